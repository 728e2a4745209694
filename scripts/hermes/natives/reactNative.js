// React Native's own TurboModules, answering as their Kotlin does. Paths are under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/.
(function (g) {
  'use strict';
  let H = g.__harness;
  let rec = H.record;
  // The phone a run is for, from the plan the prelude read: runApp's `device` for a whole run,
  // or the level of the one road runRoads runs (its `phone.apiLevel`); {} when neither says.
  function runDevice() {
    const plan = H.plan || {};
    if (plan.device) return plan.device;
    const road = plan.road === undefined ? null : (g.__harnessRoads || [])[plan.road];
    const level = road && road.phone && road.phone.apiLevel;
    return level ? { apiLevel: level } : {};
  }
  H.runDevice = runDevice();
  let device = (H.device = {
    // A Pixel 8 on Android 15: 1080 x 2400 px at 2.625 (411 x 914 dp).
    widthPx: 1080,
    heightPx: 2400,
    density: 2.625,
    fontScale: 1,
    statusBarDp: 24,
    navigationBarDp: 24,
    // Build.VERSION.SDK_INT, fixed for the process: one level a run (runApp's `device`).
    apiLevel: H.runDevice.apiLevel || 35,
  });
  // Build.VERSION.RELEASE by level.
  const RELEASES = {
    29: '10',
    30: '11',
    31: '12',
    32: '12',
    33: '13',
    34: '14',
    35: '15',
    36: '16',
  };
  function metrics() {
    let m = {
      width: device.widthPx,
      height: device.heightPx,
      scale: device.density,
      fontScale: device.fontScale,
      densityDpi: device.density * 160,
    };
    // uimanager/DisplayMetricsHolder.kt:93-113: window and screen, in physical pixels.
    return { windowPhysicalPixels: m, screenPhysicalPixels: m };
  }
  H.metrics = metrics;
  // Device events reach JS through RCTDeviceEventEmitter, the callable module the
  // bundle registers (modules/core/DeviceEventManagerModule.kt emitDeviceEvent).
  H.emitDeviceEvent = function (name, payload) {
    let emitter = g.__harnessDeviceEvents;
    if (!emitter) {
      let modules = H.callable || {};
      emitter = modules.RCTDeviceEventEmitter;
    }
    if (!emitter) throw new Error('no RCTDeviceEventEmitter registered');
    H.guard(function () {
      emitter.emit(name, payload);
    });
  };
  H.callable = {};
  g.RN$registerCallableModule = function (name, factory) {
    Object.defineProperty(H.callable, name, {
      configurable: true,
      enumerable: true,
      get: function () {
        let value = factory();
        Object.defineProperty(H.callable, name, { value: value, enumerable: true });
        return value;
      },
    });
  };

  // A module whose methods are recorded; `answers` gives what each returns.
  function recorded(name, answers) {
    let m = {};
    Object.keys(answers).forEach(function (method) {
      let answer = answers[method];
      m[method] =
        typeof answer === 'function'
          ? function () {
              let args = Array.prototype.slice.call(arguments);
              rec(name, method, args);
              return answer.apply(null, args);
            }
          : answer;
    });
    return m;
  }
  H.recorded = recorded;
  function quiet() {}

  H.defineTurbo(
    'ExceptionsManager',
    recorded('ExceptionsManager', {
      // modules/core/ExceptionsManagerModule.kt:46-57: a fatal one throws a
      // JavascriptException and the app dies; a soft one is logged.
      reportException: function (data) {
        (data.isFatal ? H.errors : H.logs).push({
          message: String(data.message),
          stack: '',
          fatal: !!data.isFatal,
        });
      },
      reportFatalException: function (message) {
        H.errors.push({ message: String(message), stack: '', fatal: true });
      },
      reportSoftException: function (message) {
        H.logs.push({ message: String(message), soft: true });
      },
      dismissRedbox: quiet,
      updateExceptionMessage: quiet,
    }),
  );
  H.app = { state: 'active' };
  H.defineTurbo('AppState', {
    // modules/appstate/AppStateModule.kt:29-39: RESUMED at start is "active".
    getConstants: function () {
      return { initialAppState: H.app.state };
    },
    getCurrentAppState: function (success) {
      success({ app_state: H.app.state });
    },
    addListener: quiet,
    removeListeners: quiet,
  });
  // AppStateModule.kt:41-49: onHostPause/onHostResume send "appStateDidChange".
  H.setAppState = function (state) {
    H.app.state = state;
    H.emitDeviceEvent('appStateDidChange', { app_state: state });
  };
  H.defineTurbo('I18nManager', {
    // modules/i18nmanager/I18nManagerModule.kt:20-30
    getConstants: function () {
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
    },
    allowRTL: quiet,
    forceRTL: quiet,
    swapLeftAndRightInRTL: quiet,
  });
  H.defineTurbo(
    'StatusBarManager',
    recorded('StatusBarManager', {
      // modules/statusbar/StatusBarModule.kt:36-46: the height in dp.
      getConstants: function () {
        return { HEIGHT: device.statusBarDp, DEFAULT_BACKGROUND_COLOR: '#000000' };
      },
      setColor: quiet,
      setTranslucent: quiet,
      setHidden: quiet,
      setStyle: quiet,
    }),
  );
  H.defineTurbo('SourceCode', {
    // modules/debug/SourceCodeModule.kt: the bundle's URL; a release build loads an asset.
    getConstants: function () {
      return { scriptURL: 'assets://index.android.bundle' };
    },
  });

  H.defineTurbo('PlatformConstants', {
    // modules/systeminfo/AndroidInfoModule.kt:47-64; ServerHost only in debug builds.
    getConstants: function () {
      return {
        Version: device.apiLevel,
        Release: RELEASES[device.apiLevel] || String(device.apiLevel),
        Serial: 'unknown',
        Fingerprint: 'google/shiba/shiba:15/AP4A.250205.002/12821496:user/release-keys',
        Model: 'Pixel 8',
        Manufacturer: 'Google',
        Brand: 'google',
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        uiMode: 'normal',
      };
    },
    getAndroidID: function () {
      return '4f2c9a61b0d3e857';
    },
  });
  H.defineTurbo('DeviceInfo', {
    // modules/deviceinfo/DeviceInfoModule.kt:40-41
    getConstants: function () {
      return { Dimensions: metrics(), isEdgeToEdge: true };
    },
  });
})(globalThis);
