/*
 * Tests the cleaning of a series and the chart layout built from it, using small series whose
 * results can be worked out by hand. The helpers series and at build the samples, from minute
 * offsets or from ISO times, and layout fails at once if there is nothing to draw. The cleaning
 * cases come first, since the layout cases rely on the same rules for spikes and non-finite
 * values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { layoutInsightLineChart, sanitizeLineSeries } from './lineChartLayout';
import { TimeValue } from '../../models/insightModels';
import { ApiDateTime } from '../../platform/dateTime';

/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const BASE = Date.UTC(2024, 2, 5, 10, 0, 0);

/** Samples at the given minutes after 10:00 UTC on 5 March. */
function series(values: number[], minutes: number[] = values.map((_, i) => i * 5)): TimeValue[] {
  // Values and minutes are paired by index, and the minutes may be out of order, which is how the
  // tests make unsorted input. Left out, they are five minutes apart.
  return values.map(
    (v, i) => new TimeValue(ApiDateTime.fromEpochMs(BASE + minutes[i] * 60_000, true), v),
  );
}

function at(iso: string, v: number): TimeValue {
  return new TimeValue(ApiDateTime.parse(iso), v);
}

function layout(data: TimeValue[], unit = 'V') {
  // The assertion also narrows the type, so callers can use the result without a null check.
  const l = layoutInsightLineChart({ title: 'Voltage', unit, data, color: '#0ff' });
  assert.ok(l, 'something to draw');
  return l;
}

describe('sanitizeLineSeries', () => {
  // The order of the steps shows in these rows. Non-finite values go first, so 40 ends up between
  // two 10s and is evened out. Values are then judged from left to right against results already
  // replaced: in 0, 100, 0, 90, 0 the middle 0 is compared with 0 and 90, not with 100 and 90. By
  // time, the 40 at minute 30 would be last and stay, but in list order it has neighbours on both
  // sides. In the last row 1e308 + 1e308 would overflow to Infinity, so the mean cannot be taken
  // from a plain sum.
  const cases: { name: string; values: number[]; minutes?: number[]; expected: number[] }[] = [
    { name: 'three samples are left alone', values: [10, 50, 10], expected: [10, 50, 10] },
    { name: 'three samples keep even NaN', values: [10, NaN, 10], expected: [10, NaN, 10] },
    {
      name: 'a lone spike is evened out',
      values: [10, 10, 30, 10, 10],
      expected: [10, 10, 10, 10, 10],
    },
    { name: 'a steady climb stays', values: [10, 20, 30, 40], expected: [10, 20, 30, 40] },
    {
      name: 'non-finite values go before the spike check',
      values: [10, NaN, 40, Infinity, 10, -Infinity, 10],
      expected: [10, 10, 10, 10],
    },
    {
      name: 'a replaced value is the next position’s predecessor',
      values: [0, 100, 0, 90, 0],
      expected: [0, 0, 0, 0, 0],
    },
    {
      name: 'the first sample is never replaced',
      values: [100, 0, 0, 0],
      expected: [100, 0, 0, 0],
    },
    { name: 'the last sample is never replaced', values: [0, 0, 0, 100], expected: [0, 0, 0, 100] },
    {
      name: 'any difference from two equal neighbours is a spike',
      values: [5, 5.001, 5, 5],
      expected: [5, 5, 5, 5],
    },
    {
      name: 'neighbours are taken in the server’s order, not by time',
      values: [10, 40, 10, 10],
      minutes: [0, 30, 10, 20],
      expected: [10, 10, 10, 10],
    },
    {
      name: 'the mean of huge neighbours stays finite',
      values: [1e308, 1e308, -1e308, 1e308, 1e308],
      expected: [1e308, 1e308, 1e308, 1e308, 1e308],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // Rows without minutes pass undefined, which selects the default spacing.
      const input = series(c.values, c.minutes);
      const out = sanitizeLineSeries(input);
      assert.deepEqual(
        out.map((s) => s.v),
        c.expected,
      );
      // Compares identity, so a copy is required even when no value changes.
      assert.notEqual(out, input, 'a new list');
    });
  }

  test('a replaced sample keeps its time', () => {
    const input = series([10, 10, 30, 10, 10]);
    assert.equal(sanitizeLineSeries(input)[2].t, input[2].t);
  });
});

