/**
 * A simulated radio for the browser build and for tests: virtual Bluetooth
 * LE devices, a Wi-Fi list and permission answers, all changeable at run
 * time. It records what it was asked and what it received. The devices the
 * browser build shows are in demoRadio.ts.
 */
import {
  ATT_WRITE_OVERHEAD,
  CONNECT_TIME_LIMIT_MS,
  DISCOVERY_TIME_LIMIT_MS,
  REQUESTED_MTU,
  WRITE_TIME_LIMIT_MS,
  SearchBook,
  withTimeLimit,
} from '../platform/bleSupport';
import { debugLog } from '../platform/log';
import { utf8Decode } from '../platform/textCodec';

import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleService,
  CharacteristicProperties,
} from '../platform/ble.types';
import type {
  BluetoothPermissionAnswers,
  PermissionAnswer,
  PermissionService,
} from '../platform/permissions.types';
import type { CanStartScan, WifiScanner, WifiScanResult } from '../platform/wifi.types';

/**
 * Flags left out of `properties` are reported as false by discovery.
 */
export interface SimCharacteristic {
  uuid: string;
  properties: Partial<CharacteristicProperties>;
}

/**
 * The position of a service in its device's list becomes part of the characteristic handles, so
 * moving services changes the handles of a later discovery.
 */
export interface SimService {
  uuid: string;
  /** Secondary services are never listed by discovery. */
  primary: boolean;
  characteristics: SimCharacteristic[];
}

/**
 * Operations hold the object itself and read delays and errors as they reach them, so a test can
 * change a device while a search or a call is under way. Each error field is null for success; a
 * text is thrown as the message once the matching delay has passed.
 */
export interface SimDevice {
  id: string;
  /** The name the stack reports while searching; null when the advertisement carries none. */
  name: string | null;
  services: SimService[];
  /** False: writes reach the device but are never acknowledged. */
  acknowledges: boolean;
  /** First seen this long after a search starts. */
  advertiseAfterMs: number;
  /** When set, the device advertises again (new data) at this interval while the search runs. */
  readvertiseEveryMs: number | null;
  connectDelayMs: number;
  discoveryDelayMs: number;
  writeDelayMs: number;
  /**
   * The smaller of this and `REQUESTED_MTU` limits a write; a larger value here has no effect.
   */
  mtu: number;
  /**
   * When set, the attempt fails after `connectDelayMs` and the device is not marked as connected.
   */
  connectError: string | null;
  discoveryError: string | null;
  /**
   * When set, the write fails before the value is recorded, so it does not appear in `writes`.
   */
  writeError: string | null;
}

/**
 * Read when a port is called, so a change shows at the next call. The device list is the exception
 * during a search: it is gone through once at the start, and a device added later is first heard
 * in the next search.
 */
export interface SimRadioState {
  adapterState: AdapterState;
  devices: SimDevice[];
  /** How long a requested stop takes to take effect; results keep coming meanwhile. */
  stopDelayMs: number;
  /**
   * Takes precedence over the adapter state as the reason a search is refused.
   */
  searchStartError: string | null;
  wifi: { canStartScan: CanStartScan; startScanAccepted: boolean; results: WifiScanResult[] };
  permissions: {
    bluetooth: BluetoothPermissionAnswers;
    location: PermissionAnswer;
    locationServiceEnabled: boolean;
  };
}

/**
 * Recorded when the value reaches the device, whether or not the caller ever gets an
 * acknowledgement.
 */
export interface SimWrite {
  deviceId: string;
  characteristic: BleCharacteristic;
  bytes: Uint8Array;
}

/**
 * `wifi` and `permissions` may be given in part and are merged one level deep.
 * `permissions.bluetooth` is therefore replaced as a whole and must name all its answers.
 */
type SimRadioSetup = Partial<Omit<SimRadioState, 'wifi' | 'permissions'>> & {
  wifi?: Partial<SimRadioState['wifi']>;
  permissions?: Partial<SimRadioState['permissions']>;
};

const NO_PROPERTIES: CharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/**
 * The defaults describe a device that answers at once and without errors, but has no services.
 * `setup` is spread last, so a key present with the value undefined also replaces its default.
 */
