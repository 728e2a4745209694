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
}

interface Snapshot<T> {
  state: LoadState;
  value: T | undefined;
  error: unknown;
}

/**
 * Runs `load` when the screen opens and whenever `deps` change. Only the
 * newest run may set the result: an overtaken run's answer, or one that
 * arrives after the screen has closed, is dropped. A load that sets state of
 * its own on the way checks `isLatest()` first. No time-out is set.
 */
export function useLatestLoad<T>(
  load: (isLatest: () => boolean) => Promise<T>,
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

  const run = useCallback(async () => {
    latest.current += 1;
    const mine = latest.current;
    const isLatest = () => mine === latest.current;
    setSnapshot((s) => (s.state === 'loading' ? s : { ...s, state: 'loading' }));
    try {
      const value = await loadRef.current(isLatest);
      if (isLatest()) setSnapshot({ state: 'loaded', value, error: undefined });
    } catch (error) {
      if (isLatest()) setSnapshot((s) => ({ state: 'failed', value: s.value, error }));
    }
  }, []);

  useEffect(() => {
    void run();
    return () => {
      // Closing the screen, or new deps, outdate the running load.
      latest.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...snapshot, reload: run };
}
