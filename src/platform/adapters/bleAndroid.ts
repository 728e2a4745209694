/**
 * The Bluetooth LE central over react-native-ble-plx. Type-only imports, so
 * plain Node tests can drive it with a fake manager; ble.native.ts wires the
 * real one.
 */

import {
  ATT_WRITE_OVERHEAD,
  CONNECT_TIME_LIMIT_MS,
  DISCOVERY_TIME_LIMIT_MS,
  MTU_TIME_LIMIT_MS,
  REQUESTED_MTU,
  WRITE_TIME_LIMIT_MS,
  SearchBook,
  startTimeLimit,
  TIMER_ONLY,
  withTimeLimit,
  type LimitClock,
  type TimeLimit,
} from '../bleSupport';
import { base64Encode } from '../textCodec';

import type { AdapterState, BleCentral, BleCharacteristic, BleService } from '../ble.types';
import type {
  BleManager,
  Characteristic,
  Device,
  ScanOptions,
  Service,
  State,
} from 'react-native-ble-plx';

/**
 * Just the manager calls the central makes, so a fake has little to supply. Reading
 * characteristics and writing go through the library's Service and Characteristic objects instead.
 */
export type BlePlxManager = Pick<
  BleManager,
  | 'state'
  | 'startDeviceScan'
  | 'stopDeviceScan'
  | 'connectToDevice'
  | 'cancelDeviceConnection'
  | 'isDeviceConnected'
  | 'requestMTUForDevice'
  | 'discoverAllServicesAndCharacteristicsForDevice'
  | 'servicesForDevice'
  | 'cancelTransaction'
>;

/** The ATT default, assumed until an MTU exchange says otherwise. */
const DEFAULT_MTU = 23;
/**
 * Android 7+ lets an app start five scans in 30 s; a sixth finds nothing (RxAndroidBle
 * fails it as an undocumented scan throttle). A search that would be the sixth waits.
 */
export const SCANS_PER_WINDOW = 5;
export const SCAN_WINDOW_MS = 30_000;

const STATES: Record<string, AdapterState> = {
  PoweredOn: 'on',
  PoweredOff: 'off',
  Unauthorized: 'unauthorized',
  Unsupported: 'unavailable',
  Resetting: 'unknown',
  Unknown: 'unknown',
};

export function mapAdapterState(state: State): AdapterState {
  // Looked up by the state's string value, which keeps the library import type-only. A state
  // missing from the table reads as 'unknown'.
  return STATES[String(state)] ?? 'unknown';
}

/**
 * For stops and cancels made while something else is already ending: their failure has no one to
 * report to and would otherwise be an unhandled rejection.
 */
function ignore(): void {}

type SearchPart = Pick<
  BleCentral,
  'startSearch' | 'stopSearch' | 'onSearchResults' | 'onSearchingChanged' | 'platformName'
>;
type LinkPart = Pick<BleCentral, 'connect' | 'discoverServices' | 'writeWithResponse'>;

/** clock: what the time limits read besides their timers (see LimitClock). */
export function createBlePlxCentral(
  manager: () => BlePlxManager,
  scanOptions: ScanOptions,
  clock: LimitClock = TIMER_ONLY,
): BleCentral {
  return {
    async adapterState() {
      return mapAdapterState(await manager().state());
    },
    ...createSearch(manager, scanOptions, clock),
    ...createLinks(manager, clock),
  };
}

/** When the latest scans began, by the clock: how long a new one must wait to be heard. */
function scanThrottle(clock: LimitClock) {
  // Oldest first.
  const scanStarts: number[] = [];
  return {
    waitMs(): number {
      const now = clock.now();
      // A clock set back would make the last scans look recent for as long: start afresh.
      if (scanStarts.length > 0 && now < scanStarts[scanStarts.length - 1]) scanStarts.length = 0;
      if (scanStarts.length < SCANS_PER_WINDOW) return 0;
      const oldest = scanStarts[scanStarts.length - SCANS_PER_WINDOW];
      return Math.min(SCAN_WINDOW_MS, Math.max(0, oldest + SCAN_WINDOW_MS - now));
    },
    started(): void {
      scanStarts.push(clock.now());
      if (scanStarts.length > SCANS_PER_WINDOW) scanStarts.shift();
    },
  };
}

