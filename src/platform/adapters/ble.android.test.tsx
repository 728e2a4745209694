// The Bluetooth LE central through react-native-ble-plx's own JavaScript (BleManager,
// Device, Service, Characteristic, BleError); only NativeModules.BlePlx is a fake,
// answering in the shapes BlePlxModule.java sends and rejecting as it does, with a
// JSON BleError in the message.
import { AppState, DeviceEventEmitter, NativeModules } from 'react-native';

import { base64Encode, utf8Encode } from '../textCodec';

const DEVICE = 'AA:BB:CC:DD:EE:FF';

const nativeDevice = (overrides: object = {}) => ({
  id: DEVICE,
  name: 'KTD12345',
  rssi: -48,
  mtu: 23,
  manufacturerData: 'TUFOVQ==',
  rawScanRecord: 'AgEGCQlLVEQxMjM0NQ==',
  serviceData: null,
  serviceUUIDs: ['0000ffe0-0000-1000-8000-00805f9b34fb'],
  localName: 'KTD12345',
  txPowerLevel: null,
  solicitedServiceUUIDs: null,
  isConnectable: true,
  overflowServiceUUIDs: null,
  ...overrides,
});

const service = (id: number, isPrimary: boolean) => ({
  id,
  uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
  deviceID: DEVICE,
  isPrimary,
});

const characteristic = (id: number, serviceID: number, writable: boolean) => ({
  id,
  uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
  serviceID,
  serviceUUID: '0000ffe0-0000-1000-8000-00805f9b34fb',
  deviceID: DEVICE,
  isReadable: true,
  isWritableWithResponse: writable,
  isWritableWithoutResponse: false,
  isNotifiable: false,
  isNotifying: false,
  isIndicatable: false,
  value: null,
});

/** What BlePlxModule.java rejects with: a BleError as JSON in the message. */
const bleError = (errorCode: number, androidErrorCode: number | null, reason: string) =>
  new Error(
    JSON.stringify({ errorCode, attErrorCode: null, iosErrorCode: null, androidErrorCode, reason }),
  );

const calls: [string, ...unknown[]][] = [];
const answers: Record<string, (...args: unknown[]) => unknown> = {};
const record =
  (name: string, answer: (...args: unknown[]) => unknown = () => null) =>
  async (...args: unknown[]) => {
    calls.push([name, ...args]);
    return (answers[name] ?? answer)(...args);
  };

const blePlx = {
  // Event names are the module's constants (BlePlxModule.getConstants).
  ScanEvent: 'ScanEvent',
  ReadEvent: 'ReadEvent',
  StateChangeEvent: 'StateChangeEvent',
  RestoreStateEvent: 'RestoreStateEvent',
  DisconnectionEvent: 'DisconnectionEvent',
  addListener: () => {},
  removeListeners: () => {},
  createClient: (restoreId: unknown) => calls.push(['createClient', restoreId]),
  state: record('state', () => 'PoweredOn'),
  startDeviceScan: record('startDeviceScan'),
  stopDeviceScan: record('stopDeviceScan'),
  isDeviceConnected: record('isDeviceConnected', () => false),
  connectToDevice: record('connectToDevice', () => nativeDevice()),
  cancelDeviceConnection: record('cancelDeviceConnection', () => nativeDevice()),
  requestMTUForDevice: record('requestMTUForDevice', (_id, mtu) => nativeDevice({ mtu })),
  discoverAllServicesAndCharacteristicsForDevice: record(
    'discoverAllServicesAndCharacteristicsForDevice',
    () => nativeDevice(),
  ),
  servicesForDevice: record('servicesForDevice', () => [service(1, true), service(2, false)]),
  characteristicsForService: record('characteristicsForService', (id) =>
    id === 1 ? [characteristic(10, 1, true)] : [characteristic(20, 2, true)],
  ),
  writeCharacteristic: record('writeCharacteristic', (id) => characteristic(Number(id), 1, true)),
  cancelTransaction: record('cancelTransaction'),
};
NativeModules.BlePlx = blePlx;

