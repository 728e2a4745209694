/**
 * Wi-Fi provisioning of a new device over Bluetooth LE: the readiness checks,
 * the connect step, the Wi-Fi scan and the send step, over the platform ports,
 * so that the set-up screen only keeps state and shows it.
 */
import {
  bleCentral,
  SEARCH_TIME_LIMIT_MS,
  type BleCentral,
  type BleCharacteristic,
  type BleService,
  type SearchResult,
  type Unsubscribe,
} from '../platform/ble';
import { debugLog } from '../platform/log';
import { permissionService, type PermissionService } from '../platform/permissions';
import { utf8Encode } from '../platform/textCodec';
import { wifiScanner, type WifiScanner, type WifiScanResult } from '../platform/wifi';

export const SetupTexts = {
  bluetoothOff: 'Bluetooth is OFF. Enable it first.',
  locationOff: 'Location is OFF. Enable it first.',
  locationPermissionNeeded: 'Location permission needed',
  wifiOff: 'WiFi is OFF. Enable it first.',
  deviceNotFound:
    'No Kelmora device found nearby. Make sure it is switched on and close to the phone.',
  sendFailed:
    'The Wi-Fi details could not be sent to the device. Keep it close to the phone and try again.',
} as const;

export interface SetupPorts {
  central: BleCentral;
  wifi: WifiScanner;
  permissions: PermissionService;
}

/** The ports installed now; read at each call so tests can swap them. */
function currentSetupPorts(): SetupPorts {
  return { central: bleCentral(), wifi: wifiScanner(), permissions: permissionService() };
}

export type ShowMessage = (text: string) => void;

/** "SSID=" + ssid + ";PASS=" + password in UTF-8; nothing trimmed, escaped or added. */
export function buildProvisioningMessage(ssid: string, password: string): Uint8Array {
  return utf8Encode(`SSID=${ssid};PASS=${password}`);
}

/**
 * The first result whose platform name is exactly the device ID. An empty ID
 * matches nothing: it would pick any nameless device nearby and hand it the
 * Wi-Fi password.
 */
function findDevice(
  results: readonly SearchResult[],
  deviceId: string,
  platformName: (remoteId: string) => string | null,
): SearchResult | undefined {
  if (deviceId === '') return undefined;
  return results.find((r) => (platformName(r.deviceId) ?? '') === deviceId);
}

/**
 * The first writable characteristic of the last service that has one;
 * write without response counts. Without any, the earlier choice stays.
 */