export function simDevice(setup: Partial<SimDevice> & { id: string }): SimDevice {
  return {
    name: null,
    services: [],
    acknowledges: true,
    advertiseAfterMs: 0,
    readvertiseEveryMs: null,
    connectDelayMs: 0,
    discoveryDelayMs: 0,
    writeDelayMs: 0,
    mtu: REQUESTED_MTU,
    connectError: null,
    discoveryError: null,
    writeError: null,
    ...setup,
  };
}

export function wifiEntry(ssid: string, bssid: string, frequency = 2437): WifiScanResult {
  return { ssid, bssid, capabilities: '[WPA2-PSK-CCMP][ESS]', frequency, level: -55, timestamp: 0 };
}

/**
 * With no delay there is no timer, so the operation goes on in a microtask.
 */
function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * Stands for an answer that does not come; the caller is freed by the time limit or, for a write,
 * by a lost link.
 */
function never(): Promise<never> {
  return new Promise(() => {});
}

/** The SSID and the password's length of a provisioning message, for the log only. */
function describeMessage(bytes: Uint8Array): string {
  const text = utf8Decode(bytes);
  // For `SSID=HomeNet;PASS=abc12` the mark is found at 12, so the SSID is characters 5 to 11, and
  // the password starts at 18, after the six characters of the mark. The log shows a length of 5.
  const split = text.indexOf(';PASS=');
  if (!text.startsWith('SSID=') || split < 0)
    return `${bytes.length} bytes, not a provisioning message`;
  // Spread into code points, so a character such as an emoji outside the basic plane counts once
  // and not as two UTF-16 units.
  const passwordLength = [...text.slice(split + 6)].length;
  return `ssid="${text.slice(5, split)}" password length=${passwordLength}`;
}

/**
 * The three ports are closures over one `state`, so what a test changes there is seen through each
 * of them, and all port operations are logged in one common `calls` list. Searches are told apart
 * by a serial number; connections are kept as a set of device identifiers.
 */
export class SimRadio {
  readonly state: SimRadioState;
  /** Port operations in the order they were called. */
  readonly calls: string[] = [];
  /** Device identifiers of every connect request. */
  readonly connects: string[] = [];
  /** Every value that reached a device. */
  readonly writes: SimWrite[] = [];

  readonly central: BleCentral;
  readonly wifi: WifiScanner;
  readonly permissions: PermissionService;

  private readonly book = new SearchBook();
  private readonly connected = new Set<string>();
  /**
   * Per device, the reject functions of the discoveries and writes under way.
   */
  private readonly linkLost = new Map<string, Set<(error: Error) => void>>();
  /**
   * Every timer of the current search, its time limit included, so that ending the search cancels
   * them all.
   */
  private searchTimers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Serial of the newest search; callbacks holding an older number do nothing.
   */
  private search = 0;

  constructor(setup: SimRadioSetup = {}) {
    // `setup` is spread before `wifi` and `permissions`, because its own versions of these may be
    // partial; the merged objects must come later to win.
    this.state = {
      adapterState: 'on',
      devices: [],
      stopDelayMs: 0,
      searchStartError: null,
      ...setup,
      wifi: { canStartScan: 'yes', startScanAccepted: true, results: [], ...setup.wifi },
      permissions: {
        bluetooth: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
        location: 'granted',
        locationServiceEnabled: true,
        ...setup.permissions,
      },
    };
    this.central = this.makeCentral();
    this.wifi = this.makeWifi();
    this.permissions = this.makePermissions();
  }

  /** The device or the phone ends the link; a write under way fails. */
  dropLink(deviceId: string): void {
    // Removed first, so any discovery or write started from now on is refused as not connected.
    this.connected.delete(deviceId);
    for (const fail of this.linkLost.get(deviceId) ?? []) fail(new Error('The link was lost'));
    // The next operation gets a fresh set. Operations already failed still hold the old one and
    // remove themselves from it when they settle.
    this.linkLost.delete(deviceId);
  }

  private device(deviceId: string): SimDevice | undefined {
    return this.state.devices.find((d) => d.id === deviceId);
  }

