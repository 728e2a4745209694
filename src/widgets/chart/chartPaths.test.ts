/*
 * Pins down the exact path text and dot positions that chartPaths produces. Most expected strings
 * are written out in full, so a change in number format, command order or rounding fails here even
 * if the drawing would look the same. The number printer and the dot positions are instead
 * compared with a plain reference calculation, over edge cases and repeatable pseudo-random
 * values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { dotsPath, lineGeometry, linePath, tenths, vertexPath } from './chartPaths';
import { pixelX, pixelY } from './chartScale';

import type { ChartLine } from './chartPlan';

describe('tenths', () => {
  // The text the paths have always held: the double's own printing of the rounded value.
  const printed = (v: number) => String(Math.round(v * 10) / 10);

  test('edge values print as the rounded double does', () => {
    // Math.round takes halves upwards, so 0.05 prints as 0.1 but -0.05 as 0, and a negative zero
    // prints without its sign.
    const values = [0, -0, 0.04, -0.04, 0.05, -0.05, 0.95, -0.95, 1, -1, 12.34, -12.36, 99.95];
    const more = [1e14 + 0.3, -1e14 - 0.3, 1e15, 1e22, NaN, Infinity, -Infinity];
    // Either side of 32-bit tenths.
    const edges = [214748364.7, 214748364.8, -214748364.8, -214748364.9, 214748364.76];
    // Taking 0.05 off each edge adds values near the point where rounding switches to the
    // neighbouring tenth.
    more.push(...edges, ...edges.map((v) => v - 0.05));
    for (const v of [...values, ...more]) assert.equal(tenths(v), printed(v), `for ${v}`);
  });

  test('agrees with the rounded double over many pixel-sized values', () => {
    // A fixed seed gives the same values on each run, so a failure can be repeated. The exponent
    // runs from 0 to 6, which keeps values within 500,000 of zero.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let k = 0; k < 50_000; k++) {
      const v = (next() - 0.5) * 10 ** Math.floor(next() * 7);
      assert.equal(tenths(v), printed(v), `for ${v}`);
    }
  });
});

describe('linePath', () => {
  test('straight segments without smoothness', () => {
    assert.equal(linePath([0, 10, 20], [5, 0, 5], 0), 'M0 5L10 0L20 5');
  });

  // For the middle point, (20 - 0) / 2 * 0.5 = 5, giving controls at x 5 and 15. For the last, (20
  // - 10) / 2 * 0.5 = 2.5, giving 17.5 and 2.5.
  test('control points follow the neighbours, scaled by the smoothness', () => {
    // Each point's control points lie (next - prev) / 2 * smoothness to either side; the last point is its own next.
    assert.equal(linePath([0, 10, 20], [0, 10, 0], 0.5), 'M0 0C0 0 5 10 10 10C15 10 17.5 2.5 20 0');
  });
});

describe('dotsPath', () => {
  // Each path starts at the dot's left edge: 15.25 - 4 = 11.25, printed as 11.3.
  test('one closed circle of two arcs per dot, centred on the dot', () => {
    assert.equal(
      dotsPath(
        [
          { x: 10, y: 20 },
          { x: 15.25, y: 3 },
        ],
        4,
      ),
      'M6 20a4 4 0 1 0 8 0a4 4 0 1 0 -8 0ZM11.3 3a4 4 0 1 0 8 0a4 4 0 1 0 -8 0Z',
    );
    assert.equal(dotsPath([], 4), '');
  });

  // The fourth dot repeats the first with another in between, so comparing only with the previous
  // dot would not pass.
  test('a dot on the same tenth of a pixel as one before it is drawn once', () => {
    const circle = 'a4 4 0 1 0 8 0a4 4 0 1 0 -8 0Z';
    assert.equal(
      dotsPath(
        [
          { x: 10, y: 20 },
          { x: 10.04, y: 19.96 },
          { x: 10.1, y: 20 },
          { x: 10, y: 20.02 },
        ],
        4,
      ),
      `M6 20${circle}M6.1 20${circle}`,
    );
  });
});

describe('vertexPath', () => {
  // Repeated points stay and nothing is rounded, unlike in dotsPath, because each vertex carries
  // one marker.
  test('one vertex per dot, in order, at the exact position', () => {
    const cases: [{ x: number; y: number }[], string][] = [
      [[], ''],
      [[{ x: 10, y: 20 }], 'M10 20'],
      [
        [
          { x: 1.234567, y: 2 },
          { x: 1.234567, y: 2 },
          { x: 0.5, y: -3 },
        ],
        'M1.234567 2L1.234567 2L0.5 -3',
      ],
    ];
    for (const [dots, expected] of cases) assert.equal(vertexPath(dots), expected);
  });
});

describe('lineGeometry', () => {
  const line = (xs: number[], ys: number[]): ChartLine => ({
    xs,
    ys,
    color: '#000',
    width: 2,
    smoothness: 0.25,
    roundCaps: true,
    dot: { radius: 4 },
  });

  test('its dots sit where pixelX and pixelY put the points, to the last bit', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const xs = Array.from({ length: 50 }, (_, i) => i * 3 + next());
    const ys = xs.map(() => (next() - 0.5) * 1e3);
    // Fractional bounds and plot sizes make a different order of arithmetic likely to show up in
    // the last bit, which the exact comparison then catches.
    const bounds = { minX: -1.3, maxX: 151.7, minY: -512.1, maxY: 498.9 };
    const plot = { left: 33.3, top: 8, width: 291.7, height: 177.1 };
    const { dots } = lineGeometry(line(xs, ys), bounds, plot);
    assert.equal(dots.length, xs.length);
    dots.forEach((dot, i) => {
      assert.equal(dot.x, pixelX(xs[i], bounds, plot));
      assert.equal(dot.y, pixelY(ys[i], bounds, plot));
    });
  });
});
