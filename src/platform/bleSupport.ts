/** Pieces shared by the Bluetooth LE centrals: the search book and time limits. */
import type { SearchResult, Unsubscribe } from './ble';

export const SEARCH_TIME_LIMIT_MS = 10_000;
export const CONNECT_TIME_LIMIT_MS = 35_000;
export const REQUESTED_MTU = 512;
export const MTU_TIME_LIMIT_MS = 15_000;
export const DISCOVERY_TIME_LIMIT_MS = 15_000;
export const WRITE_TIME_LIMIT_MS = 15_000;
/** ATT header bytes of a write request. */
export const ATT_WRITE_OVERHEAD = 3;

export class BleTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'BleTimeoutError';
  }
}

/**
 * Settles with the promise, or fails after ms; onTimeout lets the caller
 * cancel the platform operation that is still running.
 */
export function withTimeLimit<T>(
  what: string,
  ms: number,
  promise: Promise<T>,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new BleTimeoutError(what, ms));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The results of the current search, the names learned in every search of
 * the app run, and the listeners of both streams.
 */
export class SearchBook {
  private results: SearchResult[] = [];
  private searching = false;
  private readonly names = new Map<string, string>();
  private readonly resultListeners = new Set<(results: readonly SearchResult[]) => void>();
  private readonly searchingListeners = new Set<(searching: boolean) => void>();

  isSearching(): boolean {
    return this.searching;
  }

  /** A new search: the list is emptied and the empty list delivered. */
  begin(): void {
    this.results = [];
    this.emitResults();
    this.setSearching(true);
  }

  end(): void {
    this.setSearching(false);
  }

  /** Adds the device or updates its entry in place; a null name keeps the learned one. */
  report(result: SearchResult, name: string | null): void {
    if (!this.searching) return;
    if (name !== null) this.names.set(result.deviceId, name);
    const index = this.results.findIndex((r) => r.deviceId === result.deviceId);
    if (index >= 0) this.results[index] = result;
    else this.results.push(result);
    this.emitResults();
  }

  platformName(deviceId: string): string | null {
    return this.names.get(deviceId) ?? null;
  }

  onResults(listener: (results: readonly SearchResult[]) => void): Unsubscribe {
    this.resultListeners.add(listener);
    listener(this.snapshot());
    return () => {
      this.resultListeners.delete(listener);
    };
  }

  onSearching(listener: (searching: boolean) => void): Unsubscribe {
    this.searchingListeners.add(listener);
    listener(this.searching);
    return () => {
      this.searchingListeners.delete(listener);
    };
  }

  private snapshot(): readonly SearchResult[] {
    return Object.freeze(this.results.slice());
  }

  private emitResults(): void {
    const list = this.snapshot();
    for (const listener of [...this.resultListeners]) listener(list);
  }

  private setSearching(next: boolean): void {
    if (next === this.searching) return;
    this.searching = next;
    for (const listener of [...this.searchingListeners]) listener(next);
  }
}