  private endSearch(serial: number): void {
    // A late call for an earlier search must not end the current one. If search 1 is stopped with
    // a delay and search 2 starts meanwhile, the stop arrives with serial 1 while `search` is 2,
    // and is ignored.
    if (serial !== this.search) return;
    for (const timer of this.searchTimers) clearTimeout(timer);
    this.searchTimers = [];
    this.book.end();
  }

  private advertise(serial: number, device: SimDevice, count: number): void {
    if (serial !== this.search) return;
    this.book.report(
      {
        deviceId: device.id,
        advertisement: { localName: device.name, serviceUuids: [], manufacturerData: null },
        rssi: -60 - (count % 5),
        timeStamp: Date.now(),
      },
      device.name,
    );
    // Each report schedules the next, so the interval and the name are read anew every time. With
    // null the device is heard once per search. `count` makes the signal strength run from -60
    // down to -64 and start over: a count of 7 gives -62.
    if (device.readvertiseEveryMs !== null) {
      this.searchTimers.push(
        setTimeout(() => this.advertise(serial, device, count + 1), device.readvertiseEveryMs),
      );
    }
  }

  /** Fails when the link is lost before the operation settles. */
  private whileLinked<T>(deviceId: string, operation: Promise<T>): Promise<T> {
    // Whichever comes first decides, since a promise settles once. The operation itself is not
    // cancelled by a lost link; it runs on and its later result is dropped. The listener leaves
    // the set only when the operation settles.
    return new Promise<T>((resolve, reject) => {
      const listeners = this.linkLost.get(deviceId) ?? new Set();
      this.linkLost.set(deviceId, listeners);
      const onLost = (error: Error) => reject(error);
      listeners.add(onLost);
      operation.then(resolve, reject).finally(() => listeners.delete(onLost));
    });
  }

