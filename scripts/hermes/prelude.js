/* global HermesInternal */
// The native side of the Android app, as the release bundle meets it in React
// Native 0.85's bridgeless runtime: the globals the runtime installs before the
// bundle runs, the TurboModules and Expo modules the bundle asks for, and a Fabric
// UI manager that keeps the committed view tree. Runs in the Hermes VM in front of
// the bundle; the driver (driver.js) runs after it. Everything the app does
// outside JavaScript is recorded in `__harness.calls`.
(function (g) {
  'use strict';
  let H = (g.__harness = {});
  let realNow = Date.now;
  // When the prelude began, just before the bundle: what a start-up time counts from.
  H.startedAt = realNow();
  H.realNow = function () {
    return realNow();
  };
  H.calls = [];
  H.asked = { turbo: {}, expo: {}, views: {} };
  H.logs = [];
  H.errors = [];
  H.record = function (module, method, args) {
    let call = {
      module: module,
      method: method,
      args: args === undefined ? [] : args,
      at: H.clock.now,
    };
    H.calls.push(call);
    return call;
  };
  H.out = function (record) {
    print('@@' + JSON.stringify(record));
  };
  // What this run is for, when the harness says (harness.mjs runRoads): the bytes appended
  // to the compiled file, which Hermes hands back as its epilogue. A road, and for a road's
  // later life (the app killed and started again) the state the phone kept.
  H.plan = (function () {
    let epilogues = HermesInternal.getEpilogues ? HermesInternal.getEpilogues() : [];
    let bytes = epilogues[0];
    if (!bytes || bytes.length === 0) return null;
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    // The harness writes it as ASCII JSON (anything else as \u escapes).
    return JSON.parse(text);
  })();

  // ---------------------------------------------------------------- clock
  // Timers on a virtual clock. The runtime's timers are host functions
  // (react-native/Libraries/Core/setUpTimers.js:21 "In bridgeless mode, timers
  // are host functions installed from cpp"); the promise jobs are drained after
  // every task, as the RuntimeScheduler runs microtasks after each task.
  let EPOCH = Date.UTC(2026, 11, 20, 12, 0, 0);
  // `now` is the monotonic clock timers run on (JavaTimerManager.kt:183 takes nanoTime);
  // the wall clock (Date) is it plus `wallOffset`, which grows while the phone sleeps.
  let clock = (H.clock = {
    wallOffset: 0,
    now: 0,
    epoch: EPOCH,
    seq: 0,
    timers: [],
    tasks: [],
    paused: false,
  });
  function drain() {
    HermesInternal.drainJobs();
  }
  H.drain = drain;
  function guard(fn, self, args) {
    try {
      fn.apply(self, args || []);
    } catch (e) {
      H.fatal(e);
    }
    drain();
  }
  H.guard = guard;
  function addTimer(fn, ms, args, repeat, frame, host) {
    let id = ++clock.seq;
    let delay = Math.max(0, Number(ms) || 0);
    clock.timers.push({
      id: id,
      at: clock.now + delay,
      seq: id,
      fn: fn,
      args: args,
      every: repeat ? Math.max(1, delay) : 0,
      frame: frame,
      host: !!host,
    });
    return id;
  }
  function removeTimer(id) {
    clock.timers = clock.timers.filter(function (t) {
      return t.id !== id;
    });
  }
  g.setTimeout = function (fn, ms) {
    return addTimer(fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  g.setInterval = function (fn, ms) {
    return addTimer(fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  g.clearTimeout = g.clearInterval = removeTimer;
  // Work the native side finishes on its own threads comes back to the JS thread
  // as a task of its own, `ms` later.
  H.later = function (fn, ms) {
    return addTimer(fn, ms || 0, [], false, false, true);
  };
  // Frames every 16 ms of virtual time.
  g.requestAnimationFrame = function (fn) {
    let next = Math.floor(clock.now / 16) * 16 + 16;
    return addTimer(
      function () {
        fn(clock.now);
      },
      next - clock.now,
      [],
      false,
      true,
    );
  };
  g.cancelAnimationFrame = removeTimer;
  let RealDate = Date;
  class VDate extends RealDate {
    constructor(...a) {
      if (a.length === 0) super(EPOCH + clock.wallOffset + clock.now);
      else super(...a);
    }
    static now() {
      return EPOCH + clock.wallOffset + clock.now;
    }
  }
  g.Date = VDate;
  g.nativePerformanceNow = function () {
    return clock.now;
  };
  // One task: the earliest timer (or scheduler task) due by `until`.
  function nextDue(until) {
    let best = null;
    for (let i = 0; i < clock.timers.length; i++) {
      let t = clock.timers[i];
      // JS timers do not fire while the app is paused (JavaTimerManager.kt:72-76 and :291);
      // native work coming back (host tasks) still does.
      if (!t.host && H.timersPaused()) continue;
      if (
        t.at <= until &&
        (best === null || t.at < best.at || (t.at === best.at && t.seq < best.seq))
      )
        best = t;
    }
    return best;
  }
  // JavaTimerManager.kt:125 and :291: paused with the activity, unless a headless JS task
  // runs (expo-task-manager's TaskService starts one for each task it runs, TaskService.java:406).
  H.timersPaused = function () {
    return !!H.app && H.app.state !== 'active' && !(H.headlessTasks > 0);
  };
  H.runTask = function (until) {
    if (clock.tasks.length > 0) {
      let task = clock.tasks.shift();
      guard(task.fn, null, [false]);
      return true;
    }
    let t = nextDue(until);
    if (!t) return false;
    if (t.at > clock.now) clock.now = t.at;
    if (t.every) t.at += t.every;
    else removeTimer(t.id);
    guard(t.fn, null, t.args);
    return true;
  };
  // Runs every task due within `ms` of virtual time, moving the clock along.
  H.advance = function (ms) {
    let until = clock.now + ms;
    let guardCount = 0;
    drain();
    while (H.runTask(until)) {
      if (++guardCount > 200000) throw new Error('runaway timers at ' + clock.now + ' ms');
    }
    clock.now = until;
  };

  // React's scheduler takes the RuntimeScheduler when the runtime installs it
  // (scheduler/cjs/scheduler.native.production.js:270 `nativeRuntimeScheduler`).
  let currentPriority = 3;
  g.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: function (priority, callback) {
      let task = { priority: priority, fn: null, cancelled: false };
      task.fn = function () {
        if (task.cancelled) return;
        let previous = currentPriority;
        currentPriority = priority;
        try {
          let more = callback(false);
          if (typeof more === 'function') {
            callback = more;
            clock.tasks.push(task);
          }
        } finally {
          currentPriority = previous;
        }
      };
      // Higher priority first, in order of scheduling within one priority.
      let i = clock.tasks.length;
      while (i > 0 && clock.tasks[i - 1].priority > priority) i--;
      clock.tasks.splice(i, 0, task);
      return task;
    },
    unstable_cancelCallback: function (task) {
      if (task) task.cancelled = true;
    },
    unstable_shouldYield: function () {
      return false;
    },
    unstable_requestPaint: function () {},
    unstable_now: function () {
      return clock.now;
    },
    unstable_getCurrentPriorityLevel: function () {
      return currentPriority;
    },
  };

  // ---------------------------------------------------------------- errors and log
  g.nativeLoggingHook = function (message, level) {
    H.logs.push({ level: level, message: String(message), at: clock.now });
  };
  H.fatal = function (e) {
    H.errors.push({ message: String((e && e.message) || e), stack: String((e && e.stack) || '') });
  };
  g.RN$Bridgeless = true;
  g.RN$registerCallableModule = function () {};
  g.__fbGenNativeModule = undefined;

  // ---------------------------------------------------------------- modules
  let turbo = (H.turbo = {});
  let expoModules = (H.expo = {});
  g.__turboModuleProxy = function (name) {
    H.asked.turbo[name] = (H.asked.turbo[name] || 0) + 1;
    return turbo[name] || null;
  };
  g.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_t, name) {
        if (typeof name !== 'string') return undefined;
        return g.__turboModuleProxy(name);
      },
    },
  );
  H.defineTurbo = function (name, module) {
    turbo[name] = module;
  };
  H.defineExpo = function (name, module) {
    expoModules[name] = module;
  };
})(globalThis);

