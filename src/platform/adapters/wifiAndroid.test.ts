/*
 * Runs the Android Wi-Fi scanner and the Android permission service in plain Node against
 * hand-made fakes, so no device is needed. Both take their dependencies as arguments, and
 * permissionsApi supplies the permission fake with a log of its requests. The scanner tests cover
 * whether a scan may start, how an accepted scan is told from a refused one, and how results are
 * mapped. The permission tests check what is requested together and how the platform's answers are
 * translated.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  COARSE_LOCATION,
  createAndroidPermissions,
  FINE_LOCATION,
  locationAnswer,
  type AndroidPermissionsApi,
} from './permissionsAndroid';
import { createAndroidWifiScanner, type WifiModule } from './wifiAndroid';

import type { Permission, PermissionStatus } from 'react-native';
import type { WifiEntry } from 'react-native-wifi-reborn';

const G: PermissionStatus = 'granted';
const D: PermissionStatus = 'denied';
const N: PermissionStatus = 'never_ask_again';

/** Held permissions, and what a request would answer. */
function permissionsApi(
  held: Permission[],
  answers: Partial<Record<Permission, PermissionStatus>>,
) {
  const requests: Permission[][] = [];
  const api = {
    // Reads only held, which a granted request does not change. The scanner therefore has to judge
    // by what requestMultiple returned; a second check after a grant would still say false here.
    check: async (p: Permission) => held.includes(p),
    requestMultiple: async (ps: Permission[]) => {
      requests.push(ps);
      // A permission without a scripted answer counts as refused: with only FINE_LOCATION
      // scripted, COARSE_LOCATION comes back as 'denied'.
      return Object.fromEntries(ps.map((p) => [p, answers[p] ?? D]));
    },
  } as AndroidPermissionsApi;
  return { api, requests };
}

function entry(SSID: string, BSSID: string): WifiEntry {
  return { SSID, BSSID, capabilities: '[ESS]', frequency: 2412, level: -40, timestamp: 7 };
}

describe('Android Wi-Fi scanner', () => {
  const wifi = (enabled = true, list: WifiEntry[] = []) => {
    const calls: string[] = [];
    const module: WifiModule = {
      isEnabled: async () => enabled,
      loadWifiList: async () => {
        calls.push('load');
        return list;
      },
      // Answers only when the scan completes, which is not waited for.
      reScanAndLoadWifiList: () => {
        calls.push('rescan');
        // Never settles, so a startScan that awaited the rescan would hang; it can return only
        // through isEnabled's answer.
        return new Promise(() => {});
      },
    };
    return { module, calls };
  };

  // Columns: test name, askPermissions, permissions held, answers to a request, location service
  // on, Wi-Fi on, expected result.
  type Case = [
    string,
    boolean,
    Permission[],
    Partial<Record<Permission, PermissionStatus>>,
    boolean,
    boolean,
    string,
  ];
  // Each failing row breaks one condition and leaves the rest good, so the expected answer points
  // to that condition. In the 'asks, approximate only' row nothing is held, the request yields
  // FINE_LOCATION 'denied' by default and COARSE_LOCATION 'granted', and the result is
  // noLocationPermissionUpgradeAccuracy.
  const cases: Case[] = [
    ['all fine', true, [FINE_LOCATION], {}, true, true, 'yes'],
    [
      'asks and is granted',
      true,
      [],
      { [FINE_LOCATION]: G, [COARSE_LOCATION]: G },
      true,
      true,
      'yes',
    ],
    [
      'asks and is refused',
      true,
      [],
      { [FINE_LOCATION]: N },
      true,
      true,
      'noLocationPermissionDenied',
    ],
    [
      'asks, approximate only',
      true,
      [],
      { [COARSE_LOCATION]: G },
      true,
      true,
      'noLocationPermissionUpgradeAccuracy',
    ],
    [
      'does not ask, none held',
      false,
      [],
      { [FINE_LOCATION]: G },
      true,
      true,
      'noLocationPermissionRequired',
    ],
    [
      'does not ask, approximate held',
      false,
      [COARSE_LOCATION],
      {},
      true,
      true,
      'noLocationPermissionUpgradeAccuracy',
    ],
    ['location service off', true, [FINE_LOCATION], {}, false, true, 'noLocationServiceDisabled'],
    ['Wi-Fi off', true, [FINE_LOCATION], {}, true, false, 'noWifiDisabled'],
  ];
  for (const [name, ask, held, answers, service, enabled, expected] of cases) {
    test(`can start a scan: ${name}`, async () => {
      const { api, requests } = permissionsApi(held, answers);
      const scanner = createAndroidWifiScanner({
        wifi: () => wifi(enabled).module,
        permissions: api,
        hasLocationServicesEnabled: async () => service,
      });
      assert.equal(await scanner.canStartScan({ askPermissions: ask }), expected);
      // With askPermissions false the scanner may only check, since a request could show the user
      // a dialog.
      if (!ask) assert.deepEqual(requests, []);
    });
  }

  // Permission and location are both good here, so the null module alone decides the answers.
  test('without the native module nothing is supported', async () => {
    const scanner = createAndroidWifiScanner({
      wifi: () => null,
      permissions: permissionsApi([FINE_LOCATION], {}).api,
      hasLocationServicesEnabled: async () => true,
    });
    assert.equal(await scanner.canStartScan({ askPermissions: true }), 'notSupported');
    assert.equal(await scanner.startScan(), false);
  });

  // Native answers reach JavaScript one message at a time, in the order of the calls.
  const fromNative = <T>(answer: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      setImmediate(() => {
        // A throw inside a setImmediate callback would escape the promise as an uncaught
        // exception, so it is caught and turned into a rejection.
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }),
    );

  // What RNWifiModule.reScanAndLoadWifiList answers, and whether the request counts as accepted.
  const scans: [string, (() => unknown) | null, boolean][] = [
    ['scan running (answers when it ends)', null, true],
    ['scan already finished', () => [entry('HomeNet', '1')], true],
    ['throttled: a text instead of results', () => 'only 4 scans per 2 minutes', false],
    [
      'location permission missing',
      () => {
        throw new Error('Location permission (ACCESS_FINE_LOCATION) is not granted');
      },
      false,
    ],
  ];
  // startScan depends on order: the rescan is queued before isEnabled, so an immediate answer is
  // recorded before isEnabled resolves. The list gives true, the text is not an array and gives
  // false, and the throw rejects and gives false. With null the rescan stays pending, so
  // isEnabled's answer decides and the result is true.
  for (const [name, answer, accepted] of scans) {
    test(`start scan: ${name}`, async () => {
      const calls: string[] = [];
      const module: WifiModule = {
        isEnabled: () => fromNative(() => true),
        loadWifiList: () => fromNative(() => []),
        reScanAndLoadWifiList: () => {
          calls.push('rescan');
          return (answer ? fromNative(answer) : new Promise(() => {})) as ReturnType<
            WifiModule['reScanAndLoadWifiList']
          >;
        },
      };
      const scanner = createAndroidWifiScanner({
        wifi: () => module,
        permissions: permissionsApi([FINE_LOCATION], {}).api,
        hasLocationServicesEnabled: async () => true,
      });
      assert.equal(await scanner.startScan(), accepted);
      assert.deepEqual(calls, ['rescan']);
    });
  }

  test('results in order, repeats kept, the hidden placeholder back to an empty SSID', async () => {
    const { module, calls } = wifi(true, [
      entry('HomeNet', '1'),
      entry('HomeNet', '2'),
      entry('(hidden SSID)', '3'),
      entry('Garden 5G', '4'),
    ]);
    const scanner = createAndroidWifiScanner({
      wifi: () => module,
      permissions: permissionsApi([FINE_LOCATION], {}).api,
      hasLocationServicesEnabled: async () => true,
    });
    assert.equal(await scanner.startScan(), true);
    const results = await scanner.latestResults();
    assert.deepEqual(calls, ['rescan', 'load']);
    assert.deepEqual(
      results.map((r) => [r.ssid, r.bssid]),
      [
        ['HomeNet', '1'],
        ['HomeNet', '2'],
        ['', '3'],
        ['Garden 5G', '4'],
      ],
    );
    assert.deepEqual(results[0], {
      ssid: 'HomeNet',
      bssid: '1',
      capabilities: '[ESS]',
      frequency: 2412,
      level: -40,
      timestamp: 7,
    });
  });
});

