/*
 * Checks that axisTicks stays bounded and copes with unusable steps and ranges.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { axisTicks } from './chartTicks';

describe('axisTicks', () => {
  // In the third row 0.3 / 0.1 comes out just under 3, so without the 1e-9 slack the last tick
  // would be lost.
  const cases: [string, number, number, number, number[]][] = [
    ['quarter steps', 0, 60, 15, [0, 15, 30, 45, 60]],
    ['a step longer than the axis', 0, 1, 60, [0]],
    ['sums that land a hair past the end', 0, 0.3, 0.1, [0, 0.1, 0.2, 0.30000000000000004]],
    ['no usable step', 3, 7, 0, [3, 7]],
    ['a reversed axis', 5, 1, 1, []],
  ];
  for (const [name, min, max, step, expected] of cases) {
    test(name, () => assert.deepEqual(axisTicks(min, max, step), expected));
  }

  test('a vanishing step stays bounded and spans the axis', () => {
    const ticks = axisTicks(0, 1, 1e-300);
    // 200 steps of 0.005 have 201 ends.
    assert.ok(ticks.length <= 201, `${ticks.length} ticks`);
    assert.equal(ticks[0], 0);
    assert.ok(Math.abs(ticks.at(-1)! - 1) < 1e-9);
  });
});
