/** The Bluetooth LE central's shapes, read by the port, its adapters and the search book alike. */
export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface AdvertisementData {
  /** The local name carried by the advertisement itself, if any. */
  readonly localName: string | null;
  readonly serviceUuids: readonly string[];
  /** Manufacturer data, base64, as the platform gives it. */
  readonly manufacturerData: string | null;
}

export interface SearchResult {
  /** The peer's remote identifier. */
  readonly deviceId: string;
  readonly advertisement: AdvertisementData;
  readonly rssi: number | null;
  /** When the result was last updated, ms since the epoch. */
  readonly timeStamp: number;
}

export interface CharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  /** Tells apart characteristics that share a UUID; meaningful only to the central that made it. */
  readonly handle: string;
  readonly properties: CharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  /** In the order the platform reports them. */
  readonly characteristics: readonly BleCharacteristic[];
}

export type Unsubscribe = () => void;

export interface SearchOptions {
  /** The central stops the search by itself after this long. */
  readonly timeLimitMs: number;
}

export interface BleCentral {
  /** The adapter's state as first reported. */
  adapterState(): Promise<AdapterState>;
  /**
   * Starts a search with no filters. The results list is emptied (and the
   * empty list delivered) before this returns, so a listener added right
   * after never sees an earlier search's list. Fails when the search cannot
   * start; the search then ends at once.
   */
  startSearch(options: SearchOptions): Promise<void>;
  /**
   * Each delivery is the whole list of the current search, one entry per
   * device in discovery order. A new listener first gets the latest list.
   */
  onSearchResults(listener: (results: readonly SearchResult[]) => void): Unsubscribe;
  /** A new listener first gets the current value. */
  onSearchingChanged(listener: (searching: boolean) => void): Unsubscribe;
  /** The last name the stack reported for the device in any search of this run, or null. */
  platformName(deviceId: string): string | null;
  stopSearch(): Promise<void>;
  /**
   * Connects without automatic reconnection, then asks for the MTU. Fails
   * without a link after the connect time limit.
   */
  connect(deviceId: string): Promise<void>;
  /** The primary services with their characteristics, within the discovery time limit. */
  discoverServices(deviceId: string): Promise<BleService[]>;
  /**
   * One write request with response; resolves on the acknowledgement. Fails
   * when not connected, on a write error, on a lost link, without an
   * acknowledgement within the write time limit, or when the value does not
   * fit one request at the negotiated MTU.
   */
  writeWithResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
}
