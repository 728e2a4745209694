// expo-camera (expo-camera/android/src/main/java/expo/modules/camera/CameraViewModule.kt).
// The view config is what expo-modules-core's CoreModule.kt:64-90 builds: every Prop as a
// valid attribute, every event as a direct event "top..." (KModuleEventEmitterWrapper.kt:130).
(function (g) {
  'use strict';
  const H = g.__harness;
  const CAMERA = 'android.permission.CAMERA';
  const props = [
    'facing',
    'flashMode',
    'enableTorch',
    'animateShutter',
    'zoom',
    'mode',
    'mute',
    'videoQuality',
    'videoStabilizationMode',
    'barcodeScannerSettings',
    'barcodeScannerEnabled',
    'pictureSize',
    'autoFocus',
    'ratio',
    'mirror',
    'videoBitrate',
  ];
  const events = [
    'onCameraReady',
    'onMountError',
    'onBarcodeScanned',
    'onFacesDetected',
    'onFaceDetectionError',
    'onPictureSaved',
    'onAvailableLensesChanged',
  ];
  const validAttributes = {};
  props.forEach(function (p) {
    validAttributes[p] = true;
  });
  const directEventTypes = {};
  events.forEach(function (e) {
    directEventTypes['top' + e.slice(2)] = { registrationName: e };
  });
  H.expoViewConfigs.ExpoCamera = {
    validAttributes: validAttributes,
    directEventTypes: directEventTypes,
  };
  // expo-modules-core's permissions (PermissionsResponse.kt): status, expires, canAskAgain, granted.
  function cameraPermission(asked) {
    const granted = !!H.permissions.granted[CAMERA];
    const answer = H.permissions.answers[CAMERA] || 'granted';
    return {
      status: granted ? 'granted' : asked ? 'denied' : 'undetermined',
      expires: 'never',
      canAskAgain: !(asked && answer === 'never_ask_again'),
      granted: granted,
    };
  }
  H.expoModule('ExpoCamera', {
    async: {
      // CameraViewModule.kt:82-104
      requestCameraPermissionsAsync: function () {
        if (
          !H.permissions.granted[CAMERA] &&
          (H.permissions.answers[CAMERA] || 'granted') === 'granted'
        )
          H.permissions.granted[CAMERA] = true;
        H.record('PermissionsAndroid', 'requestCamera', [CAMERA]);
        return H.answerLater(cameraPermission(true));
      },
      getCameraPermissionsAsync: function () {
        return H.answerLater(cameraPermission(false));
      },
      requestMicrophonePermissionsAsync: function () {
        return H.answerLater({
          status: 'denied',
          expires: 'never',
          canAskAgain: false,
          granted: false,
        });
      },
      getMicrophonePermissionsAsync: function () {
        return H.answerLater({
          status: 'denied',
          expires: 'never',
          canAskAgain: false,
          granted: false,
        });
      },
    },
  });
  // A barcode in front of the camera: ExpoCameraView.kt:786-805 sends BarcodeScannedEvent
  // { target, data, raw, type, cornerPoints, bounds } with raw = barcode.raw.toString(),
  // so a barcode without a raw value arrives as the text "null".
  H.showBarcode = function (value, type) {
    const view = H.driver.findView(function (n) {
      return /ExpoCamera/.test(n.viewName);
    });
    if (!view) throw new Error('no camera view is shown');
    H.dispatch(view, 'topBarcodeScanned', {
      target: view.tag,
      data: String(value),
      raw: String(value),
      type: type || 'qr',
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 100, height: 100 } },
    });
  };
})(globalThis);
