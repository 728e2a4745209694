/** Test helpers for code that waits on timers: node:test's mock clock, advanced in small steps. */
import { mock } from 'node:test';

export function useFakeTimers(): void {
  mock.timers.enable({ apis: ['setTimeout'] });
}

export function useRealTimers(): void {
  mock.timers.reset();
}

/** Lets promise chains run; setImmediate stays real. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Moves the mock clock on, letting work that timers start schedule more timers. */
export async function advance(ms: number, step = 10): Promise<void> {
  await flush();
  for (let done = 0; done < ms; done += step) {
    mock.timers.tick(Math.min(step, ms - done));
    await flush();
  }
}
