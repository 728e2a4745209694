/** Pieces shared by the Bluetooth LE centrals: the search book and time limits. */
import type { SearchResult, Unsubscribe } from './ble.types';

export const SEARCH_TIME_LIMIT_MS = 10_000;
export const CONNECT_TIME_LIMIT_MS = 35_000;
export const REQUESTED_MTU = 512;
export const MTU_TIME_LIMIT_MS = 15_000;
export const DISCOVERY_TIME_LIMIT_MS = 15_000;
export const WRITE_TIME_LIMIT_MS = 15_000;
/** ATT header bytes of a write request. */
export const ATT_WRITE_OVERHEAD = 3;

class BleTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'BleTimeoutError';
  }
}

/**
 * What a time limit reads besides its own timer. On Android the app's timers stand
 * still while it is in the background (react-native's JavaTimerManager.kt:72 onHostPause;
 * its frame callback fires nothing while paused, :291), yet the native work a limit bounds (a scan, a connection)
 * goes on. So a limit also reads a clock that keeps running: when the app comes back
 * to the foreground, and whenever that work reports.
 */
export interface LimitClock {
  now(): number;
  /** Calls the listener each time the app returns to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
}

/** For platforms whose timers keep running: the timer alone decides. */
export const TIMER_ONLY: LimitClock = { now: () => Date.now(), onForeground: () => () => {} };

export interface TimeLimit {
  /** True once the limit has passed; a limit found passed here expires at once. */
  passed(): boolean;
  /** Ends the limit without expiring it. */
  cancel(): void;
}

/** Calls onExpire once, when ms have gone by on the timer or on the clock, whichever first. */
export function startTimeLimit(
  ms: number,
  onExpire: () => void,
  clock: LimitClock = TIMER_ONLY,
): TimeLimit {
  const deadline = clock.now() + ms;
  let state: 'running' | 'expired' | 'cancelled' = 'running';
  const end = (next: 'expired' | 'cancelled') => {
    if (state !== 'running') return;
    state = next;
    clearTimeout(timer);
    stopListening();
    if (next === 'expired') onExpire();
  };
  const passed = () => {
    if (state === 'running' && clock.now() >= deadline) end('expired');
    return state === 'expired';
  };
  const timer = setTimeout(() => end('expired'), ms);
  const stopListening = clock.onForeground(() => void passed());
  return { passed, cancel: () => end('cancelled') };
}

/**
 * Settles with the promise, or fails once ms have gone by (see startTimeLimit);
 * onTimeout lets the caller cancel the platform operation that is still running. An
 * answer that arrives after the limit has passed, as one may while the app is in the
 * background, counts as none.
 */
export function withTimeLimit<T>(
  what: string,
  ms: number,
  promise: Promise<T>,
  onTimeout?: () => void,
  clock: LimitClock = TIMER_ONLY,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = startTimeLimit(
      ms,
      () => {
        onTimeout?.();
        reject(new BleTimeoutError(what, ms));
      },
      clock,
    );
    promise.then(
      (value) => {
        if (limit.passed()) return;
        limit.cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (limit.passed()) return;
        limit.cancel();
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
