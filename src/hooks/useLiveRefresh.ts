import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { RefreshSchedule } from './refreshSchedule';

/**
 * Reloads quietly every `intervalMs` while the screen is shown and the app is in the
 * foreground (react-native-web reports a hidden page as in the background). `busy` is the
 * screen's own load. Answers the time of the last reload (or of opening), so the screen's
 * "how long ago" texts move on even when the answer is the same.
 */
export function useLiveRefresh(
  refresh: () => Promise<void>,
  intervalMs: number,
  busy: boolean,
): number {
  const refreshRef = useRef(refresh);
  const [nowMs, setNowMs] = useState(() => Date.now());
  const scheduleRef = useRef<RefreshSchedule | null>(null);
  const busyRef = useRef(busy);
  useEffect(() => {
    refreshRef.current = refresh;
    busyRef.current = busy;
  });

  useEffect(() => {
    const schedule = new RefreshSchedule(async () => {
      try {
        await refreshRef.current();
      } finally {
        setNowMs(Date.now());
      }
    }, intervalMs);
    scheduleRef.current = schedule;
    schedule.setBusy(busyRef.current);
    schedule.setActive(
      AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
    );
    const subscription = AppState.addEventListener('change', (state) => {
      schedule.setActive(state === 'active');
      if (state === 'active') setNowMs(Date.now());
    });
    return () => {
      subscription.remove();
      schedule.dispose();
      scheduleRef.current = null;
    };
  }, [intervalMs]);

  useEffect(() => {
    scheduleRef.current?.setBusy(busy);
  }, [busy]);

  return nowMs;
}
