// Window, insets, and the libraries' modules the start-up reads.
(function (g) {
  'use strict';
  let H = g.__harness;
  // Kept as a reference for the whole run: phone.js changes this same object with Object.assign
  // for each road, so the functions below see the road's window when called. Putting a new object
  // in H.device would leave them reading the old one.
  let device = H.device;
  function quiet() {}
  H.windowDp = function () {
    // With phone.js's default window, 1080 px at density 2.625 gives about 411 dp and 2400 px
    // about 914 dp.
    return { width: device.widthPx / device.density, height: device.heightPx / device.density };
  };
  // Edge to edge: the window is the whole screen, the bars are insets.
  H.insets = function () {
    // A road's own insets replace all four sides together; phone.js resets them to null, which
    // brings the bar heights back.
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
  // setUp in phone.js writes this flag, and the module reads it on each call, so a change takes
  // effect without redefining the module.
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
  // Works a node out afresh by recursing through its inputs; nothing is cached, so a changed value
  // node shows at the next read. An unknown tag or node type gives undefined.
  function valueOf(tag) {
    let n = nodes[tag];
    if (!n) return undefined;
    let c = n.config;
    switch (c.type) {
      case 'value':
        // A null value or offset means nothing has been set at run time, so the config's starting
        // number counts; zero is a real value and is kept.
        return (
          (n.value == null ? c.value : n.value) + (n.offset == null ? c.offset || 0 : n.offset)
        );
      case 'interpolation': {
        // The input comes from the connections made by connectAnimatedNodes, whereas the
        // arithmetic nodes below name their inputs in their config.
        let x = valueOf(n.parents[0]);
        let input = c.inputRange;
        let output = c.outputRange;
        // Outputs that aren't numbers are not blended: the first one holds until x reaches the end
        // of the input range, then the last one.
        if (typeof output[0] !== 'number')
          return output[x >= input[input.length - 1] ? output.length - 1 : 0];
        // Finds the segment holding x, stopping at the last one. For input [0, 100, 200], output
        // [0, 10, 50] and x = 150, i becomes 2, t is 0.5 and the result is 30. At x = 250, t is
        // 1.5, giving 70, or 50 when the right side clamps.
        let i = 1;
        while (i < input.length - 1 && x > input[i]) i++;
        let a = input[i - 1];
        let b = input[i];
        // Two equal input stops would divide by zero, so such a segment yields its starting
        // output.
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
    // Goes from the view to its props nodes, then through a style node to its entries. Style
    // entries land beside plain props in one flat object, a later one replacing an earlier one of
    // the same name; results that aren't numbers are left out.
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
    // Removed before the callback runs, so the callback may start an animation under the same id;
    // a timer firing after a stop finds no entry and does nothing.
    delete animations[id];
    let c = a.config;
    let node = nodes[a.node];
    // Only a completed frames or spring animation moves the value; a stopped one leaves it as it
    // was. With toValue 100 and a config offset of 20, the node then reads 120.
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
      // Reusing a running id first ends the earlier animation, whose callback gets finished:
      // false.
      if (animations[id]) finish(id, false);
      animations[id] = { node: nodeTag, config: config, end: endCallback };
      // 25 frames last 417 ms, rounded up, and three iterations 1251 ms.
      let ms =
        config.type === 'frames' ? Math.ceil(((config.frames || []).length * 1000) / 60) : 500;
      ms *= config.iterations > 0 ? config.iterations : 1;
      // No timer is set, but the entry stays in animations so that stopAnimation can still end it
      // and call back.
      if (config.iterations === -1) return; // looping: runs until stopped
      // H.later makes a host timer, so the animation completes in virtual time even while the
      // app's JS timers are paused.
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
      // Views and running animations may still hold the tag; animatedProps skips it, and finish
      // reports an undefined value.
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
