// Declares the hardware behind the app's permissions as not required. Without a
// <uses-feature>, Google Play reads CAMERA as needing a camera with autofocus, BLUETOOTH
// and BLUETOOTH_ADMIN as needing Bluetooth, the Wi-Fi permissions as needing Wi-Fi and the
// location permissions as needing location hardware, and hides the app from phones
// without them. Only device set-up uses that hardware, and it already copes with its
// absence: the scanner shows its error view when no camera opens, and the set-up screen
// reports the adapter or service as off.
const { withAndroidManifest } = require('expo/config-plugins');

const OPTIONAL_FEATURES = [
  // expo-camera's CAMERA (CameraX picks the rear camera, any lens, focus or not).
  'android.hardware.camera',
  'android.hardware.camera.any',
  'android.hardware.camera.autofocus',
  // react-native-ble-plx: BLUETOOTH/BLUETOOTH_ADMIN up to API 30, BLE scan and GATT after.
  'android.hardware.bluetooth',
  'android.hardware.bluetooth_le',
  // react-native-wifi-reborn: ACCESS_WIFI_STATE / CHANGE_WIFI_STATE.
  'android.hardware.wifi',
  // ACCESS_FINE_LOCATION / ACCESS_COARSE_LOCATION for the Wi-Fi and BLE scans.
  'android.hardware.location',
  'android.hardware.location.gps',
  'android.hardware.location.network',
];

function applyOptionalHardware(androidManifest) {
  const manifest = androidManifest.manifest;
  // A library plugin's entry for one of these (ble-plx writes bluetooth_le as required
  // when asked to) gives way to ours, so the feature is listed once.
  const others = (manifest['uses-feature'] ?? []).filter(
    (f) => !OPTIONAL_FEATURES.includes(f.$['android:name']),
  );
  manifest['uses-feature'] = [
    ...others,
    ...OPTIONAL_FEATURES.map((name) => ({
      $: { 'android:name': name, 'android:required': 'false' },
    })),
  ];
  return androidManifest;
}

const withOptionalHardware = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyOptionalHardware(c.modResults);
    return c;
  });

module.exports = withOptionalHardware;
module.exports.OPTIONAL_FEATURES = OPTIONAL_FEATURES;
module.exports.applyOptionalHardware = applyOptionalHardware;
