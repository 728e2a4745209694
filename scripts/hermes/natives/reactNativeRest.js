/* global HermesInternal */
// The rest of React Native's modules the bundle asks for at start.
(function (g) {
  'use strict';
  let H = g.__harness;
  function quiet() {}
  H.defineTurbo('NativeMicrotasksCxx', {
    // react/nativemodule/microtasks/NativeMicrotasks.cpp queues on the runtime's own job
    // queue, the one promises use.
    queueMicrotask: function (callback) {
      HermesInternal.enqueueJob(callback);
    },
  });
  H.defineTurbo(
    'DeviceEventManager',
    H.recorded('DeviceEventManager', {
      // modules/core/DeviceEventManagerModule.kt:54: the back key nobody in JS took leaves
      // the app (the activity's default back handling).
      invokeDefaultBackPressHandler: function () {
        H.app.exited = true;
      },
    }),
  );
  H.defineTurbo('Appearance', {
    // modules/appearance/AppearanceModule.kt:74-100
    getColorScheme: function () {
      return 'light';
    },
    setColorScheme: quiet,
    addListener: quiet,
    removeListeners: quiet,
  });
  H.defineTurbo(
    'ImageLoader',
    H.recorded('ImageLoader', {
      // modules/image/ImageLoaderModule.kt:78-181; the app's images are bundled resources.
      getSize: function () {
        return H.answerLater({ width: 512, height: 512 });
      },
      getSizeWithHeaders: function () {
        return H.answerLater({ width: 512, height: 512 });
      },
      prefetchImage: function () {
        return H.answerLater(true);
      },
      prefetchImageWithMetadata: function () {
        return H.answerLater(true);
      },
      queryCache: function () {
        return H.answerLater({});
      },
      abortRequest: quiet,
    }),
  );
  H.defineTurbo('DialogManagerAndroid', {
    // modules/dialog/DialogModule.kt:194-201
    getConstants: function () {
      return {
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      };
    },
    showAlert: function (options) {
      H.record('DialogManagerAndroid', 'showAlert', [options]);
    },
  });
})(globalThis);