describe('Android permissions', () => {
  // COARSE_LOCATION has no scripted answer and falls back to 'denied', yet location is still
  // 'granted': the precise permission alone is enough. The single inner array in requests shows
  // that all four go out in one call, in this order.
  test('one request for Bluetooth scan, connect and location from Android 12', async () => {
    const { api, requests } = permissionsApi([], {
      'android.permission.BLUETOOTH_SCAN': G,
      'android.permission.BLUETOOTH_CONNECT': N,
      [FINE_LOCATION]: G,
    });
    const service = createAndroidPermissions({
      api,
      sdkVersion: 33,
      hasLocationServicesEnabled: async () => true,
    });
    assert.deepEqual(await service.requestBluetoothAndLocation(), {
      bluetoothScan: 'granted',
      bluetoothConnect: 'permanentlyDenied',
      location: 'granted',
    });
    assert.deepEqual(requests, [
      [
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
        FINE_LOCATION,
        COARSE_LOCATION,
      ],
    ]);
  });

  // SDK 30 is Android 11; the Bluetooth scan and connect permissions exist only from SDK 31. Both
  // are therefore reported 'granted' without being held or requested, while location, with nothing
  // scripted, comes back 'denied'.
  test('before Android 12 only location is asked', async () => {
    const { api, requests } = permissionsApi([], {});
    const service = createAndroidPermissions({
      api,
      sdkVersion: 30,
      hasLocationServicesEnabled: async () => false,
    });
    assert.deepEqual(await service.requestBluetoothAndLocation(), {
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
      location: 'denied',
    });
    assert.deepEqual(requests, [[FINE_LOCATION, COARSE_LOCATION]]);
    assert.equal(await service.isLocationServiceEnabled(), false);
  });

  // With FINE_LOCATION refused, a granted COARSE_LOCATION still gives 'limited'; when both are
  // refused, 'never_ask_again' is kept apart from a plain 'denied'.
  const answers: [Partial<Record<Permission, PermissionStatus>>, string][] = [
    [{ [FINE_LOCATION]: G, [COARSE_LOCATION]: G }, 'granted'],
    [{ [FINE_LOCATION]: D, [COARSE_LOCATION]: G }, 'limited'],
    [{ [FINE_LOCATION]: D, [COARSE_LOCATION]: D }, 'denied'],
    [{ [FINE_LOCATION]: N, [COARSE_LOCATION]: N }, 'permanentlyDenied'],
  ];
  for (const [results, expected] of answers) {
    test(`location answer ${expected}`, () => {
      assert.equal(locationAnswer(results), expected);
    });
  }
});
