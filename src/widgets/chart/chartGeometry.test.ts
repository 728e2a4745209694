import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  axisTicks,
  chartGeometry,
  dotsPath,
  linePath,
  nearestSorted,
  resolveBounds,
  tenths,
  touchedSpots,
  tooltipPosition,
  vertexPath,
} from './chartGeometry';
import type { ChartLine, ChartPlan } from './chartPlan';

function line(xs: number[], ys: number[], extra: Partial<ChartLine> = {}): ChartLine {
  return { xs, ys, color: '#fff', width: 1, smoothness: 0, roundCaps: false, ...extra };
}

function plan(lines: ChartLine[], extra: Partial<ChartPlan> = {}): ChartPlan {
  return {
    lines,
    grid: null,
    border: null,
    clip: true,
    leftLabels: null,
    bottomLabels: null,
    touch: null,
    animation: null,
    paddingTop: 0,
    paddingRight: 0,
    ...extra,
  };
}

describe('nearestSorted', () => {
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

describe('axisTicks', () => {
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
    assert.ok(ticks.length <= 201, `${ticks.length} ticks`);
    assert.equal(ticks[0], 0);
    assert.ok(Math.abs(ticks.at(-1)! - 1) < 1e-9);
  });
});

describe('resolveBounds', () => {
  test('fixed bounds win, missing ones fit the points of all lines', () => {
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

describe('tenths', () => {
  // The text the paths have always held: the double's own printing of the rounded value.
  const printed = (v: number) => String(Math.round(v * 10) / 10);

  test('edge values print as the rounded double does', () => {
    const values = [0, -0, 0.04, -0.04, 0.05, -0.05, 0.95, -0.95, 1, -1, 12.34, -12.36, 99.95];
    const more = [1e14 + 0.3, -1e14 - 0.3, 1e15, 1e22, NaN, Infinity, -Infinity];
    for (const v of [...values, ...more]) assert.equal(tenths(v), printed(v), `for ${v}`);
  });

  test('agrees with the rounded double over many pixel-sized values', () => {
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

  test('control points follow the neighbours, scaled by the smoothness', () => {
    // Each point's control points lie (next - prev) / 2 * smoothness to either side; the last point is its own next.
    assert.equal(linePath([0, 10, 20], [0, 10, 0], 0.5), 'M0 0C0 0 5 10 10 10C15 10 17.5 2.5 20 0');
  });
});

describe('touch and tooltip', () => {
  // 100 px wide plot over x 0..100: one pixel per unit.
  const s = plan([line([0, 50, 80], [1, 2, 3]), line([0, 48], [5, 6])]);
  const bounds = resolveBounds({ ...s, minX: 0, maxX: 100, minY: 0, maxY: 10 });
  const plot = { left: 0, top: 0, width: 100, height: 100 };

  test('the nearest point of each line within the threshold', () => {
    assert.deepEqual(touchedSpots(s, bounds, plot, 57, 10), [
      { lineIndex: 0, index: 1, x: 50, y: 2 },
      { lineIndex: 1, index: 1, x: 48, y: 6 },
    ]);
  });

  test('nothing beyond the threshold', () => {
    assert.deepEqual(touchedSpots(s, bounds, plot, 65, 10), []);
  });

  const places: [string, number, number, { left: number; top: number }][] = [
    ['above and centred', 50, 60, { left: 30, top: 24 }],
    ['kept inside on the left', 5, 60, { left: 0, top: 24 }],
    ['kept inside on the right', 95, 60, { left: 60, top: 24 }],
    ['below when there is no room above', 50, 10, { left: 30, top: 26 }],
  ];
  for (const [name, anchorX, y, expected] of places) {
    test(`tooltip ${name}`, () => {
      const pos = tooltipPosition({
        anchorX,
        topY: y,
        bottomY: y,
        boxWidth: 40,
        boxHeight: 20,
        viewWidth: 100,
        margin: 16,
      });
      assert.deepEqual(pos, expected);
    });
  }
});

describe('chartGeometry labels', () => {
  const labels = (interval: number | null, text: (v: number) => string) => ({
    reserved: 20,
    interval,
    text,
    style: { color: '#fff', fontSize: 10 },
    gap: 6,
  });

  test('bottom labels stay inside the view and never overlap', () => {
    const s = plan([line([0, 1000], [0, 1])], {
      minX: 0,
      maxX: 1000,
      bottomLabels: labels(50, () => 'HH:mm'),
    });
    const g = chartGeometry(s, 200, 100);
    assert.ok(g.bottomLabels.length > 1 && g.bottomLabels.length < 21);
    let lastRight = -Infinity;
    for (const l of g.bottomLabels) {
      assert.ok(l.x - 15 >= lastRight && l.x - 15 >= 0 && l.x + 15 <= 200, `label at ${l.x}`);
      lastRight = l.x + 15;
    }
  });

  test('left labels one every interval from the bottom of the axis', () => {
    const s = plan([line([0, 1], [10, 20])], {
      minY: 10,
      maxY: 20,
      leftLabels: labels(2.5, (v) => v.toFixed(1)),
    });
    const g = chartGeometry(s, 200, 120);
    assert.deepEqual(
      g.leftLabels.map((l) => l.text),
      ['10.0', '12.5', '15.0', '17.5', '20.0'],
    );
  });

  test('a line drawn with fewer points than it has, dots at the kept ones', () => {
    const xs = Array.from({ length: 5000 }, (_, i) => i);
    const s = plan([
      line(
        xs,
        xs.map((x) => x % 13),
        { dot: { radius: 4 } },
      ),
    ]);
    const g = chartGeometry(s, 150, 100);
    assert.ok(g.lines[0].keptCount <= 4 * 151);
    assert.equal(g.lines[0].dots.length, g.lines[0].keptCount);
  });
});

describe('dotsPath', () => {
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
});

describe('vertexPath', () => {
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
