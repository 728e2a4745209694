// The Bluetooth LE central, first through react-native-ble-plx's own JavaScript (BleManager,
// Device, Service, Characteristic, BleError); only NativeModules.BlePlx is a fake,
// answering in the shapes BlePlxModule.java sends and rejecting as it does, with a
// JSON BleError in the message.
import assert from 'node:assert/strict';

import { AppState, DeviceEventEmitter, NativeModules } from 'react-native';

import { createBlePlxCentral, mapAdapterState, type BlePlxManager } from './bleAndroid';
import { base64Encode, utf8Encode } from '../textCodec';

import type { BleCentral, SearchResult } from '../ble.types';
import type { LimitClock } from '../bleSupport';
import type { Characteristic, Device, ScanOptions, Service } from 'react-native-ble-plx';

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

// ---------------------------------------------------------------------------------------
// The central's own rules (lists, time limits, the scan throttle, the background) over a
// stand-in for the library's manager that records its calls. Only setTimeout is faked
// here, as the central's limits read it; promises and setImmediate stay real.

const REAL_APIS = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
] as const;

function useFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: [...REAL_APIS] });
}

function useRealTimers(): void {
  jest.useRealTimers();
}

/** Lets promise chains run. */
function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on in small steps, letting work that timers start schedule more. */
async function advance(ms: number, step = 10): Promise<void> {
  await flush();
  for (let done = 0; done < ms; done += step) {
    jest.advanceTimersByTime(Math.min(step, ms - done));
    await flush();
  }
}

type ScanListener = (error: unknown, device: Device | null) => void;

/** A stand-in for the library's manager that records its calls. */
class FakeManager {
  scans: { uuids: unknown; options: unknown }[] = [];
  stops = 0;
  listener: ScanListener | null = null;
  connectOptions: unknown[] = [];
  mtuRequests: number[] = [];
  cancelled: string[] = [];
  writes: { value: string; transaction: string }[] = [];
  connected = true;
  mtu = 512;
  writeAnswer: () => Promise<unknown> = async () => ({});
  connectAnswer: () => Promise<Device> = async () => ({ mtu: 23 }) as Device;
  disconnects: string[] = [];
  services: Partial<Service>[] = [];

  scan(id: string, name: string | null, record: string): void {
    this.listener?.(null, {
      id,
      name,
      localName: null,
      rawScanRecord: record,
      rssi: -50,
    } as Device);
  }

  asManager(): BlePlxManager {
    return {
      state: async () => 'PoweredOn',
      startDeviceScan: async (uuids, options, listener) => {
        this.scans.push({ uuids, options });
        this.listener = listener as ScanListener;
      },
      stopDeviceScan: async () => {
        this.stops++;
      },
      connectToDevice: async (_id, options) => {
        this.connectOptions.push(options);
        return this.connectAnswer();
      },
      requestMTUForDevice: async (_id, mtu) => {
        this.mtuRequests.push(mtu);
        return { mtu: Math.min(mtu, this.mtu) } as Device;
      },
      cancelDeviceConnection: async (id) => {
        this.disconnects.push(id);
        return {} as Device;
      },
      isDeviceConnected: async () => this.connected,
      discoverAllServicesAndCharacteristicsForDevice: async () => ({}) as Device,
      servicesForDevice: async () => this.services as Service[],
      cancelTransaction: async (transaction) => {
        this.cancelled.push(transaction);
      },
    } as BlePlxManager;
  }
}

function fakeCharacteristic(
  fake: FakeManager,
  id: number,
  uuid: string,
  props: Partial<Characteristic>,
): Characteristic {
  return {
    id,
    uuid,
    isReadable: false,
    isWritableWithResponse: false,
    isWritableWithoutResponse: false,
    isNotifiable: false,
    isIndicatable: false,
    ...props,
    writeWithResponse: (value: string, transaction: string) => {
      fake.writes.push({ value, transaction });
      return fake.writeAnswer();
    },
  } as unknown as Characteristic;
}