  private makeCentral(): BleCentral {
    // Filled by discovery and kept when a link drops. A write after a drop therefore passes the
    // handle check and fails on the connection check, and after a new connect the old handles work
    // again.
    const handles = new Map<string, SimDevice>();
    return {
      adapterState: async () => {
        this.calls.push('adapterState');
        return this.state.adapterState;
      },

      startSearch: ({ timeLimitMs }) => {
        this.calls.push('startSearch');
        // A new search replaces a running one: the raised serial silences its callbacks, and its
        // timers are cleared before the new ones are set.
        const serial = ++this.search;
        for (const timer of this.searchTimers) clearTimeout(timer);
        this.searchTimers = [];
        this.book.begin();
        // The search has already begun in the book at this point, so a refusal has to end it again
        // through `endSearch`.
        const refusal =
          this.state.searchStartError ??
          (this.state.adapterState === 'on' ? null : 'Bluetooth is not on');
        if (refusal !== null) {
          this.endSearch(serial);
          return Promise.reject(new Error(refusal));
        }
        // Set before the device timers, so a device due at exactly the time limit is no longer
        // heard.
        this.searchTimers.push(setTimeout(() => this.endSearch(serial), timeLimitMs));
        for (const device of this.state.devices) {
          this.searchTimers.push(
            setTimeout(() => this.advertise(serial, device, 0), device.advertiseAfterMs),
          );
        }
        return Promise.resolve();
      },

      onSearchResults: (listener) => this.book.onResults(listener),
      onSearchingChanged: (listener) => this.book.onSearching(listener),
      platformName: (deviceId) => this.book.platformName(deviceId),

      stopSearch: async () => {
        this.calls.push('stopSearch');
        // Taken before the wait, so a delayed stop ends the search that was running when it was
        // asked for, not one started since.
        const serial = this.search;
        if (this.state.stopDelayMs > 0) await wait(this.state.stopDelayMs);
        this.endSearch(serial);
      },

      connect: async (deviceId) => {
        this.calls.push('connect');
        this.connects.push(deviceId);
        const device = this.device(deviceId);
        const link = async () => {
          // A device out of range never answers; the time limit ends the attempt.
          if (!device) return never();
          await wait(device.connectDelayMs);
          if (device.connectError !== null) throw new Error(device.connectError);
        };
        // The device counts as connected only after the attempt succeeds; an error or the time
        // limit skips the next line.
        await withTimeLimit('connect', CONNECT_TIME_LIMIT_MS, link());
        this.connected.add(deviceId);
      },

      discoverServices: async (deviceId) => {
        this.calls.push('discoverServices');
        const device = this.device(deviceId);
        if (!device || !this.connected.has(deviceId))
          throw new Error('The device is not connected');
        const discover = async (): Promise<BleService[]> => {
          await wait(device.discoveryDelayMs);
          if (device.discoveryError !== null) throw new Error(device.discoveryError);
          // The index is taken before the secondary services are filtered out. With a secondary
          // service first and a primary one second, the primary one's first characteristic gets
          // the handle `<device>/1/0`. Two characteristics with the same UUID still have different
          // handles.
          return device.services
            .map((service, s) => ({ service, s }))
            .filter(({ service }) => service.primary)
            .map(({ service, s }) => ({
              uuid: service.uuid,
              characteristics: service.characteristics.map((c, i) => {
                const handle = `${deviceId}/${s}/${i}`;
                handles.set(handle, device);
                return {
                  deviceId,
                  serviceUuid: service.uuid,
                  uuid: c.uuid,
                  handle,
                  properties: { ...NO_PROPERTIES, ...c.properties },
                };
              }),
            }));
        };
        return withTimeLimit(
          'service discovery',
          DISCOVERY_TIME_LIMIT_MS,
          this.whileLinked(deviceId, discover()),
        );
      },

      writeWithResponse: async (characteristic, value) => {
        this.calls.push('writeWithResponse');
        // Found by handle alone; the UUIDs in the characteristic play no part.
        const device = handles.get(characteristic.handle);
        if (!device) throw new Error('The characteristic was not discovered by this central');
        if (!this.connected.has(device.id)) throw new Error('The device is not connected');
        const mtu = Math.min(REQUESTED_MTU, device.mtu);
        // A value of exactly `mtu - ATT_WRITE_OVERHEAD` bytes still fits. A longer one is refused
        // whole, before any delay, and is not split.
        if (value.length + ATT_WRITE_OVERHEAD > mtu) {
          throw new Error(`${value.length} bytes do not fit one write request at MTU ${mtu}`);
        }
        const deliver = async () => {
          await wait(device.writeDelayMs);
          if (device.writeError !== null) throw new Error(device.writeError);
          // Copied, so a caller that reuses its buffer does not change the record. This comes
          // before the wait for an acknowledgement, so a write that later fails on the time limit
          // is still listed.
          this.writes.push({ deviceId: device.id, characteristic, bytes: value.slice() });
          // Never the password itself.
          debugLog(`SIM BLE WRITE: ${device.id} ${describeMessage(value)}`);
          if (!device.acknowledges) await never();
        };
        await withTimeLimit('write', WRITE_TIME_LIMIT_MS, this.whileLinked(device.id, deliver()));
      },
    };
  }

  private makeWifi(): WifiScanner {
    return {
      canStartScan: async () => {
        this.calls.push('canStartScan');
        return this.state.wifi.canStartScan;
      },
      startScan: async () => {
        this.calls.push('startScan');
        // A refused scan does not empty the list: `latestResults` gives the same entries either
        // way.
        return this.state.wifi.startScanAccepted;
      },
      latestResults: async () => {
        this.calls.push('latestResults');
        // Copies, so a caller that changes an entry does not change the radio's state.
        return this.state.wifi.results.map((r) => ({ ...r }));
      },
    };
  }

  private makePermissions(): PermissionService {
    return {
      requestBluetoothAndLocation: async () => {
        this.calls.push('requestBluetoothAndLocation');
        return { ...this.state.permissions.bluetooth };
      },
      requestLocation: async () => {
        this.calls.push('requestLocation');
        // Separate from the `location` answer inside `bluetooth`; a test that denies location for
        // both requests must set both.
        return this.state.permissions.location;
      },
      isLocationServiceEnabled: async () => {
        this.calls.push('isLocationServiceEnabled');
        return this.state.permissions.locationServiceEnabled;
      },
    };
  }
}
