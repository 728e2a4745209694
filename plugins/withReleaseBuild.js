// Release build settings through expo-build-properties: SDK levels, R8 and resource
// shrinking, and the keep rules the native libraries need beyond their own.
const { withBuildProperties } = require('expo-build-properties/app.plugin.js');

// What R8 would otherwise rename or drop although code looks it up by name.
// React Native (ReactAndroid/proguard-rules.pro), expo-modules-core, expo, expo-location and
// react-native-svg ship consumer rules that keep native modules, @ReactMethod/@DoNotStrip
// members and views; react-native-ble-plx's only reflection is BluetoothGatt.refresh()
// (a platform class); AsyncStorage falls back when its generated provider is missing.
const KEEP_RULES = [
  // expo-camera CameraUtils.isMLKitBarcodeScannerAvailable: Class.forName on this name;
  // renamed, the camera would report no barcode scanner.
  '-keep class com.google.mlkit.vision.barcode.BarcodeScanning',
];

const ANDROID = {
  // Google Play requires a recent target; Android 16 is API 36.
  compileSdkVersion: 36,
  targetSdkVersion: 36,
  enableMinifyInReleaseBuilds: true,
  enableShrinkResourcesInReleaseBuilds: true,
  extraProguardRules: KEEP_RULES.join('\n'),
};

module.exports = (config) => withBuildProperties(config, { android: ANDROID });
module.exports.ANDROID = ANDROID;