/** A service with one characteristic of the given properties. */
function serviceWith(
  fake: FakeManager,
  id: number,
  isPrimary: boolean,
  props: Partial<Characteristic>,
): Partial<Service> {
  return {
    id,
    uuid: isPrimary ? 'svc' : 'secondary',
    isPrimary,
    characteristics: async () => [
      fakeCharacteristic(fake, id * 10, isPrimary ? 'chr' : 'x', props),
    ],
  };
}

const OPTIONS: ScanOptions = { scanMode: 2, allowDuplicates: false, legacyScan: false };

describe('Android central', () => {
  let fake: FakeManager;
  let central: BleCentral;
  let lists: (readonly SearchResult[])[];
  beforeEach(() => {
    useFakeTimers();
    fake = new FakeManager();
    central = createBlePlxCentral(() => fake.asManager(), OPTIONS);
    lists = [];
  });
  afterEach(useRealTimers);

  const ids = () => lists.map((l) => l.map((r) => r.deviceId).join(','));

  test('search: no filters, whole lists in discovery order, duplicates dropped', async () => {
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchResults((l) => lists.push(l));
    assert.deepEqual(fake.scans, [{ uuids: null, options: OPTIONS }]);
    fake.scan('a', 'A', 'r1');
    fake.scan('b', null, 'r1');
    fake.scan('a', 'A', 'r1'); // same advertisement again
    fake.scan('a', 'A2', 'r2'); // new data: updated in place
    assert.deepEqual(ids(), ['', 'a', 'a,b', 'a,b']);
    assert.equal(central.platformName('a'), 'A2');
    assert.equal(central.platformName('b'), null);
  });

  test('stops by itself at the time limit and delivers nothing after', async () => {
    const searching: boolean[] = [];
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchingChanged((s) => searching.push(s));
    await advance(9_990);
    assert.equal(fake.stops, 0);
    await advance(10);
    assert.equal(fake.stops, 1);
    assert.deepEqual(searching, [true, false]);
    central.onSearchResults((l) => lists.push(l));
    fake.scan('late', 'L', 'r');
    assert.deepEqual(ids(), ['']);
  });

  test('a scan error ends the search', async () => {
    const searching: boolean[] = [];
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchingChanged((s) => searching.push(s));
    fake.listener?.(new Error('scan failed'), null);
    assert.deepEqual(searching, [true, false]);
  });

  test('a new search starts empty and keeps the names learned before', async () => {
    void central.startSearch({ timeLimitMs: 10_000 });
    fake.scan('a', 'KTD1', 'r1');
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchResults((l) => lists.push(l));
    assert.deepEqual(ids(), ['']);
    fake.scan('a', null, 'r1');
    assert.deepEqual(ids(), ['', 'a']);
    assert.equal(central.platformName('a'), 'KTD1');
  });

  describe('connected', () => {
    beforeEach(async () => {
      fake.services = [
        serviceWith(fake, 1, true, { isWritableWithResponse: true }),
        serviceWith(fake, 2, true, { isWritableWithoutResponse: true }),
        serviceWith(fake, 3, false, {}),
      ];
    });

    async function discovered(mtu = 512) {
      fake.mtu = mtu;
      await central.connect('dev');
      return central.discoverServices('dev');
    }

    test('connect without auto-reconnect, then MTU 512; only primary services', async () => {
      const services = await discovered();
      assert.deepEqual(fake.connectOptions, [{ autoConnect: false, timeout: 35_000 }]);
      assert.deepEqual(fake.mtuRequests, [512]);
      assert.deepEqual(
        services.map((s) =>
          s.characteristics.map((c) => [c.properties.write, c.properties.writeWithoutResponse]),
        ),
        [[[true, false]], [[false, true]]],
      );
    });

    test('writes base64 of the UTF-8 bytes once, to the very characteristic chosen', async () => {
      const services = await discovered();
      const value = utf8Encode('SSID=Café;PASS=p w');
      await central.writeWithResponse(services[1].characteristics[0], value);
      assert.equal(fake.writes.length, 1);
      assert.equal(fake.writes[0].value, base64Encode(value));
      assert.equal(
        Buffer.from(fake.writes[0].value, 'base64').toString('utf8'),
        'SSID=Café;PASS=p w',
      );
    });

    const refusals: [string, () => void, number][] = [
      ['not connected', () => (fake.connected = false), 512],
      ['longer than one write at the MTU', () => {}, 23],
    ];
    for (const [name, arrange, mtu] of refusals) {
      test(`refuses a write when ${name}`, async () => {
        const [service] = await discovered(mtu);
        arrange();
        await assert.rejects(
          central.writeWithResponse(service.characteristics[0], new Uint8Array(40)),
        );
        assert.equal(fake.writes.length, 0);
      });
    }

    test('no acknowledgement within 15 s: fails and cancels the write', async () => {
      const [service] = await discovered();
      fake.writeAnswer = () => new Promise(() => {});
      const seen: { error?: unknown } = {};
      central
        .writeWithResponse(service.characteristics[0], new Uint8Array(4))
        .catch((e) => (seen.error = e));
      await flush();
      await advance(14_990, 100);
      assert.equal(seen.error, undefined);
      await advance(100);
      assert.match(String(seen.error), /timed out/);
      assert.deepEqual(fake.cancelled, [fake.writes[0].transaction]);
    });
  });

  test('adapter states', () => {
    const cases: [string, string][] = [
      ['PoweredOn', 'on'],
      ['PoweredOff', 'off'],
      ['Unauthorized', 'unauthorized'],
      ['Unsupported', 'unavailable'],
      ['Resetting', 'unknown'],
      ['Unknown', 'unknown'],
    ];
    for (const [state, expected] of cases) {
      assert.equal(mapAdapterState(state as Parameters<typeof mapAdapterState>[0]), expected);
    }
  });
});