describe('layoutInsightLineChart', () => {
  test('nothing to draw', () => {
    // Covers an empty list, a longer series with no finite value, and a single NaN.
    for (const data of [[], series([NaN, NaN, Infinity, NaN]), series([NaN])]) {
      assert.equal(layoutInsightLineChart({ title: 'V', unit: 'V', data, color: '#0ff' }), null);
    }
  });

  test('a short series cannot draw its non-finite values', () => {
    // sanitizeLineSeries leaves three samples as they are, NaN included, so the layout has to drop
    // it separately.
    assert.deepEqual([...layout(series([3, NaN, 5])).ys], [3, 5]);
  });

  test('points are sorted by time after cleaning', () => {
    // In list order the values are a steady climb, which cleaning leaves alone; sorting by minute
    // then gives 2, 4, 3, 1.
    const l = layout(series([1, 2, 3, 4], [30, 0, 20, 10]));
    assert.deepEqual([...l.xs], [0, 10, 20, 30]);
    assert.deepEqual([...l.ys], [2, 4, 3, 1]);
  });

  test('half an hour apart: minutes as x, a quarter of the span per label', () => {
    const l = layout(series([1, 2, 3], [0, 30, 60]));
    assert.equal(l.positionMode, false);
    assert.deepEqual([...l.xs], [0, 30, 60]);
    assert.equal(l.rightEnd, 60);
    assert.equal(l.timeStep, 15);
    // map receives the bare function, so bottomLabel must work without its object as this.
    assert.deepEqual([0, 15, 30, 45, 60].map(l.bottomLabel), [
      '10:00',
      '10:15',
      '10:30',
      '10:45',
      '11:00',
    ]);
  });

  test('x drops the fraction of a minute from the reference time', () => {
    // The samples are 29.75 minutes apart, so x is 29, and the tooltip reads 10:29 although the
    // second sample was taken at 10:30.
    const l = layout([at('2024-03-05T10:00:45Z', 1), at('2024-03-05T10:30:30Z', 2)]);
    assert.deepEqual([...l.xs], [0, 29]);
    assert.equal(l.tooltipText(1), '2.00 V\n05 Mar, 10:29');
  });

  test('within one minute: positions as x, each labelled with its own time', () => {
    // The samples span 40 seconds, so whole minutes would put all three at x = 0. They are also
    // given out of order, and positions count after sorting by time.
    const l = layout([
      at('2024-03-05T10:01:10Z', 3),
      at('2024-03-05T10:00:30Z', 1),
      at('2024-03-05T10:00:50Z', 2),
    ]);
    assert.equal(l.positionMode, true);
    assert.deepEqual([...l.xs], [0, 1, 2]);
    assert.equal(l.rightEnd, 2);
    assert.equal(l.timeStep, 1);
    assert.deepEqual([0, 1, 2].map(l.bottomLabel), ['10:00', '10:00', '10:01']);
    assert.equal(l.tooltipText(2), '3.00 V\n05 Mar, 10:01');
  });

  // The spread row divides its range into four, (18 - 10) / 4 = 2. Equal values are widened by 1
  // on each side and labelled in steps of 1.
  const axes: { name: string; values: number[]; bounds: [number, number]; step: number }[] = [
    { name: 'spread values', values: [10, 14, 12, 18], bounds: [10, 18], step: 2 },
    { name: 'equal values', values: [7, 7, 7, 7], bounds: [6, 8], step: 1 },
    { name: 'one sample', values: [12.5], bounds: [11.5, 13.5], step: 1 },
  ];
  for (const c of axes) {
    test(`vertical axis: ${c.name}`, () => {
      const l = layout(series(c.values));
      assert.deepEqual([l.minY, l.maxY], c.bounds);
      assert.equal(l.valueStep, c.step);
      assert.deepEqual([l.chart.minY, l.chart.maxY], c.bounds);
    });
  }

  test('one sample: one straight dot at the left edge', () => {
    const l = layout(series([12.5]));
    assert.deepEqual([...l.xs], [0]);
    assert.equal(l.chart.minX, 0);
    // With minX and maxX both 0, resolveBounds would widen the range to -1 and 1 and the dot would
    // sit in the middle instead of at the left edge.
    assert.ok(l.chart.maxX! > 0);
    assert.equal(l.chart.lines[0].smoothness, 0);
    assert.equal(layout(series([1, 2])).chart.lines[0].smoothness, 0.25);
  });

  // Pins the switch between 6 and 7: up to 6 the step is 1, not 6 / 4 = 1.5, and from 7 on it is a
  // quarter of the right end.
  const timeSteps: [number, number][] = [
    [6, 1],
    [7, 1.75],
    [60, 15],
  ];
  for (const [rightEnd, step] of timeSteps) {
    test(`time step for a right end of ${rightEnd}`, () => {
      assert.equal(layout(series([1, 2], [0, rightEnd])).timeStep, step);
    });
  }

  test('tooltip: two decimals, the unit, then the time as sent in UTC', () => {
    const l = layout([at('2024-03-05T14:30:00Z', 12.35), at('2024-03-05T15:00:00Z', 12)]);
    assert.equal(l.tooltipText(0), '12.35 V\n05 Mar, 14:30');
    assert.equal(
      l.chart.touch!.tooltip.text([{ lineIndex: 0, index: 1, x: 30, y: 12 }]),
      '12.00 V\n05 Mar, 15:00',
    );
    // Null tells the view to show no box.
    assert.equal(l.chart.touch!.tooltip.text([]), null);
  });

  test('left labels carry one decimal', () => {
    // 12.25 is exact in binary, so this is a true tie and must round up to 12.3.
    assert.deepEqual([10, 12.25, 14.5].map(layout(series([1, 2])).leftLabel), [
      '10.0',
      '12.3',
      '14.5',
    ]);
  });

  test('title and accessible summary', () => {
    const data = series([12.4, 11.9, 13.2], [0, 60, 120]);
    const l = layout(data);
    assert.equal(l.title, 'Voltage (V)');
    assert.equal(
      l.summary,
      'Voltage (V) chart, 3 samples, lowest 11.90 V, highest 13.20 V, latest 13.20 V, from 05 Mar, 10:00 to 05 Mar, 12:00',
    );
    // An empty unit is treated differently in each text: the title keeps its empty brackets and
    // the tooltip the space before the line break, but the summary drops both unit and space.
    const cycles = layoutInsightLineChart({
      title: 'Charge Cycles',
      unit: '',
      data,
      color: '#00f',
    })!;
    assert.equal(cycles.title, 'Charge Cycles ()');
    assert.match(cycles.tooltipText(0), /^\d+\.\d\d \n/);
    assert.match(cycles.summary, /lowest 11\.90, highest 13\.20, latest 13\.20,/);
  });

  test('the input list is left as it was', () => {
    // The times run backwards and there is a spike, so both sorting and replacing have work to do
    // that could alter the caller's list.
    const data = series([10, 10, 30, 10, 10], [40, 30, 20, 10, 0]);
    const copy = data.slice();
    layout(data);
    assert.deepEqual(data, copy);
  });
});