function createSearch(
  manager: () => BlePlxManager,
  scanOptions: ScanOptions,
  clock: LimitClock,
): SearchPart {
  const book = new SearchBook();
  // Raw advertisement last reported per device in this search: an unchanged one is a duplicate.
  const seen = new Map<string, string>();
  const throttle = scanThrottle(clock);
  let search = 0;
  let searchLimit: TimeLimit | undefined;
  let pendingScan: { timer: ReturnType<typeof setTimeout>; settle: () => void } | null = null;

  function cancelPendingScan(): void {
    if (!pendingScan) return;
    clearTimeout(pendingScan.timer);
    pendingScan.settle();
    pendingScan = null;
  }

  function endSearch(serial: number): void {
    if (serial !== search) return;
    cancelPendingScan();
    searchLimit?.cancel();
    book.end();
  }

  function onScanned(serial: number, device: Device): void {
    if (serial !== search) return;
    // The scan goes on in the background while the limit's timer stands still: a result
    // found after the limit has passed ends the search instead.
    if (searchLimit?.passed()) return;
    const record = device.rawScanRecord ?? '';
    if (seen.get(device.id) === record) return;
    seen.set(device.id, record);
    book.report(
      {
        deviceId: device.id,
        advertisement: {
          localName: device.localName ?? null,
          serviceUuids: device.serviceUUIDs ?? [],
          manufacturerData: device.manufacturerData ?? null,
        },
        rssi: device.rssi ?? null,
        timeStamp: Date.now(),
      },
      device.name ?? null,
    );
  }

  // The time limit runs from the scan's start: a search kept waiting has not looked yet.
  function scan(serial: number, timeLimitMs: number): Promise<void> {
    searchLimit = startTimeLimit(
      timeLimitMs,
      () => {
        manager().stopDeviceScan().catch(ignore);
        endSearch(serial);
      },
      clock,
    );
    throttle.started();
    try {
      return manager()
        .startDeviceScan(null, scanOptions, (error, device) => {
          // After a scan error the library delivers nothing more.
          if (error) endSearch(serial);
          else if (device) onScanned(serial, device);
        })
        .catch((error: unknown) => {
          endSearch(serial);
          throw error;
        });
    } catch (error) {
      endSearch(serial);
      return Promise.reject(error);
    }
  }

  return {
    startSearch({ timeLimitMs }) {
      const serial = ++search;
      cancelPendingScan();
      searchLimit?.cancel();
      seen.clear();
      book.begin();
      const wait = throttle.waitMs();
      if (wait === 0) return scan(serial, timeLimitMs);
      return new Promise<void>((resolve, reject) => {
        pendingScan = {
          timer: setTimeout(() => {
            pendingScan = null;
            scan(serial, timeLimitMs).then(resolve, reject);
          }, wait),
          settle: resolve,
        };
      });
    },

    onSearchResults: (listener) => book.onResults(listener),
    onSearchingChanged: (listener) => book.onSearching(listener),
    platformName: (deviceId) => book.platformName(deviceId),

    stopSearch() {
      endSearch(search);
      return manager().stopDeviceScan();
    },
  };
}

/** A characteristic as the port describes it, under a handle this central knows it by. */
function describeCharacteristic(
  deviceId: string,
  service: Service,
  c: Characteristic,
): BleCharacteristic {
  return {
    deviceId,
    serviceUuid: service.uuid,
    uuid: c.uuid,
    handle: `${deviceId}/${service.id}/${c.id}`,
    properties: {
      read: c.isReadable,
      write: c.isWritableWithResponse,
      writeWithoutResponse: c.isWritableWithoutResponse,
      notify: c.isNotifiable,
      indicate: c.isIndicatable,
    },
  };
}

function createLinks(manager: () => BlePlxManager, clock: LimitClock): LinkPart {
  const characteristics = new Map<string, Characteristic>();
  const mtus = new Map<string, number>();
  let transactions = 0;
  const nextTransaction = () => `kelmora-${++transactions}`;
  /** A limit whose expiry cancels the library's transaction. */
  const limited = <T>(what: string, ms: number, work: Promise<T>, transaction: string) =>
    withTimeLimit(
      what,
      ms,
      work,
      () => {
        manager().cancelTransaction(transaction).catch(ignore);
      },
      clock,
    );

  return {
    async connect(deviceId) {
      const m = manager();
      const device = await withTimeLimit(
        'connect',
        CONNECT_TIME_LIMIT_MS,
        m.connectToDevice(deviceId, { autoConnect: false, timeout: CONNECT_TIME_LIMIT_MS }),
        () => {
          m.cancelDeviceConnection(deviceId).catch(ignore);
        },
        clock,
      );
      mtus.set(deviceId, device.mtu || DEFAULT_MTU);
      const transaction = nextTransaction();
      try {
        const updated = await limited(
          'MTU request',
          MTU_TIME_LIMIT_MS,
          m.requestMTUForDevice(deviceId, REQUESTED_MTU, transaction),
          transaction,
        );
        mtus.set(deviceId, updated.mtu || DEFAULT_MTU);
      } catch {
        // The link is up; a refused MTU only limits how long one write may be.
      }
    },

    async discoverServices(deviceId) {
      const m = manager();
      const transaction = nextTransaction();
      const discover = async (): Promise<BleService[]> => {
        await m.discoverAllServicesAndCharacteristicsForDevice(deviceId, transaction);
        const services = (await m.servicesForDevice(deviceId)).filter((s) => s.isPrimary);
        const out: BleService[] = [];
        for (const service of services) {
          const chars = await service.characteristics();
          out.push({
            uuid: service.uuid,
            characteristics: chars.map((c) => {
              const described = describeCharacteristic(deviceId, service, c);
              characteristics.set(described.handle, c);
              return described;
            }),
          });
        }
        return out;
      };
      return limited('service discovery', DISCOVERY_TIME_LIMIT_MS, discover(), transaction);
    },

    async writeWithResponse(target: BleCharacteristic, value: Uint8Array) {
      const m = manager();
      const characteristic = characteristics.get(target.handle);
      if (!characteristic) throw new Error('The characteristic was not discovered by this central');
      if (!(await m.isDeviceConnected(target.deviceId)))
        throw new Error('The device is not connected');
      // One write request only: a longer value would become a queued long write.
      const mtu = mtus.get(target.deviceId) ?? DEFAULT_MTU;
      if (value.length + ATT_WRITE_OVERHEAD > mtu) {
        throw new Error(`${value.length} bytes do not fit one write request at MTU ${mtu}`);
      }
      const transaction = nextTransaction();
      await limited(
        'write',
        WRITE_TIME_LIMIT_MS,
        characteristic.writeWithResponse(base64Encode(value), transaction),
        transaction,
      );
    },
  };
}
