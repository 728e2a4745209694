/*
 * Drives the refresh schedule with a hand-moved clock and compares the exact times at which
 * refreshes start. Advancing the clock runs the due timers one by one and lets promises settle
 * after each, so a refresh that ends can plan its successor within the same advance. Most of the
 * tests hold each answer back until they release it, which makes the length of a load part of the
 * scenario.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { RefreshSchedule, type ScheduleClock } from './refreshSchedule';

/** A clock that moves only when told, running the timers that fall due. */
class FakeClock implements ScheduleClock {
  private t = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;

  now(): number {
    return this.t;
  }

  /**
   * Stores the due time, not the delay, so timers set at different moments can be compared.
   */
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.t + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Moves on by `ms`, running each timer at its time, and lets the promises settle. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      // Looked up afresh on each pass, because the callback just run may have set or cleared
      // timers. Equal times keep the order in which they were set, as the sort is stable.
      const due = [...this.timers.entries()]
        .filter(([, x]) => x.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // The clock stands at the timer's own time while it runs, so a start is recorded at 60_000
      // even inside an advance of 120_000.
      this.t = due[1].at;
      due[1].run();
      await settle();
    }
    this.t = end;
    await settle();
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so the schedule has handled an
 * answer by the time this resolves.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** A refresh whose answers are held until released; records when each started. */
function refresher(clock: FakeClock) {
  const started: number[] = [];
  const open: (() => void)[] = [];
  return {
    started,
    inFlight: () => open.length,
    refresh: () =>
      new Promise<void>((resolve) => {
        started.push(clock.now());
        open.push(resolve);
      }),
    // Releases the oldest open refresh; with none open it only lets promises settle.
    async answer() {
      open.shift()?.();
      await settle();
    },
  };
}

/**
 * The schedule starts out busy, as in a screen's first load, so it plans nothing until
 * `setBusy(false)`.
 */
function setUp() {
  const clock = new FakeClock();
  const r = refresher(clock);
  const schedule = new RefreshSchedule(r.refresh, 60_000, clock);
  return { clock, r, schedule };
}

describe('the live refresh', () => {
  test('60 s after the first load ends, then 60 s after each answer; never two at once', async () => {
    const { clock, r, schedule } = setUp();
    await clock.advance(10_000);
    // Still in the screen's first load: nothing is planned.
    assert.equal(clock.pending, 0);
    schedule.setBusy(false);
    await clock.advance(59_999);
    assert.deepEqual(r.started, []);
    await clock.advance(1);
    assert.deepEqual(r.started, [70_000]);
    // A slow answer: no second request while it runs, however long.
    await clock.advance(300_000);
    assert.equal(r.inFlight(), 1);
    assert.deepEqual(r.started, [70_000]);
    await r.answer();
    await clock.advance(60_000);
    // The answer came at 70_000 + 300_000 = 370_000, and the interval counts from there, not from
    // the start of the request.
    assert.deepEqual(r.started, [70_000, 430_000]);
  });

  test('none in the background; back after the interval it reloads at once, sooner it waits the rest', async () => {
    const { clock, r, schedule } = setUp();
    schedule.setBusy(false);
    await clock.advance(30_000);
    schedule.setActive(false);
    await clock.advance(600_000);
    assert.deepEqual(r.started, []);
    assert.equal(clock.pending, 0);
    schedule.setActive(true);
    // Even an overdue refresh goes through a timer, with a wait of 0, so the clock must be
    // advanced by 0 to run it.
    await clock.advance(0);
    assert.deepEqual(r.started, [630_000]);
    await r.answer();
    await clock.advance(20_000);
    schedule.setActive(false);
    await clock.advance(10_000);
    schedule.setActive(true);
    // 30 s since the answer: 30 s more.
    await clock.advance(29_999);
    assert.equal(r.started.length, 1);
    await clock.advance(1);
    // Answered at 630_000, back in the foreground at 660_000: the wait is 630_000 + 60_000 -
    // 660_000 = 30_000.
    assert.deepEqual(r.started, [630_000, 690_000]);
  });

  test("the user's own load holds it off and starts the interval again", async () => {
    const { clock, r, schedule } = setUp();
    schedule.setBusy(false);
    await clock.advance(50_000);
    // A pull-to-refresh at 50 s that takes 20 s.
    schedule.setBusy(true);
    await clock.advance(20_000);
    assert.deepEqual(r.started, []);
    schedule.setBusy(false);
    await clock.advance(59_000);
    assert.deepEqual(r.started, []);
    await clock.advance(1_000);
    // The user's load ended at 50_000 + 20_000 = 70_000, which moves the next start from 60_000 to
    // 130_000.
    assert.deepEqual(r.started, [130_000]);
  });

  test('a failed refresh plans the next as an answer does; dispose stops everything', async () => {
    const clock = new FakeClock();
    const started: number[] = [];
    const schedule = new RefreshSchedule(
      async () => {
        started.push(clock.now());
        // Thrown in an async function, this becomes a rejection, which the schedule handles with
        // the same callback as a success.
        throw new Error('offline');
      },
      60_000,
      clock,
    );
    schedule.setBusy(false);
    await clock.advance(120_000);
    assert.deepEqual(started, [60_000, 120_000]);
    // The failure at 120_000 has already planned a timer for 180_000; dispose has to cancel it,
    // hence the check that none is pending.
    schedule.dispose();
    await clock.advance(600_000);
    assert.deepEqual(started, [60_000, 120_000]);
    assert.equal(clock.pending, 0);
  });
});
