/*
 * Checks the quick insight functions against hand-made sample series whose results can be worked
 * out on paper. Series are written as pairs of minute and value counted from T0, laid over a base
 * record, and passed with a device reading to the function under test. The start time or the
 * present moment is handed in as an argument, so no result depends on the clock. The last test
 * runs the whole path, from samples to card texts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  durationText,
  energySince,
  forecast,
  healthWord,
  quickInsightItems,
  startOfDay,
} from './quickInsightsData';
import { DeviceModel } from '../models/deviceModel';
import { InsightsModel, TimeValue, type InsightSeries } from '../models/insightModels';
import { ApiDateTime } from '../platform/dateTime';
import { NO_SAMPLES } from '../testing/insightFixtures';

// "Today" is the phone's day: the test's phone is in UTC.
process.env.TZ = 'UTC';

const T0 = ApiDateTime.parse('2026-12-20T10:00:00Z').epochMs;
/**
 * Minutes may be negative, which puts a sample before T0.
 */
const at = (minutes: number) => ApiDateTime.fromEpochMs(T0 + minutes * 60_000, true);
const series = (points: readonly [number, number][]) =>
  points.map(([m, v]) => new TimeValue(at(m), v));

/**
 * The given fields are spread last, so they replace those of the base record and the others stay
 * as they are.
 */
function record(fields: Partial<InsightSeries>): InsightsModel {
  return new InsightsModel({ ...NO_SAMPLES, ...fields });
}

/**
 * Only `soc` and `ts` reach the forecast; the other fields are fixed because no figure here reads
 * them. A null minute makes a device without a reading time.
 */
function device(soc: number | null, readingMinute: number | null): DeviceModel {
  return new DeviceModel({
    serialNo: 'KTD1',
    deviceNickname: 'Home',
    soc,
    voltage: 13,
    batteryStatus: 1,
    ts: readingMinute === null ? null : at(readingMinute),
  });
}

describe('energy: voltage × current over the readings', () => {
  test('trapezoids, split where the power changes sign; a gap and earlier samples count nothing', () => {
    const volts = series([
      [-10, 12],
      [0, 12],
      [5, 12],
      [10, 12],
      [40, 12],
    ]);
    // 120 W, 120 W, then -120 W: 10 Wh charged, then a crossing half-way: 2.5 Wh each way.
    const amps = series([
      [-10, 50],
      [0, 10],
      [5, 10],
      [10, -10],
      // 30 minutes later: a gap, not counted.
      [40, -10],
    ]);
    // Starting at T0 drops the sample at minute -10. Its span is only 10 minutes, so the gap rule
    // would let it through and add 60 Wh.
    const e = energySince(record({ voltage: volts, current: amps }), T0);
    assert.ok(e);
    assert.equal(e.chargedKWh.toFixed(4), '0.0125');
    assert.equal(e.dischargedKWh.toFixed(4), '0.0025');
  });

  test('samples sent out of order are put in order; a current without a voltage at its time is left out', () => {
    // The 99 A sample at minute 2 has no voltage at that time; counted, it would show up as
    // charge. The discharged figure is compared as text to keep floating-point noise out.
    const e = energySince(
      record({
        voltage: series([
          [5, 10],
          [0, 10],
        ]),
        current: series([
          [5, -6],
          [2, 99],
          [0, -6],
        ]),
      }),
      T0,
    );
    // -60 W for 5 minutes: 5 Wh out.
    assert.deepEqual(e && [e.chargedKWh, e.dischargedKWh.toFixed(4)], [0, '0.0050']);
  });

  test('fewer than two neighbouring samples give no figure', () => {
    // No sample, one sample, and two samples 20 minutes apart, past the 15 minute limit. No span
    // is counted, so the result is null and not a pair of zeros.
    for (const points of [
      [],
      [[0, 1]],
      [
        [0, 1],
        [20, 1],
      ],
    ] as [number, number][][]) {
      const voltage = series(points.map(([m]) => [m, 12]));
      assert.equal(energySince(record({ voltage, current: series(points) }), T0), null);
    }
  });
});

