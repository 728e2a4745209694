/*
 * Checks toFixedDigits on a table: 13.25, 0.125 and 2.5 are held exactly in binary, so they are
 * true ties and move away from zero; 11.4 and 0 show that trailing zeros are kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { toFixedDigits } from './decimals';

test('fixed decimals round to nearest with exact ties away from zero', () => {
  const cases: [number, number, string][] = [
    [13.25, 1, '13.3'],
    [-13.25, 1, '-13.3'],
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [11.4, 2, '11.40'],
    [1.005, 2, '1.00'], // stored just below the tie
    [0, 1, '0.0'],
    [13.34999, 1, '13.3'],
    [99.95, 1, '100.0'], // 99.95 is stored just above
  ];
  for (const [value, digits, text] of cases) {
    assert.equal(toFixedDigits(value, digits), text, `${value} to ${digits}`);
  }
});