// Loaded after the fake is in place: ble-plx looks BlePlx up at load.
const { bleAdapter: central } = jest.requireActual<typeof import('./ble.native')>('./ble.native');

const named = (name: string) => calls.filter(([n]) => n === name).map(([, ...args]) => args);
const scan = (error: Error | null, device: object | null) =>
  DeviceEventEmitter.emit('ScanEvent', [error ? error.message : null, device]);

beforeEach(() => {
  calls.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
});

test.each([
  ['PoweredOn', 'on'],
  ['PoweredOff', 'off'],
  ['Unauthorized', 'unauthorized'],
  ['Unsupported', 'unavailable'],
  ['Resetting', 'unknown'],
])('adapter state %s', async (native, expected) => {
  answers.state = () => native;
  expect(await central.adapterState()).toBe(expected);
});

test('a search scans everything, low latency, and reports what the scan events carry', async () => {
  const lists: unknown[] = [];
  await central.startSearch({ timeLimitMs: 10_000 });
  const off = central.onSearchResults((l) => lists.push(l));
  expect(named('startDeviceScan')).toEqual([
    [null, { scanMode: 2, callbackType: 1, allowDuplicates: false, legacyScan: false }],
  ]);
  scan(null, nativeDevice());
  expect(lists.at(-1)).toEqual([
    expect.objectContaining({
      deviceId: DEVICE,
      rssi: -48,
      advertisement: {
        localName: 'KTD12345',
        serviceUuids: ['0000ffe0-0000-1000-8000-00805f9b34fb'],
        manufacturerData: 'TUFOVQ==',
      },
    }),
  ]);
  expect(central.platformName(DEVICE)).toBe('KTD12345');
  await central.stopSearch();
  expect(named('stopDeviceScan')).toHaveLength(1);
  off();
});

test('a scan error event ends the search', async () => {
  const searching: boolean[] = [];
  await central.startSearch({ timeLimitMs: 10_000 });
  const off = central.onSearchingChanged((s) => searching.push(s));
  scan(bleError(600, null, 'Scan failed: 2'), null);
  expect(searching.at(-1)).toBe(false);
  off();
  await central.stopSearch();
});

test('a refused scan start fails the search with the library error', async () => {
  answers.startDeviceScan = () => {
    throw bleError(102, null, 'Bluetooth unauthorized');
  };
  await expect(central.startSearch({ timeLimitMs: 10_000 })).rejects.toMatchObject({
    errorCode: 102,
  });
});

describe('connected to the device', () => {
  beforeEach(async () => {
    await central.connect(DEVICE);
  });

  test('connect without auto-reconnect and a time-out, then asks for MTU 512', () => {
    expect(named('connectToDevice')).toEqual([[DEVICE, { autoConnect: false, timeout: 35_000 }]]);
    expect(named('requestMTUForDevice')).toEqual([[DEVICE, 512, expect.any(String)]]);
  });

  test('discovery lists the primary services and their characteristics', async () => {
    const services = await central.discoverServices(DEVICE);
    expect(named('discoverAllServicesAndCharacteristicsForDevice')).toEqual([
      [DEVICE, expect.any(String)],
    ]);
    // The secondary service (id 2) is not asked for its characteristics.
    expect(named('characteristicsForService')).toEqual([[1]]);
    expect(services).toHaveLength(1);
    expect(services[0].characteristics[0].properties.write).toBe(true);
  });

  test('a write goes once, with response, as base64 of the UTF-8 bytes', async () => {
    const [svc] = await central.discoverServices(DEVICE);
    answers.isDeviceConnected = () => true;
    const message = 'SSID=Café;PASS=p w';
    await central.writeWithResponse(svc.characteristics[0], utf8Encode(message));
    const writes = named('writeCharacteristic');
    expect(writes).toEqual([[10, base64Encode(utf8Encode(message)), true, expect.any(String)]]);
    expect(Buffer.from(writes[0][1] as string, 'base64').toString('utf8')).toBe(message);
  });

  test('a failed write rejects with the library error and its code', async () => {
    const [svc] = await central.discoverServices(DEVICE);
    answers.isDeviceConnected = () => true;
    answers.writeCharacteristic = () => {
      throw bleError(401, 133, 'GATT 133');
    };
    await expect(
      central.writeWithResponse(svc.characteristics[0], utf8Encode('SSID=a;PASS=b')),
    ).rejects.toMatchObject({ errorCode: 401, androidErrorCode: 133 });
  });
});

