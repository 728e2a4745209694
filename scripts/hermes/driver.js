// Drives the app in the VM as a user and the phone would: starts a surface, taps and
// types through the committed host views' own event props, sends the back key, the
// keyboard and foreground changes as the native side does, and reads the texts of the
// committed tree. Roads (`__harnessRoads`, data from the test) run one after another,
// each on a fresh surface with fresh native state; each prints one result line.
(function (g) {
  'use strict';
  let H = g.__harness;
  let D = (H.driver = {});
  let surface = 0;
  let FRAME = 16;

  // ------------------------------------------------------------ the committed tree
  function walk(visit) {
    let list = H.roots[surface] || [];
    function go(n, parent) {
      n.parent = parent;
      if (visit(n) === false) return;
      // A native stack shows its top screen; the ones below stay mounted but unseen.
      const shown = n.viewName === 'RNSScreenStack' ? n.children.slice(-1) : n.children;
      shown.forEach(function (c) {
        go(c, n);
      });
    }
    list.forEach(function (n) {
      go(n, null);
    });
  }
  function hidden(n) {
    for (let m = n; m; m = m.parent) {
      let style = m.props || {};
      let animated = H.animatedProps(m.tag);
      let opacity = animated.opacity !== undefined ? animated.opacity : style.opacity;
      if (style.display === 'none' || opacity === 0) return true;
    }
    return false;
  }
  // Text as a reader takes it: a no-break space reads as a space, and the invisible
  // joiners and break hints the app puts in for Android's line breaker are not read.
  function readable(text) {
    return text.replace(/\u00a0/g, ' ').replace(/[\u200b\u2060]/g, '');
  }
  function textOf(n) {
    let out = '';
    (function go(m) {
      if (m.viewName === 'RCTRawText') out += m.props.text;
      m.children.forEach(go);
    })(n);
    return readable(out);
  }
  // Every text the screen shows, one entry per Text view (nested texts joined).
  D.texts = function () {
    let out = [];
    walk(function (n) {
      if (n.viewName === 'RCTText' && !(n.parent && n.parent.viewName === 'RCTText')) {
        if (!hidden(n)) out.push(textOf(n));
        return false;
      }
    });
    return out.filter(function (t) {
      return t !== '';
    });
  };
  function props(n) {
    return (n.handle && n.handle.memoizedProps) || {};
  }
  // The host views that show `label`, as text or as their accessibility label.
  function matches(label) {
    let hits = [];
    walk(function (n) {
      if (hidden(n)) return;
      if ((n.viewName === 'RCTText' && textOf(n) === label) || n.props.accessibilityLabel === label)
        hits.push(n);
    });
    return hits;
  }
  function withHandler(n, name) {
    for (let m = n; m; m = m.parent) if (typeof props(m)[name] === 'function') return m;
    return null;
  }
  D.find = function (label, handler) {
    let hits = matches(label);
    for (let i = 0; i < hits.length; i++) {
      let target = handler ? withHandler(hits[i], handler) : hits[i];
      if (target) return target;
    }
    throw new Error(
      'no ' +
        (handler ? handler + ' target' : 'view') +
        ' for "' +
        label +
        '"; the screen shows ' +
        JSON.stringify(D.texts()),
    );
  };
  // The committed tree as indented lines: view, tag, texts and labels, whether hidden.
  D.dump = function () {
    const lines = [];
    walk(function (n) {
      let depth = 0;
      for (let m = n.parent; m; m = m.parent) depth++;
      const p = n.props;
      const what =
        n.viewName === 'RCTRawText'
          ? JSON.stringify(p.text)
          : p.accessibilityLabel
            ? '[' + p.accessibilityLabel + ']'
            : '';
      lines.push(
        ' '.repeat(depth) + n.viewName + '#' + n.tag + ' ' + what + (hidden(n) ? ' (hidden)' : ''),
      );
    });
    return lines;
  };
  // ------------------------------------------------------------ text, measured roughly
  // Android draws a Text's size in sp: its fontSize times the system's font scale, unless
  // allowFontScaling is off, at most maxFontSizeMultiplier times; 14 when unset
  // (views/text/TextAttributes.kt:65-74). Its width here is a rough sum of glyph widths (narrow, wide, capitals
  // and digits, the rest), enough to tell a label that no longer fits its box.
  function glyphWidths(text) {
    let em = 0;
    for (const ch of text) {
      if (/[\s.,:;'!|il1jtf()\[\]]/.test(ch)) em += 0.3;
      else if (/[mwMW@%]/.test(ch)) em += 0.85;
      else if (/[A-Z0-9]/.test(ch)) em += 0.65;
      else em += 0.55;
    }
    return em;
  }
  function across(p) {
    const num = function (v) {
      return typeof v === 'number' ? v : null;
    };
    const side = function (prefix, s) {
      const own = num(p[prefix + s]);
      if (own !== null) return own;
      const axis = num(p[prefix + 'Horizontal']);
      return axis !== null ? axis : num(p[prefix]) || 0;
    };
    return {
      pad: side('padding', 'Left') + side('padding', 'Right'),
      margin: side('margin', 'Left') + side('margin', 'Right'),
    };
  }
  // The width each view may take, from the window down, as Yoga gives it across: in a
  // column every child has the column's inner width (or its own); in a row the children
  // with a width keep it, those with flex share what is left, and the rest may take it all.
  // Percentages are of the parent's inner width.
  function widths() {
    const out = {};
    const num = function (v, of) {
      if (typeof v === 'number') return v;
      const m = typeof v === 'string' && /^([\d.]+)%$/.exec(v);
      return m ? (Number(m[1]) / 100) * of : null;
    };
    function go(n, avail) {
      out[n.tag] = avail;
      const p = n.props || {};
      const a = across(p);
      const inner = Math.max(0, avail - a.pad);
      const kids = n.children || [];
      const row = p.flexDirection === 'row' || p.flexDirection === 'row-reverse';
      if (!row) {
        kids.forEach(function (c) {
          const cp = c.props || {};
          const own = num(cp.width, inner);
          const room =
            cp.position === 'absolute'
              ? inner - (num(cp.left, inner) || 0) - (num(cp.right, inner) || 0)
              : inner - across(cp).margin;
          go(c, own !== null ? own : Math.max(0, room));
        });
        return;
      }
      let fixed = 0;
      let flex = 0;
      kids.forEach(function (c) {
        const cp = c.props || {};
        if (cp.position === 'absolute') return;
        const own = num(cp.width, inner);
        fixed += (own || 0) + across(cp).margin;
        if (own === null) flex += typeof cp.flex === 'number' && cp.flex > 0 ? cp.flex : 0;
      });
      const free = Math.max(0, inner - fixed);
      kids.forEach(function (c) {
        const cp = c.props || {};
        const own = num(cp.width, inner);
        if (own !== null) go(c, own);
        else if (typeof cp.flex === 'number' && cp.flex > 0 && flex > 0)
          go(c, (free * cp.flex) / flex);
        else go(c, free);
      });
    }
    (H.roots[surface] || []).forEach(function (n) {
      go(n, H.windowDp().width);
    });
    return out;
  }
  let widthCache = null;
  function boxWidth(n) {
    const w = (widthCache || widths())[n.tag];
    return typeof w === 'number' ? w - across(n.props || {}).pad : H.windowDp().width;
  }
  D.measureText = function (n) {
    const p = n.props || {};
    let scale = p.allowFontScaling === false ? 1 : H.device.fontScale || 1;
    if (typeof p.maxFontSizeMultiplier === 'number' && p.maxFontSizeMultiplier >= 1)
      scale = Math.min(scale, p.maxFontSizeMultiplier);
    const size = (typeof p.fontSize === 'number' ? p.fontSize : 14) * scale;
    const text = textOf(n);
    const box = boxWidth(n);
    let width = glyphWidths(text) * size;
    // adjustsFontSizeToFit shrinks the text to its box, down to minimumFontScale.
    if (p.adjustsFontSizeToFit && width > box) {
      const least = typeof p.minimumFontScale === 'number' ? p.minimumFontScale : 0;
      width = Math.max(box, width * least);
    }
    return { text: text, width: width, box: box, lines: p.numberOfLines || 0 };
  };
  // The Texts on screen held to a number of lines that their text needs more of.
  D.cutTexts = function () {
    const cut = [];
    widthCache = widths();
    walk(function (n) {
      if (n.viewName === 'RCTText' && !(n.parent && n.parent.viewName === 'RCTText')) {
        if (hidden(n)) return false;
        const m = D.measureText(n);
        if (m.lines > 0 && m.text !== '' && Math.ceil(m.width / m.box - 1e-9) > m.lines)
          cut.push(m.text + ' (' + Math.round(m.width) + ' dp in ' + Math.round(m.box) + ')');
        return false;
      }
    });
    widthCache = null;
    return cut;
  };
  D.surface = function () {
    return surface;
  };
  // How far a view is kept from one side of the window by its ancestors' own styles:
  // padding and margin on that side, and the offset of an absolutely placed one.
  D.clearance = function (n, side) {
    const Side = side[0].toUpperCase() + side.slice(1);
    let total = 0;
    for (let m = n; m; m = m.parent) {
      const p = m.props || {};
      const pad =
        p['padding' + Side] != null
          ? p['padding' + Side]
          : p[side === 'left' || side === 'right' ? 'paddingHorizontal' : 'paddingVertical'] != null
            ? p[side === 'left' || side === 'right' ? 'paddingHorizontal' : 'paddingVertical']
            : p.padding || 0;
      const margin =
        p['margin' + Side] != null
          ? p['margin' + Side]
          : p[side === 'left' || side === 'right' ? 'marginHorizontal' : 'marginVertical'] != null
            ? p[side === 'left' || side === 'right' ? 'marginHorizontal' : 'marginVertical']
            : p.margin || 0;
      total += (typeof pad === 'number' ? pad : 0) + (typeof margin === 'number' ? margin : 0);
      if (p.position === 'absolute' && typeof p[side] === 'number') total += p[side];
    }
    return total;
  };
  D.findView = function (pred) {
    let found = null;
    walk(function (n) {
      if (!found && pred(n)) found = n;
    });
    return found;
  };
  // What a text field shows: the EditText's own text, which typing and the
  // setTextAndSelection command change; until either does, its text prop.
  D.fieldText = function (n) {
    return n.tag in H.nativeText ? H.nativeText[n.tag] : n.props.text;
  };
  D.field = function (label) {
    let found = null;
    walk(function (n) {
      if (
        !found &&
        n.viewName === 'AndroidTextInput' &&
        n.props.accessibilityLabel === label &&
        !hidden(n)
      )
        found = n;
    });
    if (!found)
      throw new Error(
        'no text field "' + label + '"; the screen shows ' + JSON.stringify(D.texts()),
      );
    return found;
  };

  // ------------------------------------------------------------ time
  // Runs the app for `ms` of virtual time, a frame at a time.
  D.wait = function (ms) {
    let end = H.clock.now + ms;
    while (H.clock.now < end) H.advance(Math.min(FRAME, end - H.clock.now));
  };
  // Waits until `label` is shown (at most `limit` ms).
  D.waitFor = function (label, limit) {
    let end = H.clock.now + (limit == null ? 10000 : limit);
    for (;;) {
      if (matches(label).length > 0) return;
      if (H.clock.now >= end)
        throw new Error(
          '"' +
            label +
            '" not shown within ' +
            limit +
            ' ms; the screen shows ' +
            JSON.stringify(D.texts()),
        );
      H.advance(FRAME);
    }
  };

  // ------------------------------------------------------------ input
  // A tap as Android's click reaches a Pressable: topClick on the view that has onClick
  // (react-native/Libraries/NativeComponent/BaseViewConfig.android.js:115; Pressability
  // onClick, Libraries/Pressability/Pressability.js:531).
  D.tap = function (label) {
    let target = D.find(label, 'onClick');
    H.dispatch(target, 'topClick', { target: target.tag });
    D.wait(FRAME);
  };
  let eventCount = 0;
  // Typing: the EditText's focus and its text change (ReactTextInputManager's
  // ReactTextChangedEvent "topChange" {text, eventCount, target}).
  D.type = function (label, text) {
    let field = D.field(label);
    H.dispatch(field, 'topFocus', { target: field.tag });
    H.nativeText[field.tag] = text;
    H.dispatch(field, 'topChange', { text: text, eventCount: ++eventCount, target: field.tag }, 8);
    D.wait(FRAME);
  };
  D.submit = function (label) {
    let field = D.field(label);
    H.dispatch(field, 'topSubmitEditing', { text: field.props.text || '', target: field.tag });
    D.wait(FRAME);
  };
  // A switch flipped by the user: ReactSwitchManager sends ReactSwitchEvent "topChange"
  // { target, value } with the switch's new state (views/switchview/ReactSwitchEvent.kt:27-34).
  D.toggle = function (label) {
    let target = D.find(label, 'onChange');
    // Android's switch view takes its state as `on` (Libraries/Components/Switch/Switch.js).
    H.dispatch(target, 'topChange', { target: target.tag, value: !props(target).on });
    D.wait(FRAME);
  };
  // ------------------------------------------------------------ lives of the app
  // The app's process lives until the system kills it. Then nothing of it runs: only the
  // phone goes on (time, the network, WorkManager, the user's taps on notices or the icon),
  // until something starts the app again. A new start is a new process that loads the
  // bundle from the top (harness.mjs runs it in a VM of its own with what the phone kept):
  // headless for WorkManager's run (TaskService.java:421-441 loads the app with no UI), or
  // with the activity for a tap.
  H.life = { alive: true, ui: true };
  let nextLife = null;
  function die(why) {
    H.life = { alive: false, ui: false };
    surface = 0;
    H.clock.timers = [];
    H.clock.tasks = [];
    H.record('Phone', why, []);
  }
  function startAgain(launch, extra) {
    nextLife = Object.assign({ launch: launch }, extra || {});
  }
  function mustRun() {
    if (!H.life.alive) throw new Error('the app is not running');
  }
  // WorkManager, after anything that moves the clock or the network: a due run goes into the
  // running app (or waits for its JS side to listen), or starts the app headless.
  function workManager() {
    if (!H.workDue()) return;
    const outcome = H.runWork(H.life.alive);
    if (outcome === 'headless') startAgain('headless', { tasks: H.work.waiting.slice() });
    else if (outcome === 'ran') {
      // The worker waits for the task to finish; WorkManager stops it after 10 minutes.
      const end = H.clock.now + 10 * 60000;
      while (H.tasksInFlight() > 0 && H.clock.now < end && H.life.alive) H.advance(FRAME);
    }
  }
  // The last run of a headless app done, the task service lets its runtime go
  // (TaskService.java:219-228 invalidateAppRecord; RNHeadlessAppLoader.kt:55-73 posts the
  // React host's destruction to the main thread when no activity holds it): whatever the JS
  // side still had to do after saying it was done is lost.
  H.onTasksFinished = function () {
    if (!H.life.alive || H.life.ui) return;
    H.later(function () {
      if (H.life.alive && !H.life.ui) die('headlessDone');
    });
  };
  // The widget's WorkManager job: RNWidgetBackgroundTaskWorker.getTaskConfig hands the job's
  // Data (RNWidgetJsCommunication.buildData: widgetName, widgetId, width, height,
  // widgetAction) and RNWidgetUtil.getScreenInfo to HeadlessJsTaskContext.startTask, which
  // calls AppRegistry.startHeadlessTask(taskId, "RNWidgetBackgroundTask", data).
  let headlessTasks = 0;
  D.widgetTask = function (action) {
    let widgets = ((g.__harnessAppConfig || {}).plugins || []).filter(function (p) {
      return Array.isArray(p) && p[0] === 'react-native-android-widget';
    });
    let name = widgets.length > 0 ? widgets[0][1].widgets[0].name : 'Widget';
    let data = H.widgetInfo(name, H.widget.placed[0] || 1);
    data.widgetAction = action;
    headlessTasks += 1;
    let id = headlessTasks;
    H.guard(function () {
      g.RN$AppRegistry.startHeadlessTask(id, 'RNWidgetBackgroundTask', data);
    });
    D.wait(1000);
  };
  // The running activity gets an address (a widget's OPEN_URI tap): ReactActivity.onNewIntent
  // reaches DeviceEventManagerModule.kt:43-47 emitNewIntentReceived, which sends "url" with it.
  D.openUrl = function (url) {
    H.guard(function () {
      H.emitDeviceEvent('url', { url: url });
    });
    D.wait(FRAME);
  };
  // A tap on a notice the app posted: NotificationsEmitter keeps the response as the last
  // one and sends "onDidReceiveNotificationResponse" with it (notifications/emitting/
  // NotificationsEmitter.kt:60-80), serialized as NotificationSerializer.java:39-89 does: the
  // default action, the request's identifier, content and trigger, its data as "dataString".
  // The notice opens the app's activity: a new process when the app is not running.
  function responseTo(notice) {
    let content = Object.assign({}, notice.content);
    content.dataString = JSON.stringify(content.data || {});
    delete content.data;
    return {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: notice.at,
        request: { identifier: notice.identifier, content: content, trigger: notice.trigger },
      },
    };
  }
  D.tapNotice = function (index) {
    let notice = H.notices[index];
    if (!notice) throw new Error('no notice ' + index + '; ' + H.notices.length + ' shown');
    let response = responseTo(notice);
    H.notices.splice(index, 1);
    H.record('Phone', 'tapNotice', [notice.content.title]);
    if (!H.life.alive) {
      startAgain('notice', { response: response });
      return;
    }
    H.lastNotificationResponse = response;
    if (!H.life.ui) {
      // A headless runtime still running: the activity takes it over.
      H.life.ui = true;
      D.startSurface();
    }
    H.setAppState('active');
    H.inForeground = true;
    H.guard(function () {
      H.expo.ExpoNotificationsEmitter.emit('onDidReceiveNotificationResponse', response);
    });
    D.wait(FRAME);
  };
  // The back key: ReactHostImpl.onBackPressed emits "hardwareBackPress"; BackHandler
  // calls DeviceEventManager.invokeDefaultBackPressHandler when nobody takes it.
  D.back = function () {
    H.emitDeviceEvent('hardwareBackPress', null);
    D.wait(FRAME);
  };
  // The keyboard as ReactRootView's insets listener reports it on Android 11+
  // (react-native/ReactAndroid/src/main/java/com/facebook/react/ReactRootView.java:964-1005,
  // the payload :1121-1137). `height` is the IME's bottom inset in dp: its top is that far
  // above the window's bottom, the navigation bar under it included. The visible frame is
  // the window less the system bars and the keyboard; the template's adjustResize puts
  // screenY at its bottom on show. keyboardDidShow's height is the IME inset less the
  // bars' bottom inset; keyboardDidHide's screenY is the visible frame's height.
  D.keyboard = function (height) {
    let w = H.windowDp();
    let bars = H.insets();
    let left = bars.left || 0;
    let width = w.width - left - (bars.right || 0);
    H.keyboardTop = height > 0 ? w.height - height : null;
    // Only a change of the IME's visibility is told (:971-973), not a new height.
    if (height > 0 === H.keyboardShown) return D.wait(FRAME);
    H.keyboardShown = height > 0;
    if (height > 0) {
      H.emitDeviceEvent('keyboardDidShow', {
        endCoordinates: {
          height: height - (bars.bottom || 0),
          screenX: left,
          width: width,
          screenY: w.height - height,
        },
        easing: 'keyboard',
        duration: 0,
      });
    } else {
      H.emitDeviceEvent('keyboardDidHide', {
        endCoordinates: {
          height: 0,
          screenX: 0,
          width: width,
          screenY: w.height - (bars.top || 0) - (bars.bottom || 0),
        },
        easing: 'keyboard',
        duration: 0,
      });
    }
    D.wait(FRAME);
  };
  D.appState = function (state) {
    mustRun();
    H.setAppState(state);
    H.inForeground = state === 'active';
    D.wait(FRAME);
  };

  // ------------------------------------------------------------ roads
  let nextSurface = 1;
  // The activity's surface: the app's root component in a new surface
  // (Fabric surface ids on Android: 1, 11, 21, ..., ReactSurfaceImpl via FabricUIManager).
  D.startSurface = function () {
    if (surface) g.RN$stopSurface && H.guard(g.RN$stopSurface, null, [surface]);
    surface = nextSurface;
    nextSurface += 10;
    H.guard(function () {
      g.RN$AppRegistry.runApplication(
        'main',
        { rootTag: surface, initialProps: {}, fabric: true },
        0,
      );
    });
  };
  // A road on the phone phone.js set up before the bundle loaded; a road given here (one run
  // after another in the same runtime, as a bench does) is installed fresh first.
  D.start = function (road, options) {
    // What went wrong while the bundle loaded, before any road.
    if (!H.bootErrors) H.bootErrors = H.errors.slice();
    H.calls = [];
    H.requests = [];
    H.held = [];
    H.errors = [];
    H.keyboardTop = null;
    H.keyboardShown = false;
    H.server = H.makeServer(road.api || {});
    if (road !== H.road) {
      H.install(road);
      H.road = road;
    }
    const headless = options && options.launch === 'headless';
    H.life = { alive: true, ui: !headless };
    if (!headless) D.startSurface();
  };
  const noted = {};
  let STEPS = {
    see: function (label) {
      D.waitFor(label, 10000);
    },
    notSee: function (label) {
      if (matches(label).length > 0) throw new Error('"' + label + '" is shown');
    },
    tap: D.tap,
    type: function (args) {
      D.type(args[0], args[1]);
    },
    submit: D.submit,
    wait: D.wait,
    back: function () {
      D.back();
    },
    keyboard: D.keyboard,
    appState: D.appState,
    toggle: D.toggle,
    widgetTask: D.widgetTask,
    openUrl: D.openUrl,
    tapNotice: D.tapNotice,
    // The system kills the app's process (swiped away, or memory wanted elsewhere).
    kill: function () {
      mustRun();
      die('killed');
    },
    // The user starts the app from its icon.
    launch: function () {
      if (H.life.alive) throw new Error('the app is already running');
      H.record('Phone', 'launch', []);
      startAgain('icon');
    },
    // The phone's network comes and goes (WorkManager waits for one).
    network: function (connected) {
      H.network.connected = connected;
    },
    // The notices in the shade, newest last, each "title on channel".
    notices: function (expected) {
      const shown = H.notices.map(function (n) {
        return n.content.title + ' on ' + n.channel;
      });
      if (JSON.stringify(shown) !== JSON.stringify(expected))
        throw new Error('the notices are ' + JSON.stringify(shown));
    },
    // The share sheet is open with this file: { name, mimeType, text }; the user leaves it.
    shared: function (expected) {
      mustRun();
      if (!H.shareSheetOpen()) throw new Error('no share sheet is open');
      const share = H.closeShareSheet();
      const text = H.decodeUtf8(share.bytes);
      const got = { name: share.name, mimeType: share.mimeType, text: text };
      ['name', 'mimeType', 'text'].forEach(function (k) {
        if (expected[k] !== undefined && expected[k] !== got[k])
          throw new Error(
            'shared ' + k + ' ' + JSON.stringify(got[k]) + ', not ' + JSON.stringify(expected[k]),
          );
      });
      D.wait(FRAME);
    },
    barcode: function (value) {
      if (Array.isArray(value)) H.showBarcode(value[0], value[1]);
      else H.showBarcode(value);
      D.wait(FRAME);
    },
    // Lets the first held answer go.
    release: function () {
      const held = H.held.shift();
      if (!held) throw new Error('no answer is held');
      held.release();
      D.wait(FRAME);
    },
    // The phone sleeps: the wall clock moves on, the monotonic clock the timers use does not.
    sleep: function (ms) {
      H.clock.wallOffset += ms;
    },
    // A pull on the scrolling view that holds `label`: RefreshControl's native view sends
    // "topRefresh" from SwipeRefreshLayout's OnRefreshListener (views/swiperefresh/
    // SwipeRefreshLayoutManager.kt:116, RefreshEvent.kt:23).
    pull: function (label) {
      mustRun();
      const hit = D.find(label);
      let target = null;
      for (let m = hit; m && !target; m = m.parent)
        if (m.viewName === 'AndroidSwipeRefreshLayout') target = m;
      if (!target) throw new Error('"' + label + '" is in no pull-to-refresh view');
      if (props(target).enabled === false) throw new Error('pull-to-refresh is turned off');
      H.dispatch(target, 'topRefresh', { target: target.tag });
      D.wait(FRAME);
    },
    // A view's own padding on a side, by its testID: { testID, side, equals }; 0 when unset.
    padding: function (c) {
      const n = D.findView(function (m) {
        return m.props && m.props.testID === c.testID;
      });
      if (!n) throw new Error('no view ' + c.testID);
      const Side = c.side[0].toUpperCase() + c.side.slice(1);
      const got = typeof n.props['padding' + Side] === 'number' ? n.props['padding' + Side] : 0;
      if (got !== c.equals)
        throw new Error(c.testID + ' pads its ' + c.side + ' by ' + got + ', not ' + c.equals);
    },
    // A view, by its testID, is laid out and ends above the open keyboard.
    aboveKeyboard: function (testID) {
      const n = D.findView(function (m) {
        return m.props && m.props.testID === testID;
      });
      if (!n) throw new Error('no view ' + testID);
      if (H.keyboardTop == null) throw new Error('no keyboard is open');
      const f = H.frames[n.tag];
      if (!f) throw new Error(testID + ' has no frame');
      if (f.y + f.height > H.keyboardTop + 1e-6)
        throw new Error(
          testID + ' ends at ' + (f.y + f.height) + ' dp, below the keyboard at ' + H.keyboardTop,
        );
    },
    // The phone turns, or the app runs on another window size.
    window: function (change) {
      H.setWindow(change);
      D.wait(FRAME * 4);
    },
    // A text is kept at least `atLeast` dp from a side: { text, side, atLeast }.
    // With `over`, the distance counts beyond the one noted under that name (`note`), so
    // only what the insets added is measured.
    clear: function (c) {
      const n = D.find(c.text);
      const got = D.clearance(n, c.side) - (c.over ? noted[c.over] : 0);
      if (got < c.atLeast)
        throw new Error(
          '"' +
            c.text +
            '" is ' +
            got +
            ' dp from the ' +
            c.side +
            (c.over ? ' beyond ' + c.over : '') +
            ', not at least ' +
            c.atLeast,
        );
      // With `atMost`, an inset counted twice shows too.
      if (c.atMost !== undefined && got > c.atMost)
        throw new Error(
          '"' + c.text + '" is ' + got + ' dp from the ' + c.side + ', more than ' + c.atMost,
        );
    },
    note: function (c) {
      noted[c.as] = D.clearance(D.find(c.text), c.side);
    },
    // Every Text held to a number of lines has room for its text at the phone's font scale.
    labelsFit: function () {
      const cut = D.cutTexts();
      if (cut.length) throw new Error('cut short: ' + JSON.stringify(cut));
    },
    // Whether the camera's preview is on the screen (its native view mounted).
    camera: function (expected) {
      const view = D.findView(function (n) {
        return /ExpoCamera/.test(n.viewName);
      });
      if (!!view !== expected)
        throw new Error(
          expected ? 'no camera preview is shown' : 'the camera preview is still shown',
        );
    },
    // Whether the phone's Bluetooth scan is running.
    scanning: function (expected) {
      if (H.ble.scanning !== expected)
        throw new Error(expected ? 'no scan is running' : 'the scan is still running');
    },
    // A device comes into range (or goes: { id, inRange: false }).
    radio: function (change) {
      const d = H.ble.devices.find(function (x) {
        return x.id === change.id;
      });
      if (!d) throw new Error('no device ' + change.id);
      Object.assign(d, change);
    },
    // A field shows this text (typed, set natively, or as its hint).
    field: function (args) {
      const n = D.field(args[0]);
      const shown = D.fieldText(n) || n.props.placeholder || '';
      if (shown !== args[1])
        throw new Error('field "' + args[0] + '" shows "' + shown + '", not "' + args[1] + '"');
    },
    // A text Android shrinks to fit its line rather than cut: its paragraph asks for
    // adjustsFontSizeToFit on one line, which TextLayoutManager.kt:880-899 honours by
    // shrinking the spannable until it fits the width (adjustSpannableFontToFit).
    fitted: function (label) {
      const n = matches(label).filter(function (m) {
        return m.viewName === 'RCTText';
      })[0];
      if (!n) throw new Error('no text "' + label + '"');
      const p = n.props;
      if (p.adjustsFontSizeToFit !== true || p.numberOfLines !== 1)
        throw new Error(
          '"' +
            label +
            '" is not fitted: ' +
            JSON.stringify({ fit: p.adjustsFontSizeToFit, lines: p.numberOfLines }),
        );
    },
    // A switch, by its label, is on or off: [label, on].
    switchOn: function (args) {
      const n = D.find(args[0], 'onChange');
      const on = !!props(n).on;
      if (on !== args[1]) throw new Error('"' + args[0] + '" is ' + (on ? 'on' : 'off'));
    },
    // Whether the protected store holds a key: { key, has }.
    stored: function (c) {
      const has = Object.prototype.hasOwnProperty.call(H.stores.secure, c.key);
      if (has !== c.has)
        throw new Error('the protected store ' + (has ? 'still holds ' : 'lacks ') + c.key);
    },
    // No request of this road went to this origin (a redirect's follow-up included).
    noRequestTo: function (origin) {
      const sent = H.requests.filter(function (r) {
        return r.url.indexOf(origin) === 0;
      });
      if (sent.length)
        throw new Error(
          sent.length + ' request(s) went to ' + origin + ': ' + sent[0].method + ' ' + sent[0].url,
        );
    },
    // Scans the phone refused for starting too often.
    throttled: function (expected) {
      if ((H.ble.throttled || 0) !== expected)
        throw new Error((H.ble.throttled || 0) + ' scan(s) throttled, not ' + expected);
    },
    // Whether the back key has left the app.
    exited: function (expected) {
      if (!!H.app.exited !== expected)
        throw new Error(expected ? 'the app is still open' : 'the app was left');
    },
    texts: function (expected) {
      let shown = D.texts();
      let missing = expected.filter(function (t) {
        return shown.indexOf(t) < 0;
      });
      if (missing.length)
        throw new Error(
          'not shown: ' + JSON.stringify(missing) + '; the screen shows ' + JSON.stringify(shown),
        );
    },
  };
  // Runs a road from `from` (a later life starts where the one before ended). The life ends
  // with the road, or where the app is started again: the result then says how, with what
  // the phone kept, and the harness runs the rest in a new process.
  D.runRoad = function (road, life) {
    let from = life ? life.step : 0;
    let result = { road: road.name, ok: true, failure: null, step: from - 1 };
    try {
      D.start(road, life);
      if (life) H.record('Phone', 'start', [life.launch]);
      for (let i = from; i < road.steps.length; i++) {
        const step = road.steps[i];
        result.step = i;
        let kind = Object.keys(step)[0];
        let run = STEPS[kind] || (H.steps && H.steps[kind]);
        if (!run) throw new Error('unknown step ' + kind);
        if (!H.life.alive && !/^(wait|sleep|network|tapNotice|launch|notices)$/.test(kind))
          throw new Error('the app is not running');
        run(step[kind]);
        if (H.errors.length) throw new Error('the app threw: ' + H.errors[0].message);
        if (!nextLife) workManager();
        if (nextLife) {
          nextLife.step = i + 1;
          nextLife.kept = H.kept();
          result.next = nextLife;
          break;
        }
      }
    } catch (e) {
      result.ok = false;
      result.failure = String((e && e.message) || e);
    }
    result.errors = H.errors.slice();
    // What the app reported as an error (console.error, React's caught errors).
    result.errorLogs = H.logs
      .filter(function (l) {
        return l.level === 3;
      })
      .map(function (l) {
        return l.message.slice(0, 2000);
      });
    H.logs = [];
    result.calls = H.calls;
    result.texts = D.texts();
    result.fields = [];
    walk(function (n) {
      if (n.viewName === 'AndroidTextInput' && !hidden(n))
        result.fields.push({
          label: n.props.accessibilityLabel,
          text: D.fieldText(n),
          placeholder: n.props.placeholder,
        });
    });
    result.written = H.ble.written.slice();
    result.shares = H.shares.map(function (sh) {
      return { name: sh.name, mimeType: sh.mimeType, text: H.decodeUtf8(sh.bytes) };
    });
    result.exited = !!H.app.exited;
    if (road.dump) result.tree = D.dump();
    H.app.exited = false;
    H.out(result);
  };
  function summary() {
    H.out({
      done: true,
      bootErrors: H.bootErrors || H.errors,
      asked: H.asked,
      faked: { turbo: Object.keys(H.turbo), expo: Object.keys(H.expo) },
    });
  }
  // Every road for this run's level, one after another in this runtime.
  D.runAll = function (roads) {
    roads
      .filter(function (road) {
        return ((road.phone && road.phone.apiLevel) || 35) === H.device.apiLevel;
      })
      .forEach(function (road) {
        D.runRoad(road);
      });
    summary();
  };
  // The road (or the later life of one) the harness chose for this process, else all of them.
  D.runPlanned = function () {
    if (H.road) D.runRoad(H.road, H.plan.life || null);
    else {
      D.runAll(g.__harnessRoads || []);
      return;
    }
    summary();
  };
})(globalThis);

// react-native-screens' native stack tells JS when a screen comes and goes: a screen pushed
// gets topWillAppear, and topAppear when its animation ends; the one it covers gets
// topWillDisappear and topDisappear (react-native-screens/android/src/main/java/com/swmansion/
// rnscreens/ScreenFragment.kt:295-330, events/Screen*Event.kt); a pop does the same the other way.
(function (g) {
  'use strict';
  const H = g.__harness;
  const TRANSITION_MS = 350;
  const tops = {};
  function stacks(list, out) {
    list.forEach(function (n) {
      if (n.viewName === 'RNSScreenStack') out.push(n);
      stacks(n.children, out);
    });
    return out;
  }
  function lifecycle(screen, will, did) {
    H.later(function () {
      H.dispatch(screen, will, {}, 8);
      H.later(function () {
        H.dispatch(screen, did, {}, 8);
      }, TRANSITION_MS);
    });
  }
  H.commitListeners.push(function (rootTag, set) {
    stacks(set, []).forEach(function (stack) {
      const screens = stack.children.filter(function (c) {
        return c.viewName === 'RNSScreen';
      });
      const top = screens[screens.length - 1];
      const before = tops[stack.tag];
      if (!top || (before && before.tag === top.tag)) {
        if (top) tops[stack.tag] = top;
        return;
      }
      tops[stack.tag] = top;
      if (before) {
        const stillThere = screens.find(function (s) {
          return s.tag === before.tag;
        });
        if (stillThere) lifecycle(stillThere, 'topWillDisappear', 'topDisappear');
      }
      lifecycle(top, 'topWillAppear', 'topAppear');
    });
  });
})(globalThis);

// The window and its insets. RNCSafeAreaProvider reports its insets and frame when it is
// attached and whenever they change (react-native-safe-area-context SafeAreaProvider.kt:16-30,
// fabric InsetsChangeEvent.kt: "topInsetsChange" { insets, frame } in dp); a new window size
// reaches Dimensions as "didUpdateDimensions" (DeviceInfoModule.kt:66).
(function (g) {
  'use strict';
  const H = g.__harness;
  const told = {};
  function providers(list, out) {
    list.forEach(function (n) {
      if (n.viewName === 'RNCSafeAreaProvider') out.push(n);
      providers(n.children, out);
    });
    return out;
  }
  function tell(provider) {
    const w = H.windowDp();
    H.dispatch(
      provider,
      'topInsetsChange',
      { insets: H.insets(), frame: { x: 0, y: 0, width: w.width, height: w.height } },
      8,
    );
  }
  H.commitListeners.push(function (rootTag, set) {
    providers(set, []).forEach(function (p) {
      if (told[p.tag]) return;
      told[p.tag] = true;
      H.later(function () {
        tell(p);
      });
    });
  });
  // A new window (a turn of the phone, a tablet, a fold): { widthPx, heightPx, density, insets }.
  H.setWindow = function (change) {
    Object.assign(H.device, change);
    H.emitDeviceEvent('didUpdateDimensions', H.metrics());
    providers(H.roots[H.driver.surface()] || [], []).forEach(tell);
    if (H.relayout) H.relayout();
  };
})(globalThis);
