/*
 * Drives PullTracker through whole presses without a DOM. A table of cases checks what a release
 * reports, each on a fresh tracker, while the last test reuses one tracker to check the offset's
 * limits and its reset.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PULL_MAX, PULL_RESISTANCE, PULL_TRIGGER, PullTracker } from './pullToRefresh';

/** A press at y 100 with this scroll position, moved through the given points. */
function press(scrollTop: number, moves: [y: number, scrollTop: number][]) {
  const t = new PullTracker();
  t.begin(100, scrollTop);
  const offsets = moves.map(([y, top]) => t.move(y, top));
  return { offsets, ...t.end() };
}

describe('PullTracker', () => {
  // The shortest pull that refreshes: 56 / 0.5 = 112 px below the press, so y 212 shows exactly
  // 56, which counts; two pixels less shows 55 and does not.
  const far = 100 + PULL_TRIGGER / PULL_RESISTANCE;
  for (const [name, scrollTop, moves, refresh, dragged] of [
    ['a long pull at the top refreshes', 0, [[far, 0]], true, true],
    ['a pull just short of the trigger does not', 0, [[far - 2, 0]], false, true],
    ['a press below the top never pulls', 40, [[far + 100, 40]], false, false],
    [
      'content that scrolls ends the pull',
      0,
      [
        [far, 0],
        [far + 10, 5],
      ],
      false,
      false,
    ],
    [
      'moving up then back a little does not',
      0,
      [
        [40, 0],
        [110, 0],
      ],
      false,
      true,
    ],
    ['a tap is neither', 0, [[103, 0]], false, false],
  ] as const) {
    test(name, () => {
      // `as const` makes the moves readonly tuples, which the mutable parameter type rejects
      // without this cast.
      const r = press(scrollTop, moves as unknown as [number, number][]);
      assert.equal(r.refresh, refresh);
      assert.equal(r.dragged, dragged);
    });
  }

  test('the shown offset is damped and capped, and a new press starts from nothing', () => {
    const t = new PullTracker();
    t.begin(0, 0);
    assert.equal(t.move(40, 0), 40 * PULL_RESISTANCE);
    assert.equal(t.move(10_000, 0), PULL_MAX);
    assert.equal(t.move(-20, 0), 0);
    t.begin(0, 0);
    assert.equal(t.offset, 0);
    // No end() came before the second begin(), so this fails if begin() keeps the 10,000 px
    // already travelled.
    assert.deepEqual(t.end(), { refresh: false, dragged: false });
  });
});
