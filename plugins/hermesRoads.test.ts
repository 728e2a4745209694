// The release bundle in the engine the phone runs: the Android bundle, compiled with
// the project's own hermesc -O, run in the Hermes VM with React Native's native side
// faked (scripts/hermes/), and driven through the app's roads. Each road checks the
// texts it meets and the native calls the app made.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  API_BASE,
  compileApp,
  exportAndroidBundle,
  runApp,
  runRoads,
} from '../scripts/hermes/harness.mjs';
import { hermesTools } from '../scripts/hermes/tools.mjs';

interface Call {
  module: string;
  method: string;
  args: unknown[];
  /** A notice's channel as posted, or null when the system dropped it. */
  shownOn?: string | null;
}
interface RoadResult {
  road: string;
  ok: boolean;
  failure: string | null;
  /**
   * Index into the road's `steps`, counted from 0; the failure message uses it to print the step
   * that did not hold.
   */
  step: number;
  errors: { message: string }[];
  calls: Call[];
  texts: string[];
  exited: boolean;
  errorLogs: string[];
  written: { base64: string }[];
}
type Step = Record<string, unknown>;
interface Answer {
  /** The body as bytes, for a charset other than UTF-8. */
  bytes?: number[];
  status?: number;
  body?: string;
  headers?: [string, string][];
  fail?: string;
  /** No answer until a `release` step (or the client gives up). */
  hold?: boolean;
}
interface Road {
  name: string;
  /**
   * Keyed by method, path and query as they follow the API base, for example `GET
   * /insights?serial_no=KTD12345&range=7d`. A single answer serves repeated requests. A list is
   * taken in order and its last entry stays in use: the alerts road gives three answers to `GET
   * /devices` for four requests, and the fourth still gets the offline device.
   */
  api?: Record<string, Answer | Answer[]>;
  /**
   * What the secure store holds when the road starts. With an `access_token` in it the road opens
   * on the dashboard; without one it opens on the login screen.
   */
  secure?: Record<string, string>;
  preferences?: Record<string, string>;
  /** The phone: permission grants and answers, location, Bluetooth, devices, networks. */
  phone?: Record<string, unknown>;
  /**
   * Order matters beyond the taps: `note` keeps a position under its `as` name, and a later
   * `clear` refers back to that name with `over`.
   */
  steps: Step[];
  /** The native calls made, in order, as `calls()` writes them. */
  calls: string[];
  /** Base64 values written to devices, in order. */
  written?: string[];
}

/**
 * Expected and recorded lines are compared as strings, so the key order of an object passed here
 * is part of the check: `{ a, b }` and `{ b, a }` give different text.
 */
const json = (value: unknown) => JSON.stringify(value);
const ok = (value: unknown): Answer => ({ status: 200, body: json(value) });

const TOKEN = 'tok-7f3a91';
const UNREACHABLE = "Can't reach the server. Check your connection and try again.";
const TIMED_OUT = 'The server took too long to answer. Check your connection and try again.';
const DEVICE = {
  serial_no: 'KTD12345',
  device_nickname: 'Home Battery',
  soc: 76.5,
  voltage: 13.21,
  battery_status: 1,
  ts: '2026-12-20T11:58:00Z',
};
const PROFILE = {
  user: {
    full_name: 'Alex Morgan',
    email: 'demo@kelmora.example',
    phone: '0123456789',
    created_at: '2024-03-15T09:30:00Z',
  },
  devices: { list: [{ serial_no: 'KTD12345', device_nickname: 'Home Battery' }] },
};
const HOUR = 3600000;
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const at = (msBefore: number) => new Date(NOW - msBefore).toISOString().replace('.000', '');
const series = (values: number[], stepMs: number) =>
  values.map((v, i) => ({ t: at((values.length - i) * stepMs), v }));
// A day of 5-minute samples in every series: tens of 8 KiB pieces when streamed.
const DAY_OF_5_MINUTES = (() => {
  const values = Array.from({ length: 288 }, (_, i) => 50 + 10 * Math.sin(i / 20));
  const line = series(values, 5 * 60_000);
  return {
    soc: line,
    voltage: line,
    current: line,
    temperature: line.map(({ t, v }) => ({ t, min: v - 10, max: v })),
    imbalance: line,
    cycles: line,
    soh: line,
  };
})();
const insights = (stepMs: number, temperatureMax = 41) => ({
  soc: series([70, 72, 75, 76.5], stepMs),
  voltage: series([13.1, 13.15, 13.2, 13.21], stepMs),
  current: series([1.2, -0.4, 0.8, 0.5], stepMs),
  temperature: series([30, 31, 32, 33], stepMs).map(({ t }, i) => ({
    t,
    min: 25 + i,
    max: i === 2 ? temperatureMax : 35,
  })),
  imbalance: series([5, 6, 6, 7], stepMs),
  cycles: series([100, 100, 101, 101], stepMs),
  soh: series([98, 98, 98, 97], stepMs),
});
const SIGNED_IN = {
  'GET /devices': ok([DEVICE]),
  'GET /userprofile': ok(PROFILE),
};

/**
 * Meets several alert rules together: status 0 is offline, 12.5 is below the 20% charge limit, and
 * 11.2, also the last point of its voltage series, is the `11.20 V` in both voltage messages. The
 * high temperature comes from its insights answer, not from here.
 */
const OFFLINE_DEVICE = {
  serial_no: 'KTD54321',
  device_nickname: 'Cabin Battery',
  soc: 12.5,
  voltage: 11.2,
  battery_status: 0,
  ts: at(2 * HOUR),
};
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
/**
 * Used for reads and for the device claim, which sends no body and so has no `Content-Type`. The
 * insights request does not use this set; its headers have `Content-Type` and no `Accept`.
 */
const authorised = (token: string) => ({
  Authorization: `Bearer ${token}`,
  Accept: 'application/json',
});

/** A drawn widget's tree, as react-native-android-widget's buildWidgetTree hands it over. */
interface WidgetTree {
  type: string;
  props: Record<string, unknown>;
  children?: WidgetTree[];
}
function widgetTexts(tree: WidgetTree): string[] {
  const own = typeof tree.props.text === 'string' ? [tree.props.text] : [];
  return [...own, ...(tree.children ?? []).flatMap(widgetTexts)];
}
const widgetLink = (tree: WidgetTree) =>
  `${String(tree.props.clickAction)} ${String((tree.props.clickActionData as { uri?: string })?.uri)}`;

/**
 * The calls that leave the app, one line each: requests with method, address, headers and
 * body; secure-store and preference reads and writes; permission requests; device writes.
 */
