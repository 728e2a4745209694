import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EASE_OUT_CUBIC_CSS, easeOutCubic } from './motion';

/** A point of the CSS cubic Bézier from (0,0) to (1,1) at parameter s. */
function bezierAt(s: number, [x1, y1, x2, y2]: number[]): [number, number] {
  const b = (p1: number, p2: number) =>
    3 * s * (1 - s) ** 2 * p1 + 3 * s ** 2 * (1 - s) * p2 + s ** 3;
  return [b(x1, x2), b(y1, y2)];
}

test('the CSS form draws the same curve as the function', () => {
  const points = /^cubic-bezier\(([^)]+)\)$/.exec(EASE_OUT_CUBIC_CSS)?.[1].split(',').map(Number);
  assert.ok(points && points.length === 4);
  for (let s = 0; s <= 1; s += 0.05) {
    const [x, y] = bezierAt(s, points);
    // Rounded control points: within a ten-thousandth of the exact curve.
    assert.ok(Math.abs(y - easeOutCubic(x)) < 1e-4, `at ${x}: ${y} against ${easeOutCubic(x)}`);
  }
});

test('ease-out: from 0 to 1, past the straight line everywhere between', () => {
  assert.equal(easeOutCubic(0), 0);
  assert.equal(easeOutCubic(1), 1);
  assert.equal(easeOutCubic(0.5), 0.875);
  for (const t of [0.1, 0.3, 0.7, 0.9]) assert.ok(easeOutCubic(t) > t);
});
