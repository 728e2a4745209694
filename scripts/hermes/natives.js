/* global HermesInternal */
// React Native's own TurboModules, answering as their Kotlin does. Paths are under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/.
(function (g) {
  'use strict';
  let H = g.__harness;
  let rec = H.record;
  let device = (H.device = {
    // A Pixel 8 on Android 15: 1080 x 2400 px at 2.625 (411 x 914 dp).
    widthPx: 1080,
    heightPx: 2400,
    density: 2.625,
    fontScale: 1,
    statusBarDp: 24,
    navigationBarDp: 24,
  });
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
        Version: 35,
        Release: '15',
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

// Storage: the protected store (expo-secure-store) and the preference store
// (AsyncStorage), both kept in `__harness.stores` so a road can start with values.
(function (g) {
  'use strict';
  let H = g.__harness;
  let stores = (H.stores = { secure: {}, preferences: {} });
  function answerLater(value) {
    return new Promise(function (resolve) {
      H.later(function () {
        resolve(value);
      });
    });
  }
  H.answerLater = answerLater;
  H.expoModule('ExpoSecureStore', {
    // expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt:37-67:
    // (value, key, options) to set, (key, options) to read and delete; a missing key reads null.
    async: {
      setValueWithKeyAsync: function (value, key) {
        if (key == null) throw H.codedError('ERR_SECURESTORE_NULL_KEY', 'Key cannot be null');
        stores.secure[key] = value;
        return answerLater(null);
      },
      getValueWithKeyAsync: function (key) {
        return answerLater(
          Object.prototype.hasOwnProperty.call(stores.secure, key) ? stores.secure[key] : null,
        );
      },
      deleteValueWithKeyAsync: function (key) {
        delete stores.secure[key];
        return answerLater(null);
      },
    },
    functions: {
      getValueWithKeySync: function (key) {
        return Object.prototype.hasOwnProperty.call(stores.secure, key) ? stores.secure[key] : null;
      },
      setValueWithKeySync: function (value, key) {
        stores.secure[key] = value;
      },
      canUseBiometricAuthentication: function () {
        return false;
      },
    },
  });
  // @react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/
  // asyncstorage/AsyncStorageModule.java:92-156 multiGet answers (null, [[key, value|null]]);
  // :166-223 multiSet and :232-275 multiRemove answer () or (error); each on a task of its own.
  function cb(callback, args) {
    H.later(function () {
      callback.apply(null, args);
    });
  }
  H.defineTurbo(
    'RNCAsyncStorage',
    H.recorded('RNCAsyncStorage', {
      multiGet: function (keys, callback) {
        cb(callback, [
          null,
          keys.map(function (k) {
            return [
              k,
              Object.prototype.hasOwnProperty.call(stores.preferences, k)
                ? stores.preferences[k]
                : null,
            ];
          }),
        ]);
      },
      multiSet: function (pairs, callback) {
        pairs.forEach(function (p) {
          stores.preferences[p[0]] = p[1];
        });
        cb(callback, []);
      },
      multiRemove: function (keys, callback) {
        keys.forEach(function (k) {
          delete stores.preferences[k];
        });
        cb(callback, []);
      },
      multiMerge: function (_pairs, callback) {
        cb(callback, [{ message: 'multiMerge is not used by the app' }]);
      },
      getAllKeys: function (callback) {
        cb(callback, [null, Object.keys(stores.preferences)]);
      },
      clear: function (callback) {
        stores.preferences = {};
        cb(callback, []);
      },
    }),
  );

  H.expoModule('ExpoFontLoader', {
    // expo-font/android/src/main/java/expo/modules/font/FontLoaderModule.kt:33-61: the
    // typeface is registered under its family name; getLoadedFonts lists them.
    functions: {
      getLoadedFonts: function () {
        return H.fonts.slice();
      },
    },
    async: {
      loadAsync: function (family, uri) {
        if (!uri) throw H.codedError('ERR_FONT', 'Font file for ' + family + ' is empty.');
        H.fonts.push(family);
        return answerLater(null);
      },
    },
  });
  H.fonts = [];
})(globalThis);

// Window, insets, and the libraries' modules the start-up reads.
(function (g) {
  'use strict';
  let H = g.__harness;
  let device = H.device;
  function quiet() {}
  H.windowDp = function () {
    return { width: device.widthPx / device.density, height: device.heightPx / device.density };
  };
  // Edge to edge: the window is the whole screen, the bars are insets.
  H.insets = function () {
    return (
      device.insets || {
        top: device.statusBarDp,
        right: 0,
        bottom: device.navigationBarDp,
        left: 0,
      }
    );
  };
  H.defineTurbo('RNCSafeAreaContext', {
    // react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/
    // SafeAreaContextModule.kt:16-26 with SerializationUtils.kt:16-38 (dp).
    getConstants: function () {
      let w = H.windowDp();
      return {
        initialWindowMetrics: {
          insets: H.insets(),
          frame: { x: 0, y: 0, width: w.width, height: w.height },
        },
      };
    },
  });
  // react/runtime/nativeviewconfig/LegacyUIManagerConstantsProviderBinding.cpp installs these
  // when native view configs are on (Android's new-architecture default); no legacy view
  // manager is in this app, so no constants come back.
  g.RN$LegacyInterop_UIManager_getConstants = function getConstants() {
    return {};
  };
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = function constantsForViewManager() {
    return null;
  };
  H.location = { servicesEnabled: true };
  H.expoModule('ExpoLocation', {
    async: {
      // expo-location/android/src/main/java/expo/modules/location/LocationModule.kt:310-312
      hasServicesEnabledAsync: function () {
        return H.answerLater(H.location.servicesEnabled);
      },
    },
  });
  // Native-driven animations run on the UI thread, so the committed props keep their
  // starting values; the views' animated props are worked out here from the node graph as
  // animated/NativeAnimatedNodesManager.kt builds it (:110-124 node types, :249-256
  // animation drivers), each animation ending at its last value.
  let nodes = (H.animatedNodes = {});
  let viewNodes = (H.animatedViews = {});
  let animations = {};
  function valueOf(tag) {
    let n = nodes[tag];
    if (!n) return undefined;
    let c = n.config;
    switch (c.type) {
      case 'value':
        return (
          (n.value == null ? c.value : n.value) + (n.offset == null ? c.offset || 0 : n.offset)
        );
      case 'interpolation': {
        let x = valueOf(n.parents[0]);
        let input = c.inputRange;
        let output = c.outputRange;
        if (typeof output[0] !== 'number')
          return output[x >= input[input.length - 1] ? output.length - 1 : 0];
        let i = 1;
        while (i < input.length - 1 && x > input[i]) i++;
        let a = input[i - 1];
        let b = input[i];
        let t = b === a ? 0 : (x - a) / (b - a);
        if (t < 0 && c.extrapolateLeft === 'clamp') t = 0;
        if (t > 1 && c.extrapolateRight === 'clamp') t = 1;
        return output[i - 1] + t * (output[i] - output[i - 1]);
      }
      case 'addition':
        return c.input.reduce(function (sum, k) {
          return sum + valueOf(k);
        }, 0);
      case 'subtraction':
        return c.input.slice(1).reduce(function (d, k) {
          return d - valueOf(k);
        }, valueOf(c.input[0]));
      case 'multiplication':
        return c.input.reduce(function (p, k) {
          return p * valueOf(k);
        }, 1);
      case 'division':
        return valueOf(c.input[0]) / valueOf(c.input[1]);
      case 'modulus':
        return valueOf(c.input) % c.modulus;
      case 'diffclamp':
        return Math.min(Math.max(valueOf(c.input), c.min), c.max);
      default:
        return undefined;
    }
  }
  H.animatedValue = valueOf;
  // The props a view shows now: its committed props with the animated ones worked out.
  H.animatedProps = function (viewTag) {
    let out = {};
    (viewNodes[viewTag] || []).forEach(function (propsTag) {
      let p = nodes[propsTag];
      if (!p) return;
      Object.keys(p.config.props || {}).forEach(function (name) {
        let child = nodes[p.config.props[name]];
        if (!child) return;
        if (child.config.type === 'style') {
          Object.keys(child.config.style || {}).forEach(function (k) {
            let v = valueOf(child.config.style[k]);
            if (typeof v === 'number') out[k] = v;
          });
        } else {
          let v = valueOf(p.config.props[name]);
          if (typeof v === 'number') out[name] = v;
        }
      });
    });
    return out;
  };
  function finish(id, finished) {
    let a = animations[id];
    if (!a) return;
    delete animations[id];
    let c = a.config;
    let node = nodes[a.node];
    if (finished && node) {
      if (c.type === 'frames' || c.type === 'spring') node.value = c.toValue;
      node.offset = node.offset == null ? node.config.offset || 0 : node.offset;
    }
    if (a.end) a.end({ finished: finished, value: node ? valueOf(a.node) : undefined });
  }
  H.defineTurbo('NativeAnimatedModule', {
    startOperationBatch: quiet,
    finishOperationBatch: quiet,
    createAnimatedNode: function (tag, config) {
      nodes[tag] = { config: config, parents: [], value: null, offset: null };
    },
    updateAnimatedNodeConfig: function (tag, config) {
      if (nodes[tag]) nodes[tag].config = config;
    },
    getValue: function (tag, cb) {
      cb(valueOf(tag));
    },
    startListeningToAnimatedNodeValue: quiet,
    stopListeningToAnimatedNodeValue: quiet,
    connectAnimatedNodes: function (parent, child) {
      if (nodes[child]) nodes[child].parents.push(parent);
    },
    disconnectAnimatedNodes: function (parent, child) {
      if (nodes[child])
        nodes[child].parents = nodes[child].parents.filter(function (p) {
          return p !== parent;
        });
    },
    // FrameBasedAnimationDriver.kt: frames at 60 per second; a spring or decay settles later.
    startAnimatingNode: function (id, nodeTag, config, endCallback) {
      if (animations[id]) finish(id, false);
      animations[id] = { node: nodeTag, config: config, end: endCallback };
      let ms =
        config.type === 'frames' ? Math.ceil(((config.frames || []).length * 1000) / 60) : 500;
      ms *= config.iterations > 0 ? config.iterations : 1;
      if (config.iterations === -1) return; // looping: runs until stopped
      H.later(function () {
        finish(id, true);
      }, ms);
    },
    stopAnimation: function (id) {
      finish(id, false);
    },
    setAnimatedNodeValue: function (tag, value) {
      if (nodes[tag]) nodes[tag].value = value;
    },
    setAnimatedNodeOffset: function (tag, offset) {
      if (nodes[tag]) nodes[tag].offset = offset;
    },
    flattenAnimatedNodeOffset: quiet,
    extractAnimatedNodeOffset: quiet,
    connectAnimatedNodeToView: function (nodeTag, viewTag) {
      (viewNodes[viewTag] = viewNodes[viewTag] || []).push(nodeTag);
    },
    disconnectAnimatedNodeFromView: function (nodeTag, viewTag) {
      viewNodes[viewTag] = (viewNodes[viewTag] || []).filter(function (t) {
        return t !== nodeTag;
      });
    },
    restoreDefaultValues: quiet,
    dropAnimatedNode: function (tag) {
      delete nodes[tag];
    },
    addAnimatedEventToView: quiet,
    removeAnimatedEventFromView: quiet,
    addListener: quiet,
    removeListeners: quiet,
    queueAndExecuteBatchedOperations: function () {
      throw new Error('batched animated operations are not expected with the default flags');
    },
  });
  H.defineTurbo('SoundManager', { playTouchSound: quiet });
})(globalThis);

// Linking: expo-linking's module and React Native's IntentAndroid, which opens addresses.
(function (g) {
  'use strict';
  let H = g.__harness;
  H.expoModule('ExpoLinking', {
    // expo-linking/android/src/main/java/expo/modules/linking/ExpoLinkingModule.kt:18-28:
    // no address started this app.
    functions: {
      getLinkingURL: function () {
        return null;
      },
      clearInitialURL: function () {},
    },
  });
  // Which schemes an installed app answers (a browser and a mail app), and the manifest's
  // <queries>, which Android 11+ makes resolveActivity honour.
  H.launcher = { handled: ['https', 'mailto'], queried: g.__harnessQueries || ['https', 'mailto'] };
  function canOpen(url) {
    let scheme = String(url).split(':')[0].toLowerCase();
    return H.launcher.handled.indexOf(scheme) >= 0 && H.launcher.queried.indexOf(scheme) >= 0;
  }
  H.defineTurbo(
    'IntentAndroid',
    H.recorded('IntentAndroid', {
      // modules/intent/IntentModule.kt:48 no initial URL for a launcher start.
      getInitialURL: function () {
        return H.answerLater(null);
      },
      // IntentModule.kt:113-125 resolves true once the activity is started; :137-150
      // canOpenURL resolves whether an activity answers the ACTION_VIEW intent.
      openURL: function (url) {
        if (!url) return Promise.reject(new Error('Invalid URL: ' + url));
        if (!canOpen(url))
          return Promise.reject(
            new Error("Could not open URL '" + url + "': No Activity found to handle Intent"),
          );
        return H.answerLater(true);
      },
      canOpenURL: function (url) {
        if (!url) return Promise.reject(new Error('Invalid URL: ' + url));
        return H.answerLater(canOpen(url));
      },
      openSettings: function () {
        return H.answerLater(true);
      },
      sendIntent: function () {
        return H.answerLater(null);
      },
    }),
  );
})(globalThis);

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

// The DOM-like node API the public instances use (react/nativemodule/dom/NativeDOM.cpp,
// with its JS module definition under react-native's src/private/webapis/dom/nodes): answers
// from the committed tree and the harness's layout.
(function (g) {
  'use strict';
  let H = g.__harness;
  function rootOf(n) {
    return n && n.isRoot
      ? {
          tag: n.rootTag,
          viewName: 'RootView',
          rootTag: n.rootTag,
          children: H.roots[n.rootTag] || [],
        }
      : n;
  }
  function find(pred) {
    let hit = null;
    function walk(n, parent) {
      if (hit) return;
      if (pred(n)) hit = { node: n, parent: parent };
      else
        n.children.forEach(function (c) {
          walk(c, n);
        });
    }
    Object.keys(H.roots).forEach(function (k) {
      H.roots[k].forEach(function (n) {
        walk(n, null);
      });
    });
    return hit;
  }
  function frame(n) {
    return H.frameOf(rootOf(n));
  }
  H.defineTurbo('NativeDOMCxx', {
    linkRootNode: function (rootTag, handle) {
      return { isRoot: true, rootTag: rootTag, handle: handle, tag: rootTag, children: [] };
    },
    isConnected: function (n) {
      return !!(
        n &&
        (n.isRoot ||
          find(function (m) {
            return m.tag === n.tag;
          }))
      );
    },
    getParentNode: function (n) {
      let hit = find(function (m) {
        return m.tag === n.tag;
      });
      return hit && hit.parent ? hit.parent.handle : null;
    },
    getChildNodes: function (n) {
      return (rootOf(n).children || []).map(function (c) {
        return c.handle;
      });
    },
    getTagName: function (n) {
      return n.viewName;
    },
    getTextContent: function (n) {
      let out = '';
      (function walk(m) {
        if (m.viewName === 'RCTRawText') out += m.props.text;
        (m.children || []).forEach(walk);
      })(rootOf(n));
      return out;
    },
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function (n) {
      let f = frame(n);
      return [f.x, f.y, f.width, f.height];
    },
    getOffset: function (n) {
      let f = frame(n);
      return [null, f.y, f.x];
    },
    getScrollPosition: function () {
      return [0, 0];
    },
    getScrollSize: function (n) {
      let f = frame(n);
      return [f.width, f.height];
    },
    getInnerSize: function (n) {
      let f = frame(n);
      return [f.width, f.height];
    },
    getBorderWidth: function () {
      return [0, 0, 0, 0];
    },
    hasPointerCapture: function () {
      return false;
    },
    setPointerCapture: function () {},
    releasePointerCapture: function () {},
    measure: function (n, cb) {
      let f = frame(n);
      cb(f.x, f.y, f.width, f.height, f.x, f.y);
    },
    measureInWindow: function (n, cb) {
      let f = frame(n);
      cb(f.x, f.y, f.width, f.height);
    },
    measureLayout: function (n, relativeTo, onFail, onSuccess) {
      let f = frame(n);
      let r = frame(relativeTo);
      onSuccess(f.x - r.x, f.y - r.y, f.width, f.height);
    },
    setNativeProps: function (n, props) {
      H.record('UIManager', 'setNativeProps', [n && n.tag, props]);
    },
  });
})(globalThis);

// HTTP: Expo SDK 56 replaces the global fetch with expo/fetch, whose requests go to
// ExpoFetchModule (expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:28-140).
// The server side is `__harness.server`, a function from a request to an answer
// ({ status, statusText, headers: [[name, value]], body: text or bytes, url } or
// { fail: message } for a connection that fails); `hold: true` keeps it until released.
(function (g) {
  'use strict';
  let H = g.__harness;
  H.requests = [];
  H.held = [];
  H.latencyMs = 40;
  function utf8(text) {
    // The body as the server sends it: text in UTF-8 unless bytes are given.
    return new TextEncoder().encode(text);
  }
  function latin1(bytes) {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    return s;
  }
  H.latin1 = latin1;
  class NativeResponse extends H.SharedObject {
    constructor() {
      super();
      this.__state = 'created';
      this.__init = null;
      this.__body = null;
      this.__waiters = [];
      this.__used = false;
    }
    // ExpoFetchModule.kt:68-86: the properties read the response init; before it, -1 and "".
    get status() {
      return this.__init ? this.__init.status : -1;
    }
    get statusText() {
      return this.__init ? this.__init.statusText : '';
    }
    get url() {
      return this.__init ? this.__init.url : '';
    }
    get redirected() {
      return this.__init ? this.__init.redirected : false;
    }
    get _rawHeaders() {
      return this.__init ? this.__init.headers : [];
    }
    get bodyUsed() {
      return this.__used;
    }
    __whenComplete(fn) {
      if (this.__state === 'completed') fn();
      else this.__waiters.push(fn);
    }
    // NativeResponse.kt:56-69: the whole body when it has arrived, else the stream starts.
    startStreaming() {
      H.record('ExpoFetchModule', 'startStreaming', []);
      let self = this;
      this.__used = true;
      if (this.__state === 'completed') return Promise.resolve(this.__body);
      this.__state = 'streaming';
      return new Promise(function (resolve) {
        self.__whenComplete(function () {
          self.emit('didReceiveResponseData', self.__body);
          self.emit('didComplete');
          resolve(null);
        });
      });
    }
    cancelStreaming() {
      return Promise.resolve();
    }
    // ExpoFetchModule.kt:88-102: arrayBuffer gives the bytes, text decodes them as UTF-8.
    arrayBuffer() {
      let self = this;
      this.__used = true;
      return new Promise(function (resolve) {
        self.__whenComplete(function () {
          resolve(
            self.__body.buffer.slice(
              self.__body.byteOffset,
              self.__body.byteOffset + self.__body.byteLength,
            ),
          );
        });
      });
    }
    text() {
      let self = this;
      this.__used = true;
      return new Promise(function (resolve) {
        self.__whenComplete(function () {
          resolve(new TextDecoder('utf-8').decode(self.__body));
        });
      });
    }
  }
  class NativeRequest extends H.SharedObject {
    constructor(response) {
      super();
      this.response = response;
    }
    // NativeRequest.kt:39-66: headers, method and body as given; redirects are followed
    // only in "follow" mode (else the 3xx itself is the answer, redirected = isRedirect).
    start(url, init, body) {
      let response = this.response;
      let request = {
        method: init.method,
        url: String(url),
        headers: (init.headers || []).slice(),
        body: body ? latin1(body) : null,
        bodyText: body ? new TextDecoder('utf-8').decode(body) : null,
        redirect: init.redirect,
        credentials: init.credentials,
        at: H.clock.now,
      };
      H.record('ExpoFetchModule', 'start', [
        request.method,
        request.url,
        request.headers,
        request.bodyText,
      ]);
      H.requests.push(request);
      let answer = H.server ? H.server(request) : { fail: 'no server' };
      return new Promise(function (resolve, reject) {
        function deliver() {
          if (answer.fail) {
            // NativeResponse.kt:102-122 onFailure: the start promise rejects with the
            // IOException's message.
            response.__state = 'error';
            reject(H.codedError('ERR_FETCH_FAILED', answer.fail));
            response.emit('readyForJSFinalization');
            return;
          }
          let status = answer.status || 200;
          let bytes = answer.bytes
            ? new Uint8Array(answer.bytes)
            : utf8(answer.body == null ? '' : String(answer.body));
          // OkHttp's Response.isRedirect: 300, 301, 302, 303, 307, 308.
          let isRedirect = [300, 301, 302, 303, 307, 308].indexOf(status) >= 0;
          response.__init = {
            status: status,
            statusText: answer.statusText || '',
            headers: answer.headers || [['content-type', 'application/json']],
            url: answer.url || request.url,
            redirected: isRedirect,
          };
          response.__state = 'received';
          resolve();
          // The body arrives on its own task after the head (NativeResponse.kt:138-155).
          H.later(function () {
            response.__body = bytes;
            response.__state = 'completed';
            let waiters = response.__waiters;
            response.__waiters = [];
            waiters.forEach(function (fn) {
              fn();
            });
            response.emit('readyForJSFinalization');
          });
        }
        if (answer.hold) H.held.push({ request: request, release: deliver });
        else H.later(deliver, answer.delayMs == null ? H.latencyMs : answer.delayMs);
      });
    }
    cancel() {
      H.record('ExpoFetchModule', 'cancel', []);
      return Promise.resolve();
    }
  }
  H.expoModule('ExpoFetchModule', {
    constants: { NativeRequest: NativeRequest, NativeResponse: NativeResponse },
    async: {
      unstable_createBlobData: function () {
        throw H.codedError('ERR_FETCH_BLOB', 'Blob bodies are not used by the app');
      },
    },
  });
})(globalThis);

// Run-time permissions and Wi-Fi. `__harness.permissions` holds what the phone has granted
// and what the user answers to a request: 'granted', 'denied' or 'never_ask_again'.
(function (g) {
  'use strict';
  let H = g.__harness;
  H.permissions = { granted: {}, answers: {} };
  H.defineTurbo(
    'PermissionsAndroid',
    H.recorded('PermissionsAndroid', {
      // modules/permissions/PermissionsModule.kt:40-42
      checkPermission: function (permission) {
        return H.answerLater(!!H.permissions.granted[permission]);
      },
      shouldShowRequestPermissionRationale: function () {
        return H.answerLater(false);
      },
      // PermissionsModule.kt:67-87: a granted one answers at once, else the user is asked.
      requestPermission: function (permission) {
        return H.answerLater(ask([permission])[permission]);
      },
      // PermissionsModule.kt:100-138: one map, each permission granted, denied or never_ask_again.
      requestMultiplePermissions: function (permissions) {
        return H.answerLater(ask(permissions));
      },
    }),
  );
  function ask(permissions) {
    let out = {};
    permissions.forEach(function (p) {
      if (H.permissions.granted[p]) out[p] = 'granted';
      else {
        let answer = H.permissions.answers[p] || 'granted';
        out[p] = answer;
        if (answer === 'granted') H.permissions.granted[p] = true;
      }
    });
    return out;
  }
  H.wifi = { enabled: true, networks: [], scanAccepted: true, scanMs: 1500 };
  function locationRefusal() {
    // RNWifiModule.java:786-797
    if (!H.permissions.granted['android.permission.ACCESS_FINE_LOCATION'])
      return H.codedError(
        'locationPermissionMissing',
        'Location permission (ACCESS_FINE_LOCATION) is not granted',
      );
    if (!H.location.servicesEnabled)
      return H.codedError('locationServicesOff', 'Location service is turned off');
    return null;
  }
  // mappers/WifiScanResultsMapper.java:16-34: an empty SSID reads "(hidden SSID)".
  function results() {
    return H.wifi.networks.map(function (n) {
      return {
        SSID: n.ssid === '' ? '(hidden SSID)' : n.ssid,
        BSSID: n.bssid,
        capabilities: n.capabilities || '[WPA2-PSK-CCMP][ESS]',
        frequency: n.frequency || 2437,
        level: n.level == null ? -50 : n.level,
        timestamp: n.timestamp || 0,
      };
    });
  }
  H.defineTurbo(
    'WifiManager',
    H.recorded('WifiManager', {
      // react-native-wifi-reborn/android/src/main/java/com/reactlibrary/rnwifi/RNWifiModule.java
      // :92-104 loadWifiList, :197-204 isEnabled, :559-573 reScanAndLoadWifiList (the answer
      // comes when the scan finishes; a throttled scan answers a text at once).
      loadWifiList: function () {
        let refusal = locationRefusal();
        if (refusal) return Promise.reject(refusal);
        return H.answerLater(results());
      },
      isEnabled: function () {
        return H.answerLater(H.wifi.enabled);
      },
      reScanAndLoadWifiList: function () {
        let refusal = locationRefusal();
        if (refusal) return Promise.reject(refusal);
        if (!H.wifi.scanAccepted)
          return H.answerLater(
            "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app.",
          );
        return new Promise(function (resolve) {
          H.later(function () {
            resolve(results());
          }, H.wifi.scanMs);
        });
      },
      addListener: function () {},
      removeListeners: function () {},
    }),
  );
})(globalThis);

// Bluetooth LE through react-native-ble-plx's BlePlx module
// (react-native-ble-plx/android/src/main/java/com/bleplx/BlePlxModule.java). The radio is
// `__harness.ble`: the adapter state and the devices in range, each
// { id, name, rssi, services: [{ uuid, characteristics: [{ uuid, writeWithResponse }] }],
// connectFails, writeFails }. Values written land in `__harness.ble.written`.
(function (g) {
  'use strict';
  const H = g.__harness;
  H.ble = { state: 'PoweredOn', devices: [], scanning: false, written: [], scanResultEveryMs: 300 };
  // The scans started, each { live }: adapter/BleModule.java:1198 keeps only the newest in
  // scanSubscription without disposing the one before, and stopDeviceScan (:209-214)
  // disposes that newest one alone; a disposed scan delivers nothing more.
  let scans = [];
  function anyLive() {
    return scans.some(function (scan) {
      return scan.live;
    });
  }
  // adapter/errors/BleErrorCode.java; rejections carry BleErrorToJsObjectConverter.toJs's
  // JSON text as their message.
  function bleError(code, reason, deviceId) {
    return new Error(
      JSON.stringify({
        errorCode: code,
        attErrorCode: null,
        iosErrorCode: null,
        androidErrorCode: null,
        reason: reason,
        deviceID: deviceId || null,
        serviceUUID: null,
        characteristicUUID: null,
        descriptorUUID: null,
        internalMessage: null,
      }),
    );
  }
  function find(id) {
    return H.ble.devices.find(function (d) {
      return d.id === id;
    });
  }
  // converter/DeviceToJsObjectConverter.java keys.
  function deviceMap(d, connected) {
    return {
      id: d.id,
      name: d.name == null ? null : d.name,
      rssi: d.rssi == null ? -60 : d.rssi,
      mtu: connected && d.mtu ? d.mtu : 23,
      manufacturerData: null,
      rawScanRecord: d.rawScanRecord || advertisement(d.name),
      serviceData: null,
      serviceUUIDs: null,
      localName: d.name == null ? null : d.name,
      txPowerLevel: null,
      solicitedServiceUUIDs: null,
      isConnectable: true,
      overflowServiceUUIDs: null,
    };
  }
  // ScanResultToJsObjectConverter.java:93 sends the advertisement's bytes in base64: here
  // the flags and the complete local name, so a device that renames itself advertises anew.
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  function advertisement(name) {
    const bytes = [2, 0x01, 0x06];
    if (name != null) {
      const utf8 = unescape(encodeURIComponent(name));
      bytes.push(utf8.length + 1, 0x09);
      for (let i = 0; i < utf8.length; i++) bytes.push(utf8.charCodeAt(i));
    }
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const n = (bytes[i] << 16) | ((bytes[i + 1] || 0) << 8) | (bytes[i + 2] || 0);
      out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
      out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
      out += i + 2 < bytes.length ? B64[n & 63] : '=';
    }
    return out;
  }
  let ids = 0;
  // Each road's radio numbers its services and characteristics afresh, and has no scan.
  H.ble.reset = function () {
    ids = 0;
    scans = [];
  };
  function identify(d) {
    if (d.__services) return d.__services;
    d.__services = (d.services || []).map(function (s) {
      const service = { id: ++ids, uuid: s.uuid, deviceID: d.id, isPrimary: true, chars: [] };
      service.chars = (s.characteristics || []).map(function (c) {
        return {
          id: ++ids,
          uuid: c.uuid,
          serviceID: service.id,
          serviceUUID: s.uuid,
          deviceID: d.id,
          isReadable: !!c.readable,
          isWritableWithResponse: c.writeWithResponse !== false,
          isWritableWithoutResponse: !!c.writeWithoutResponse,
          isNotifiable: false,
          isNotifying: false,
          isIndicatable: false,
          value: null,
        };
      });
      return service;
    });
    return d.__services;
  }
  function serviceMap(s) {
    return { id: s.id, uuid: s.uuid, deviceID: s.deviceID, isPrimary: s.isPrimary };
  }
  function charMap(c, value) {
    const out = {};
    Object.keys(c).forEach(function (k) {
      out[k] = c[k];
    });
    out.value = value === undefined ? c.value : value;
    return out;
  }
  function needsConnection(id) {
    const d = find(id);
    if (!d || !d.connected) return bleError(205, 'Device ' + id + ' is not connected', id);
    return null;
  }
  function scanTick(scan) {
    if (!scan.live || scans.indexOf(scan) < 0) return;
    // Each device in range advertises on every tick (the callback type is all matches).
    H.ble.devices.forEach(function (d) {
      if (d.inRange === false) return;
      H.emitDeviceEvent('ScanEvent', [null, deviceMap(d, false)]);
    });
    H.later(function () {
      scanTick(scan);
    }, H.ble.scanResultEveryMs);
  }
  function write(deviceId, serviceUUID, charUUID, valueBase64) {
    const refusal = needsConnection(deviceId);
    if (refusal) return Promise.reject(refusal);
    const d = find(deviceId);
    const service = identify(d).find(function (s) {
      return s.uuid === serviceUUID;
    });
    const c =
      service &&
      service.chars.find(function (x) {
        return x.uuid === charUUID;
      });
    if (!c)
      return Promise.reject(bleError(404, 'Characteristic ' + charUUID + ' not found', deviceId));
    if (d.writeFails) return Promise.reject(bleError(401, 'GATT_ERROR', deviceId));
    H.ble.written.push({
      deviceId: deviceId,
      service: serviceUUID,
      characteristic: charUUID,
      base64: valueBase64,
    });
    return H.answerLater(charMap(c, valueBase64));
  }
  // BlePlxModule.java:90-96 exports each event's name as a constant; a legacy module's
  // constants are properties of its JS object in the interop layer
  // (react/nativemodule/core/platform/android/ReactCommon/JavaInteropTurboModule.cpp).
  const EVENTS = [
    'ScanEvent',
    'ReadEvent',
    'StateChangeEvent',
    'RestoreStateEvent',
    'DisconnectionEvent',
  ];
  const m = {
    getConstants: function () {
      const out = {};
      EVENTS.forEach(function (e) {
        out[e] = e;
      });
      return out;
    },
    // BlePlxModule.java:101-116; state: adapter/BleModule.java:182-186 in ble-plx's names.
    createClient: function () {},
    destroyClient: function () {
      return H.answerLater(null);
    },
    state: function () {
      return H.answerLater(H.ble.state);
    },
    cancelTransaction: function () {
      return H.answerLater(null);
    },
    setLogLevel: function () {
      return H.answerLater(null);
    },
    // BlePlxModule.java:207-246: results come as "ScanEvent" device events, [null, device];
    // with the adapter off the scan fails (BluetoothPoweredOff) as an event [error, null].
    startDeviceScan: function () {
      // Without BLUETOOTH_SCAN (API 31+) RxAndroidBle refuses the scan with
      // LOCATION_PERMISSION_MISSING, which adapter/errors/ErrorConverter.java:211 reports as
      // BluetoothUnauthorized, as a scan event.
      if (!H.permissions.granted['android.permission.BLUETOOTH_SCAN']) {
        H.later(function () {
          H.emitDeviceEvent('ScanEvent', [
            bleError(101, 'Bluetooth scan permission is missing').message,
            null,
          ]);
        });
        return H.answerLater(null);
      }
      if (H.ble.state !== 'PoweredOn') {
        H.later(function () {
          H.emitDeviceEvent('ScanEvent', [bleError(102, 'Bluetooth is powered off').message, null]);
        });
        return H.answerLater(null);
      }
      const scan = { live: true };
      scans.push(scan);
      H.ble.scanning = true;
      H.later(function () {
        scanTick(scan);
      }, H.ble.scanResultEveryMs);
      return H.answerLater(null);
    },
    stopDeviceScan: function () {
      const newest = scans[scans.length - 1];
      if (newest) newest.live = false;
      H.ble.scanning = anyLive();
      return H.answerLater(null);
    },
    // BlePlxModule.java:368-430: options autoConnect, requestMTU, timeout; answers the device.
    connectToDevice: function (id) {
      const d = find(id);
      if (!d || d.inRange === false)
        return Promise.reject(bleError(204, 'Device ' + id + ' not found', id));
      if (d.connectFails) return Promise.reject(bleError(200, 'GATT error 133', id));
      d.connected = true;
      return new Promise(function (resolve) {
        H.later(function () {
          resolve(deviceMap(d, true));
        }, 400);
      });
    },
    cancelDeviceConnection: function (id) {
      const d = find(id);
      if (d) d.connected = false;
      return d
        ? H.answerLater(deviceMap(d, false))
        : Promise.reject(bleError(205, 'not connected', id));
    },
    isDeviceConnected: function (id) {
      const d = find(id);
      return H.answerLater(!!(d && d.connected));
    },
    requestMTUForDevice: function (id, mtu) {
      const refusal = needsConnection(id);
      if (refusal) return Promise.reject(refusal);
      const d = find(id);
      d.mtu = Math.min(mtu, d.maxMtu || 247);
      return H.answerLater(deviceMap(d, true));
    },
    discoverAllServicesAndCharacteristicsForDevice: function (id) {
      const refusal = needsConnection(id);
      if (refusal) return Promise.reject(refusal);
      identify(find(id));
      return H.answerLater(deviceMap(find(id), true));
    },
    servicesForDevice: function (id) {
      const refusal = needsConnection(id);
      if (refusal) return Promise.reject(refusal);
      return H.answerLater(identify(find(id)).map(serviceMap));
    },
    characteristicsForService: function (serviceId) {
      let found = null;
      H.ble.devices.forEach(function (d) {
        (d.__services || []).forEach(function (s) {
          if (s.id === serviceId) found = s;
        });
      });
      if (!found) return Promise.reject(bleError(302, 'Service ' + serviceId + ' not found'));
      return H.answerLater(
        found.chars.map(function (c) {
          return charMap(c);
        }),
      );
    },
    characteristicsForDevice: function (id, serviceUUID) {
      const refusal = needsConnection(id);
      if (refusal) return Promise.reject(refusal);
      const s = identify(find(id)).find(function (x) {
        return x.uuid === serviceUUID;
      });
      return H.answerLater(
        s
          ? s.chars.map(function (c) {
              return charMap(c);
            })
          : [],
      );
    },
    // BlePlxModule.java:609-636 (deviceId, serviceUUID, characteristicUUID, valueBase64, withResponse, transactionId).
    writeCharacteristicForDevice: function (deviceId, serviceUUID, charUUID, valueBase64) {
      return write(deviceId, serviceUUID, charUUID, valueBase64);
    },
    writeCharacteristicForService: function (serviceId, charUUID, valueBase64) {
      let owner = null;
      H.ble.devices.forEach(function (d) {
        (d.__services || []).forEach(function (s) {
          if (s.id === serviceId) owner = { d: d, s: s };
        });
      });
      if (!owner) return Promise.reject(bleError(302, 'Service ' + serviceId + ' not found'));
      return write(owner.d.id, owner.s.uuid, charUUID, valueBase64);
    },
    writeCharacteristic: function (charId, valueBase64) {
      let owner = null;
      H.ble.devices.forEach(function (d) {
        (d.__services || []).forEach(function (s) {
          s.chars.forEach(function (c) {
            if (c.id === charId) owner = { d: d, s: s, c: c };
          });
        });
      });
      if (!owner) return Promise.reject(bleError(404, 'Characteristic ' + charId + ' not found'));
      return write(owner.d.id, owner.s.uuid, owner.c.uuid, valueBase64);
    },
    addListener: function () {},
    removeListeners: function () {},
  };
  const blePlx = H.recorded('BlePlx', m);
  EVENTS.forEach(function (e) {
    blePlx[e] = e;
  });
  H.defineTurbo('BlePlx', blePlx);
})(globalThis);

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

// Background work and notices (expo-task-manager, expo-background-task, expo-notifications).
(function (g) {
  'use strict';
  const H = g.__harness;
  // Registered tasks by name, with their options, as the task service keeps them.
  H.tasks = {};
  H.expoModule('ExpoTaskManager', {
    // expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerModule.kt:27-80
    constants: { EVENT_NAME: 'TaskManager.executeTask' },
    async: {
      isAvailableAsync: function () {
        return H.answerLater(true);
      },
      notifyTaskFinishedAsync: function () {
        return H.answerLater(null);
      },
      isTaskRegisteredAsync: function (name) {
        return H.answerLater(Object.prototype.hasOwnProperty.call(H.tasks, name));
      },
      getTaskOptionsAsync: function (name) {
        return H.answerLater(H.tasks[name] ? H.tasks[name].options : null);
      },
      getRegisteredTasksAsync: function () {
        return H.answerLater(
          Object.keys(H.tasks).map(function (name) {
            return { taskName: name, taskType: H.tasks[name].type, options: H.tasks[name].options };
          }),
        );
      },
      unregisterTaskAsync: function (name) {
        delete H.tasks[name];
        return H.answerLater(null);
      },
      unregisterAllTasksAsync: function () {
        H.tasks = {};
        return H.answerLater(null);
      },
    },
  });
  H.expoModule('ExpoBackgroundTask', {
    // expo-background-task/android/src/main/java/expo/modules/backgroundtask/
    // BackgroundTaskModule.kt: status 2 (available); registering hands the task to the
    // task manager with its consumer.
    async: {
      getStatusAsync: function () {
        return H.answerLater(2);
      },
      registerTaskAsync: function (name, options) {
        H.tasks[name] = { type: 'expo-background-task', options: options };
        return H.answerLater(null);
      },
      unregisterTaskAsync: function (name) {
        delete H.tasks[name];
        return H.answerLater(null);
      },
      triggerTaskWorkerForTestingAsync: function () {
        throw H.codedError(
          'ERR_TEST_METHOD_NOT_AVAILABLE',
          'Test method is not available in production builds',
        );
      },
    },
  });
  // expo-notifications (android/src/main/java/expo/modules/notifications/). POST_NOTIFICATIONS
  // is a run-time permission from API 33: permissions/NotificationPermissionsModule.kt:35-85
  // answers { expires: 'never', status, canAskAgain, granted, android }.
  const POST = 'android.permission.POST_NOTIFICATIONS';
  function notificationPermission() {
    const granted = !!H.permissions.granted[POST];
    const refused =
      H.permissions.answers[POST] === 'never_ask_again' &&
      H.permissions.asked &&
      H.permissions.asked[POST];
    return {
      expires: 'never',
      status: granted
        ? 'granted'
        : H.permissions.asked && H.permissions.asked[POST]
          ? 'denied'
          : 'undetermined',
      canAskAgain: !refused,
      granted: granted,
      android: { importance: 3, interruptionFilter: 1 },
    };
  }
  H.notices = [];
  H.channels = {};
  H.expoModule('ExpoNotificationPermissionsModule', {
    async: {
      getPermissionsAsync: function () {
        return H.answerLater(notificationPermission());
      },
      requestPermissionsAsync: function () {
        H.permissions.asked = H.permissions.asked || {};
        H.permissions.asked[POST] = true;
        if ((H.permissions.answers[POST] || 'granted') === 'granted')
          H.permissions.granted[POST] = true;
        return H.answerLater(notificationPermission());
      },
    },
  });
  H.expoModule('ExpoNotificationChannelManager', {
    // notifications/channels/NotificationChannelManagerModule.kt:37-70
    async: {
      getNotificationChannelAsync: function (id) {
        return H.answerLater(H.channels[id] || null);
      },
      setNotificationChannelAsync: function (id, options) {
        H.channels[id] = Object.assign({ id: id }, options);
        return H.answerLater(H.channels[id]);
      },
      deleteNotificationChannelAsync: function (id) {
        delete H.channels[id];
        return H.answerLater(null);
      },
    },
  });
  H.expoModule('ExpoNotificationScheduler', {
    // notifications/scheduling/NotificationScheduler.kt:65: answers the identifier.
    async: {
      scheduleNotificationAsync: function (identifier, content, trigger) {
        H.notices.push({
          identifier: identifier,
          content: content,
          trigger: trigger,
          at: H.clock.now,
        });
        return H.answerLater(identifier);
      },
      cancelScheduledNotificationAsync: function () {
        return H.answerLater(null);
      },
      cancelAllScheduledNotificationsAsync: function () {
        return H.answerLater(null);
      },
      getAllScheduledNotificationsAsync: function () {
        return H.answerLater([]);
      },
    },
  });
  H.lastNotificationResponse = null;
  H.expoModule('ExpoNotificationsEmitter', {
    // notifications/emitting/NotificationsEmitter.kt:38-45
    functions: {
      getLastNotificationResponse: function () {
        return H.lastNotificationResponse;
      },
      clearLastNotificationResponse: function () {
        H.lastNotificationResponse = null;
        return null;
      },
    },
  });
  // Present in the APK; the app calls none of their functions, so a call fails loudly here.
  [
    'ExpoPushTokenManager',
    'ExpoNotificationsHandlerModule',
    'ExpoNotificationPresenter',
    'ExpoBadgeModule',
    'ExpoNotificationCategoriesModule',
    'ExpoNotificationChannelGroupManager',
    'ExpoBackgroundNotificationTasksModule',
    'ExpoTopicSubscriptionModule',
    'NotificationsServerRegistrationModule',
  ].forEach(function (name) {
    H.expoModule(name, {});
  });
  const app = g.__harnessAppConfig || {};
  H.expoModule('ExpoApplication', {
    // expo-application/android/src/main/java/expo/modules/application/ApplicationModule.kt:25-60:
    // the installed package's name, id, versionName and versionCode (as text).
    constants: {
      applicationName: app.name,
      applicationId: app.android && app.android.package,
      nativeApplicationVersion: app.version,
      nativeBuildVersion: String(app.android && app.android.versionCode),
      androidId: '4f2c9a61b0d3e857',
    },
    async: {
      getInstallationTimeAsync: function () {
        return H.answerLater(H.clock.epoch - 86400000);
      },
      getLastUpdateTimeAsync: function () {
        return H.answerLater(H.clock.epoch - 86400000);
      },
    },
  });
  // expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt:38-48
  // and its classes (:125-396). No road here writes a file, so the classes' methods are
  // left out and a call to one fails loudly.
  const data = 'file:///data/user/0/' + H.packageName;
  class FileSystemFile extends H.SharedObject {}
  class FileSystemFileHandle extends H.SharedObject {}
  class FileSystemDirectory extends H.SharedObject {}
  class FileSystemUploadTask extends H.SharedObject {}
  class FileSystemDownloadTask extends H.SharedObject {}
  class FileSystemWatcher extends H.SharedObject {}
  H.expoModule('FileSystem', {
    constants: {
      documentDirectory: data + '/files/',
      cacheDirectory: data + '/cache/',
      bundleDirectory: 'asset://',
      FileSystemFile: FileSystemFile,
      FileSystemFileHandle: FileSystemFileHandle,
      FileSystemDirectory: FileSystemDirectory,
      FileSystemUploadTask: FileSystemUploadTask,
      FileSystemDownloadTask: FileSystemDownloadTask,
      FileSystemWatcher: FileSystemWatcher,
    },
  });
  // expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt:23; not called here.
  H.expoModule('ExpoSharing', {});
})(globalThis);