describe('time to full or empty at the current rate', () => {
  // An hour of samples every 5 minutes: soc from `from` to `to`, current `amps`.
  const hour = (from: number, to: number, amps: number) =>
    record({
      soc: series(Array.from({ length: 13 }, (_, i) => [i * 5, from + ((to - from) * i) / 12])),
      current: series(Array.from({ length: 13 }, (_, i) => [i * 5, amps])),
    });

  // Charging: 50 % left at 10 %/h is 5 h, or 300 minutes. Discharging: 45 % at 5 %/h is 9 h, or
  // 540. In the last case 0.5 %/h passes the minimum rate, but 59.5 % left would take 119 h, over
  // the limit of 72.
  const cases: { name: string; insights: InsightsModel; soc: number; want: unknown }[] = [
    {
      name: 'charging 10 %/h at 50 %',
      insights: hour(40, 50, 8),
      soc: 50,
      want: { to: 'full', minutes: 300 },
    },
    {
      name: 'discharging 5 %/h at 45 %',
      insights: hour(50, 45, -4),
      soc: 45,
      want: { to: 'empty', minutes: 540 },
    },
    { name: 'idle current', insights: hour(40, 50, 0.2), soc: 50, want: null },
    { name: 'current and trend disagree', insights: hour(50, 45, 8), soc: 45, want: null },
    { name: 'full already', insights: hour(90, 100, 8), soc: 100, want: null },
    { name: 'more than three days away', insights: hour(40, 40.5, 1), soc: 40.5, want: null },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The reading is from minute 60 and now is minute 62, so it is fresh and the outcome rests
      // on the samples.
      assert.deepEqual(forecast(device(c.soc, 60), c.insights, T0 + 62 * 60_000), c.want);
    });
  }

  test('no forecast from a reading older than 15 minutes, or without one', () => {
    // These samples give 300 minutes with a fresh reading, so each null below comes from the
    // device: 16 minutes old, no time, no state of charge.
    const insights = hour(40, 50, 8);
    assert.equal(forecast(device(50, 60), insights, T0 + 76 * 60_000), null);
    assert.equal(forecast(device(50, null), insights, T0 + 61 * 60_000), null);
    assert.equal(forecast(device(null, 60), insights, T0 + 61 * 60_000), null);
  });
});

describe('cards', () => {
  test('health bands', () => {
    // Each lower bound belongs to its band, and the value is not rounded first: 89.9 stays Good.
    const table: [number, string][] = [
      [100, 'Excellent'],
      [90, 'Excellent'],
      [89.9, 'Good'],
      [80, 'Good'],
      [79.9, 'Fair'],
      [70, 'Fair'],
      [69.9, 'Poor'],
    ];
    assert.deepEqual(
      table.map(([soh]) => [soh, healthWord(soh)]),
      table,
    );
  });

  test('durations', () => {
    // From an hour on, minutes go to the nearest 5: 182 becomes 180, and 1441 becomes 1440, told
    // in hours since there is no unit for days.
    assert.deepEqual([1, 45, 59, 60, 130, 182, 1441].map(durationText), [
      '1 min',
      '45 min',
      '59 min',
      '1 h',
      '2 h 10 min',
      '3 h',
      '24 h',
    ]);
  });

  test('the cards the data holds, in order; none from an empty record', () => {
    const now = T0 + 62 * 60_000;
    // The later health sample counts: 84.96 gives Good and prints as 85.0, where 97.44 would give
    // Excellent. The charge rises 10 % in the hour with 50 % left, hence 5 h.
    const insights = record({
      soh: series([
        [0, 97.44],
        [60, 84.96],
      ]),
      soc: series(Array.from({ length: 13 }, (_, i) => [i * 5, 40 + (10 * i) / 12])),
      voltage: series(Array.from({ length: 13 }, (_, i) => [i * 5, 12.5])),
      current: series(Array.from({ length: 13 }, (_, i) => [i * 5, 8])),
    });
    // 100 W for an hour, all of it after the phone's midnight (the zone is UTC here).
    assert.equal(new Date(startOfDay(now)).toISOString(), '2026-12-20T00:00:00.000Z');
    const items = quickInsightItems(device(50, 60), insights, now);
    assert.deepEqual(
      items.map((i) => i.text),
      [
        'Battery health: Good.\nState of health 85.0%.',
        startOfDay(now) <= T0 ? 'Today: 0.10 kWh charged,\n0.00 kWh discharged.' : items[1]?.text,
        'Full in about 5 h\nat the current rate.',
      ],
    );
    // A fresh device reading alone yields no card, as every card needs samples from the record.
    assert.deepEqual(quickInsightItems(device(50, 60), record({}), now), []);
  });
});
