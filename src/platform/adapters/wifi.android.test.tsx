// The Wi-Fi scanner and the permission service through react-native-wifi-reborn's,
// React Native's PermissionsAndroid's and expo-location's own JavaScript; only the
// native modules (WifiManager, PermissionsAndroid, ExpoLocation) are fakes, answering
// as RNWifiModule.java, PermissionsModule and expo-location's Kotlin do.
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { NativeModules } from 'react-native';

import type { PermissionService } from '../permissions.types';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

const calls: unknown[][] = [];
const held = new Set<string>();
let requestAnswers: Record<string, string> = {};
let scanAnswer: () => Promise<unknown> = () => new Promise(() => {});
let wifiEnabled = true;
let locationOn = true;

/** A native answer reaches JavaScript as its own message, after the ones before it. */
const fromNative = <T,>(answer: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(answer());
      } catch (e) {
        reject(e);
      }
    }),
  );

NativeModules.PermissionsAndroid = {
  checkPermission: (p: string) => {
    calls.push(['checkPermission', p]);
    return fromNative(() => held.has(p));
  },
  requestMultiplePermissions: (ps: string[]) => {
    calls.push(['requestMultiplePermissions', ps]);
    return fromNative(() => Object.fromEntries(ps.map((p) => [p, requestAnswers[p] ?? 'denied'])));
  },
  requestPermission: () => Promise.reject(new Error('not used')),
  shouldShowRequestPermissionRationale: () => Promise.resolve(false),
};

NativeModules.WifiManager = {
  isEnabled: () => {
    calls.push(['isEnabled']);
    return fromNative(() => wifiEnabled);
  },
  loadWifiList: () => {
    calls.push(['loadWifiList']);
    return fromNative(() => [
      // WifiScanResultsMapper: SSID, BSSID, capabilities, frequency, level, timestamp.
      {
        SSID: 'HomeNet',
        BSSID: 'aa:01',
        capabilities: '[WPA2-PSK-CCMP][ESS]',
        frequency: 5180,
        level: -51,
        timestamp: 123456789,
      },
      {
        SSID: '(hidden SSID)',
        BSSID: 'aa:02',
        capabilities: '[ESS]',
        frequency: 2412,
        level: -70,
        timestamp: 123456790,
      },
    ]);
  },
  reScanAndLoadWifiList: () => {
    calls.push(['reScanAndLoadWifiList']);
    return scanAnswer();
  },
};

Object.assign(ExpoLocation, {
  hasServicesEnabledAsync: () => {
    calls.push(['hasServicesEnabledAsync']);
    return fromNative(() => locationOn);
  },
});

// Loaded after the fakes are in place: the libraries look their modules up at load.
const { wifiAdapter: wifi } = jest.requireActual<typeof import('./wifi.native')>('./wifi.native');
const { permissionsAdapter } =
  jest.requireActual<typeof import('./permissions.native')>('./permissions.native');

beforeEach(() => {
  calls.length = 0;
  held.clear();
  requestAnswers = {};
  scanAnswer = () => new Promise(() => {});
  wifiEnabled = true;
  locationOn = true;
});

describe('Wi-Fi scanner', () => {
  test('ready: fine location held, location on, Wi-Fi on; asked in that order', async () => {
    held.add(FINE);
    expect(await wifi.canStartScan({ askPermissions: true })).toBe('yes');
    expect(calls).toEqual([['checkPermission', FINE], ['hasServicesEnabledAsync'], ['isEnabled']]);
  });

  test('asks for fine and approximate location together; approximate only is too little', async () => {
    requestAnswers = { [FINE]: 'denied', [COARSE]: 'granted' };
    expect(await wifi.canStartScan({ askPermissions: true })).toBe(
      'noLocationPermissionUpgradeAccuracy',
    );
    expect(calls).toContainEqual(['requestMultiplePermissions', [FINE, COARSE]]);
  });

  const scans: [string, () => Promise<unknown>, boolean][] = [
    ['accepted: answers only when the scan ends', () => new Promise(() => {}), true],
    [
      'throttled: RNWifiModule resolves a text',
      () =>
        fromNative(
          () =>
            "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app.",
        ),
      false,
    ],
    [
      'location permission missing: rejected',
      () =>
        fromNative(() => {
          throw Object.assign(
            new Error('Location permission (ACCESS_FINE_LOCATION) is not granted'),
            {
              code: 'locationPermissionMissing',
            },
          );
        }),
      false,
    ],
  ];
  test.each(scans)('start scan %s', async (_name, answer, accepted) => {
    scanAnswer = answer;
    expect(await wifi.startScan()).toBe(accepted);
    expect(calls[0]).toEqual(['reScanAndLoadWifiList']);
  });

  test('latest results in the platform order, the hidden placeholder as an empty SSID', async () => {
    expect(await wifi.latestResults()).toEqual([
      {
        ssid: 'HomeNet',
        bssid: 'aa:01',
        capabilities: '[WPA2-PSK-CCMP][ESS]',
        frequency: 5180,
        level: -51,
        timestamp: 123456789,
      },
      {
        ssid: '',
        bssid: 'aa:02',
        capabilities: '[ESS]',
        frequency: 2412,
        level: -70,
        timestamp: 123456790,
      },
    ]);
  });
});

describe('permission service', () => {
  const constants = NativeModules.PlatformConstants.getConstants;
  /** The adapter as made on a phone whose PlatformConstants report this API level. */
  function onApiLevel(version: number): PermissionService {
    NativeModules.PlatformConstants.getConstants = () => ({ ...constants(), Version: version });
    try {
      let adapter: PermissionService | undefined;
      jest.isolateModules(() => {
        adapter =
          jest.requireActual<typeof import('./permissions.native')>(
            './permissions.native',
          ).permissionsAdapter;
      });
      return adapter!;
    } finally {
      NativeModules.PlatformConstants.getConstants = constants;
    }
  }

  const levels: [number, string[], object][] = [
    [
      34,
      [SCAN, CONNECT, FINE, COARSE],
      { bluetoothScan: 'granted', bluetoothConnect: 'permanentlyDenied', location: 'granted' },
    ],
    // Before Android 12 Bluetooth is granted at install; only location is asked.
    [
      30,
      [FINE, COARSE],
      { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    ],
  ];
  test.each(levels)('API %i: one request, answers mapped', async (version, asked, expected) => {
    requestAnswers = {
      [SCAN]: 'granted',
      [CONNECT]: 'never_ask_again',
      [FINE]: 'granted',
      [COARSE]: 'granted',
    };
    expect(await onApiLevel(version).requestBluetoothAndLocation()).toEqual(expected);
    expect(calls).toEqual([['requestMultiplePermissions', asked]]);
  });

  test('the location service state comes from expo-location', async () => {
    locationOn = false;
    expect(await permissionsAdapter.isLocationServiceEnabled()).toBe(false);
    expect(calls).toEqual([['hasServicesEnabledAsync']]);
  });
});
