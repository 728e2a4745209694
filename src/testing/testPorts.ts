/** Small test helpers for the log and the stores. */
import { MemoryStore } from './fakes';
import { setLogSink } from '../platform/log';
import { setStoragePorts } from '../platform/storage';

export interface LogCapture {
  /** Every debug-log line written since the capture began, in order. */
  readonly lines: string[];
  restore(): void;
}

export function captureLog(): LogCapture {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(null) };
}

export interface MemoryStores {
  protectedStore: MemoryStore;
  preferences: MemoryStore;
}

/** Installs fresh in-memory stores for the token and the preferences. */
export function installMemoryStores(): MemoryStores {
  const stores = { protectedStore: new MemoryStore(), preferences: new MemoryStore() };
  setStoragePorts(stores);
  return stores;
}
