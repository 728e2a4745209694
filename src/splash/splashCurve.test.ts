import assert from 'node:assert/strict';
import { test } from 'node:test';

import { splashScaleAt, zoomFrom } from './splashCurve';
import { easeOutCubic } from '../theme/motion';

test('the splash scale runs 2.8 → 1.0 on an ease-out cubic over 2 s, then stays', () => {
  assert.equal(splashScaleAt(0), 2.8);
  assert.equal(splashScaleAt(2000), 1);
  assert.equal(splashScaleAt(2500), 1);
  // Ease-out: at half time the curve is 7/8 of the way.
  assert.ok(Math.abs(splashScaleAt(1000) - (2.8 - 1.8 * 0.875)) < 1e-9);
  // Decelerating: the first half moves more than the second.
  assert.ok(2.8 - splashScaleAt(1000) > splashScaleAt(1000) - 1);
});

test('the zoom taken up midway goes on along the same curve to the same end', () => {
  for (const shownMs of [0, 1, 400, 1000, 1999]) {
    const p = shownMs / 2000;
    const { start, easing } = zoomFrom(shownMs);
    assert.ok(Math.abs(start - easeOutCubic(p)) < 1e-12, `start at ${shownMs} ms`);
    assert.equal(easing(0), 0);
    assert.ok(Math.abs(easing(1) - 1) < 1e-12, `end at ${shownMs} ms`);
    for (const t of [0.1, 0.5, 0.9]) {
      const eased = start + (1 - start) * easing(t);
      assert.ok(Math.abs(eased - easeOutCubic(p + t * (1 - p))) < 1e-12, `${t} of ${shownMs} ms`);
    }
  }
  // From the start it is the ease-out itself, as on Android.
  assert.equal(zoomFrom(0).easing(0.3), easeOutCubic(0.3));
  // Taken up after the zoom's end: nothing left to move.
  for (const shownMs of [2000, 2600]) assert.deepEqual(zoomFrom(shownMs).start, 1);
});
