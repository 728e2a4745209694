/*
 * Checks the three barcode helpers without a camera, each on its own. frameCollector is driven
 * through the real microtask queue, detectionPacer through a clock variable the test moves by
 * hand, and expoRawValue through a table of platform, result and expected text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  detectionPacer,
  expoRawValue,
  frameCollector,
  type BarcodeDetection,
} from './barcodeDetections';

const qr = (rawValue: string | null) => ({ rawValue, format: 'qr' });

describe('frameCollector', () => {
  test('barcodes of one synchronous run make one detection, in order', async () => {
    const delivered: BarcodeDetection[] = [];
    const add = frameCollector((d) => delivered.push(d));
    add(qr('A'));
    add(qr(null));
    add(qr('C'));
    assert.deepEqual(delivered, []);
    // The flush was queued by the first add, ahead of this continuation, so one await is enough to
    // see it run.
    await Promise.resolve();
    assert.deepEqual(delivered, [[qr('A'), qr(null), qr('C')]]);
    // The flush has reset the collector, so this barcode starts a new detection instead of joining
    // the first.
    add(qr('D'));
    await Promise.resolve();
    assert.deepEqual(delivered.at(-1), [qr('D')]);
    assert.equal(delivered.length, 2);
  });
});

describe('detectionPacer', () => {
  test('keeps the time-out between passed detections', () => {
    let clock = 1000;
    const pass = detectionPacer(250, () => clock);
    const seen: [number, boolean][] = [];
    // The gap counts from the last passed detection, not the last seen one: 1249 is 249 ms after
    // 1000 and is dropped, 1250 passes, and then 1499 is measured against 1250 and dropped.
    for (const t of [1000, 1100, 1249, 1250, 1300, 1499, 1500, 2000]) {
      clock = t;
      seen.push([t, pass([qr('A')])]);
    }
    assert.deepEqual(seen, [
      [1000, true],
      [1100, false],
      [1249, false],
      [1250, true],
      [1300, false],
      [1499, false],
      [1500, true],
      [2000, true],
    ]);
  });
});

describe('expoRawValue', () => {
  test('Android\'s "null" is no value; every other text is kept as read', () => {
    const cases: [string, { raw?: unknown; data?: unknown }, string | null][] = [
      ['android', { raw: 'KTD20001', data: 'KTD20001' }, 'KTD20001'],
      // ML Kit had neither raw value nor raw bytes: both fields arrive as "null".
      ['android', { raw: 'null', data: 'null' }, null],
      ['android', { raw: 'null', data: 'something shown' }, null],
      ['android', { raw: 'NULL', data: 'NULL' }, 'NULL'],
      ['android', { raw: ' null', data: ' null' }, ' null'],
      ['android', { raw: ' KTD1 ', data: 'KTD1' }, ' KTD1 '],
      ['android', { raw: '', data: '' }, ''],
      // Android never leaves raw out; data is not a raw value there.
      ['android', { data: 'KTD20001' }, null],
      // The browser gives data only, and a "null" there is the code's own text.
      ['web', { data: 'KTD20001' }, 'KTD20001'],
      ['web', { data: 'null' }, 'null'],
      ['web', { raw: 'R', data: 'D' }, 'R'],
      ['web', {}, null],
    ];
    assert.deepEqual(
      cases.map(([platform, result]) => expoRawValue(result, platform)),
      cases.map(([, , expected]) => expected),
    );
  });
});
