import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export type LoadState = 'loading' | 'loaded' | 'failed';

export interface LatestLoad<T> {
  state: LoadState;
  /** The last value loaded; a failed or running load keeps it. */
  value: T | undefined;
  /** The failure of the last run that ended, until a run succeeds. */
  error: unknown;
  /** Runs the load again; resolves when that run has ended. */
  reload: () => Promise<void>;
  /**
   * Runs the load again quietly: the state stays as it is while it runs, and a failure
   * keeps what is shown. The load is told by its third argument.
   */
  refresh: () => Promise<void>;
}

/**
 * Thrown by a load that got part of its answer: the part becomes the value (so a
 * screen keeps what it has of each part) and `failure` the error.
 */
export class PartialLoad<T> extends Error {
  constructor(
    readonly value: T,
    readonly failure: unknown,
  ) {
    super('Part of the load failed');
  }
}

interface Snapshot<T> {
  state: LoadState;
  value: T | undefined;
  error: unknown;
}

/**
 * Runs `load` when the screen opens and whenever `deps` change. Only the
 * newest run may set the result: an overtaken run's answer, or one that
 * arrives after the screen has closed, is dropped. The load is given the value
 * as it stands, so a screen's data can build on what it held. No time-out is set.
 */
export function useLatestLoad<T>(
  load: (isLatest: () => boolean, previous: T | undefined, quiet: boolean) => Promise<T>,
  deps: DependencyList = [],
): LatestLoad<T> {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({
    state: 'loading',
    value: undefined,
    error: undefined,
  });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const valueRef = useRef<T | undefined>(undefined);
  valueRef.current = snapshot.value;

  const start = useCallback(async (quiet: boolean) => {
    latest.current += 1;
    const mine = latest.current;
    const isLatest = () => mine === latest.current;
    if (!quiet) setSnapshot((s) => (s.state === 'loading' ? s : { ...s, state: 'loading' }));
    try {
      const value = await loadRef.current(isLatest, valueRef.current, quiet);
      if (isLatest()) setSnapshot({ state: 'loaded', value, error: undefined });
    } catch (error) {
      if (!isLatest() || quiet) return;
      if (error instanceof PartialLoad) {
        setSnapshot({ state: 'failed', value: error.value as T, error: error.failure });
      } else {
        setSnapshot((s) => ({ state: 'failed', value: s.value, error }));
      }
    }
  }, []);
  const run = useCallback(() => start(false), [start]);
  const refresh = useCallback(() => start(true), [start]);

  useEffect(() => {
    void run();
    return () => {
      // Closing the screen, or new deps, outdate the running load.
      latest.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...snapshot, reload: run, refresh };
}