// Expo's JSI globals (expo-modules-core/src/ts-declarations/global.ts), with the
// event emitter's semantics of expo-modules-core/common/cpp/EventEmitter.cpp:
// startObserving on a name's first listener, stopObserving after its last.
(function (g) {
  'use strict';
  let H = g.__harness;
  class EventEmitter {
    addListener(name, listener) {
      if (!this.__listeners) this.__listeners = new Map();
      if (!this.__listeners.has(name)) this.__listeners.set(name, new Set());
      let set = this.__listeners.get(name);
      set.add(listener);
      if (set.size === 1 && typeof this.startObserving === 'function') this.startObserving(name);
      let self = this;
      return {
        remove: function () {
          self.removeListener(name, listener);
        },
      };
    }
    removeListener(name, listener) {
      let set = this.__listeners && this.__listeners.get(name);
      if (set && set.delete(listener) && set.size === 0 && typeof this.stopObserving === 'function')
        this.stopObserving(name);
    }
    removeAllListeners(name) {
      let set = this.__listeners && this.__listeners.get(name);
      if (set && set.size > 0) {
        set.clear();
        if (typeof this.stopObserving === 'function') this.stopObserving(name);
      }
    }
    emit(name) {
      let args = Array.prototype.slice.call(arguments, 1);
      let set = this.__listeners && this.__listeners.get(name);
      if (!set) return;
      let self = this;
      new Set(set).forEach(function (listener) {
        listener.apply(self, args);
      });
    }
    listenerCount(name) {
      let set = this.__listeners && this.__listeners.get(name);
      return set ? set.size : 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  let uuidCount = 0;
  g.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy(H.expo, {
      get: function (target, name) {
        if (typeof name === 'string') H.asked.expo[name] = (H.asked.expo[name] || 0) + 1;
        return target[name];
      },
    }),
    uuidv4: function () {
      let n = (++uuidCount).toString(16);
      return '00000000-0000-4000-8000-' + ('000000000000' + n).slice(-12);
    },
    uuidv5: function () {
      throw new Error('uuidv5 is not used by the app');
    },
    // The view config of an Expo view: its props are all passed through and its
    // events are direct events named on<Name> (expo-modules-core
    // android/src/main/java/expo/modules/kotlin/views/ViewManagerDefinition; see natives).
    getViewConfig: function (moduleName, viewName) {
      H.asked.views[moduleName + (viewName ? '.' + viewName : '')] = true;
      let config = H.expoViewConfigs[moduleName];
      return config || null;
    },
    reloadAppAsync: function () {
      H.record('expo', 'reloadAppAsync', []);
      return Promise.resolve();
    },
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/example.kelmora/cache',
    documentsDir: 'file:///data/user/0/example.kelmora/files',
  };
  H.expoViewConfigs = {};
  H.NativeModule = NativeModule;
  H.SharedObject = SharedObject;
  // React Native's feature flags at their defaults: the table the harness reads
  // from ReactNativeFeatureFlags.js, with Android's new-architecture overrides.
  let flags = g.__harnessFeatureFlags || {};
  H.defineTurbo(
    'NativeReactNativeFeatureFlagsCxx',
    new Proxy(
      {},
      {
        get: function (_t, name) {
          if (typeof name !== 'string' || !(name in flags)) return undefined;
          return function () {
            return flags[name];
          };
        },
      },
    ),
  );
})(globalThis);

// Fabric's UI manager as the renderer calls it
// (react-native/Libraries/ReactNative/FabricUIManager.js:31-99). Fabric is persistent:
// a clone is a new node, and completeRoot commits a new child set for a surface.
(function (g) {
  'use strict';
  let H = g.__harness;
  let roots = (H.roots = {});
  H.commits = 0;
  H.commitListeners = [];
  function node(tag, viewName, rootTag, props, handle, children) {
    return {
      tag: tag,
      viewName: viewName,
      rootTag: rootTag,
      props: props,
      handle: handle,
      children: children,
    };
  }
  function merge(a, b) {
    let out = {};
    let k;
    for (k in a) out[k] = a[k];
    for (k in b) out[k] = b[k];
    return out;
  }
  let eventHandler = null;
  H.eventPriority = 0;
  g.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      H.asked.views[viewName] = true;
      return node(tag, viewName, rootTag, props || {}, handle, []);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.rootTag, n.props, n.handle, n.children.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.rootTag, n.props, n.handle, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(
        n.tag,
        n.viewName,
        n.rootTag,
        merge(n.props, props),
        n.handle,
        n.children.slice(),
      );
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, n.rootTag, merge(n.props, props), n.handle, []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      roots[rootTag] = set;
      H.commits++;
      H.commitListeners.forEach(function (fn) {
        fn(rootTag, set);
      });
    },
    registerEventHandler: function (fn) {
      eventHandler = fn;
    },
    // Layout happens on the native side; the harness lays the tree out (see layout in driver.js).
    measure: function (n, cb) {
      let f = H.frameOf(n);
      cb(f.x, f.y, f.width, f.height, f.x, f.y);
    },
    measureInWindow: function (n, cb) {
      let f = H.frameOf(n);
      cb(f.x, f.y, f.width, f.height);
    },
    measureLayout: function (n, relativeTo, onFail, onSuccess) {
      let f = H.frameOf(n);
      let r = H.frameOf(relativeTo);
      onSuccess(f.x - r.x, f.y - r.y, f.width, f.height);
    },
    getBoundingClientRect: function (n) {
      let f = H.frameOf(n);
      return [f.x, f.y, f.width, f.height];
    },
    configureNextLayoutAnimation: function () {},
    sendAccessibilityEvent: function (n, type) {
      H.record('UIManager', 'sendAccessibilityEvent', [n && n.tag, type]);
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    setNativeProps: function (n, props) {
      H.record('UIManager', 'setNativeProps', [n && n.tag, props]);
    },
    dispatchCommand: function (n, command, args) {
      H.record('UIManager', 'dispatchCommand', [n && n.viewName, command, args]);
      // ReactTextInputManager.receiveCommand: setTextAndSelection puts the text in the
      // EditText itself, so the field shows it whatever its props say.
      if (n && command === 'setTextAndSelection') H.nativeText[n.tag] = args[1];
      if (H.onCommand) H.onCommand(n, command, args);
    },
    setIsJSResponder: function () {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return H.eventPriority || 32;
    },
  };
  H.nativeText = {};
  H.frameOf = function () {
    return { x: 0, y: 0, width: 0, height: 0 };
  };
  // Native sends an event to a committed node as ReactFabric's dispatchEvent(handle, type, payload).
  H.dispatch = function (n, type, payload, priority) {
    if (!eventHandler) throw new Error('no event handler registered');
    H.guard(function () {
      H.eventPriority = priority || 2;
      try {
        eventHandler(n.handle, type, payload);
      } finally {
        H.eventPriority = 0;
      }
    });
  };
})(globalThis);
