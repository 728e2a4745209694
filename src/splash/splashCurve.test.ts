import assert from 'node:assert/strict';
import { test } from 'node:test';

import { splashScaleAt } from './splashCurve';

test('the splash scale runs 2.8 → 1.0 on an ease-out cubic over 2 s, then stays', () => {
  assert.equal(splashScaleAt(0), 2.8);
  assert.equal(splashScaleAt(2000), 1);
  assert.equal(splashScaleAt(2500), 1);
  // Ease-out: at half time the curve is 7/8 of the way.
  assert.ok(Math.abs(splashScaleAt(1000) - (2.8 - 1.8 * 0.875)) < 1e-9);
  // Decelerating: the first half moves more than the second.
  assert.ok(2.8 - splashScaleAt(1000) > splashScaleAt(1000) - 1);
});
