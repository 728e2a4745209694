/*
 * Checks the search for the nearest key on bare arrays, then the picking of points on a plot where
 * one pixel equals one x unit, so distances can be read straight from the numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { nearestSorted, touchedSpots } from './chartHitTest';
import { resolveBounds } from './chartScale';
import { line, plan } from '../../testing/chartPlans';

describe('nearestSorted', () => {
  // Name, sorted keys, target and expected index.
  const cases: [string, number[], number, number][] = [
    ['empty', [], 3, -1],
    ['before the first', [2, 4], 0, 0],
    ['after the last', [2, 4], 9, 1],
    ['nearer the earlier', [0, 10], 4, 0],
    ['nearer the later', [0, 10], 6, 1],
    ['a tie goes to the later', [0, 10], 5, 1],
    ['equal keys: the later one', [0, 5, 5, 10], 5, 2],
    ['equal keys reached from above', [0, 5, 5, 10], 6.5, 2],
    ['equal first keys', [1, 1, 8], 0, 1],
  ];
  for (const [name, keys, target, expected] of cases) {
    test(name, () => assert.equal(nearestSorted(keys, target), expected));
  }
});

describe('touchedSpots', () => {
  // 100 px wide plot over x 0..100: one pixel per unit.
  const s = plan([line([0, 50, 80], [1, 2, 3]), line([0, 48], [5, 6])]);
  const bounds = resolveBounds({ ...s, minX: 0, maxX: 100, minY: 0, maxY: 10 });
  const plot = { left: 0, top: 0, width: 100, height: 100 };

  test('the nearest point of each line within the threshold', () => {
    // At 57 the nearest points are 50 and 48, which are 7 and 9 pixels away.
    assert.deepEqual(touchedSpots(s, bounds, plot, 57, 10), [
      { lineIndex: 0, index: 1, x: 50, y: 2 },
      { lineIndex: 1, index: 1, x: 48, y: 6 },
    ]);
  });

  test('nothing beyond the threshold', () => {
    // At 65 the first line ties between 50 and 80, both 15 pixels off, and the second line's
    // nearest is 17 off.
    assert.deepEqual(touchedSpots(s, bounds, plot, 65, 10), []);
  });
});