/** A clock that runs on while the app is away, when the mock timers stand still. */
function awayClock() {
  let now = 0;
  const listeners = new Set<() => void>();
  const clock: LimitClock = {
    now: () => now,
    onForeground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    clock,
    away: (ms: number) => (now += ms),
    back: () => [...listeners].forEach((l) => l()),
    listening: () => listeners.size,
  };
}

describe('Android central, back from the background', () => {
  let fake: FakeManager;
  let time: ReturnType<typeof awayClock>;
  let central: BleCentral;
  beforeEach(() => {
    useFakeTimers();
    fake = new FakeManager();
    time = awayClock();
    central = createBlePlxCentral(() => fake.asManager(), OPTIONS, time.clock);
  });
  afterEach(useRealTimers);

  // [case, ms away, a matching result found while away, search still on when back]
  const searches: [string, number, boolean, boolean][] = [
    ['away past the limit', 30_000, false, false],
    ['found while away, after the limit', 30_000, true, false],
    ['away exactly the limit', 10_000, false, false],
    ['back within the limit', 4_000, false, true],
    ['found while away, within the limit', 4_000, true, true],
  ];
  for (const [name, ms, found, stillOn] of searches) {
    test(`search ${name}`, async () => {
      const searching: boolean[] = [];
      const lists: (readonly SearchResult[])[] = [];
      void central.startSearch({ timeLimitMs: 10_000 });
      central.onSearchingChanged((s) => searching.push(s));
      central.onSearchResults((l) => lists.push(l));
      await advance(1_000);
      time.away(ms);
      if (found) fake.scan('dev', 'KTD20001', 'r1');
      time.back();
      assert.deepEqual(searching, stillOn ? [true] : [true, false]);
      assert.equal(fake.stops, stillOn ? 0 : 1);
      assert.deepEqual(
        lists.map((l) => l.length),
        found && stillOn ? [0, 1] : [0],
      );
      if (!stillOn) assert.equal(time.listening(), 0, 'the ended limit no longer listens');
    });
  }

  test('a connection that is still pending when back past its limit fails and is cancelled', async () => {
    fake.connectAnswer = () => new Promise(() => {});
    const seen: { error?: unknown } = {};
    central.connect('dev').catch((e) => (seen.error = e));
    await flush();
    time.away(34_000);
    time.back();
    await flush();
    assert.equal(seen.error, undefined);
    time.away(2_000);
    time.back();
    await flush();
    assert.match(String(seen.error), /connect timed out after 35000 ms/);
    assert.deepEqual(fake.disconnects, ['dev']);
  });

  test('an acknowledgement that came while away after the write limit counts as none', async () => {
    fake.services = [serviceWith(fake, 1, true, { isWritableWithResponse: true })];
    await central.connect('dev');
    const [service] = await central.discoverServices('dev');
    let acknowledge = () => {};
    fake.writeAnswer = () => new Promise<void>((resolve) => (acknowledge = resolve));
    const seen: { error?: unknown; sent?: boolean } = {};
    central.writeWithResponse(service.characteristics[0], new Uint8Array(4)).then(
      () => (seen.sent = true),
      (e) => (seen.error = e),
    );
    await flush();
    time.away(16_000);
    acknowledge();
    await flush();
    assert.equal(seen.sent, undefined);
    assert.match(String(seen.error), /write timed out/);
  });
});

