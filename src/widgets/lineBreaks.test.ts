import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { plainText, textRuns } from './lineBreaks';

// Each case: the text, then its runs with the kept ones in [brackets].
const cases: [string, string][] = [
  ['Voltage dropped below safe level (11.20 V).', 'Voltage dropped below safe level ([11.20 V]).'],
  ['12.8 V', '[12.8 V]'],
  ['below 20 %, 3 A and 1.5 kWh', 'below [20 %], [3 A] and [1.5 kWh]'],
  // Not a unit: the word goes on, or no number stands before it.
  ['3 Vans, 2 Apples', '3 Vans, 2 Apples'],
  ['Battery V is low', 'Battery V is low'],
  ['exceeded 60°C.', 'exceeded 60°C.'],
  ['Last updated 2026-12-20T08:06:21.000Z', 'Last updated [2026-12-20T08:06:21.000Z]'],
  ['2024-05-01T10:20:30.120+02:00', '[2024-05-01T10:20:30.120+02:00]'],
  ['2024-05-01T10:20 and 2024-05-02T11:00Z', '[2024-05-01T10:20] and [2024-05-02T11:00Z]'],
  // A date alone is not a date-time of the API.
  ['on 2024-05-01 at noon', 'on 2024-05-01 at noon'],
  ['Last updated Unknown', 'Last updated Unknown'],
  ['DASHBOARD • 20 Dec, 06:05', 'DASHBOARD • 20 Dec, 06:05'],
  ['', ''],
];

describe('textRuns', () => {
  for (const [text, marked] of cases) {
    test(JSON.stringify(text), () => {
      const runs = textRuns(text);
      assert.equal(runs.map((r) => (r.keep ? `[${r.text}]` : r.text)).join(''), marked);
      // The runs are the text itself: nothing added, nothing lost.
      assert.equal(runs.map((r) => r.text).join(''), text);
      assert.ok(
        runs.every((r, i) => i === 0 || r.keep || runs[i - 1].keep),
        'plain runs merged',
      );
    });
  }
});

test('plainText reads a no-break space as a space', () => {
  assert.equal(plainText('11.20\u00A0V'), '11.20 V');
});