export function chooseWriteCharacteristic(
  services: readonly BleService[],
  previous: BleCharacteristic | null,
): BleCharacteristic | null {
  let choice = previous;
  for (const service of services) {
    const writable = service.characteristics.find(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    if (writable) choice = writable;
  }
  return choice;
}

/** The checks before a Bluetooth search, in order; false after showing why. */
export async function checkSystemReady(
  msg: ShowMessage,
  ports: SetupPorts = currentSetupPorts(),
): Promise<boolean> {
  // The answer is not examined: a refusal shows up as the adapter state or an empty search.
  await ports.permissions.requestBluetoothAndLocation().catch(() => undefined);
  const adapter = await ports.central.adapterState().catch(() => 'unknown');
  if (adapter !== 'on') {
    msg(SetupTexts.bluetoothOff);
    return false;
  }
  const locationOn = await ports.permissions.isLocationServiceEnabled().catch(() => false);
  if (!locationOn) {
    msg(SetupTexts.locationOff);
    return false;
  }
  return true;
}

/**
 * The networks to offer: every entry of the scanner's latest results, in its
 * order, repeated SSIDs and empty ones kept. Null after showing why not.
 */
export async function scanWifi(
  msg: ShowMessage,
  ports: SetupPorts = currentSetupPorts(),
): Promise<WifiScanResult[] | null> {
  const permission = await ports.permissions.requestLocation().catch(() => 'denied');
  if (permission !== 'granted') {
    msg(SetupTexts.locationPermissionNeeded);
    return null;
  }
  const canScan = await ports.wifi.canStartScan({ askPermissions: true }).catch(() => 'no');
  if (canScan !== 'yes') {
    msg(SetupTexts.wifiOff);
    return null;
  }
  // Whether the scan was accepted is not examined; the latest results are read at once.
  await ports.wifi.startScan().catch(() => false);
  try {
    return [...(await ports.wifi.latestResults())];
  } catch {
    msg(SetupTexts.wifiOff);
    return null;
  }
}

export type ConnectOutcome =
  | {
      readonly kind: 'connected';
      /** The platform's identifier of the device found (not the Kelmora device ID). */
      readonly remoteId: string;
      /** The new choice, or the earlier one when the device has no writable characteristic. */
      readonly characteristic: BleCharacteristic | null;
    }
  /** The readiness checks failed and showed their message. */
  | { readonly kind: 'notReady' }
  /** The search ended without a device of that name. */
  | { readonly kind: 'notFound' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** A connect step of this link was already under way; nothing was done. */
  | { readonly kind: 'busy' };

/**
 * The connect step of one set-up screen. At most one runs at a time, so a
 * press leads to at most one connection.
 */
export class DeviceLink {
  private running = false;

  constructor(private readonly ports: () => SetupPorts = currentSetupPorts) {}

  get busy(): boolean {
    return this.running;
  }

  /** The readiness checks, then the connect step; a press while one runs does nothing. */
  async connectBle(
    deviceId: string,
    previous: BleCharacteristic | null,
    msg: ShowMessage,
  ): Promise<ConnectOutcome> {
    if (this.running) return { kind: 'busy' };
    this.running = true;
    try {
      const ports = this.ports();
      if (!(await checkSystemReady(msg, ports))) return { kind: 'notReady' };
      return await this.connectStep(ports.central, deviceId, previous);
    } finally {
      this.running = false;
    }
  }

  /** Search by exact name, stop, connect, discover and choose the characteristic. */
  async connect(deviceId: string, previous: BleCharacteristic | null): Promise<ConnectOutcome> {
    if (this.running) return { kind: 'busy' };
    this.running = true;
    try {
      return await this.connectStep(this.ports().central, deviceId, previous);
    } finally {
      this.running = false;
    }
  }

  private async connectStep(
    central: BleCentral,
    deviceId: string,
    previous: BleCharacteristic | null,
  ): Promise<ConnectOutcome> {
    const remoteId = await searchFor(central, deviceId);
    if (remoteId === null) return { kind: 'notFound' };
    try {
      await central.connect(remoteId);
      const services = await central.discoverServices(remoteId);
      return {
        kind: 'connected',
        remoteId,
        characteristic: chooseWriteCharacteristic(services, previous),
      };
    } catch (error) {
      debugLog(`BLE CONNECT FAILED: ${describe(error)}`);
      return { kind: 'failed', error };
    }
  }
}

/**
 * Resolves with the remote identifier of the first match, after asking for
 * the stop without waiting for it; null when the search ends without one.
 */
function searchFor(central: BleCentral, deviceId: string): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const subscriptions: Unsubscribe[] = [];
    const finish = (remoteId: string | null) => {
      if (settled) return;
      settled = true;
      for (const unsubscribe of subscriptions) unsubscribe();
      resolve(remoteId);
    };
    // A search that cannot start ends at once; the searching stream reports it.
    central.startSearch({ timeLimitMs: SEARCH_TIME_LIMIT_MS }).catch(() => undefined);
    subscriptions.push(
      central.onSearchResults((results) => {
        // Lists keep coming until the stop takes effect; only the first match counts.
        if (settled) return;
        const match = findDevice(results, deviceId, (id) => central.platformName(id));
        if (!match) return;
        // Settle first: the stop may report the search's end synchronously.
        finish(match.deviceId);
        central.stopSearch().catch(() => undefined);
      }),
    );
    subscriptions.push(
      central.onSearchingChanged((searching) => {
        if (!searching) finish(null);
      }),
    );
    // A listener may have settled during its first delivery, before it was kept.
    if (settled) for (const unsubscribe of subscriptions) unsubscribe();
  });
}

export type SendOutcome =
  /** No characteristic or no network chosen: nothing was sent. */
  | { readonly kind: 'skipped' }
  /** The device acknowledged the write. */
  | { readonly kind: 'sent' }
  /** Write error, lost link or no acknowledgement in time. */
  | { readonly kind: 'failed'; readonly error: unknown };

/** Writes the provisioning message once, with response, and waits for the acknowledgement. */
export async function sendCredentials(
  characteristic: BleCharacteristic | null,
  ssid: string | null,
  password: string,
  central: BleCentral = bleCentral(),
): Promise<SendOutcome> {
  if (characteristic === null || ssid === null) return { kind: 'skipped' };
  // Never the password itself.
  debugLog(`BLE PROVISION: ssid="${ssid}" password length=${[...password].length}`);
  try {
    await central.writeWithResponse(characteristic, buildProvisioningMessage(ssid, password));
    return { kind: 'sent' };
  } catch (error) {
    debugLog(`BLE PROVISION FAILED: ${describe(error)}`);
    return { kind: 'failed', error };
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