describe('Android central, scans started in quick succession', () => {
  let fake: FakeManager;
  let time: ReturnType<typeof awayClock>;
  let central: BleCentral;
  beforeEach(() => {
    useFakeTimers();
    fake = new FakeManager();
    time = awayClock();
    central = createBlePlxCentral(() => fake.asManager(), OPTIONS, time.clock);
  });
  afterEach(useRealTimers);

  /** Moves the clock and the timers on together. */
  async function pass(ms: number) {
    time.away(ms);
    await advance(ms, 100);
  }

  /** Starts a search and ends it by a stop, as a found device does. */
  async function quickSearch() {
    void central.startSearch({ timeLimitMs: 10_000 });
    await flush();
    await central.stopSearch();
  }

  test('five start at once; the sixth waits until the first is 30 s old, searching meanwhile', async () => {
    for (let i = 0; i < 5; i++) {
      await quickSearch();
      await pass(1_000);
    }
    assert.equal(fake.scans.length, 5);
    const searching: boolean[] = [];
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchingChanged((s) => searching.push(s));
    await pass(24_900);
    assert.equal(fake.scans.length, 5, 'not before the window lets it');
    assert.deepEqual(searching, [true]);
    await pass(100);
    assert.equal(fake.scans.length, 6);
    // The time limit counts from the scan's start.
    await pass(9_900);
    assert.deepEqual(searching, [true]);
    await pass(100);
    assert.deepEqual(searching, [true, false]);
  });

  test('a waiting search that is stopped never scans, and spaced searches never wait', async () => {
    for (let i = 0; i < 5; i++) await quickSearch();
    void central.startSearch({ timeLimitMs: 10_000 });
    await central.stopSearch();
    await pass(40_000);
    assert.equal(fake.scans.length, 5);
    for (let i = 0; i < 8; i++) {
      await quickSearch();
      await pass(6_000);
    }
    assert.equal(fake.scans.length, 13);
  });
});

test('a clock set back does not hold the next search for as long', async () => {
  useFakeTimers();
  try {
    const fake = new FakeManager();
    let now = 1_000_000;
    const clock: LimitClock = { now: () => now, onForeground: () => () => {} };
    const central = createBlePlxCentral(() => fake.asManager(), OPTIONS, clock);
    for (let i = 0; i < 5; i++) {
      void central.startSearch({ timeLimitMs: 10_000 });
      await flush();
      await central.stopSearch();
    }
    now -= 3_600_000;
    void central.startSearch({ timeLimitMs: 10_000 });
    await flush();
    assert.equal(fake.scans.length, 6);
  } finally {
    useRealTimers();
  }
});
