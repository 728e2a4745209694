/**
 * Bluetooth LE central: adapter state, a search with a results stream,
 * connect, service discovery and a write with response.
 */
import { bleAdapter } from './adapters/ble';

import type { BleCentral } from './ble.types';

export type {
  AdapterState,
  AdvertisementData,
  BleCentral,
  BleCharacteristic,
  BleService,
  CharacteristicProperties,
  SearchOptions,
  SearchResult,
  Unsubscribe,
} from './ble.types';

// The time limits live apart so the adapters can import them without a cycle through this module.
export {
  ATT_WRITE_OVERHEAD,
  CONNECT_TIME_LIMIT_MS,
  DISCOVERY_TIME_LIMIT_MS,
  MTU_TIME_LIMIT_MS,
  REQUESTED_MTU,
  SEARCH_TIME_LIMIT_MS,
  WRITE_TIME_LIMIT_MS,
} from './bleSupport';

let current: BleCentral = bleAdapter;

export function bleCentral(): BleCentral {
  return current;
}

export function setBleCentral(next: BleCentral | null): void {
  current = next ?? bleAdapter;
}
