/*
 * Checks how resolveBounds combines a plan's fixed bounds with those fitted across its lines.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { resolveBounds } from './chartScale';
import { line, plan } from '../../testing/chartPlans';

describe('resolveBounds', () => {
  test('fixed bounds win, missing ones fit the points of all lines', () => {
    // The fixed -10 replaces the fitted -1, but maxY is missing, so the y values are still scanned
    // and give 7.
    const s = plan([line([2, 5], [3, -1]), line([1, 9], [7, 4])], { minY: -10 });
    assert.deepEqual(resolveBounds(s), { minX: 1, maxX: 9, minY: -10, maxY: 7 });
  });

  test('a flat fitted range is widened', () => {
    assert.deepEqual(resolveBounds(plan([line([4], [2])])), {
      minX: 3,
      maxX: 5,
      minY: 1,
      maxY: 3,
    });
  });
});
