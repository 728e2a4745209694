/*
 * Checks decimateToColumns against an independent grouping of the same points, against small
 * hand-worked inputs and against itself. Random sorted series go through both the reduction and
 * columnsOf, and each column's kept points are compared with its full membership. Fixed cases then
 * pin exact indices, a shared typed array is compared with a plain copy, and a long series bounds
 * the output size.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { array, assert as check, double, integer, property, tuple } from 'fast-check';

import { decimateToColumns } from './decimate';

/** Groups point indices by the pixel column they fall into. */
function columnsOf(
  xs: number[],
  minX: number,
  maxX: number,
  columns: number,
): Map<number, number[]> {
  const groups = new Map<number, number[]>();
  xs.forEach((x, i) => {
    // The same formula as the reduction's own, so both agree on borders. A point at maxX gets
    // index columns, one past the last full column.
    const c = Math.floor(((x - minX) * columns) / (maxX - minX));
    groups.set(c, [...(groups.get(c) ?? []), i]);
  });
  return groups;
}

describe('decimateToColumns', () => {
  test('keeps, per column, the first, last, lowest and highest point, in order', () => {
    const series = array(
      tuple(integer({ min: 0, max: 1000 }), double({ noNaN: true, min: -1e6, max: 1e6 })),
      {
        minLength: 1,
        maxLength: 400,
      },
    ).map((pairs) => {
      // Compares x alone, and the sort is stable, so points with equal x keep their generated
      // order and each y stays with its x.
      const sorted = pairs.sort((a, b) => a[0] - b[0]);
      return { xs: sorted.map((p) => p[0]), ys: sorted.map((p) => p[1]) };
    });
    check(
      property(series, integer({ min: 1, max: 120 }), ({ xs, ys }, columns) => {
        const minX = xs[0];
        // When all xs are equal the range would be zero and columnsOf would divide by it; xs of 7,
        // 7 use 7..8 and land in column 0.
        const maxX = xs[xs.length - 1] > minX ? xs[xs.length - 1] : minX + 1;
        const kept = decimateToColumns(xs, ys, minX, maxX, columns);
        const keptSet = new Set(kept);
        assert.deepEqual(
          kept,
          [...keptSet].sort((a, b) => a - b),
          'ascending, no repeats',
        );
        assert.ok(keptSet.has(0) && keptSet.has(xs.length - 1), 'first and last point');
        for (const members of columnsOf(xs, minX, maxX, columns).values()) {
          const values = members.map((i) => ys[i]);
          const keptHere = members.filter((i) => keptSet.has(i));
          assert.ok(keptHere.includes(members[0]) && keptHere.includes(members.at(-1)!));
          const keptValues = keptHere.map((i) => ys[i]);
          // Values are compared, not indices, because several points may tie for the extreme and
          // only the first of them need be kept.
          assert.equal(Math.min(...keptValues), Math.min(...values), 'column minimum');
          assert.equal(Math.max(...keptValues), Math.max(...values), 'column maximum');
          assert.ok(keptHere.length <= 4);
        }
      }),
    );
  });

  const cases: {
    name: string;
    xs: number[];
    ys: number[];
    maxX: number;
    columns: number;
    kept: number[];
  }[] = [
    { name: 'empty', xs: [], ys: [], maxX: 1, columns: 10, kept: [] },
    { name: 'one point', xs: [0], ys: [5], maxX: 1, columns: 10, kept: [0] },
    {
      name: 'fewer points than columns: all kept',
      xs: [0, 1, 2, 3],
      ys: [4, 3, 2, 1],
      maxX: 3,
      columns: 10,
      kept: [0, 1, 2, 3],
    },
    {
      name: 'a one-sample spike inside a column survives',
      xs: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      ys: [1, 1, 1, 1, 50, 1, 1, 1, 1, 1],
      maxX: 10,
      columns: 1,
      kept: [0, 4, 9],
    },
    {
      name: 'a dip before a peak keeps both in their order',
      xs: [0, 1, 2, 3, 4],
      ys: [5, -3, 5, 9, 5],
      maxX: 5,
      columns: 1,
      kept: [0, 1, 3, 4],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // minX is 0 throughout. In the spike case floor(x * 1 / 10) is 0 for all ten points, so they
      // form one run: first and lowest are both 0, highest is 4, last is 9.
      assert.deepEqual(decimateToColumns(c.xs, c.ys, 0, c.maxX, c.columns), c.kept);
    });
  }

  test('curves sharing one list of xs, at any grid, keep what a list of their own keeps', () => {
    const xs = Float64Array.from([0, 1, 1, 2, NaN, 3, 5, 8, 13, 21, 34]);
    // Runs are remembered only for a Float64Array, so this plain copy is worked out afresh on each
    // call and serves as the reference.
    const own = Array.from(xs);
    const curves = [own.map((x) => x % 3), own.map((x) => -x), own.map(() => 1)];
    // Each grid twice over, the curves in turn, so a kept grid meets every other.
    for (const [minX, maxX, columns] of [
      [0, 34, 4],
      [0, 34, 40],
      [1, 21, 4],
      [0, 34, 4],
    ]) {
      // The first curve on a grid stores the runs and the next two reuse them. One grid is held
      // per list, so returning to 0..34 in 4 must replace the stored one.
      for (const ys of curves) {
        assert.deepEqual(
          decimateToColumns(xs, ys, minX, maxX, columns),
          decimateToColumns(own, ys, minX, maxX, columns),
          `${minX}..${maxX} in ${columns}`,
        );
      }
    }
  });

  test('a month of samples shrinks to at most four points per column', () => {
    const n = 8640;
    const xs = Array.from({ length: n }, (_, i) => i * 5);
    const ys = xs.map((x) => Math.sin(x / 97) * 10 + (x % 7));
    const kept = decimateToColumns(xs, ys, 0, xs[n - 1], 300);
    // The last x equals maxX and falls in column 300, hence 301 columns.
    assert.ok(kept.length <= 4 * 301, `${kept.length} points kept`);
    assert.ok(kept.length >= 300, 'every column is drawn');
  });
});
