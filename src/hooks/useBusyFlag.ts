import { useCallback, useMemo, useRef, useState } from 'react';

import { useMountedRef } from './useMountedRef';

/** A form's busy state, shared by its button and its keyboard's action key. */
export interface BusyFlag {
  readonly busy: boolean;
  /**
   * Marks the form busy; false when it already is. Read from a ref, so a second press or
   * Enter that lands before the disabled button is drawn is refused as well.
   */
  start(): boolean;
  /** Clears the flag, if the screen is still shown. */
  finish(): void;
}

export function useBusyFlag(): BusyFlag {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const finish = useCallback(() => {
    running.current = false;
    if (mounted.current) setBusy(false);
  }, [mounted]);
  return useMemo(() => ({ busy, start, finish }), [busy, start, finish]);
}
