// Expo modules. An Expo module reaches JS as a NativeModule object: its Constants
// are properties, Function a plain call, AsyncFunction a call answering a promise
// (expo-modules-core/android/src/main/java/expo/modules/kotlin/jni/JSIContext.kt
// installs them on the module's JS object).
(function (g) {
  'use strict';
  let H = g.__harness;
  H.expoModule = function (name, members) {
    let m = new H.NativeModule();
    m.__expo_module_name__ = name;
    let constants = members.constants || {};
    Object.keys(constants).forEach(function (k) {
      m[k] = constants[k];
    });
    Object.keys(members.functions || {}).forEach(function (k) {
      let fn = members.functions[k];
      m[k] = function () {
        let args = Array.prototype.slice.call(arguments);
        H.record(name, k, args);
        return fn.apply(m, args);
      };
    });
    Object.keys(members.async || {}).forEach(function (k) {
      let fn = members.async[k];
      m[k] = function () {
        let args = Array.prototype.slice.call(arguments);
        H.record(name, k, args);
        try {
          return Promise.resolve(fn.apply(m, args));
        } catch (e) {
          return Promise.reject(e);
        }
      };
    });
    H.defineExpo(name, m);
    return m;
  };
  // A CodedException as JS sees it: an Error with the Kotlin code
  // (expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt).
  H.codedError = function (code, message) {
    let e = new Error(message);
    e.code = code;
    return e;
  };
  let app = g.__harnessAppConfig || {};
  let pkg = (app.android && app.android.package) || 'app';
  H.packageName = pkg;

  H.expoModule('ExponentConstants', {
    // expo-constants/android/src/main/java/expo/modules/constants/ConstantsService.kt:33-41;
    // the manifest is the app.config asset's text (:72-81).
    constants: {
      sessionId: '7c5b2a64-0e1f-4f6e-9d6a-3b1c2d4e5f60',
      executionEnvironment: 'bare',
      statusBarHeight: H.device.statusBarDp,
      deviceName: 'Pixel 8',
      systemFonts: [
        'normal',
        'notoserif',
        'sans-serif',
        'sans-serif-light',
        'sans-serif-thin',
        'sans-serif-condensed',
        'sans-serif-medium',
        'serif',
        'Roboto',
        'monospace',
      ],
      systemVersion: '15',
      manifest: JSON.stringify(app),
      platform: { android: {} },
    },
    async: {
      getWebViewUserAgentAsync: function () {
        return 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 8 Build/AP4A.250205.002)';
      },
    },
  });
  let cache = 'file:///data/user/0/' + pkg + '/cache';
  H.expoModule('ExpoAsset', {
    async: {
      // expo-asset/android/src/main/java/expo/modules/asset/AssetModule.kt:85-103: a file
      // URI comes back as it is; anything else is copied into the cache.
      downloadAsync: function (uri, md5Hash, type) {
        if (/^file:/.test(uri) && !/^file:\/\/\/android_res\//.test(uri)) return uri;
        return cache + '/ExponentAsset-' + (md5Hash || 'x') + '.' + type;
      },
    },
  });
})(globalThis);
