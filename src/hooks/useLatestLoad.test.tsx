/*
 * Drives useLatestLoad through renderHook and checks which run's outcome reaches the hook's result
 * when loads overlap, fail, run quietly or outlast the component. Where the order of endings
 * matters, the load is a mock whose promises stay open until the test settles them by index, so
 * the order of calls (mount first, then each reload, refresh or change of deps) decides which
 * entry belongs to which run. Where the arguments handed to the load matter, an inline async
 * function records them instead.
 */
import { act, renderHook } from '@testing-library/react-native';

import { PartialLoad, useLatestLoad } from './useLatestLoad';

/** Loads that end only when the test says so, in any order. */
function controlledLoads<T>() {
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A Promise runs its executor at once, so entries stand in call order: pending[0] is the
        // run started on mount.
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe('useLatestLoad', () => {
  test('opens loading, then holds the value', async () => {
    const { load, pending } = controlledLoads<string>();
    const { result } = renderHook(() => useLatestLoad(load));
    expect(result.current).toMatchObject({ state: 'loading', value: undefined });
    // The async act also flushes the hook's code after its await, so the new state is rendered
    // before the next check.
    await act(async () => pending[0].resolve('first'));
    expect(result.current).toMatchObject({ state: 'loaded', value: 'first', error: undefined });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failure keeps the last value and gives the error', async () => {
    const { load, pending } = controlledLoads<string>();
    const { result } = renderHook(() => useLatestLoad(load));
    await act(async () => pending[0].resolve('kept'));
    const boom = new Error('boom');
    let reloaded: Promise<void> = Promise.resolve();
    // This act ends with the run still open, which lets the loading state be checked; the promise
    // is awaited further down.
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ state: 'loading', value: 'kept' });
    await act(async () => {
      pending[1].reject(boom);
      // Resolves although the load rejected, because the hook catches the failure and turns it
      // into state.
      await reloaded;
    });
    expect(result.current).toMatchObject({ state: 'failed', value: 'kept', error: boom });
    // A new run keeps the failure until it ends; success clears it.
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ state: 'loading', error: boom });
    await act(async () => pending[2].resolve('again'));
    expect(result.current).toMatchObject({ state: 'loaded', value: 'again', error: undefined });
  });

  test('a quiet refresh keeps the state while it runs and what is shown when it fails; it yields to a reload', async () => {
    const { load, pending } = controlledLoads<string>();
    const { result } = renderHook(() => useLatestLoad(load));
    await act(async () => pending[0].resolve('first'));
    act(() => void result.current.refresh());
    expect(result.current).toMatchObject({ state: 'loaded', value: 'first' });
    // Call 0 was the mount run, so call 1 is the refresh; index 2 is the load's `quiet` argument.
    expect((load.mock.calls[1] as unknown[])[2]).toBe(true);
    await act(async () => pending[1].reject(new Error('offline')));
    expect(result.current).toMatchObject({ state: 'loaded', value: 'first', error: undefined });
    act(() => void result.current.refresh());
    await act(async () => pending[2].resolve('second'));
    expect(result.current).toMatchObject({ state: 'loaded', value: 'second' });
    // A reload started during a quiet refresh wins; the quiet answer is dropped.
    act(() => void result.current.refresh());
    act(() => void result.current.reload());
    // Calls 0 to 3 were the mount and three refreshes, so the reload is call 4. It raised the
    // hook's counter from 4 to 5, which outdates the open refresh.
    expect((load.mock.calls[4] as unknown[])[2]).toBe(false);
    expect(result.current.state).toBe('loading');
    await act(async () => pending[3].resolve('quiet, late'));
    expect(result.current.state).toBe('loading');
    await act(async () => pending[4].resolve('reloaded'));
    expect(result.current).toMatchObject({ state: 'loaded', value: 'reloaded' });
  });

  test('each run builds on the value as it stands; a part-failed run keeps its part', async () => {
    const seen: (number | undefined)[] = [];
    const boom = new Error('part failed');
    // The inline load is a new function on each render, yet starts no new run: the default deps
    // stay empty.
    const { result } = renderHook(() =>
      useLatestLoad(async (_isLatest, previous: number | undefined) => {
        seen.push(previous);
        const next = (previous ?? 0) + 1;
        // Thrown by the second run alone: previous 1 gives 2. The part 2 is then kept, so the
        // third run returns 3.
        if (next === 2) throw new PartialLoad(next, boom);
        return next;
      }),
    );
    await act(async () => {});
    expect(result.current).toMatchObject({ state: 'loaded', value: 1 });
    await act(async () => result.current.reload());
    // The part counts as the value, the failure as the error.
    expect(result.current).toMatchObject({ state: 'failed', value: 2, error: boom });
    // Each reload has its own act, as the hook picks up the previous value while rendering.
    await act(async () => result.current.reload());
    expect(result.current).toMatchObject({ state: 'loaded', value: 3, error: undefined });
    expect(seen).toEqual([undefined, 1, 2]);
  });

  test('isLatest tells a run whether it may still set state', async () => {
    const seen: (() => boolean)[] = [];
    const { result, unmount } = renderHook(() =>
      useLatestLoad(async (isLatest) => {
        seen.push(isLatest);
        return seen.length;
      }),
    );
    await act(async () => {});
    expect(seen[0]()).toBe(true);
    await act(async () => result.current.reload());
    expect([seen[0](), seen[1]()]).toEqual([false, true]);
    unmount();
    // The second run holds number 2; the cleanup on unmount raises the counter to 3.
    expect(seen[1]()).toBe(false);
  });

  test.each<[string, 'resolve' | 'reject']>([
    ['an overtaken answer is dropped', 'resolve'],
    ['an overtaken failure is dropped', 'reject'],
  ])('%s', async (_name, how) => {
    const { load, pending } = controlledLoads<string>();
    const { result } = renderHook(() => useLatestLoad(load));
    act(() => void result.current.reload());
    await act(async () => pending[1].resolve('newer'));
    await act(async () =>
      how === 'resolve' ? pending[0].resolve('older') : pending[0].reject('x'),
    );
    expect(result.current).toMatchObject({ state: 'loaded', value: 'newer' });
  });

  test('new deps start a new load and outdate the running one', async () => {
    const { load, pending } = controlledLoads<string>();
    const { result, rerender } = renderHook(
      ({ range }: { range: string }) => useLatestLoad(load, [range]),
      {
        initialProps: { range: '24h' },
      },
    );
    // The old effect's cleanup raises the counter to 2 and the new run takes 3, so the 24h run,
    // holding 1, is outdated.
    rerender({ range: '7d' });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[0].resolve('24h data'));
    expect(result.current.state).toBe('loading');
    await act(async () => pending[1].resolve('7d data'));
    expect(result.current).toMatchObject({ state: 'loaded', value: '7d data' });
  });

  test('an answer after unmount sets nothing', async () => {
    const { load, pending } = controlledLoads<string>();
    const { result, unmount } = renderHook(() => useLatestLoad(load));
    const seen = result.current;
    unmount();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => pending[0].resolve('late'));
    // The hook returns a new object on each render, so the same object means none followed.
    expect(result.current).toBe(seen);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