// React Native's timers stand still in the background (JavaTimerManager.onHostPause) while
// the native scan goes on; the preset's AppState is a mock whose listeners the test calls
// as AppStateModule would on onHostPause / onHostResume.
describe('back from the background', () => {
  const appState = AppState.addEventListener as jest.Mock;
  const changeTo = (state: string) => {
    for (const [type, listener] of appState.mock.calls) if (type === 'change') listener(state);
  };
  beforeEach(() => {
    appState.mockClear();
    jest.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => jest.useRealTimers());

  // [time away, the search still on after 'active']
  test.each([
    [30_000, false],
    [10_000, false],
    [4_000, true],
  ])('a search started %p ms before returning: still on %p', async (away, stillOn) => {
    const searching: boolean[] = [];
    const lists: unknown[][] = [];
    await central.startSearch({ timeLimitMs: 10_000 });
    const offSearching = central.onSearchingChanged((s) => searching.push(s));
    const offResults = central.onSearchResults((l) => lists.push([...l]));
    changeTo('background');
    // Time passes, no timer fires; the scan still reports the device.
    jest.setSystemTime(Date.now() + away);
    changeTo('active');
    scan(null, nativeDevice());
    expect(searching).toEqual(stillOn ? [true] : [true, false]);
    expect(named('stopDeviceScan')).toHaveLength(stillOn ? 0 : 1);
    expect(lists.map((l) => l.length)).toEqual(stillOn ? [0, 1] : [0]);
    offSearching();
    offResults();
    await central.stopSearch();
  });

  test('a connection still pending past its limit fails when the app is back', async () => {
    answers.connectToDevice = () => new Promise(() => {});
    const outcome = central.connect(DEVICE).then(
      () => 'connected',
      (e: Error) => e.message,
    );
    changeTo('background');
    jest.setSystemTime(Date.now() + 36_000);
    changeTo('inactive');
    expect(named('cancelDeviceConnection')).toEqual([]);
    changeTo('active');
    await expect(outcome).resolves.toBe('connect timed out after 35000 ms');
    expect(named('cancelDeviceConnection')).toEqual([[DEVICE]]);
  });
});

test('a search that never meets the device ends at its time limit, and the set-up hears not found', async () => {
  const { DeviceLink } = jest.requireActual<typeof import('../../services/provisioning')>(
    '../../services/provisioning',
  );
  const { SEARCH_TIME_LIMIT_MS } =
    jest.requireActual<typeof import('../bleSupport')>('../bleSupport');
  const unused = () => {
    throw new Error('not used by the connect step');
  };
  jest.useFakeTimers();
  try {
    const link = new DeviceLink(() => ({
      central,
      wifi: { canStartScan: unused, startScan: unused, latestResults: unused },
      permissions: {
        requestBluetoothAndLocation: unused,
        requestLocation: unused,
        isLocationServiceEnabled: unused,
      },
    }));
    let outcome: unknown = null;
    void link.connect('KTD20001', null).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(0);
    expect(named('startDeviceScan')).toHaveLength(1);
    // Another device is in range; the one asked for never advertises.
    scan(null, nativeDevice());
    await jest.advanceTimersByTimeAsync(SEARCH_TIME_LIMIT_MS - 1);
    expect(outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'notFound' });
    expect(named('stopDeviceScan')).toHaveLength(1);
    expect(named('connectToDevice')).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});
