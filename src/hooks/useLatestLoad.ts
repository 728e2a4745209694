import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export type LoadState = 'loading' | 'loaded' | 'failed';

export interface LatestLoad<T> {
  state: LoadState;
  /** The last value loaded; a failed or running load keeps it. */
  value: T | undefined;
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
 * arrives after the screen has closed, is dropped. No time-out is set.
 */
export function useLatestLoad<T>(load: () => Promise<T>, deps: DependencyList = []): LatestLoad<T> {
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
    setSnapshot((s) =>
      s.state === 'loading' && s.error === undefined
        ? s
        : { ...s, state: 'loading', error: undefined },
    );
    try {
      const value = await loadRef.current();
      if (mine === latest.current) setSnapshot({ state: 'loaded', value, error: undefined });
    } catch (error) {
      if (mine === latest.current) setSnapshot((s) => ({ state: 'failed', value: s.value, error }));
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