function calls(result: RoadResult): string[] {
  const lines: string[] = [];
  for (const { module, method, args, shownOn } of result.calls) {
    if ((module === 'ExpoFetchModule' && method === 'start') || module === 'OkHttp') {
      const [verb, url, headers, body] = args as [
        string,
        string,
        [string, string][],
        string | null,
      ];
      const address = url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url;
      const line = `${verb} ${address} ${json(Object.fromEntries(headers))}`;
      // A follow-up OkHttp sent by itself, after a redirect.
      const sent = module === 'OkHttp' ? `followed ${line}` : line;
      lines.push(body === null ? sent : `${sent} ${body}`);
    } else if (module === 'ExpoFetchModule' && method === 'cancel') {
      lines.push('ExpoFetchModule cancel []');
    } else if (module === 'ExpoSecureStore') {
      lines.push(`secure ${method} ${json(args.slice(0, method.startsWith('set') ? 2 : 1))}`);
    } else if (module === 'AndroidWidget' && method === 'drawWidgetById') {
      const [config, name, id] = args as [{ light: WidgetTree }, string, number];
      lines.push(
        `widget ${name} ${id} ${json(widgetTexts(config.light))} ${widgetLink(config.light)}`,
      );
    } else if (module === 'ExpoNotificationScheduler' && method === 'scheduleNotificationAsync') {
      const [, content, trigger] = args as [string, Record<string, unknown>, unknown];
      const shown = shownOn ? `shown on ${shownOn}` : 'not shown';
      lines.push(`notice ${json(content)} ${json(trigger)} ${shown}`);
    } else if (module === 'ExpoNotificationChannelManager') {
      lines.push(`channel ${method} ${json(args)}`);
    } else if (module === 'Phone' || module === 'WorkManager') {
      lines.push(`${module} ${method}${args.length ? ` ${json(args)}` : ''}`);
    } else if (module === 'FileSystem' || module === 'ExpoSharing') {
      lines.push(`${module} ${method} ${json(args)}`);
    } else if (
      /^(ExpoBackgroundTask|ExpoNotificationPermissionsModule|ExpoTaskManager)$/.test(module) &&
      /^(register|unregister|request|notify)/.test(method)
    ) {
      lines.push(`${module} ${method} ${json(args)}`);
    } else if (
      (module === 'RNCAsyncStorage' ||
        /^(PermissionsAndroid|BlePlx|WifiManager|IntentAndroid|DeviceEventManager)$/.test(
          module,
        )) &&
      !/^(getConstants|addListener|removeListeners|createClient)$/.test(method)
    ) {
      // The app numbers its Bluetooth transactions over the runtime's life, not per road.
      const line = `${module} ${method} ${json(args.filter((a) => a !== null))}`;
      // The check's times are the clock's, which the steps before them move.
      lines.push(
        line
          .replace(/"kelmora-\d+"/g, '"kelmora-n"')
          .replace(/("alert_check_since",")\d+/, '$1t')
          .replace(/(\\"at\\":)\d+/, '$1t'),
      );
    }
  }
  return lines;
}

// The insights request's own headers.
const INSIGHTS_HEADERS = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };
/** A notice scheduled at once: critical ones at high priority on their own channel. */
const warning = (title: string, body: string) => notice(title, body, false);
const notice = (title: string, body: string, urgent = true): string =>
  `notice ${json({
    title,
    body,
    data: { kind: 'battery_alert' },
    priority: urgent ? 'high' : 'default',
  })} ${json({
    type: 'channel',
    channelId: urgent ? 'battery_alerts_critical' : 'battery_warnings',
  })} shown on ${urgent ? 'battery_alerts_critical' : 'battery_warnings'}`;
/** The app makes sure of its channels before it asks for the permission and before each notice. */
const CHANNELS = [
  `channel setNotificationChannelAsync ${json([
    'battery_alerts_critical',
    { name: 'Critical battery alerts', importance: 6 },
  ])}`,
  `channel setNotificationChannelAsync ${json([
    'battery_warnings',
    { name: 'Battery warnings', importance: 5 },
  ])}`,
  'channel deleteNotificationChannelAsync ["battery_alerts"]',
];
const MINUTE = 60000;
/** The account's alert settings, read before the rules run (nothing stored: the fixed rules). */
const SETTINGS_READ = [
  'RNCAsyncStorage multiGet [["alert_settings"]]',
  'RNCAsyncStorage multiGet [["signed_in_account"]]',
];
/** The rules held for the device are read, and the ones found written back. */
// Read with the settings, before any history is asked for; written once every device is known.
const HELD_READ = 'RNCAsyncStorage multiGet [["active_alerts"]]';
const heldWrite = (device: string, rules: string[], others: Record<string, string[]> = {}) =>
  `RNCAsyncStorage multiSet ${json([[['active_alerts', json({ ...others, [device]: rules })]]])}`;
/** The demo account's settings kept with a high-temperature limit of `hot` °C. */
const settingsWrite = (hot: number) =>
  `RNCAsyncStorage multiSet ${json([
    [
      [
        'alert_settings',
        json({
          'demo@kelmora.example': {
            low_charge: 20,
            high_temperature: hot,
            imbalance: 50,
            rules: {
              offline: true,
              low_voltage: true,
              low_charge: true,
              high_temperature: true,
              abnormal_voltage: true,
              cell_imbalance: false,
            },
            back_to_normal: true,
            quiet_hours: null,
          },
        }),
      ],
    ],
  ])}`;
const HOT_KEY = 'High Temperature Detected@2026-12-20T10:00:00.000Z';
/** One background run of the check over the account's first device, up to its memory read. */
const CHECK_RUN = (rules: string[]) => [
  'RNCAsyncStorage multiGet [["alert_notifications"]]',
  TOKEN_READ,
  `GET /devices ${json(authorised(TOKEN))}`,
  ...SETTINGS_READ,
  HELD_READ,
  TOKEN_READ,
  `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
  heldWrite('KTD12345', rules),
  'RNCAsyncStorage multiGet [["notified_alerts"]]',
];
const remembered = (active: string[]) =>
  `RNCAsyncStorage multiSet ${json([
    [['notified_alerts', json({ keys: [HOT_KEY], active, quiet: [] })]],
  ])}`;
const finished = (run: number) =>
  `ExpoTaskManager notifyTaskFinishedAsync ["kelmora-alert-check",{"eventId":"run-${run}","result":1}]`;

/** The insights tab opened signed in: the device list, then the chosen device's day. */
const INSIGHTS_TAB = (serial: string) => [
  TOKEN_READ,
  CHOICE_READ,
  `GET /devices ${json(authorised(TOKEN))}`,
  TOKEN_READ,
  `GET /insights?serial_no=${serial}&range=24h ${json(INSIGHTS_HEADERS)}`,
];

/** The account's alerts loaded for a device (the tab's, the check's and the widget's road). */
const ALERTS_LOAD = (serial: string, rules: string[], others: Record<string, string[]> = {}) => [
  TOKEN_READ,
  `GET /devices ${json(authorised(TOKEN))}`,
  ...SETTINGS_READ,
  HELD_READ,
  TOKEN_READ,
  `GET /insights?serial_no=${serial}&range=24h ${json(INSIGHTS_HEADERS)}`,
  heldWrite(serial, rules, others),
];
/** The widget drawn: its texts in order, and the address a tap opens. */
const widget = (texts: string[], link = 'kelmora://dashboard') =>
  `widget KelmoraBattery 7 ${json(texts)} OPEN_URI ${link}`;
/**
 * The offline device of the check's roads, its reading sent ahead of the runs: WorkManager's
 * runs wait out their interval, and a reading they passed by half an hour would add Device Not
 * Reporting, which roads of its own cover.
 */
const OFFLINE_AHEAD = { ...DEVICE, battery_status: 0, ts: '2026-12-20T14:00:00Z' };
/** What the check remembers after telling both alerts: their keys, and what it last saw. */
const NOTIFIED = json({
  keys: [
    'Device Offline@2026-12-20T14:00:00.000Z',
    'High Temperature Detected@2026-12-20T11:55:00.000Z',
  ],
  active: ['Device Offline', 'High Temperature Detected'],
  quiet: [],
});
/** The check's note of its run, for the profile: when (masked), that it went well, how many it told. */
const checkRun = (notified: number) =>
  `RNCAsyncStorage multiSet [[["alert_check_run",${json(`{"at":t,"ok":true,"notified":${notified}}`)}]]]`;
/** With several devices the check keeps each device's alerts apart, by the title naming it. */
const CABIN_ALERTS = [
  'Device Offline',
  'Low Battery Voltage',
  'Low Battery Charge',
  'Device Not Reporting',
];
const SEVERAL_NOTIFIED = json({
  keys: CABIN_ALERTS.map((t) => `${t} · Cabin Battery@2026-12-20T11:15:00.000Z`),
  active: CABIN_ALERTS.map((t) => `${t} · Cabin Battery`),
  quiet: [],
});
const CHART_TITLES = [
  'State of Charge (%)',
  'Voltage (V)',
  'Current (A)',
  'Temperature (°C)',
  'Cell Imbalance (mV)',
  'Charge Cycles ()',
  'State of Health (%)',
];
// RFC 6068: CRLF line breaks, spaces as %20.
const SUPPORT_MAIL =
  'mailto:support@kelmora.example?subject=Kelmora%20Support&body=Hi%20Kelmora%20Support%20Team%2C%0D%0A%0D%0A';
// Window sizes in pixels at their density, with the insets in dp.
const LANDSCAPE = {
  widthPx: 2400,
  heightPx: 1080,
  density: 2.625,
  insets: { top: 24, right: 48, bottom: 0, left: 32 },
};
const PORTRAIT = {
  widthPx: 1080,
  heightPx: 2400,
  density: 2.625,
  insets: { top: 24, right: 0, bottom: 24, left: 0 },
};
const TABLET = {
  widthPx: 2560,
  heightPx: 1600,
  density: 2,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};
const LATIN_PROFILE = { ...PROFILE, user: { ...PROFILE.user, full_name: 'Zoë Müller' } };
const TOKEN_READ = 'secure getValueWithKeyAsync ["access_token"]';
const NOTICE_SETTING = 'RNCAsyncStorage multiGet [["alert_notifications"]]';
const CHOICE_READ = 'RNCAsyncStorage multiGet [["chosen_device"]]';
// The dashboard reads the chosen device beside its two requests.
const DASHBOARD_LOAD = [
  CHOICE_READ,
  `GET /userprofile ${json(authorised(TOKEN))}`,
  `GET /devices ${json(authorised(TOKEN))}`,
];
// Then the shown device's 24 hours, for its timeline and quick insights.
const HISTORY = [
  TOKEN_READ,
  `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
];
/** The dashboard's load and, once its device shows, that device's history. */
const DASHBOARD = [...DASHBOARD_LOAD, ...HISTORY];

const DELETE_HEADERS = { Authorization: `Bearer ${TOKEN}`, ...JSON_HEADERS };

/**
 * Differs from `TOKEN`, so the claim's header shows that the token came from the registration
 * answer.
 */
const REGISTER_TOKEN = 'tok-reg-51c0';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The "User ID" and the repeated password are typed into the form but are not in the request. The
 * keys must stand in the order in which the app serialises them.
 */
const REGISTER = `POST /auth/register ${json(JSON_HEADERS)} ${json({
  full_name: 'Sam Rivera',
  email: 'sam@kelmora.example',
  phone: '0123456789',
  password: 'Secret_12',
})}`;
/**
 * The name is typed as ` My Garage ` with outer spaces and expected without them, the inner space
 * as `%20`. The details travel in the query; there is no body, so the line ends with the headers.
 */
const CLAIM = `POST /devices/claim?serial_no=KTD20001&nickname=My%20Garage ${json(authorised(REGISTER_TOKEN))}`;
/**
 * Leaves out the device ID, which the scan fills in, and the acceptance of the terms, which the
 * road taps only after it has seen the refusal.
 */
const REGISTRATION_FORM: Step[] = [
  { type: ['Device Name', ' My Garage '] },
  { type: ['User ID', 'sam1'] },
  { type: ['Full Name', 'Sam Rivera'] },
  { type: ['Email', 'sam@kelmora.example'] },
  { type: ['Phone Number', '0123456789'] },
  { type: ['Password', 'Secret_12'] },
  { type: ['Confirm Password', 'Secret_12'] },
];
// expo-camera asks for the camera each time the scanner opens.
const CAMERA = ['PermissionsAndroid requestCamera ["android.permission.CAMERA"]'];
const CAMERA_AGAIN = CAMERA;
/**
 * Its name is the code that `TO_SEARCH` scans, and the search goes by that match. Roads spread
 * this object and change one thing: another `name`, `inRange: false` or `writeFails: true`. The
 * `id` is the one in the `CONNECT` lines.
 */
const DEVICE_IN_RANGE = {
  id: 'AA:BB:CC:DD:EE:01',
  name: 'KTD20001',
  services: [
    {
      uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
      characteristics: [{ uuid: '0000ffe1-0000-1000-8000-00805f9b34fb' }],
    },
  ],
};
const NETWORKS = [
  { ssid: 'HomeNet', bssid: 'aa:aa:aa:aa:aa:01', level: -40 },
  { ssid: '', bssid: 'aa:aa:aa:aa:aa:02', level: -70 },
];
/**
 * The password is typed as `pa ss;w=rd`, with the separators of the message in it, and is expected
 * to arrive exactly as typed, with nothing escaped. The same string is checked twice: in the
 * `writeCharacteristic` line and in `written`.
 */
const WRITTEN_HOME = b64('SSID=HomeNet;PASS=pa ss;w=rd');
/**
 * From the login screen to a running search. The first `field` step expects the hint text while no
 * ID is known; after the barcode the field holds the code. The tap has to stay last, because the
 * road with Bluetooth off cuts the last step away with `slice(0, -1)` and taps for itself.
 */
const TO_SEARCH: Step[] = [
  { see: 'Welcome Back' },
  { tap: 'Connect Kelmora Device' },
  { field: ['Device ID', 'Scan QR to get Device ID'] },
  { tap: 'Scan QR code' },
  { see: 'Scan Device QR' },
  { barcode: 'KTD20001' },
  { field: ['Device ID', 'KTD20001'] },
  { tap: 'Connect via Bluetooth' },
];
/**
 * Needs a phone with Bluetooth on and a device named `KTD20001` in range; otherwise "Connected"
 * does not appear and the last step fails.
 */
const TO_CONNECTED: Step[] = [...TO_SEARCH, { see: 'Connected' }];
/**
 * One request for four permissions, compared in this order. A refusal does not change the calls
 * that follow: the road that denies `BLUETOOTH_SCAN` expects the state query and the scan start
 * all the same.
 */
const BLE_PERMISSIONS =
  'PermissionsAndroid requestMultiplePermissions [["android.permission.BLUETOOTH_SCAN","android.permission.BLUETOOTH_CONNECT","android.permission.ACCESS_FINE_LOCATION","android.permission.ACCESS_COARSE_LOCATION"]]';
/**
 * Positions count in this list. The first four lines are the start-up reads and the camera
 * request, the last three belong to one tap on "Connect via Bluetooth"; roads cut it with
 * `slice(0, 4)` and `slice(4)`. A line added before `BLE_PERMISSIONS` shifts both cuts.
 */
const SETUP_START = [
  TOKEN_READ,
  NOTICE_SETTING,
  TOKEN_READ,
  ...CAMERA,
  BLE_PERMISSIONS,
  'BlePlx state []',
  'BlePlx startDeviceScan [{"scanMode":2,"callbackType":1,"allowDuplicates":false,"legacyScan":false}]',
];
/**
 * The scan is stopped before the connection is opened. The services are asked for twice and both
 * lines are needed, since `collapse` touches nothing but secure-store reads.
 */
const CONNECT = [
  'BlePlx stopDeviceScan []',
  'BlePlx isDeviceConnected ["AA:BB:CC:DD:EE:01"]',
  'BlePlx connectToDevice ["AA:BB:CC:DD:EE:01",{"autoConnect":false,"timeout":35000}]',
  'BlePlx requestMTUForDevice ["AA:BB:CC:DD:EE:01",512,"kelmora-n"]',
  'BlePlx discoverAllServicesAndCharacteristicsForDevice ["AA:BB:CC:DD:EE:01","kelmora-n"]',
  'BlePlx servicesForDevice ["AA:BB:CC:DD:EE:01"]',
  'BlePlx servicesForDevice ["AA:BB:CC:DD:EE:01"]',
  'BlePlx characteristicsForService [1]',
];
/**
 * Location permission is requested and then checked before the list is touched. `isEnabled` comes
 * before the rescan and again before the load. These lines follow a single tap on "Scan for WiFi
 * networks".
 */
const WIFI_SCAN = [
  'PermissionsAndroid requestMultiplePermissions [["android.permission.ACCESS_FINE_LOCATION","android.permission.ACCESS_COARSE_LOCATION"]]',
  'PermissionsAndroid checkPermission ["android.permission.ACCESS_FINE_LOCATION"]',
  'WifiManager isEnabled []',
  'WifiManager reScanAndLoadWifiList []',
  'WifiManager isEnabled []',
  'WifiManager loadWifiList []',
];

/**
 * The same words follow a refused scan permission and a search that reaches its limit. One road
 * brackets that limit: the words are absent after a wait of 5 seconds and looked for after 6 more.
 */
const NOT_FOUND =
  'No Kelmora device found nearby. Make sure it is switched on and close to the phone.';

// LoginScreen's words for a sign-in the phone could not store.
const SIGN_IN_NOT_KEPT =
  'Your password was right, but this phone could not save the login. Please try again.';
const LOGIN_DEMO = `POST /auth/login ${json(JSON_HEADERS)} {"email":"demo@kelmora.example","password":"Demo_1234"}`;
/** The demo account signed in from the login screen, as a person types it. */
const SIGN_IN_DEMO = [
  { see: 'Welcome Back' },
  { type: ['Email', 'demo@kelmora.example'] },
  { type: ['Password', 'Demo_1234'] },
  { tap: 'Login' },
];

// The levels the permissions change at: Bluetooth with fine location to 30, BLUETOOTH_SCAN
// and BLUETOOTH_CONNECT from 31, POST_NOTIFICATIONS from 33; 35 is every other road's.
const LEVELS = [29, 30, 31, 32, 33, 35, 36];
const LOCATION_PERMISSIONS =
  'PermissionsAndroid requestMultiplePermissions [["android.permission.ACCESS_FINE_LOCATION","android.permission.ACCESS_COARSE_LOCATION"]]';
const API_LEVEL_ROADS: Road[] = LEVELS.flatMap((apiLevel): Road[] => [
  {
    name: `API ${apiLevel}: set-up asks for the Bluetooth permissions of its level, finds and connects`,
    phone: { apiLevel, bleDevices: [DEVICE_IN_RANGE], networks: NETWORKS },
    steps: [...TO_CONNECTED],
    calls: [
      ...SETUP_START.slice(0, 4),
      apiLevel >= 31 ? BLE_PERMISSIONS : LOCATION_PERMISSIONS,
      ...SETUP_START.slice(5),
      ...CONNECT,
    ],
  },
  {
    // The notification switch asks where the level has a question to ask: a user who says
    // no from 33 keeps the switch off; below 33 nobody is asked and notices are on.
    name: `API ${apiLevel}: alert notifications turned on, with the user refusing any question`,
    phone: {
      apiLevel,
      answers: { 'android.permission.POST_NOTIFICATIONS': 'never_ask_again' },
    },
    secure: { access_token: TOKEN },
    api: SIGNED_IN,
    steps: [
      { see: 'Profile' },
      { tap: 'Profile' },
      { see: 'Alert notifications' },
      { toggle: 'Alert notifications' },
      { wait: 500 },
      { switchOn: ['Alert notifications', apiLevel < 33] },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD_LOAD,
      NOTICE_SETTING,
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      TOKEN_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `RNCAsyncStorage multiSet [[["cached_profile",${json(json(PROFILE))}]]]`,
      ...(apiLevel >= 33
        ? [
            ...CHANNELS,
            'ExpoNotificationPermissionsModule requestPermissionsAsync [null]',
            // A fresh install: no check was registered, so none goes.
            'RNCAsyncStorage multiRemove [["alert_notifications"]]',
            'RNCAsyncStorage multiRemove [["alert_check_since"]]',
          ]
        : [
            'RNCAsyncStorage multiSet [[["alert_notifications","on"]]]',
            'RNCAsyncStorage multiSet [[["alert_check_since","t"]]]',
            'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
            // On: how the check has gone (it has not run yet).
            NOTICE_SETTING,
            'RNCAsyncStorage multiGet [["alert_check_since"]]',
            'RNCAsyncStorage multiGet [["alert_check_run"]]',
          ]),
    ],
  },
]);

const ROADS: Road[] = [
  // First: the clock runs on over the roads, and these read how old their readings are.
  {
    name: 'stale: a reading 20 minutes old says so beside the exact time; the alerts add no silence yet',
    secure: { access_token: TOKEN },
    api: {
      'GET /userprofile': ok(PROFILE),
      'GET /devices': ok([{ ...DEVICE, ts: at(20 * 60_000) }]),
      'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)),
    },
    steps: [
      { see: 'No reading for 20 min' },
      { texts: ['Last updated 2026-12-20T11:40:00.000Z', '76%', '13.2 V'] },
      { tap: 'Alerts' },
      { see: 'No Alerts' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      ...HISTORY,
      heldWrite('KTD12345', []),
    ],
  },
  {
    name: 'two devices: the picker, a pick kept for the insights tab, the alerts of both by name',
    secure: { access_token: TOKEN },
    api: {
      'GET /userprofile': ok(PROFILE),
      'GET /devices': ok([DEVICE, { ...OFFLINE_DEVICE, ts: at(45 * 60_000) }]),
      'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)),
      'GET /insights?serial_no=KTD54321&range=24h': ok(insights(HOUR)),
    },
    steps: [
      { see: '76%' },
      { texts: ['Home Battery', 'KTD12345', 'Cabin Battery', 'KTD54321'] },
      { notSee: 'No reading for' },
      { tap: 'Cabin Battery · KTD54321' },
      { see: '12%' },
      { texts: ['11.2 V', 'No reading for 45 min'] },
      { tap: 'Insights' },
      { see: 'State of Charge (%)' },
      { tap: 'Alerts' },
      { see: 'Cabin Battery · KTD54321' },
      {
        texts: [
          'Device Offline',
          'Device Not Reporting',
          'No reading from your Kelmora device since 11:15.',
          'Home Battery · KTD12345',
          'No alerts',
        ],
      },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      // The pick is kept, and its history asked for.
      'RNCAsyncStorage multiSet [[["chosen_device","KTD54321"]]]',
      TOKEN_READ,
      `GET /insights?serial_no=KTD54321&range=24h ${json(INSIGHTS_HEADERS)}`,
      // The insights tab: the kept pick.
      ...INSIGHTS_TAB('KTD54321'),
      // Alerts: every device's history, and each device's rules held apart.
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      TOKEN_READ,
      `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
      `GET /insights?serial_no=KTD54321&range=24h ${json(INSIGHTS_HEADERS)}`,
      heldWrite('KTD54321', ['offline', 'lowVoltage', 'lowCharge'], { KTD12345: [] }),
    ],
  },
  {
    name: 'Enter twice in the password field sends one login',
    api: {
      'POST /auth/login': { ...ok({ access_token: TOKEN }), hold: true },
      ...SIGNED_IN,
    },
    steps: [
      { wait: 100 },
      { see: 'Welcome Back' },
      { type: ['Email', 'demo@kelmora.example'] },
      { type: ['Password', 'Demo_1234'] },
      // The keyboard's action key twice, the answer still on its way.
      { submit: 'Password' },
      { submit: 'Password' },
      { release: true },
      { see: 'Hi Alex, your Kelmora is running perfectly' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      `POST /auth/login ${json(JSON_HEADERS)} {"email":"demo@kelmora.example","password":"Demo_1234"}`,
      `secure setValueWithKeyAsync ["${TOKEN}","access_token"]`,
      'RNCAsyncStorage multiSet [[["signed_in_account","demo@kelmora.example"]]]',
      TOKEN_READ,
      ...DASHBOARD,
    ],
  },
  {
    name: 'a login refused for now (429) says how long to wait, and the form stays',
    api: {
      'POST /auth/login': {
        status: 429,
        body: json({ detail: 'Too many failed logins. Please try again later.' }),
        headers: [
          ['content-type', 'application/json; charset=utf-8'],
          ['retry-after', '42'],
        ],
      },
    },
    steps: [
      { wait: 100 },
      ...SIGN_IN_DEMO,
      { see: 'Too many attempts. Try again in 42 s.' },
      { notSee: 'Invalid email or password' },
      { see: 'Welcome Back' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      `POST /auth/login ${json(JSON_HEADERS)} {"email":"demo@kelmora.example","password":"Demo_1234"}`,
    ],
  },
  {
    name: 'set-up with the camera refused: an ID typed in lower case finds the device',
    phone: {
      answers: { 'android.permission.CAMERA': 'denied' },
      bleDevices: [DEVICE_IN_RANGE],
    },
    steps: [
      { wait: 100 },
      { see: 'Welcome Back' },
      { tap: 'Connect Kelmora Device' },
      { tap: 'Scan QR code' },
      { see: 'Camera access was refused' },
      { tap: 'Type the device ID instead' },
      { type: ['Typed device ID', ' ktd20001 '] },
      { submit: 'Typed device ID' },
      { field: ['Device ID', 'KTD20001'] },
      { tap: 'Connect via Bluetooth' },
      { see: 'Connected' },
    ],
    calls: [...SETUP_START, ...CONNECT],
  },
  {
    name: 'splash, a refused login, a good login, the dashboard',
    api: {
      'POST /auth/login': [
        { status: 401, body: json({ detail: null }) },
        ok({ access_token: TOKEN }),
      ],
      ...SIGNED_IN,
    },
    steps: [
      { wait: 100 },
      { notSee: 'Welcome Back' },
      { see: 'Welcome Back' },
      { texts: ['Login to monitor your Kelmora battery', 'Connect Kelmora Device'] },
      { type: ['Email', ' demo@kelmora.example '] },
      { type: ['Password', 'wrong-password'] },
      { tap: 'Login' },
      { see: 'Invalid email or password' },
      { type: ['Password', 'Demo_1234'] },
      { tap: 'Login' },
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { texts: ['76%', '13.2 V', 'Dashboard', 'Insights', 'Alerts', 'Help', 'Profile'] },
      { notSee: 'Welcome Back' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      `POST /auth/login ${json(JSON_HEADERS)} {"email":"demo@kelmora.example","password":"wrong-password"}`,
      `POST /auth/login ${json(JSON_HEADERS)} {"email":"demo@kelmora.example","password":"Demo_1234"}`,
      `secure setValueWithKeyAsync ["${TOKEN}","access_token"]`,
      // Whose alert settings apply: the email as typed, trimmed, in lower case.
      'RNCAsyncStorage multiSet [[["signed_in_account","demo@kelmora.example"]]]',
      TOKEN_READ,
      ...DASHBOARD,
    ],
  },
  {
    name: 'signed in: insights 24H, 7D and 30D, help and Contact support, profile, logout',
    secure: { access_token: TOKEN },
    api: {
      ...SIGNED_IN,
      'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)),
      'GET /insights?serial_no=KTD12345&range=7d': ok(insights(24 * HOUR)),
      'GET /insights?serial_no=KTD12345&range=30d': ok(insights(7 * 24 * HOUR)),
    },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { tap: 'Insights' },
      { see: 'State of Charge (%)' },
      { texts: ['24H', '7D', '30D', ...CHART_TITLES] },
      { tap: '7D' },
      { see: 'Loading insights' },
      { see: 'State of Charge (%)' },
      { texts: CHART_TITLES },
      { tap: '30D' },
      { see: 'Loading insights' },
      { see: 'State of Charge (%)' },
      { texts: CHART_TITLES },
      { tap: 'Help' },
      { see: 'Help & Support' },
      { texts: ['Battery charging issues', 'Device offline', 'Understanding insights'] },
      { tap: 'Contact support' },
      { wait: 500 },
      { tap: 'Profile' },
      { see: 'Alex Morgan' },
      { texts: ['Full Name', 'Joined on', 'Device ID', 'KTD12345', 'Home Battery', 'Logout'] },
      { tap: 'Logout' },
      { see: 'Welcome Back' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      // The insights tab asks for the account's devices (and the one chosen), then for each range.
      ...INSIGHTS_TAB('KTD12345'),
      TOKEN_READ,
      `GET /insights?serial_no=KTD12345&range=7d ${json(INSIGHTS_HEADERS)}`,
      TOKEN_READ,
      `GET /insights?serial_no=KTD12345&range=30d ${json(INSIGHTS_HEADERS)}`,
      `IntentAndroid canOpenURL ["${SUPPORT_MAIL}"]`,
      `IntentAndroid openURL ["${SUPPORT_MAIL}"]`,
      NOTICE_SETTING,
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      TOKEN_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `RNCAsyncStorage multiSet [[["cached_profile",${json(json(PROFILE))}]]]`,
      // Logout: the cached profile, the token, the alert notices' state and the chosen device go.
      'RNCAsyncStorage multiRemove [["cached_profile"]]',
      'secure deleteValueWithKeyAsync ["access_token"]',
      'RNCAsyncStorage multiRemove [["notified_alerts"]]',
      'RNCAsyncStorage multiRemove [["alert_notifications"]]',
      'RNCAsyncStorage multiRemove [["alert_check_since"]]',
      'RNCAsyncStorage multiRemove [["alert_check_run"]]',
      'RNCAsyncStorage multiRemove [["active_alerts"]]',
      'RNCAsyncStorage multiRemove [["signed_in_account"]]',
      'RNCAsyncStorage multiRemove [["chosen_device"]]',
      TOKEN_READ,
    ],
  },
  {
    // The API compresses its answers, which expo/fetch hands on with no stated length: read
    // as they come, in Okio's 8 KiB pieces, each piece of ASCII decoded as it arrives.
    name: 'a compressed day of 5-minute insights, read in pieces as it comes: the tab draws it',
    secure: { access_token: TOKEN },
    api: {
      ...SIGNED_IN,
      'GET /insights?serial_no=KTD12345&range=24h': {
        status: 200,
        headers: [['content-type', 'application/json; charset=utf-8']],
        body: json(DAY_OF_5_MINUTES),
      },
    },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { tap: 'Insights' },
      { see: 'State of Charge (%)' },
      // Drawn only if every piece came, in order: a piece lost or doubled is no JSON.
      { texts: ['24H', '7D', '30D', ...CHART_TITLES] },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, ...DASHBOARD, ...INSIGHTS_TAB('KTD12345')],
  },
  {
    name: 'back on a tab: to the dashboard from each other tab, and from the dashboard out of the app',
    secure: { access_token: TOKEN },
    api: { ...SIGNED_IN, 'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)) },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { tap: 'Help' },
      { see: 'Help & Support' },
      { back: true },
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { exited: false },
      { tap: 'Profile' },
      { see: 'Alex Morgan' },
      { back: true },
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { exited: false },
      { back: true },
      { exited: true },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      TOKEN_READ,
      ...DASHBOARD,
      NOTICE_SETTING,
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      TOKEN_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `RNCAsyncStorage multiSet [[["cached_profile",${json(json(PROFILE))}]]]`,
      TOKEN_READ,
      ...DASHBOARD,
      'DeviceEventManager invokeDefaultBackPressHandler []',
    ],
  },
  {
    name: 'profile: "Delete account", back closes its dialog, a wrong password keeps the account, the right one signs out as logout does',
    secure: { access_token: TOKEN },
    api: {
      ...SIGNED_IN,
      'POST /auth/delete-account': [
        { status: 401, body: json({ detail: 'Incorrect password' }) },
        { status: 204, body: '' },
      ],
    },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { tap: 'Profile' },
      { see: 'Alex Morgan' },
      { tap: 'Delete account' },
      { see: 'Your battery keeps its readings and is released, so it can be claimed again.' },
      { back: true },
      { wait: 500 },
      { notSee: 'Your battery keeps its readings and is released, so it can be claimed again.' },
      { exited: false },
      { tap: 'Delete account' },
      { type: ['Password', 'Wrong_123'] },
      { tap: 'Delete' },
      { see: 'Incorrect password\nYour account was not deleted; you are still signed in.' },
      { type: ['Password', ' Demo_1234 '] },
      { submit: 'Password' },
      { see: 'Welcome Back' },
      { back: true },
      { exited: true },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      NOTICE_SETTING,
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      TOKEN_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `RNCAsyncStorage multiSet [[["cached_profile",${json(json(PROFILE))}]]]`,
      TOKEN_READ,
      `POST /auth/delete-account ${json(DELETE_HEADERS)} {"password":"Wrong_123"}`,
      TOKEN_READ,
      `POST /auth/delete-account ${json(DELETE_HEADERS)} {"password":"Demo_1234"}`,
      // The account's alert settings go (logout would keep them for the next sign-in).
      ...SETTINGS_READ,
      'RNCAsyncStorage multiSet [[["alert_settings","{}"]]]',
      // As logout: the cached profile, the token, and the alert notices' state go.
      'RNCAsyncStorage multiRemove [["cached_profile"]]',
      'secure deleteValueWithKeyAsync ["access_token"]',
      'RNCAsyncStorage multiRemove [["notified_alerts"]]',
      'RNCAsyncStorage multiRemove [["alert_notifications"]]',
      'RNCAsyncStorage multiRemove [["alert_check_since"]]',
      'RNCAsyncStorage multiRemove [["alert_check_run"]]',
      'RNCAsyncStorage multiRemove [["active_alerts"]]',
      'RNCAsyncStorage multiRemove [["signed_in_account"]]',
      'RNCAsyncStorage multiRemove [["chosen_device"]]',
      TOKEN_READ,
      'DeviceEventManager invokeDefaultBackPressHandler []',
    ],
  },
  {
    name: 'large text: at font scale 2.0 on a 320 dp phone the tab labels are fitted, not cut',
    secure: { access_token: TOKEN },
    api: SIGNED_IN,
    phone: { window: { widthPx: 840, heightPx: 1491, fontScale: 2 } },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      ...['Dashboard', 'Insights', 'Alerts', 'Help', 'Profile'].map((t) => ({ fitted: t })),
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, ...DASHBOARD],
  },
  {
    name: 'alerts: a healthy device, then the device that makes every rule fire',
    secure: { access_token: TOKEN },
    api: {
      ...SIGNED_IN,
      'GET /devices': [ok([DEVICE]), ok([DEVICE]), ok([OFFLINE_DEVICE])],
      'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)),
      'GET /insights?serial_no=KTD54321&range=24h': ok({
        ...insights(HOUR, 66),
        voltage: series([12.1, 11.6, 11.2], HOUR),
      }),
    },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { tap: 'Alerts' },
      { see: 'No Alerts' },
      { tap: 'Dashboard' },
      { wait: 500 },
      { tap: 'Alerts' },
      { see: 'Device Offline' },
      {
        texts: [
          'Your Kelmora device is currently offline.',
          'Low Battery Voltage',
          'Voltage dropped below safe level (11.20 V).',
          'Low Battery Charge',
          'Battery charge is below 20%.',
          'High Temperature Detected',
          'Battery temperature exceeded 60°C.',
          'Abnormal Voltage',
          'Voltage out of normal range (11.20 V).',
        ],
      },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      TOKEN_READ,
      `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
      heldWrite('KTD12345', []),
      TOKEN_READ,
      ...DASHBOARD_LOAD,
      // The dashboard now shows the offline device: its history.
      TOKEN_READ,
      `GET /insights?serial_no=KTD54321&range=24h ${json(INSIGHTS_HEADERS)}`,
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      TOKEN_READ,
      `GET /insights?serial_no=KTD54321&range=24h ${json(INSIGHTS_HEADERS)}`,
      // Kept beside the first device's, by serial.
      heldWrite(
        'KTD54321',
        ['offline', 'lowVoltage', 'lowCharge', 'highTemperature', 'abnormalVoltage'],
        { KTD12345: [] },
      ),
    ],
  },
  {
    name: 'the server cannot be reached: dashboard, alerts and profile say so in the same words',
    secure: { access_token: TOKEN },
    api: {
      // NativeResponse.kt onFailure: OkHttp's IOException, as the start promise's rejection.
      'GET /devices': { fail: 'java.net.ConnectException: Failed to connect to /10.0.2.2:8787' },
      'GET /userprofile': {
        fail: 'java.net.ConnectException: Failed to connect to /10.0.2.2:8787',
      },
    },
    steps: [
      { see: UNREACHABLE },
      { notSee: 'Hi Alex, your Kelmora is running perfectly' },
      { tap: 'Alerts' },
      { see: 'Authentication Issue' },
      { see: UNREACHABLE },
      { tap: 'Profile' },
      { see: UNREACHABLE },
    ],
    calls: [
      // The gate, then the dashboard's two requests (and its chosen device).
      'secure getValueWithKeyAsync ["access_token"]',
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      CHOICE_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `GET /devices ${json(authorised(TOKEN))}`,
      // Alerts: the device list fails first, so no insights are asked for.
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /devices ${json(authorised(TOKEN))}`,
      // Profile: its notification switch, the cache, then the network.
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /userprofile ${json(authorised(TOKEN))}`,
    ],
  },
  {
    name: 'a 307 from the device list is its own failure with its status, not a redirect',
    secure: { access_token: TOKEN },
    api: {
      'GET /devices': {
        status: 307,
        headers: [
          ['content-type', 'application/json'],
          ['location', 'https://elsewhere.example/api/devices'],
        ],
        body: '{}',
      },
      'GET /userprofile': ok(PROFILE),
    },
    steps: [{ see: 'Exception: Failed to load devices (307)' }],
    calls: [
      'secure getValueWithKeyAsync ["access_token"]',
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      CHOICE_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `GET /devices ${json(authorised(TOKEN))}`,
    ],
  },
  {
    name: 'alert notifications: turned on, the background check tells once, a tap opens the alerts tab',
    secure: { access_token: TOKEN },
    api: {
      'GET /userprofile': ok(PROFILE),
      'GET /devices': ok([OFFLINE_AHEAD]),
      'GET /insights?serial_no=KTD12345&range=24h': ok({
        soc: [{ t: '2026-12-20T11:55:00Z', v: 76.5 }],
        voltage: [{ t: '2026-12-20T11:55:00Z', v: 13.2 }],
        current: [],
        temperature: [{ t: '2026-12-20T11:55:00Z', min: 40, max: 65 }],
        imbalance: [],
        cycles: [],
        soh: [],
      }),
    },
    steps: [
      { see: 'Profile' },
      { tap: 'Profile' },
      { see: 'Alert notifications' },
      { toggle: 'Alert notifications' },
      { wait: 500 },
      // WorkManager runs the check only while the app is in the background, an interval
      // after it was asked to: the first run tells both alerts, the next tells nothing new.
      { appState: 'background' },
      { sleep: 15 * MINUTE },
      { sleep: 15 * MINUTE },
      {
        notices: [
          'Device Offline on battery_alerts_critical',
          'High Temperature Detected on battery_alerts_critical',
        ],
      },
      { tapNotice: 1 },
      { appState: 'active' },
      { see: 'High Temperature Detected' },
      {
        texts: [
          'Device Offline',
          'Your Kelmora device is currently offline.',
          'Battery temperature exceeded 60°C.',
        ],
      },
    ],
    calls: [
      'secure getValueWithKeyAsync ["access_token"]',
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      CHOICE_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `GET /devices ${json(authorised(TOKEN))}`,
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `RNCAsyncStorage multiSet ${json([[['cached_profile', json(PROFILE)]]])}`,
      ...CHANNELS,
      'ExpoNotificationPermissionsModule requestPermissionsAsync [null]',
      'RNCAsyncStorage multiSet [[["alert_notifications","on"]]]',
      'RNCAsyncStorage multiSet [[["alert_check_since","t"]]]',
      'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
      // On, the profile reads how the check has gone: it has not run yet.
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'RNCAsyncStorage multiGet [["alert_check_since"]]',
      'RNCAsyncStorage multiGet [["alert_check_run"]]',
      'WorkManager run [["kelmora-alert-check"]]',
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
      heldWrite('KTD12345', ['offline', 'highTemperature']),
      'RNCAsyncStorage multiGet [["notified_alerts"]]',
      ...CHANNELS,
      notice('Device Offline', 'Your Kelmora device is currently offline.'),
      ...CHANNELS,
      notice('High Temperature Detected', 'Battery temperature exceeded 60°C.'),
      `RNCAsyncStorage multiSet ${json([[['notified_alerts', NOTIFIED]]])}`,
      checkRun(2),
      'ExpoTaskManager notifyTaskFinishedAsync ["kelmora-alert-check",{"eventId":"run-1","result":1}]',
      'WorkManager run [["kelmora-alert-check"]]',
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
      heldWrite('KTD12345', ['offline', 'highTemperature']),
      'RNCAsyncStorage multiGet [["notified_alerts"]]',
      `RNCAsyncStorage multiSet ${json([[['notified_alerts', NOTIFIED]]])}`,
      checkRun(0),
      'ExpoTaskManager notifyTaskFinishedAsync ["kelmora-alert-check",{"eventId":"run-2","result":1}]',
      'Phone tapNotice ["High Temperature Detected"]',
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
      heldWrite('KTD12345', ['offline', 'highTemperature']),
    ],
  },
  {
    name: 'alert limits: a lowered heat limit, a background run tells it once, the heat recovers and "back to normal" follows',
    secure: { access_token: TOKEN },
    preferences: { alert_notifications: 'on', signed_in_account: 'demo@kelmora.example' },
    phone: { granted: { 'android.permission.POST_NOTIFICATIONS': true } },
    api: {
      ...SIGNED_IN,
      // Ahead of the runs, so the device stays heard from while they wait out their interval.
      'GET /devices': ok([{ ...DEVICE, ts: '2026-12-20T14:00:00Z' }]),
      // The day's hottest sample: 55 °C for the dashboard's history, the tab twice and the
      // first run, then 49 °C (inside the 2 °C margin of the new 50 °C limit), then 45 °C.
      'GET /insights?serial_no=KTD12345&range=24h': [55, 55, 55, 55, 49, 45].map((max) =>
        ok(insights(HOUR, max)),
      ),
    },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { tap: 'Alerts' },
      { see: 'No Alerts' },
      { tap: 'Alert settings' },
      { see: 'Rules and limits' },
      ...Array.from({ length: 10 }, () => ({ tap: 'Lower high-temperature limit' })),
      { see: '50 °C' },
      { tap: 'Back' },
      { see: 'High Temperature Detected' },
      { texts: ['Battery temperature exceeded 50°C.'] },
      // WorkManager's runs, an interval apart, the app in the background.
      { appState: 'background' },
      { sleep: 15 * MINUTE },
      { sleep: 15 * MINUTE },
      { sleep: 15 * MINUTE },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      // A fresh install: the switch on and allowed, the start registers the check.
      'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
      TOKEN_READ,
      ...DASHBOARD,
      // The tab under the fixed 60 °C: nothing, and no rule held.
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      TOKEN_READ,
      `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
      heldWrite('KTD12345', []),
      ...SETTINGS_READ,
      // Each press is kept at once for the signed-in account: 59 °C down to 50 °C.
      ...[59, 58, 57, 56, 55, 54, 53, 52, 51, 50].flatMap((hot) => [
        ...SETTINGS_READ,
        settingsWrite(hot),
      ]),
      // Back on the tab: read again, the heat alert now holds.
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      TOKEN_READ,
      `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
      heldWrite('KTD12345', ['highTemperature']),
      // 55 °C: told once, on the critical channel.
      'WorkManager run [["kelmora-alert-check"]]',
      ...CHECK_RUN(['highTemperature']),
      ...CHANNELS,
      notice('High Temperature Detected', 'Battery temperature exceeded 50°C.'),
      remembered(['High Temperature Detected']),
      checkRun(1),
      finished(1),
      // 49 °C: past 50 °C no more, but not back by the 2 °C margin: held, nothing told.
      'WorkManager run [["kelmora-alert-check"]]',
      ...CHECK_RUN(['highTemperature']),
      remembered(['High Temperature Detected']),
      checkRun(0),
      finished(2),
      // 45 °C: cleared, and one "back to normal" notice, on the warnings' channel.
      'WorkManager run [["kelmora-alert-check"]]',
      ...CHECK_RUN([]),
      ...CHANNELS,
      notice('Temperature back below 50 °C', 'High Temperature Detected has cleared.', false),
      remembered([]),
      checkRun(0),
      finished(3),
    ],
  },
  {
    name: 'home-screen widget: drawn with the dashboard, by its own task, by the background check; a tap opens the dashboard',
    secure: { access_token: TOKEN },
    phone: { widgets: [7] },
    api: {
      ...SIGNED_IN,
      // The dashboard and the widget's redraw, the widget's own task, then the check.
      'GET /devices': [
        ok([DEVICE]),
        ok([DEVICE]),
        ok([{ ...DEVICE, ts: '2026-12-20T11:40:00Z' }]),
        ok([OFFLINE_DEVICE]),
      ],
      'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)),
      'GET /insights?serial_no=KTD54321&range=24h': ok(insights(HOUR)),
    },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { wait: 500 },
      { widgetTask: 'WIDGET_UPDATE' },
      { appState: 'background' },
      { sleep: 15 * MINUTE },
      { appState: 'active' },
      { tap: 'Insights' },
      { see: 'State of Charge (%)' },
      { openUrl: 'kelmora://dashboard' },
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      // The dashboard's redraw of the widget ends before the next road.
      { wait: 1000 },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      // A widget placed: the start registers the check that redraws it.
      'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
      TOKEN_READ,
      ...DASHBOARD_LOAD,
      // The dashboard redraws the placed widget from a load of its own, beside the device's
      // history (one token read for both).
      ...HISTORY,
      ...ALERTS_LOAD('KTD12345', []).slice(1),
      widget(['76%', 'Home Battery', '2 min ago', 'All good']),
      // The system's request (its update period): the reading is 20 minutes old by now.
      ...ALERTS_LOAD('KTD12345', []),
      widget(['76%', 'Home Battery', '20 min ago · stale', 'All good']),
      // The background check, notifications off: it runs for the widget and tells nothing.
      'WorkManager run [["kelmora-alert-check"]]',
      NOTICE_SETTING,
      ...ALERTS_LOAD('KTD54321', ['offline', 'lowVoltage', 'lowCharge'], { KTD12345: [] }),
      widget(['12%', 'Cabin Battery', '2 h ago · stale', 'Device Offline']),
      finished(1),
      // Back in front after a quarter of an hour: the dashboard's quiet reload, at once.
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      // The insights tab, then the tap: a fresh gate on the dashboard, which redraws again.
      ...INSIGHTS_TAB('KTD54321'),
      TOKEN_READ,
      ...DASHBOARD_LOAD,
      TOKEN_READ,
      `GET /insights?serial_no=KTD54321&range=24h ${json(INSIGHTS_HEADERS)}`,
      ...ALERTS_LOAD('KTD54321', ['offline', 'lowVoltage', 'lowCharge'], { KTD12345: [] }).slice(1),
      widget(['12%', 'Cabin Battery', '2 h ago · stale', 'Device Offline']),
    ],
  },
  {
    name: 'home-screen widget signed out: placed, it says so; a tap opens the login',
    phone: { widgets: [7] },
    steps: [
      { see: 'Welcome Back' },
      { widgetTask: 'WIDGET_ADDED' },
      { openUrl: 'kelmora://login' },
      { see: 'Welcome Back' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      // A widget placed: the start registers the check that redraws it.
      'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
      // Nobody signed in: nothing is asked of the server.
      TOKEN_READ,
      widget(['Kelmora', 'Signed out. Tap to sign in.'], 'kelmora://login'),
      TOKEN_READ,
    ],
  },
  {
    name: 'live: a quiet reload each minute on the dashboard, none in the background, one at once on return',
    secure: { access_token: TOKEN },
    api: {
      'GET /userprofile': ok(PROFILE),
      'GET /devices': [
        ok([DEVICE]),
        ok([{ ...DEVICE, soc: 77.5, ts: '2026-12-20T11:59:00Z' }]),
        ok([{ ...DEVICE, soc: 80.5, ts: '2026-12-20T12:05:00Z' }]),
      ],
      'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)),
    },
    steps: [
      { see: '76%' },
      { wait: 59_000 },
      { see: '76%' },
      { wait: 2_000 },
      // No loading view: the new reading takes the old one's place.
      { see: '77%' },
      { texts: ['Hi Alex, your Kelmora is running perfectly', 'Voltage Timeline'] },
      { appState: 'background' },
      { wait: 600_000 },
      { appState: 'active' },
      { see: '80%' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      // The devices alone, a minute after the first answer; then at once back from ten
      // minutes away, with nothing asked while away.
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
    ],
  },
  {
    name: 'the background check not heard from in two hours: the profile says so and opens the battery settings',
    secure: { access_token: TOKEN },
    preferences: {
      alert_notifications: 'on',
      alert_check_run: json({ at: NOW - 3 * HOUR, ok: true, notified: 0 }),
    },
    phone: { granted: { 'android.permission.POST_NOTIFICATIONS': true } },
    api: { ...SIGNED_IN, 'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)) },
    steps: [
      { see: '76%' },
      { tap: 'Profile' },
      { see: 'Last check 20 Dec, 09:00: nothing new.' },
      {
        see: 'The check has not run for over two hours: the phone may be holding it back to save battery. Let Kelmora run in the background in the battery settings.',
      },
      { tap: 'Battery settings' },
      { wait: 500 },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      // On from an earlier run: the start registers the check again.
      'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
      TOKEN_READ,
      ...DASHBOARD,
      NOTICE_SETTING,
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      TOKEN_READ,
      // The switch is on: how the check has gone.
      NOTICE_SETTING,
      'RNCAsyncStorage multiGet [["alert_check_since"]]',
      'RNCAsyncStorage multiGet [["alert_check_run"]]',
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `RNCAsyncStorage multiSet [[["cached_profile",${json(json(PROFILE))}]]]`,
      'IntentAndroid sendIntent ["android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"]',
    ],
  },
  {
    name: 'registration: a scanned code, a refused claim, the repeat that claims',
    api: {
      'POST /auth/register': ok({ access_token: REGISTER_TOKEN }),
      'POST /devices/claim?serial_no=KTD20001&nickname=My%20Garage': [
        { status: 409, body: json({ detail: 'Device already claimed' }) },
        ok({ status: 'claimed' }),
      ],
    },
    steps: [
      { see: 'Welcome Back' },
      { tap: 'Don’t have an account? Register' },
      { see: 'Create Account' },
      { back: true },
      { see: 'Welcome Back' },
      { tap: 'Don’t have an account? Register' },
      { see: 'Create Account' },
      { texts: ['Register your Kelmora device', 'Claim your extra 6 months warranty'] },
      { tap: 'Scan QR code' },
      { see: 'Scan Device QR' },
      { back: true },
      { see: 'Create Account' },
      { field: ['Device ID', ''] },
      { tap: 'Scan QR code' },
      { see: 'Scan Device QR' },
      { barcode: 'KTD20001' },
      { see: 'Create Account' },
      { field: ['Device ID', 'KTD20001'] },
      ...REGISTRATION_FORM,
      { tap: 'Register' },
      { see: 'Please accept Terms & Conditions' },
      { tap: 'I agree to ' },
      { tap: 'Register' },
      { see: 'Device already claimed' },
      { see: 'Create Account' },
      { tap: 'Register' },
      { see: 'Account and device registered successfully' },
      { see: 'Welcome Back' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...CAMERA,
      ...CAMERA,
      REGISTER,
      CLAIM,
      // The repeat: the server takes the same account again, and the claim is tried again.
      REGISTER,
      CLAIM,
    ],
  },
  {
    name: 'set-up: QR, Bluetooth LE, the Wi-Fi list, the write, then registration with the ID',
    phone: { bleDevices: [DEVICE_IN_RANGE], networks: NETWORKS },
    steps: [
      ...TO_CONNECTED,
      { tap: 'Scan for WiFi networks' },
      { see: 'HomeNet' },
      { see: 'Hidden network' },
      { tap: 'HomeNet' },
      { see: 'Next' },
      { type: ['WiFi Password', 'pa ss;w=rd'] },
      { tap: 'Next' },
      { see: 'Create Account' },
      { field: ['Device ID', 'KTD20001'] },
    ],
    calls: [
      ...SETUP_START,
      ...CONNECT,
      ...WIFI_SCAN,
      'BlePlx isDeviceConnected ["AA:BB:CC:DD:EE:01"]',
      `BlePlx writeCharacteristic [2,"${WRITTEN_HOME}",true,"kelmora-n"]`,
    ],
    written: [WRITTEN_HOME],
  },
  {
    name: 'set-up: a refused Bluetooth permission finds nothing, and says so as a search that met no device',
    phone: {
      bleDevices: [DEVICE_IN_RANGE],
      answers: { 'android.permission.BLUETOOTH_SCAN': 'denied' },
    },
    steps: [
      ...TO_SEARCH,
      { see: NOT_FOUND },
      { wait: 20000 },
      { notSee: 'Connected' },
      { see: 'Connect via Bluetooth' },
    ],
    // The scan's error event ends the search.
    calls: SETUP_START,
  },
  {
    name: 'set-up: Bluetooth off, its dialog, OK and the back key',
    phone: { bleDevices: [DEVICE_IN_RANGE], bluetooth: 'PoweredOff' },
    steps: [
      ...TO_SEARCH.slice(0, -1),
      { tap: 'Connect via Bluetooth' },
      { see: 'Bluetooth is OFF. Enable it first.' },
      { tap: 'OK' },
      { notSee: 'Bluetooth is OFF. Enable it first.' },
      { tap: 'Connect via Bluetooth' },
      { see: 'Bluetooth is OFF. Enable it first.' },
      { back: true },
      { notSee: 'Bluetooth is OFF. Enable it first.' },
      { see: 'Connect via Bluetooth' },
      { back: true },
      { see: 'Welcome Back' },
    ],
    calls: [
      ...SETUP_START.slice(0, 4),
      BLE_PERMISSIONS,
      'BlePlx state []',
      BLE_PERMISSIONS,
      'BlePlx state []',
    ],
  },
  {
    name: 'set-up: no device answers to the name, the search ends and nothing connects',
    phone: { bleDevices: [{ ...DEVICE_IN_RANGE, name: 'KTD29999' }] },
    steps: [
      ...TO_SEARCH,
      { wait: 40000 },
      { notSee: 'Connected' },
      { see: 'Connect via Bluetooth' },
    ],
    calls: [...SETUP_START, 'BlePlx stopDeviceScan []'],
  },
  {
    name: 'set-up: a failed write keeps the screen, says so, and the back key leaves each screen',
    phone: { bleDevices: [{ ...DEVICE_IN_RANGE, writeFails: true }], networks: NETWORKS },
    steps: [
      ...TO_CONNECTED,
      { tap: 'Scan for WiFi networks' },
      { see: 'HomeNet' },
      { tap: 'HomeNet' },
      { type: ['WiFi Password', 'secret123'] },
      { tap: 'Next' },
      {
        see: 'The Wi-Fi details could not be sent to the device. Keep it close to the phone and try again.',
      },
      { back: true },
      { see: 'Next' },
      { notSee: 'Create Account' },
      { tap: 'Scan QR code' },
      { see: 'Scan Device QR' },
      { back: true },
      { see: 'Connect via Bluetooth' },
      { back: true },
      { see: 'Welcome Back' },
      { back: true },
      { exited: true },
    ],
    calls: [
      ...SETUP_START,
      ...CONNECT,
      ...WIFI_SCAN,
      'BlePlx isDeviceConnected ["AA:BB:CC:DD:EE:01"]',
      `BlePlx writeCharacteristic [2,"${b64('SSID=HomeNet;PASS=secret123')}",true,"kelmora-n"]`,
      ...CAMERA_AGAIN,
      'DeviceEventManager invokeDefaultBackPressHandler []',
    ],
    written: [],
  },
  {
    name: 'set-up with the camera refused: the words, a typed ID, and a search that meets no such device says so',
    // The user refuses the camera; a Kelmora device is in range, but not the one typed.
    phone: {
      answers: { 'android.permission.CAMERA': 'denied' },
      bleDevices: [DEVICE_IN_RANGE],
    },
    steps: [
      { wait: 100 },
      { see: 'Welcome Back' },
      { tap: 'Connect Kelmora Device' },
      { tap: 'Scan QR code' },
      { see: 'Camera access was refused' },
      { tap: 'Type the device ID instead' },
      { type: ['Typed device ID', 'KTD99999'] },
      { submit: 'Typed device ID' },
      { field: ['Device ID', 'KTD99999'] },
      { tap: 'Connect via Bluetooth' },
      { wait: 5_000 },
      { notSee: NOT_FOUND },
      { wait: 6_000 },
      { see: NOT_FOUND },
      { see: 'Connect via Bluetooth' },
    ],
    // The search ends at its limit with no device of that name: no connection is tried.
    calls: [...SETUP_START, 'BlePlx stopDeviceScan []'],
  },
  {
    name: 'set-up: the search limit passes while the app is away; on return the search is over',
    phone: { bleDevices: [{ ...DEVICE_IN_RANGE, inRange: false }] },
    steps: [
      ...TO_SEARCH,
      { wait: 2000 },
      { appState: 'background' },
      { wait: 1000 },
      // Away for a minute, the phone asleep most of it.
      { sleep: 59000 },
      { scanning: true },
      { appState: 'active' },
      { wait: 500 },
      { scanning: false },
      { wait: 15000 },
      { notSee: 'Connected' },
      { see: 'Connect via Bluetooth' },
    ],
    calls: [...SETUP_START, 'BlePlx stopDeviceScan []'],
  },
  {
    name: 'set-up: a device that turns up while the app is away, after the limit, is not taken',
    phone: { bleDevices: [{ ...DEVICE_IN_RANGE, inRange: false }] },
    steps: [
      ...TO_SEARCH,
      { wait: 2000 },
      { appState: 'background' },
      { sleep: 59000 },
      { radio: { id: 'AA:BB:CC:DD:EE:01', inRange: true } },
      { wait: 1000 },
      { scanning: false },
      { appState: 'active' },
      { wait: 5000 },
      { notSee: 'Connected' },
    ],
    calls: [...SETUP_START, 'BlePlx stopDeviceScan []'],
  },
  {
    name: 'set-up: a search that meets no device, a second that connects, then Enter in the password sends',
    phone: { bleDevices: [{ ...DEVICE_IN_RANGE, inRange: false }], networks: NETWORKS },
    steps: [
      ...TO_SEARCH,
      { wait: 11000 },
      { see: NOT_FOUND },
      { scanning: false },
      { notSee: 'Connected' },
      { radio: { id: 'AA:BB:CC:DD:EE:01', inRange: true } },
      { tap: 'Connect via Bluetooth' },
      { see: 'Connected' },
      { scanning: false },
      { tap: 'Scan for WiFi networks' },
      { see: 'HomeNet' },
      { tap: 'HomeNet' },
      { type: ['WiFi Password', 'pa ss;w=rd'] },
      { submit: 'WiFi Password' },
      { see: 'Create Account' },
      { field: ['Device ID', 'KTD20001'] },
    ],
    calls: [
      ...SETUP_START,
      'BlePlx stopDeviceScan []',
      ...SETUP_START.slice(4),
      ...CONNECT,
      ...WIFI_SCAN,
      'BlePlx isDeviceConnected ["AA:BB:CC:DD:EE:01"]',
      `BlePlx writeCharacteristic [2,"${WRITTEN_HOME}",true,"kelmora-n"]`,
    ],
    written: [WRITTEN_HOME],
  },
  {
    name: 'scanner: a barcode without a raw value is passed over, the next one is taken',
    steps: [
      { see: 'Welcome Back' },
      { tap: 'Connect Kelmora Device' },
      { tap: 'Scan QR code' },
      { see: 'Scan Device QR' },
      // expo-camera's Kotlin sends raw = barcode.raw.toString(): "null" when it has none.
      { barcode: 'null' },
      { wait: 2000 },
      { see: 'Scan Device QR' },
      { barcode: 'KTD20002' },
      { see: 'Connect via Bluetooth' },
      { field: ['Device ID', 'KTD20002'] },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, ...CAMERA],
  },
  {
    name: 'a phone on its side and a tablet: every screen keeps clear of the side insets',
    phone: { window: PORTRAIT },
    secure: { access_token: TOKEN },
    api: SIGNED_IN,
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { note: { text: 'Hi Alex, your Kelmora is running perfectly', side: 'left', as: 'left' } },
      { note: { text: 'Hi Alex, your Kelmora is running perfectly', side: 'right', as: 'right' } },
      { note: { text: 'Profile', side: 'right', as: 'tab' } },
      // On its side: the three-button bar on the right, the camera cut-out on the left.
      { window: LANDSCAPE },
      {
        clear: {
          text: 'Hi Alex, your Kelmora is running perfectly',
          side: 'left',
          atLeast: 32,
          over: 'left',
        },
      },
      {
        clear: {
          text: 'Hi Alex, your Kelmora is running perfectly',
          side: 'right',
          atLeast: 48,
          over: 'right',
        },
      },
      { clear: { text: 'Profile', side: 'right', atLeast: 48, over: 'tab' } },
      { tap: 'Help' },
      { see: 'Help & Support' },
      { clear: { text: 'Help & Support', side: 'left', atLeast: 32 } },
      { clear: { text: 'Contact support', side: 'right', atLeast: 48 } },
      // A tablet in landscape, its taskbar at the bottom: the tabs stay above it.
      { window: TABLET },
      { tap: 'Profile' },
      { see: 'Alex Morgan' },
      { clear: { text: 'Dashboard', side: 'bottom', atLeast: 48 } },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      NOTICE_SETTING,
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      TOKEN_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `RNCAsyncStorage multiSet [[["cached_profile",${json(json(PROFILE))}]]]`,
    ],
  },
  {
    name: 'the keyboard open on the login form: the refused login is told above it',
    api: { 'POST /auth/login': { status: 401, body: json({ detail: null }) } },
    steps: [
      { see: 'Welcome Back' },
      { type: ['Email', 'demo@kelmora.example'] },
      { type: ['Password', 'wrong-password'] },
      // The keyboard stays open when Login is tapped (the form keeps taps while it is up).
      { keyboard: 336 },
      { tap: 'Login' },
      { see: 'Invalid email or password' },
      { clear: { text: 'Invalid email or password', side: 'bottom', atLeast: 336 } },
      { padding: { testID: 'loginForm-body', side: 'bottom', equals: 336 } },
      { keyboard: 0 },
      { padding: { testID: 'loginForm-body', side: 'bottom', equals: 0 } },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      `POST /auth/login ${json(JSON_HEADERS)} {"email":"demo@kelmora.example","password":"wrong-password"}`,
    ],
  },
  {
    // A 411 x 914 dp window, 88 dp of status and top bar above the form, a 336 dp keyboard:
    // the form's body, laid out below the bar to the window's bottom, pads by all 336 dp.
    name: 'the keyboard over the registration form: the body pads by the whole overlap, and not after',
    steps: [
      { see: 'Welcome Back' },
      { tap: 'Don’t have an account? Register' },
      { see: 'Create Account' },
      { type: ['Confirm Password', 'Secret_12'] },
      { keyboard: 336 },
      { padding: { testID: 'registerForm-body', side: 'bottom', equals: 336 } },
      { keyboard: 0 },
      { padding: { testID: 'registerForm-body', side: 'bottom', equals: 0 } },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ],
  },
  {
    // The same window and keyboard with the Wi-Fi password focused: the scrolling part
    // that holds the field and "Next" ends at the keyboard's top.
    name: 'the keyboard over the set-up form: the body pads by the whole overlap, and not after',
    phone: { bleDevices: [DEVICE_IN_RANGE], networks: NETWORKS },
    steps: [
      ...TO_CONNECTED,
      { tap: 'Scan for WiFi networks' },
      { tap: 'HomeNet' },
      { type: ['WiFi Password', 'pa ss;w=rd'] },
      { keyboard: 336 },
      { padding: { testID: 'setupForm-body', side: 'bottom', equals: 336 } },
      { aboveKeyboard: 'setupForm' },
      { clear: { text: 'Next', side: 'bottom', atLeast: 336 } },
      { keyboard: 0 },
      { padding: { testID: 'setupForm-body', side: 'bottom', equals: 0 } },
    ],
    calls: [...SETUP_START, ...CONNECT, ...WIFI_SCAN],
  },
  {
    // OkHttp ends a body the connection dropped, and expo/fetch hands it over as if whole
    // (NativeResponse.kt:217-222, then 158); decoded in Kotlin, its text tells too few bytes.
    name: 'HTTP through expo/fetch: a UTF-8 body short of its stated length is a connection lost',
    secure: { access_token: TOKEN },
    api: {
      'GET /devices': {
        status: 200,
        headers: [
          ['content-type', 'application/json'],
          ['content-length', '64'],
        ],
        body: '[{"serial_no":"KTD12345","device_nickname":"Küche',
      },
      'GET /userprofile': ok(PROFILE),
    },
    steps: [{ see: UNREACHABLE }],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, ...DASHBOARD_LOAD],
  },
  {
    name: 'HTTP through expo/fetch: a 204 is a failure with its status, a Latin-1 body reads as Latin-1',
    secure: { access_token: TOKEN },
    api: {
      'GET /devices': { status: 204, body: '', headers: [] },
      'GET /userprofile': {
        status: 200,
        headers: [['content-type', 'application/json; charset=ISO-8859-1']],
        bytes: [...Buffer.from(json(LATIN_PROFILE), 'latin1')],
      },
    },
    steps: [
      { see: 'Exception: Failed to load devices (204)' },
      { tap: 'Profile' },
      { see: 'Zoë Müller' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD_LOAD,
      NOTICE_SETTING,
      'RNCAsyncStorage multiGet [["cached_profile"]]',
      TOKEN_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `RNCAsyncStorage multiSet [[["cached_profile",${json(json(LATIN_PROFILE))}]]]`,
    ],
  },
  {
    // The typed-ID form of the scanner, below its top bar: open, then closed.
    name: 'the keyboard over the typed device ID: the body pads by the overlap, and not after',
    phone: { answers: { 'android.permission.CAMERA': 'denied' } },
    steps: [
      { see: 'Welcome Back' },
      { tap: 'Connect Kelmora Device' },
      { tap: 'Scan QR code' },
      { see: 'Camera access was refused' },
      { tap: 'Type the device ID instead' },
      { type: ['Typed device ID', 'KTD2'] },
      { keyboard: 336 },
      { padding: { testID: 'typedIdForm-body', side: 'bottom', equals: 336 } },
      { keyboard: 0 },
      { padding: { testID: 'typedIdForm-body', side: 'bottom', equals: 0 } },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, ...CAMERA],
  },
  {
    name: 'a login answered 307 to another origin is refused, and nothing goes there',
    api: {
      'POST /auth/login': {
        status: 307,
        headers: [
          ['content-type', 'application/json'],
          ['location', 'https://elsewhere.example/auth/login'],
        ],
        body: '{}',
      },
      'POST https://elsewhere.example/auth/login': ok({ access_token: 'tok-elsewhere' }),
    },
    steps: [
      ...SIGN_IN_DEMO,
      { see: 'Invalid email or password' },
      { noRequestTo: 'https://elsewhere.example' },
      { stored: { key: 'access_token', has: false } },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, LOGIN_DEMO],
  },
  {
    // Were the app's OkHttp factory lost (MainApplication made without it), OkHttp would
    // follow by default: the request's own 'manual' mode must still keep it home.
    name: 'with OkHttp following by default, the 307 to another origin is still not followed',
    phone: { okHttpFollows: true },
    api: {
      'POST /auth/login': {
        status: 307,
        headers: [['location', 'https://elsewhere.example/auth/login']],
        body: '',
      },
      'POST https://elsewhere.example/auth/login': ok({ access_token: 'tok-elsewhere' }),
    },
    steps: [
      ...SIGN_IN_DEMO,
      { see: 'Invalid email or password' },
      { noRequestTo: 'https://elsewhere.example' },
      { stored: { key: 'access_token', has: false } },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, LOGIN_DEMO],
  },
  {
    name: 'a token the phone cannot keep: the login says so, not that the password was wrong',
    phone: { keystore: 'readOnly' },
    api: { 'POST /auth/login': ok({ access_token: TOKEN }) },
    steps: [
      ...SIGN_IN_DEMO,
      { see: SIGN_IN_NOT_KEPT },
      { notSee: 'Invalid email or password' },
      { see: 'Welcome Back' },
      { stored: { key: 'access_token', has: false } },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      LOGIN_DEMO,
      `secure setValueWithKeyAsync ["${TOKEN}","access_token"]`,
    ],
  },
  {
    // A reinstall or a restored backup: the entry is there, its key is not.
    name: 'a token whose keystore key is lost reads as none, is removed, and the login shows',
    secure: { access_token: TOKEN },
    phone: { keystore: 'lost' },
    api: SIGNED_IN,
    steps: [
      { see: 'Welcome Back' },
      { notSee: 'Hi Alex, your Kelmora is running perfectly' },
      { stored: { key: 'access_token', has: false } },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ],
  },
  {
    name: 'a token the keystore cannot decrypt: the login screen, not an error',
    secure: { access_token: TOKEN },
    phone: { keystore: 'broken' },
    api: SIGNED_IN,
    steps: [
      { see: 'Welcome Back' },
      { wait: 1000 },
      { notSee: 'Hi Alex, your Kelmora is running perfectly' },
      { see: 'Login to monitor your Kelmora battery' },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ],
  },
  {
    name: 'set-up with Bluetooth connect refused: the device is found, the link fails, nothing is shown',
    phone: {
      bleDevices: [DEVICE_IN_RANGE],
      answers: { 'android.permission.BLUETOOTH_CONNECT': 'denied' },
    },
    steps: [
      ...TO_SEARCH,
      { wait: 3000 },
      { notSee: 'Connected' },
      { notSee: NOT_FOUND },
      { see: 'Connect via Bluetooth' },
    ],
    calls: [
      ...SETUP_START,
      'BlePlx stopDeviceScan []',
      'BlePlx isDeviceConnected ["AA:BB:CC:DD:EE:01"]',
      'BlePlx connectToDevice ["AA:BB:CC:DD:EE:01",{"autoConnect":false,"timeout":35000}]',
    ],
  },
  {
    // A device that refuses the link: the user tries again and again. Android 7+ lets an app
    // start five scans in 30 s; the searches must keep under that, the sixth waiting.
    name: 'set-up: six quick searches for a device that will not connect stay under the scan limit',
    phone: { bleDevices: [{ ...DEVICE_IN_RANGE, connectFails: true }] },
    steps: [
      // The searches of earlier roads, in this process, are over 30 s old.
      { sleep: 31000 },
      ...TO_SEARCH,
      ...Array.from({ length: 5 }, () => [{ wait: 3000 }, { tap: 'Connect via Bluetooth' }]).flat(),
      // The sixth waits for the first to be 30 s old, and then finds the device.
      { wait: 3000 },
      { scanning: false },
      { wait: 20000 },
      { throttled: 0 },
      { notSee: NOT_FOUND },
    ],
    calls: [
      ...SETUP_START,
      ...Array.from({ length: 6 }, (_, i) => [
        ...(i === 0 ? [] : SETUP_START.slice(4)),
        'BlePlx stopDeviceScan []',
        'BlePlx isDeviceConnected ["AA:BB:CC:DD:EE:01"]',
        'BlePlx connectToDevice ["AA:BB:CC:DD:EE:01",{"autoConnect":false,"timeout":35000}]',
      ]).flat(),
    ],
  },
  {
    name: 'a server that never answers: in the foreground the request is canceled at its 30 s and the dashboard says so',
    secure: { access_token: TOKEN },
    api: { 'GET /devices': { hold: true }, 'GET /userprofile': ok(PROFILE) },
    steps: [{ wait: 29_000 }, { notSee: TIMED_OUT }, { wait: 2_000 }, { see: TIMED_OUT }],
    calls: [
      'secure getValueWithKeyAsync ["access_token"]',
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      CHOICE_READ,
      `GET /userprofile ${json(authorised(TOKEN))}`,
      `GET /devices ${json(authorised(TOKEN))}`,
      // The app's own time-out aborts the request: expo/fetch cancels the native call.
      'ExpoFetchModule cancel []',
    ],
  },
  {
    name: 'a server that never answers the background check: the check’s own 30 s cancels the call, the task finishes, nothing is told',
    secure: { access_token: TOKEN },
    preferences: { alert_notifications: 'on' },
    phone: { granted: { 'android.permission.POST_NOTIFICATIONS': true } },
    api: {
      'GET /userprofile': ok(PROFILE),
      // The dashboard's list, then the check's, which never comes.
      'GET /devices': [ok([DEVICE]), { hold: true }],
    },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { appState: 'background' },
      // WorkManager's run, an interval after the start registered the check. The app's
      // timers run while the task does (a headless JS task keeps them going).
      { sleep: 15 * MINUTE },
      { wait: 31_000 },
      { notices: [] },
      { appState: 'active' },
      { see: 'Hi Alex, your Kelmora is running perfectly' },
    ],
    calls: [
      'secure getValueWithKeyAsync ["access_token"]',
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
      'secure getValueWithKeyAsync ["access_token"]',
      ...DASHBOARD,
      'WorkManager run [["kelmora-alert-check"]]',
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'secure getValueWithKeyAsync ["access_token"]',
      `GET /devices ${json(authorised(TOKEN))}`,
      // At 30 s the app aborts the request, expo/fetch cancels the native call; the check
      // fails, notes so for the profile, tells nothing, and finishes its run.
      'ExpoFetchModule cancel []',
      `RNCAsyncStorage multiSet [[["alert_check_run",${json('{"at":t,"ok":false,"notified":0}')}]]]`,
      'ExpoTaskManager notifyTaskFinishedAsync ["kelmora-alert-check",{"eventId":"run-1","result":1}]',
      // Back in front after the interval: the dashboard's quiet reload, at once.
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
    ],
  },
  ...API_LEVEL_ROADS,
  {
    name: 'home-screen widget of an account with two batteries: the one chosen on the dashboard, with its own alerts',
    secure: { access_token: TOKEN },
    preferences: { chosen_device: 'KTD12345' },
    phone: { widgets: [7] },
    api: {
      'GET /userprofile': ok(PROFILE),
      'GET /devices': ok([
        { ...OFFLINE_DEVICE, ts: at(45 * 60_000) },
        { ...DEVICE, ts: at(-2 * MINUTE) },
      ]),
      'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)),
      'GET /insights?serial_no=KTD54321&range=24h': ok(insights(HOUR)),
    },
    steps: [{ see: '76%' }, { widgetTask: 'WIDGET_UPDATE' }, { wait: 1000 }],
    // The dashboard's redraw and the widget's own update both draw the chosen Home Battery,
    // healthy, where the list's first is the offline Cabin Battery.
    calls: [
      TOKEN_READ,
      'RNCAsyncStorage multiGet [["alert_notifications"]]',
      'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
      TOKEN_READ,
      'RNCAsyncStorage multiGet [["chosen_device"]]',
      'GET /userprofile {"Authorization":"Bearer tok-7f3a91","Accept":"application/json"}',
      'GET /devices {"Authorization":"Bearer tok-7f3a91","Accept":"application/json"}',
      TOKEN_READ,
      'GET /insights?serial_no=KTD12345&range=24h {"Authorization":"Bearer tok-7f3a91","Content-Type":"application/json"}',
      'GET /devices {"Authorization":"Bearer tok-7f3a91","Accept":"application/json"}',
      TOKEN_READ,
      'GET /devices {"Authorization":"Bearer tok-7f3a91","Accept":"application/json"}',
      'RNCAsyncStorage multiGet [["alert_settings"]]',
      'RNCAsyncStorage multiGet [["alert_settings"]]',
      'RNCAsyncStorage multiGet [["signed_in_account"]]',
      'RNCAsyncStorage multiGet [["signed_in_account"]]',
      'RNCAsyncStorage multiGet [["active_alerts"]]',
      'RNCAsyncStorage multiGet [["active_alerts"]]',
      TOKEN_READ,
      'GET /insights?serial_no=KTD54321&range=24h {"Authorization":"Bearer tok-7f3a91","Content-Type":"application/json"}',
      'GET /insights?serial_no=KTD12345&range=24h {"Authorization":"Bearer tok-7f3a91","Content-Type":"application/json"}',
      'GET /insights?serial_no=KTD54321&range=24h {"Authorization":"Bearer tok-7f3a91","Content-Type":"application/json"}',
      'GET /insights?serial_no=KTD12345&range=24h {"Authorization":"Bearer tok-7f3a91","Content-Type":"application/json"}',
      'RNCAsyncStorage multiSet [[["active_alerts","{\\"KTD54321\\":[\\"offline\\",\\"lowVoltage\\",\\"lowCharge\\"],\\"KTD12345\\":[]}"]]]',
      'RNCAsyncStorage multiSet [[["active_alerts","{\\"KTD54321\\":[\\"offline\\",\\"lowVoltage\\",\\"lowCharge\\"],\\"KTD12345\\":[]}"]]]',
      'RNCAsyncStorage multiGet [["chosen_device"]]',
      'RNCAsyncStorage multiGet [["chosen_device"]]',
      widget(['76%', 'Home Battery', 'just now', 'All good']),
      widget(['76%', 'Home Battery', 'just now', 'All good']),
    ],
  },
  {
    name: 'the background check tells each alert of several devices with its device, silence too',
    secure: { access_token: TOKEN },
    preferences: { alert_notifications: 'on' },
    phone: { granted: { 'android.permission.POST_NOTIFICATIONS': true } },
    api: {
      'GET /userprofile': ok(PROFILE),
      // The home battery's reading is ahead of any clock the roads reach: it never goes silent.
      'GET /devices': ok([
        { ...DEVICE, ts: at(-48 * HOUR) },
        { ...OFFLINE_DEVICE, ts: at(45 * 60_000) },
      ]),
      'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)),
      'GET /insights?serial_no=KTD54321&range=24h': ok(insights(HOUR)),
    },
    steps: [
      { see: '76%' },
      // WorkManager's run, an interval after the start registered the check.
      { appState: 'background' },
      { wait: 16 * MINUTE },
      { appState: 'active' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      // Turned on in an earlier run: the check is asked for again at start.
      'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
      TOKEN_READ,
      ...DASHBOARD,
      'WorkManager run [["kelmora-alert-check"]]',
      NOTICE_SETTING,
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
      ...SETTINGS_READ,
      HELD_READ,
      TOKEN_READ,
      `GET /insights?serial_no=KTD12345&range=24h ${json(INSIGHTS_HEADERS)}`,
      `GET /insights?serial_no=KTD54321&range=24h ${json(INSIGHTS_HEADERS)}`,
      heldWrite('KTD54321', ['offline', 'lowVoltage', 'lowCharge'], { KTD12345: [] }),
      // The widget's battery: the one chosen on the dashboard.
      'RNCAsyncStorage multiGet [["chosen_device"]]',
      'RNCAsyncStorage multiGet [["notified_alerts"]]',
      ...CHANNELS,
      notice('Device Offline · Cabin Battery', 'Your Kelmora device is currently offline.'),
      ...CHANNELS,
      warning('Low Battery Voltage · Cabin Battery', 'Voltage dropped below safe level (11.20 V).'),
      ...CHANNELS,
      warning('Low Battery Charge · Cabin Battery', 'Battery charge is below 20%.'),
      ...CHANNELS,
      warning(
        'Device Not Reporting · Cabin Battery',
        'No reading from your Kelmora device since 11:15.',
      ),
      `RNCAsyncStorage multiSet ${json([[['notified_alerts', SEVERAL_NOTIFIED]]])}`,
      checkRun(4),
      finished(1),
      // Back in front after the interval: the dashboard's quiet reload, at once.
      TOKEN_READ,
      `GET /devices ${json(authorised(TOKEN))}`,
    ],
  },
];

// The app's process killed and started again, WorkManager's runs, and notices tapped.
const ALERTING_API = {
  'GET /userprofile': ok(PROFILE),
  'GET /devices': ok([OFFLINE_AHEAD]),
  'GET /insights?serial_no=KTD12345&range=24h': ok({
    soc: [{ t: '2026-12-20T11:55:00Z', v: 76.5 }],
    voltage: [{ t: '2026-12-20T11:55:00Z', v: 13.2 }],
    current: [],
    temperature: [{ t: '2026-12-20T11:55:00Z', min: 40, max: 65 }],
    imbalance: [],
    cycles: [],
    soh: [],
  }),
};
const TURN_ON: Step[] = [
  { see: 'Profile' },
  { tap: 'Profile' },
  { see: 'Alert notifications' },
  { toggle: 'Alert notifications' },
  { wait: 500 },
];
const TURNED_ON = [
  TOKEN_READ,
  NOTICE_SETTING,
  TOKEN_READ,
  ...DASHBOARD_LOAD,
  NOTICE_SETTING,
  'RNCAsyncStorage multiGet [["cached_profile"]]',
  TOKEN_READ,
  `GET /userprofile ${json(authorised(TOKEN))}`,
  `RNCAsyncStorage multiSet ${json([[['cached_profile', json(PROFILE)]]])}`,
  ...CHANNELS,
  'ExpoNotificationPermissionsModule requestPermissionsAsync [null]',
  'RNCAsyncStorage multiSet [[["alert_notifications","on"]]]',
  'RNCAsyncStorage multiSet [[["alert_check_since","t"]]]',
  'ExpoBackgroundTask registerTaskAsync ["kelmora-alert-check",{"minimumInterval":15}]',
  // On: how the check has gone (it has not run yet).
  NOTICE_SETTING,
  'RNCAsyncStorage multiGet [["alert_check_since"]]',
  'RNCAsyncStorage multiGet [["alert_check_run"]]',
];
/** One check that finds both alerts and tells them. */
const CHECK_TELLS = (run: number, told = 2) => [
  ...CHECK_RUN(['offline', 'highTemperature']),
  ...CHANNELS,
  notice('Device Offline', 'Your Kelmora device is currently offline.'),
  ...CHANNELS,
  notice('High Temperature Detected', 'Battery temperature exceeded 60°C.'),
  `RNCAsyncStorage multiSet ${json([[['notified_alerts', NOTIFIED]]])}`,
  checkRun(told),
  finished(run),
];
const BOTH_NOTICES = [
  'Device Offline on battery_alerts_critical',
  'High Temperature Detected on battery_alerts_critical',
];

const PHONE_ROADS: Road[] = [
  {
    name: 'killed: WorkManager starts the app headless, the check tells, a tap on its notice opens the alerts tab',
    secure: { access_token: TOKEN },
    api: ALERTING_API,
    steps: [
      ...TURN_ON,
      { kill: true },
      { sleep: 14 * MINUTE },
      { notices: [] },
      // Due: a new process loads the bundle with no UI; the task service hands it the run
      // once its JS side listens.
      { sleep: 1 * MINUTE },
      { wait: 3000 },
      { notices: BOTH_NOTICES },
      // The next run, in another new process, remembers what the first told.
      { sleep: 15 * MINUTE },
      { wait: 3000 },
      { notices: BOTH_NOTICES },
      { tapNotice: 0 },
      { see: 'Device Offline' },
      {
        texts: [
          'Your Kelmora device is currently offline.',
          'High Temperature Detected',
          'Battery temperature exceeded 60°C.',
        ],
      },
    ],
    calls: [
      ...TURNED_ON,
      'Phone killed',
      'WorkManager run [["kelmora-alert-check"]]',
      'Phone start ["headless"]',
      ...CHECK_TELLS(1),
      // Its one run done, the headless runtime goes; the next run starts another.
      'Phone headlessDone',
      'WorkManager run [["kelmora-alert-check"]]',
      'Phone start ["headless"]',
      ...CHECK_TELLS(2, 0).filter(
        (line) => !CHANNELS.includes(line) && !line.startsWith('notice '),
      ),
      'Phone headlessDone',
      'Phone tapNotice ["Device Offline"]',
      'Phone start ["notice"]',
      TOKEN_READ,
      NOTICE_SETTING,
      ...ALERTS_LOAD('KTD12345', ['offline', 'highTemperature']),
    ],
  },
  {
    name: 'a notice tapped after the user signed out starts the app at the login',
    secure: { access_token: TOKEN },
    api: ALERTING_API,
    steps: [
      ...TURN_ON,
      { appState: 'background' },
      { sleep: 15 * MINUTE },
      { notices: BOTH_NOTICES },
      { appState: 'active' },
      { tap: 'Logout' },
      { see: 'Welcome Back' },
      { kill: true },
      { tapNotice: 1 },
      { see: 'Welcome Back' },
      { wait: 2000 },
      { see: 'Welcome Back' },
      { notSee: 'High Temperature Detected' },
    ],
    calls: [
      ...TURNED_ON,
      'WorkManager run [["kelmora-alert-check"]]',
      ...CHECK_TELLS(1),
      'RNCAsyncStorage multiRemove [["cached_profile"]]',
      'secure deleteValueWithKeyAsync ["access_token"]',
      'ExpoBackgroundTask unregisterTaskAsync ["kelmora-alert-check"]',
      'RNCAsyncStorage multiRemove [["notified_alerts"]]',
      'RNCAsyncStorage multiRemove [["alert_notifications"]]',
      'RNCAsyncStorage multiRemove [["alert_check_since"]]',
      'RNCAsyncStorage multiRemove [["alert_check_run"]]',
      'RNCAsyncStorage multiRemove [["active_alerts"]]',
      'RNCAsyncStorage multiRemove [["signed_in_account"]]',
      'RNCAsyncStorage multiRemove [["chosen_device"]]',
      TOKEN_READ,
      'Phone killed',
      'Phone tapNotice ["High Temperature Detected"]',
      'Phone start ["notice"]',
      // No token: the gate goes to the login, and nothing is asked of the server.
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
    ],
  },
  {
    name: 'the background check waits out its interval, the foreground and a phone without a network',
    secure: { access_token: TOKEN },
    api: ALERTING_API,
    steps: [
      ...TURN_ON,
      // Due while the app is in front: put off, by the interval (at most an hour).
      { sleep: 15 * MINUTE },
      { appState: 'background' },
      { sleep: 14 * MINUTE },
      { notices: [] },
      { network: false },
      { sleep: 5 * MINUTE },
      { notices: [] },
      { network: true },
      { wait: 1000 },
      { notices: BOTH_NOTICES },
    ],
    calls: [
      ...TURNED_ON,
      'WorkManager putOff [["kelmora-alert-check"]]',
      'WorkManager run [["kelmora-alert-check"]]',
      ...CHECK_TELLS(1),
    ],
  },
  // Nothing to ask: allowed in the system settings beforehand (API 33+), or below 33, where
  // notices need no run-time permission. The first notice must still find its channel.
  ...[
    {
      name: 'notifications allowed before they were turned on: the first notice still lands on its channel',
      phone: { granted: { 'android.permission.POST_NOTIFICATIONS': true } },
    },
    {
      name: 'API 31: notices need no permission, and the first still lands on its channel',
      phone: { apiLevel: 31 },
    },
  ].map(({ name, phone }): Road => ({
    name,
    secure: { access_token: TOKEN },
    api: ALERTING_API,
    phone,
    steps: [
      ...TURN_ON,
      { appState: 'background' },
      { sleep: 15 * MINUTE },
      { notices: BOTH_NOTICES },
    ],
    calls: [
      ...TURNED_ON.filter(
        (line) => !CHANNELS.includes(line) && !line.includes('requestPermissionsAsync'),
      ),
      'WorkManager run [["kelmora-alert-check"]]',
      ...CHECK_TELLS(1),
    ],
  })),
];

const CSV_24H = [
  'time,soc,voltage,current,temperature_min,temperature_max,imbalance,cycles,soh',
  '2026-12-20T08:00:00Z,70,13.1,1.2,25,35,5,100,98',
  '2026-12-20T09:00:00Z,72,13.15,-0.4,26,35,6,100,98',
  '2026-12-20T10:00:00Z,75,13.2,0.8,27,41,6,101,98',
  '2026-12-20T11:00:00Z,76.5,13.21,0.5,28,35,7,101,97',
];
const CSV_FILE = 'file:///data/user/0/com.kelmora.app/cache/kelmora-KTD12345-24h-2026-12-20.csv';

// Android paths of the screens themselves.
/** Every tab visited signed in (the alerts tab reads the device and its day), then logout. */
const EVERY_TAB = [
  TOKEN_READ,
  NOTICE_SETTING,
  TOKEN_READ,
  ...DASHBOARD,
  ...INSIGHTS_TAB('KTD12345'),
  ...ALERTS_LOAD('KTD12345', []),
  NOTICE_SETTING,
  'RNCAsyncStorage multiGet [["cached_profile"]]',
  TOKEN_READ,
  `GET /userprofile ${json(authorised(TOKEN))}`,
  `RNCAsyncStorage multiSet ${json([[['cached_profile', json(PROFILE)]]])}`,
  'RNCAsyncStorage multiRemove [["cached_profile"]]',
  'secure deleteValueWithKeyAsync ["access_token"]',
  'RNCAsyncStorage multiRemove [["notified_alerts"]]',
  'RNCAsyncStorage multiRemove [["alert_notifications"]]',
  'RNCAsyncStorage multiRemove [["alert_check_since"]]',
  'RNCAsyncStorage multiRemove [["alert_check_run"]]',
  'RNCAsyncStorage multiRemove [["active_alerts"]]',
  'RNCAsyncStorage multiRemove [["signed_in_account"]]',
  'RNCAsyncStorage multiRemove [["chosen_device"]]',
  TOKEN_READ,
];
const WRITTEN_CAFE = b64('SSID=Café Zoë 5G;PASS=grüße-€-🔑');

const SCREEN_ROADS: Road[] = [
  {
    name: 'dashboard: a pull asks again and shows the new reading',
    secure: { access_token: TOKEN },
    api: { ...SIGNED_IN, 'GET /devices': [ok([DEVICE]), ok([{ ...DEVICE, soc: 81.2 }])] },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { texts: ['76%'] },
      { pull: 'Hi Alex, your Kelmora is running perfectly' },
      { see: '81%' },
      { notSee: '76%' },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, ...DASHBOARD, TOKEN_READ, ...DASHBOARD],
  },
  {
    name: 'insights: Export CSV writes the record into the cache and hands it to the share sheet',
    secure: { access_token: TOKEN },
    api: { ...SIGNED_IN, 'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)) },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { tap: 'Insights' },
      { see: 'State of Charge (%)' },
      { tap: 'Export CSV' },
      { wait: 100 },
      {
        shared: {
          name: 'kelmora-KTD12345-24h-2026-12-20.csv',
          mimeType: 'text/csv',
          text: CSV_24H.map((line) => `${line}\r\n`).join(''),
        },
      },
      { see: 'State of Charge (%)' },
    ],
    calls: [
      TOKEN_READ,
      NOTICE_SETTING,
      TOKEN_READ,
      ...DASHBOARD,
      ...INSIGHTS_TAB('KTD12345'),
      `FileSystem write ${json([CSV_FILE])}`,
      `ExpoSharing shareAsync ${json([
        CSV_FILE,
        { mimeType: 'text/csv', dialogTitle: 'kelmora-KTD12345-24h-2026-12-20.csv' },
      ])}`,
    ],
  },
  {
    name: 'every screen keeps its top below the status bar',
    secure: { access_token: TOKEN },
    api: { ...SIGNED_IN, 'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)) },
    // A phone whose status bar, with its camera cut-out, is 52 dp tall: each top bar pads
    // by it, once.
    phone: { window: { insets: { top: 52, right: 0, bottom: 24, left: 0 } } },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { clear: { text: 'Kelmora', side: 'top', atLeast: 52, atMost: 52 } },
      { tap: 'Insights' },
      { see: 'State of Charge (%)' },
      { clear: { text: 'Kelmora', side: 'top', atLeast: 52, atMost: 52 } },
      { tap: 'Alerts' },
      { see: 'No Alerts' },
      { clear: { text: 'Kelmora', side: 'top', atLeast: 52, atMost: 52 } },
      { tap: 'Help' },
      { see: 'Help & Support' },
      { clear: { text: 'Kelmora', side: 'top', atLeast: 52, atMost: 52 } },
      { tap: 'Profile' },
      { see: 'Alex Morgan' },
      { clear: { text: 'Kelmora', side: 'top', atLeast: 52, atMost: 52 } },
      { tap: 'Logout' },
      { see: 'Welcome Back' },
      { clear: { text: 'Kelmora', side: 'top', atLeast: 52, atMost: 52 } },
      { tap: 'Don’t have an account? Register' },
      { see: 'Create Account' },
      { clear: { text: 'Kelmora', side: 'top', atLeast: 52, atMost: 52 } },
      { back: true },
      { tap: 'Connect Kelmora Device' },
      { see: 'Connect via Bluetooth' },
      { clear: { text: 'Connect Kelmora Device', side: 'top', atLeast: 52, atMost: 52 } },
      { tap: 'Scan QR code' },
      { see: 'Scan Device QR' },
      { clear: { text: 'Scan Device QR', side: 'top', atLeast: 52, atMost: 52 } },
    ],
    calls: [...EVERY_TAB, ...CAMERA],
  },
  {
    name: 'set-up: a network and password beyond ASCII reach the device as UTF-8',
    phone: {
      bleDevices: [DEVICE_IN_RANGE],
      networks: [{ ssid: 'Café Zoë 5G', bssid: 'aa:aa:aa:aa:aa:03', level: -50 }],
    },
    steps: [
      ...TO_CONNECTED,
      { tap: 'Scan for WiFi networks' },
      { see: 'Café Zoë 5G' },
      { tap: 'Café Zoë 5G' },
      { type: ['WiFi Password', 'grüße-€-🔑'] },
      { tap: 'Next' },
      { see: 'Create Account' },
    ],
    calls: [
      ...SETUP_START,
      ...CONNECT,
      ...WIFI_SCAN,
      'BlePlx isDeviceConnected ["AA:BB:CC:DD:EE:01"]',
      `BlePlx writeCharacteristic [2,"${WRITTEN_CAFE}",true,"kelmora-n"]`,
    ],
    written: [WRITTEN_CAFE],
  },
  {
    name: 'scanner: the camera stops while the app is away and comes back with it',
    steps: [
      { see: 'Welcome Back' },
      { tap: 'Connect Kelmora Device' },
      { tap: 'Scan QR code' },
      { see: 'Scan Device QR' },
      { wait: 500 },
      { camera: true },
      { appState: 'background' },
      { camera: false },
      { wait: 1000 },
      { camera: false },
      { appState: 'active' },
      { wait: 100 },
      { camera: true },
      { barcode: 'KTD20003' },
      { field: ['Device ID', 'KTD20003'] },
    ],
    calls: [TOKEN_READ, NOTICE_SETTING, TOKEN_READ, ...CAMERA],
  },
  {
    name: 'the largest font scale: every label held to its lines still fits, on every screen',
    secure: { access_token: TOKEN },
    api: { ...SIGNED_IN, 'GET /insights?serial_no=KTD12345&range=24h': ok(insights(HOUR)) },
    phone: { window: { fontScale: 2 }, bleDevices: [DEVICE_IN_RANGE], networks: NETWORKS },
    steps: [
      { see: 'Hi Alex, your Kelmora is running perfectly' },
      { labelsFit: true },
      { tap: 'Insights' },
      { see: 'State of Charge (%)' },
      { labelsFit: true },
      { tap: 'Alerts' },
      { see: 'No Alerts' },
      { labelsFit: true },
      { tap: 'Help' },
      { see: 'Help & Support' },
      { labelsFit: true },
      { tap: 'Profile' },
      { see: 'Alex Morgan' },
      { labelsFit: true },
      { tap: 'Logout' },
      { see: 'Welcome Back' },
      { labelsFit: true },
      { tap: 'Don’t have an account? Register' },
      { see: 'Create Account' },
      { labelsFit: true },
      { back: true },
      { tap: 'Connect Kelmora Device' },
      { see: 'Connect via Bluetooth' },
      { labelsFit: true },
      { tap: 'Scan QR code' },
      { see: 'Scan Device QR' },
      { labelsFit: true },
      { barcode: 'KTD20001' },
      { tap: 'Connect via Bluetooth' },
      { see: 'Connected' },
      { tap: 'Scan for WiFi networks' },
      { tap: 'HomeNet' },
      { labelsFit: true },
    ],
    calls: [...EVERY_TAB, ...CAMERA, ...SETUP_START.slice(4), ...CONNECT, ...WIFI_SCAN],
  },
];
const ALL_ROADS = [...ROADS, ...PHONE_ROADS, ...SCREEN_ROADS];

/** Repeated reads of one value in a row count once: how often a screen reads is its own. */
function collapse(lines: string[]): string[] {
  // The comparison is with the unfiltered `lines`: of three equal reads in a row the second and
  // the third each equal their neighbour and go. With anything between them both stay, and
  // repeated preference reads stay too. For the first line `lines[-1]` is undefined, so it is
  // kept.
  return lines.filter((line, i) => !(line.startsWith('secure get') && lines[i - 1] === line));
}

/**
 * Modules the bundle asks for that the fake native side leaves out, and why that is
 * safe. Each lookup answers null, as it does on the phone for a module not in the APK.
 */
export const NOT_FAKED: Record<string, string> = {
  ExpoUpdates: 'expo-updates is not installed: absent on the phone too',
  EXDevLauncher: 'expo-dev-client is not installed: absent on the phone too',
  ExpoGo: 'only Expo Go has it: absent in a release APK',
  NativeUnimoduleProxy: 'the old Expo module proxy, not installed with the new architecture',
  NativeModulesProxy: 'the old Expo module proxy, not installed with the new architecture',
  PlatformLocalStorage: 'react-native-windows only; AsyncStorage then takes RNCAsyncStorage',
  RNC_AsyncSQLiteDBStorage: 'an alternative AsyncStorage back end, not installed',
  LinkingManager: "iOS's name for the linking module; Android's is IntentAndroid (faked)",
  AccessibilityManager: 'iOS only',
  KeyboardObserver: 'iOS only; Android sends the keyboard events itself (the driver does)',
  NativePerformanceCxx:
    'present on the phone; the app marks and measures nothing, and without it React Native keeps its Date-based performance.now',
  BlobModule:
    'present on the phone; only XMLHttpRequest and Blob bodies use it, and requests go through expo/fetch with byte bodies',
  ExpoFontUtils: 'present on the phone; only renderToImageAsync uses it, which the app never calls',
  RNSModule:
    'present on the phone; react-native-screens calls it only for gesture-driven transitions, which these roads do not make',
  FrameRateLogger:
    'present on the phone; ScrollView reports frame rates to it only in debug builds',
  AccessibilityInfo:
    'present on the phone; the app reads no accessibility setting, and React Native answers its queries as off without it',
};

const { vm } = hermesTools();

describe(
  'the release bundle in the Hermes VM',
  {
    skip: vm
      ? false
      : 'no Hermes VM: set KELMORA_HERMES or place it at ../shared/tools/hermes/hermes (README: "The Android bundle in Hermes")',
  },
  () => {
    let work: string;
    let results: RoadResult[] = [];
    let bundleText = '';
    let summary:
      | {
          asked: { turbo: Record<string, number>; expo: Record<string, number> };
          faked: { turbo: string[]; expo: string[] };
          bootErrors: { message: string }[];
        }
      | undefined;

    before(async () => {
      work = mkdtempSync(path.join(os.tmpdir(), 'kelmora-hermes-'));
      const started = Date.now();
      const bundle = await exportAndroidBundle(path.join(work, 'export'));
      bundleText = readFileSync(bundle, 'utf8');
      const exported = Date.now();
      const hbc = compileApp({ bundle, out: path.join(work, 'app.hbc'), roads: ALL_ROADS });
      const compiled = Date.now();
      const run = await runRoads(hbc, ALL_ROADS);
      console.log(
        `Hermes step: export ${exported - started} ms, hermesc -O ${compiled - exported} ms, ` +
          `${ALL_ROADS.length} roads in the VM ${Date.now() - compiled} ms`,
      );
      assert.deepEqual(run.problems, [], 'every run of the VM ended well');
      results = run.results as RoadResult[];
      summary = run.summary as typeof summary;
    });
    after(() => {
      if (work) rmSync(work, { recursive: true, force: true });
    });

    for (const road of ALL_ROADS) {
      test(road.name, () => {
        const result = results.find((r) => r.road === road.name);
        assert.ok(result, 'the road ran to its end in the VM');
        assert.deepEqual(result.errors, [], 'the bundle threw nothing');
        assert.deepEqual(result.errorLogs, [], 'the app reported no error');
        assert.equal(
          result.failure,
          null,
          `step ${result.step} (${json(road.steps[result.step])}) failed`,
        );
        assert.deepEqual(collapse(calls(result)), road.calls);
        if (road.written)
          assert.deepEqual(
            result.written.map((w) => w.base64),
            road.written,
            'the bytes written to the device',
          );
      });
    }

    test('every field the roads send, write to a device or store is declared in docs/data-safety.md', () => {
      const doc = readFileSync(path.join(__dirname, '..', 'docs', 'data-safety.md'), 'utf8');
      const declared = new Set([...doc.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]));
      const recorded = new Map<string, string>();
      const note = (field: string, where: string) => {
        if (!recorded.has(field)) recorded.set(field, where);
      };
      for (const result of results) {
        for (const { module, method, args } of result.calls) {
          if (module === 'ExpoFetchModule' && method === 'start') {
            const [verb, url, , body] = args as [string, string, unknown, string | null];
            const where = `${verb} ${new URL(url).pathname}`;
            for (const key of new URL(url).searchParams.keys()) note(key, `${where} query`);
            const sent: unknown = body ? JSON.parse(body) : null;
            if (sent && typeof sent === 'object')
              for (const key of Object.keys(sent)) note(key, `${where} body`);
          } else if (module === 'RNCAsyncStorage' && method === 'multiSet') {
            for (const [key] of (args as [[string, string][]])[0]) note(key, 'preferences');
          } else if (module === 'ExpoSecureStore' && method.startsWith('set')) {
            note(String(args[1]), 'protected store');
          }
        }
        // The provisioning message: "SSID=" ssid ";PASS=" password (either may hold ; or =).
        for (const { base64 } of result.written) {
          const message = Buffer.from(base64, 'base64').toString('utf8');
          const fields = /^SSID=[\s\S]*;PASS=[\s\S]*$/.test(message) ? ['SSID', 'PASS'] : [message];
          for (const field of fields) note(field, 'Bluetooth write to the device');
        }
      }
      console.log(
        `data safety: ${[...recorded].map(([field, where]) => `${field} (${where})`).join(', ')}`,
      );
      assert.ok(recorded.size > 0, 'the roads recorded what they sent');
      const undeclared = [...recorded].filter(([field]) => !declared.has(field));
      assert.deepEqual(undeclared, [], 'fields sent or stored that docs/data-safety.md leaves out');
    });

    // Paper's index evaluates every component of Paper, a good part of a start: the splash's
    // first frame does without it, and the login screen after the splash takes it.
    test("the splash's first frame is committed before Paper's index is evaluated", () => {
      const defines = bundleText.split('\n__d(function');
      const index = defines.findIndex(
        (d, k) =>
          k > 0 && ['"Appbar"', '"Snackbar"', '"PaperProvider"'].every((n) => d.includes(n)),
      );
      assert.ok(index > 0, "Paper's index is in the bundle");
      // The bundle's defines in order; the marked one notes when its factory runs.
      const mark =
        '(function () { var define = globalThis.__d, k = 0;' +
        ' globalThis.__d = function (factory, id, deps) {' +
        `  if (++k === ${index}) { var run = factory; factory = function () {` +
        '    globalThis.__paperIndexRun = true; return run.apply(this, arguments); }; }' +
        '  return define(factory, id, deps); }; })();';
      const first = bundleText.indexOf('\n__d(function') + 1;
      const marked = path.join(work, 'paper-index.js');
      writeFileSync(marked, bundleText.slice(0, first) + mark + '\n' + bundleText.slice(first));
      const script = `(function () {
        var H = __harness, atFirstCommit;
        H.commitListeners.push(function () {
          if (atFirstCommit === undefined) atFirstCommit = globalThis.__paperIndexRun === true;
        });
        H.driver.start({ name: 'start', secure: {}, api: {}, steps: [] });
        for (var k = 0; k < 100 && atFirstCommit === undefined; k++) H.advance(16);
        H.driver.wait(3200);
        H.out({ atFirstCommit: atFirstCommit, shown: H.driver.texts(),
          afterSplash: globalThis.__paperIndexRun === true });
      })();`;
      const hbc = compileApp({ bundle: marked, out: path.join(work, 'paper-index.hbc'), script });
      const run = runApp(hbc);
      assert.equal(run.status, 0, run.stderr.slice(-2000));
      const records = run.records as {
        atFirstCommit?: boolean;
        shown: string[];
        afterSplash: boolean;
      }[];
      const record = records.find((r) => r.atFirstCommit !== undefined);
      assert.ok(record, 'the splash was committed');
      assert.equal(record.atFirstCommit, false, "Paper's index before the splash's first frame");
      assert.ok(
        record.shown.includes('Welcome Back'),
        `the login screen is shown: ${json(record.shown)}`,
      );
      assert.equal(record.afterSplash, true, "Paper's index once the login screen is drawn");
    });

    // A month of insights is 2.7 MB: decoded in JavaScript it cost Hermes more than parsing it.
    test('a UTF-8 body that states its length is decoded by expo/fetch in Kotlin, another read as bytes', () => {
      const reads = (name: string) => {
        const result = results.find((r) => r.road === name);
        assert.ok(result, name);
        const fetches = result.calls.filter((c) => c.module === 'ExpoFetchModule');
        return {
          starts: fetches.filter((c) => c.method === 'start').length,
          reads: [...new Set(fetches.map((c) => c.method).filter((m) => m !== 'start'))],
        };
      };
      const utf8 = reads(
        'signed in: insights 24H, 7D and 30D, help and Contact support, profile, logout',
      );
      assert.ok(utf8.starts >= 5, 'the road asks for the device list, the profile and insights');
      assert.deepEqual(utf8.reads, ['text']);
      // A 204 without a content type and a body in ISO-8859-1, neither stating its length:
      // read as a stream (so a body past its bound is stopped), as bytes.
      assert.deepEqual(
        reads(
          'HTTP through expo/fetch: a 204 is a failure with its status, a Latin-1 body reads as Latin-1',
        ).reads,
        ['startStreaming'],
      );
      // A compressed answer, whatever its charset: as a stream, bounded.
      assert.ok(json(DAY_OF_5_MINUTES).length > 10 * 8192, 'the day comes in many pieces');
      assert.deepEqual(
        reads('a compressed day of 5-minute insights, read in pieces as it comes: the tab draws it')
          .reads,
        ['text', 'startStreaming'],
      );
    });

    // Hermes 250829098 answers `async () => c ? { k: await v } : null` with an empty object
    // (the fields are lost), and the minifier makes that shape from an early return followed
    // by an object that awaits. No object literal in a conditional may hold an await.
    test('no object literal in a conditional holds an await', () => {
      const found = bundleText.match(/[?:]\{[^{}]*\bawait\b[^{}]*\}/g) ?? [];
      assert.deepEqual(found, []);
    });

    test('every native module the bundle asks for is faked, or is named with why it is not', () => {
      assert.ok(summary, 'the run reported what the bundle asked for');
      assert.deepEqual(summary.bootErrors, [], 'the bundle loaded without an error');
      const faked = new Set([...summary.faked.turbo, ...summary.faked.expo]);
      const asked = [...Object.keys(summary.asked.turbo), ...Object.keys(summary.asked.expo)];
      const unknown = [...new Set(asked)].filter(
        (name) => !faked.has(name) && !(name in NOT_FAKED),
      );
      assert.deepEqual(unknown, [], 'a module the bundle asks for that is neither faked nor named');
    });
  },
);
