/*
 * Checks the dashboard's pure display functions with tables of inputs and expected results,
 * without rendering anything.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { gridColumns, ringFraction, ringSize, rowsOf, socText, voltageText } from './dashboardView';

describe('dashboard display rules', () => {
  test('the ring grows with its texts at a large font scale, within the page', () => {
    // [font scale, page width, diameter]
    for (const [scale, page, size] of [
      [1, 358, 200],
      [0.85, 358, 200],
      [1.3, 358, 260],
      [2, 358, 300],
      [2, 288, 288],
      [2, 150, 200],
    ] as const) {
      // Scale 2 is capped at 1.5, giving 300. A 288 page cuts that to 288, but a 150 page still
      // gets 200, because the minimum is applied last.
      assert.equal(ringSize(scale, page), size, `${scale} on ${page}`);
    }
  });

  test('ring fraction and soc text', () => {
    for (const [soc, fraction, text] of [
      [55.7, 0.557, '55%'],
      [99.9, 0.999, '99%'],
      [100, 1, '100%'],
      [250, 1, '250%'],
      [0, 0, '0%'],
      [-0.5, 0, '0%'],
      [-12.7, 0, '-12%'],
      [null, 0, '0%'],
    ] as const) {
      // The tolerance absorbs floating-point rounding. The ring stays within 0 to 1 while the text
      // does not: 250 fills it yet reads 250%.
      assert.ok(Math.abs(ringFraction(soc) - fraction) < 1e-12, `ring of ${soc}`);
      assert.equal(socText(soc), text, `text of ${soc}`);
    }
  });

  test('voltage has one decimal, ties away from zero, missing as 0.0', () => {
    for (const [v, text] of [
      [13.25, '13.3 V'],
      [13.34, '13.3 V'],
      [-0.25, '-0.3 V'],
      [26, '26.0 V'],
      [null, '0.0 V'],
    ] as const) {
      assert.equal(voltageText(v), text);
    }
  });

  test('two columns from 360 pixels, rows keep the order', () => {
    assert.deepEqual([359, 359.9, 360, 1024].map(gridColumns), [1, 1, 2, 2]);
    // The order runs across each row, then down. With one column every item gets its own row.
    assert.deepEqual(rowsOf(['a', 'b', 'c', 'd'], 2), [
      ['a', 'b'],
      ['c', 'd'],
    ]);
    assert.deepEqual(rowsOf(['a', 'b', 'c'], 1), [['a'], ['b'], ['c']]);
  });
});
