// The app's whole Android permission list, each with the native call that needs it
// (read in the libraries' Java/Kotlin under node_modules). It replaces what the libraries'
// own config plugins wrote, so the list here is the list shipped. It is listed first in
// app.json because the manifest mods of plugins listed later run before it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {{ name: string, maxSdkVersion?: string, flags?: string, call: string }[]} */
const PERMISSIONS = [
  // react-native NetworkingModule (OkHttp) behind fetch: every API request.
  { name: 'android.permission.INTERNET', call: 'fetch → NetworkingModule.sendRequest' },
  // react-native-wifi-reborn PermissionUtils.isLocationPermissionGranted checks FINE before
  // loadWifiList and reScanAndLoadWifiList; WifiManager.getScanResults needs it from API 29.
  {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    call: 'RNWifiModule.loadWifiList/reScanAndLoadWifiList, PermissionsAndroid.requestMultiple',
  },
  // Android 12 grants FINE only when COARSE is asked with it (PermissionsAndroid.requestMultiple
  // in permissionsAndroid.ts); BLE scans before Android 10 need it (BlePlxModule.startDeviceScan).
  {
    name: 'android.permission.ACCESS_COARSE_LOCATION',
    call: 'PermissionsAndroid.requestMultiple, BlePlxModule.startDeviceScan (API ≤ 28)',
  },
  // RNWifiModule.isEnabled → WifiManager.isWifiEnabled; loadWifiList → getScanResults.
  {
    name: 'android.permission.ACCESS_WIFI_STATE',
    call: 'RNWifiModule.isEnabled/loadWifiList → WifiManager.isWifiEnabled/getScanResults',
  },
  // RNWifiModule.reScanAndLoadWifiList → WifiManager.startScan(), which throws without it.
  {
    name: 'android.permission.CHANGE_WIFI_STATE',
    call: 'RNWifiModule.reScanAndLoadWifiList → WifiManager.startScan',
  },
  // Until Android 11 BlePlxModule.state/connectToDevice reach BluetoothAdapter/BluetoothGatt
  // under BLUETOOTH, and scans under BLUETOOTH_ADMIN (BleModule: "Method requires BLUETOOTH_ADMIN
  // permission"); from Android 12 BLUETOOTH_SCAN/CONNECT replace both.
  {
    name: 'android.permission.BLUETOOTH',
    maxSdkVersion: '30',
    call: 'BlePlxModule.state/connectToDevice/writeCharacteristic… (API ≤ 30)',
  },
  {
    name: 'android.permission.BLUETOOTH_ADMIN',
    maxSdkVersion: '30',
    call: 'BlePlxModule.startDeviceScan → BluetoothLeScanner.startScan (API ≤ 30)',
  },
  // The scan is not used to find the phone's location, so Android 12+ needs no location for it.
  {
    name: 'android.permission.BLUETOOTH_SCAN',
    flags: 'neverForLocation',
    call: 'BlePlxModule.startDeviceScan (API ≥ 31)',
  },
  {
    name: 'android.permission.BLUETOOTH_CONNECT',
    call: 'BlePlxModule.state/connectToDevice/writeCharacteristic… (API ≥ 31)',
  },
  // expo-camera CameraViewModule.requestCameraPermissionsAsync and the CameraX preview.
  { name: 'android.permission.CAMERA', call: 'expo-camera requestCameraPermissionsAsync' },
  // expo-notifications NotificationPermissionsModule.kt:23 asks for it from API 33 (the
  // "Alert notifications" switch); NotificationManagerCompat.notify shows nothing without it.
  {
    name: 'android.permission.POST_NOTIFICATIONS',
    call: 'Notifications.requestPermissionsAsync/scheduleNotificationAsync (API ≥ 33)',
  },
  // expo-task-manager's TaskBroadcastReceiver takes BOOT_COMPLETED to register the alert check
  // again after a reboot (WorkManager's own rescheduling needs it too); declared by
  // expo-notifications' manifest for its NotificationsService receiver.
  {
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    call: 'BackgroundTask.registerTaskAsync → TaskBroadcastReceiver/WorkManager after reboot',
  },
  // Declared by react-native-wifi-reborn's own manifest and read by Google libraries through
  // ConnectivityManager; no call of ours needs it, but removing it could only break them.
  {
    name: 'android.permission.ACCESS_NETWORK_STATE',
    call: 'none of ours: kept as react-native-wifi-reborn declares it',
  },
];

// Added by libraries' manifests at Gradle merge time for calls the app never makes.
const REMOVED = [
  // react-native-wifi-reborn: forceWifiUsage and connect* only.
  'android.permission.CHANGE_NETWORK_STATE',
  // expo-file-system (maxSdkVersion 32): the app keeps no files outside its own storage.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // expo-camera without recordAudioAndroid: barcodes only, no video.
  'android.permission.RECORD_AUDIO',
  // The development menu's overlay and haptics: not in a release.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

function applyPermissions(androidManifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const manifest = androidManifest.manifest;
  // The libraries' plugins add unbounded or duplicate entries (uses-permission-sdk-23).
  delete manifest['uses-permission-sdk-23'];
  manifest['uses-permission'] = [
    ...PERMISSIONS.map(({ name, maxSdkVersion, flags }) => ({
      $: {
        'android:name': name,
        ...(maxSdkVersion ? { 'android:maxSdkVersion': maxSdkVersion } : {}),
        ...(flags ? { 'android:usesPermissionFlags': flags, 'tools:targetApi': '31' } : {}),
      },
    })),
    ...REMOVED.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  return androidManifest;
}

const withAndroidPermissions = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyPermissions(c.modResults);
    return c;
  });

module.exports = withAndroidPermissions;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.REMOVED = REMOVED;
