// The phone a road runs on, set before the bundle loads (as the phone is there before the
// app starts): a fresh install with the road's stores, grants, radios and window; or, for a
// road's later life (the app killed and started again, by WorkManager or a tap), what the
// phone kept from the life before: the stores, the task service's tasks, WorkManager's work,
// the channels and the notices, the files, the widgets on the home screen, the grants and the
// clock.
(function (g) {
  'use strict';
  const H = g.__harness;
  const roads = g.__harnessRoads || [];
  H.roadIndex = H.plan ? H.plan.road : null;
  H.road = H.roadIndex === null ? null : roads[H.roadIndex];
  // The grants and the user's answers to permission requests, the location service, the
  // Bluetooth adapter and the devices in range, the Wi-Fi networks, the window.
  H.setUp = function (road) {
    const phone = road.phone || {};
    H.permissions.granted = Object.assign({}, phone.granted || {});
    H.widget.placed = (phone.widgets || []).slice();
    H.permissions.answers = Object.assign({}, phone.answers || {});
    H.permissions.asked = {};
    H.location.servicesEnabled = phone.locationOn !== false;
    H.ble.state = phone.bluetooth || 'PoweredOn';
    H.ble.devices = JSON.parse(JSON.stringify(phone.bleDevices || []));
    H.ble.written = [];
    H.ble.scanning = false;
    H.ble.reset();
    H.wifi.enabled = phone.wifiOn !== false;
    H.wifi.networks = phone.networks || [];
    H.wifi.scanAccepted = phone.scanAccepted !== false;
    H.keystore = phone.keystore || 'ok';
    H.okHttpFollows =
      phone.okHttpFollows === undefined ? H.okHttpFollowsAsBuilt : phone.okHttpFollows;
    // The level is the process's (Build.VERSION.SDK_INT, natives/reactNative.js): a road for
    // another one is in the wrong run.
    if (phone.apiLevel && phone.apiLevel !== H.device.apiLevel)
      throw new Error('a road for API ' + phone.apiLevel + ' in a run at API ' + H.device.apiLevel);
    H.network.connected = phone.network !== false;
    H.app.state = 'active';
    H.inForeground = true;
    Object.assign(
      H.device,
      { widthPx: 1080, heightPx: 2400, density: 2.625, insets: null, fontScale: 1 },
      phone.window || {},
    );
  };
  // A fresh install: nothing kept from any other road.
  H.install = function (road) {
    H.stores.secure = Object.assign({}, road.secure || {});
    H.stores.preferences = Object.assign({}, road.preferences || {});
    H.tasks = {};
    H.work = null;
    H.channels = {};
    H.notices = [];
    H.files = {};
    H.shares = [];
    H.lastNotificationResponse = null;
    H.widget.drawn = [];
    H.setUp(road);
  };
  // What outlives the app's process.
  H.kept = function () {
    return {
      secure: H.stores.secure,
      preferences: H.stores.preferences,
      tasks: H.tasks,
      work: H.work,
      channels: H.channels,
      notices: H.notices,
      files: H.files,
      widget: H.widget,
      granted: H.permissions.granted,
      asked: H.permissions.asked,
      network: H.network.connected,
      clock: { now: H.clock.now, wallOffset: H.clock.wallOffset },
      runs: H.runCount(),
    };
  };
  function restore(life) {
    const k = life.kept;
    H.setUp(H.road);
    H.stores.secure = k.secure;
    H.stores.preferences = k.preferences;
    H.tasks = k.tasks;
    H.work = k.work;
    H.channels = k.channels;
    H.notices = k.notices;
    H.files = k.files;
    H.widget = k.widget;
    H.shares = [];
    H.permissions.granted = k.granted;
    H.permissions.asked = k.asked;
    H.network.connected = k.network;
    H.clock.now = k.clock.now;
    H.clock.wallOffset = k.clock.wallOffset;
    H.runCount(k.runs);
    H.restoreTasks();
    // Started for a headless run, the app has no activity: it is in the background.
    const headless = life.launch === 'headless';
    H.app.state = headless ? 'background' : 'active';
    H.inForeground = !headless;
    H.lastNotificationResponse = life.launch === 'notice' ? life.response : null;
    if (headless) life.tasks.forEach(H.queueRun);
  }
  if (H.road) {
    if (H.plan.life) restore(H.plan.life);
    else H.install(H.road);
  }
})(globalThis);
