/*
 * Checks the temperature chart's layout from raw samples to finished texts: which samples survive
 * cleaning, how the rest are ordered, and which bounds, steps, labels, tooltips and summary
 * follow. Samples are built from minute offsets to one fixed UTC time, so expected x values and
 * clock texts can be read off the rows. Cases that need a drawable chart go through a helper that
 * fails at once on null; those expecting null call the layout function directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { layoutTemperatureChart, sanitizeTemperatureSeries } from './temperatureLayout';
import { TemperaturePoint } from '../../models/insightModels';
import { ApiDateTime } from '../../platform/dateTime';

/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const BASE = Date.UTC(2024, 2, 5, 10, 0, 0);

/** [minutes after 10:00 UTC on 5 March, min, max] per sample. */
function temps(rows: [number, number, number][]): TemperaturePoint[] {
  // The true marks the times as UTC, so the expected clock texts do not depend on the machine's
  // time zone.
  return rows.map(
    ([m, min, max]) =>
      new TemperaturePoint(ApiDateTime.fromEpochMs(BASE + m * 60_000, true), min, max),
  );
}

/**
 * The assertion also narrows the type, so callers can read the fields without null checks.
 */
function layout(data: TemperaturePoint[]) {
  const l = layoutTemperatureChart(data);
  assert.ok(l, 'something to draw');
  return l;
}

describe('sanitizeTemperatureSeries', () => {
  test('keeps the samples with both ends finite, in their order', () => {
    const data = temps([
      [30, 20, 25],
      [0, NaN, 25],
      [10, 20, Infinity],
      [5, -Infinity, 1],
      [20, 18, 19],
    ]);
    // The minute 30 sample stays ahead of minute 20: cleaning filters only, and sorting is a later
    // step of the layout.
    assert.deepEqual(
      sanitizeTemperatureSeries(data).map((p) => p.min),
      [20, 18],
    );
  });

  test('no threshold: short series are cleaned too', () => {
    assert.deepEqual(sanitizeTemperatureSeries(temps([[0, NaN, 1]])), []);
  });
});

describe('layoutTemperatureChart', () => {
  test('nothing to draw', () => {
    assert.equal(layoutTemperatureChart([]), null);
    // Two samples pass the empty-input check, but cleaning removes both, so this reaches the
    // second null return.
    assert.equal(
      layoutTemperatureChart(
        temps([
          [0, NaN, 2],
          [5, 1, Infinity],
        ]),
      ),
      null,
    );
  });

  test('drops an infinite sample, sorts the rest, three lines of min, max and mean', () => {
    const l = layout(
      temps([
        [60, 22, 26],
        [0, 20, 24],
        [30, 21, Infinity],
        [30, 19, 23],
      ]),
    );
    assert.deepEqual([...l.xs], [0, 30, 60]);
    const [min, max, avg] = l.chart.lines;
    // Given as 22, 20, 19 by row, the minimums come out in time order. The means follow per
    // sample: (20 + 24) / 2 = 22.
    assert.deepEqual(Array.from(min.ys), [20, 19, 22]);
    assert.deepEqual(Array.from(max.ys), [24, 23, 26]);
    assert.deepEqual(Array.from(avg.ys), [22, 21, 24]);
    assert.deepEqual(avg.dash, [6, 4]);
    assert.deepEqual([l.low, l.high, l.span], [19, 26, 60]);
  });

  const singles: {
    name: string;
    min: number;
    max: number;
    bounds: [number, number];
    /**
     * A quarter of the range, (30 - 20) / 4 = 2.5; equal ends would give 0, so they are widened by
     * 1 each way and step by 1.
     */
    step: number;
  }[] = [
    { name: 'min 20, max 30', min: 20, max: 30, bounds: [20, 30], step: 2.5 },
    { name: 'min and max both 25', min: 25, max: 25, bounds: [24, 26], step: 1 },
  ];
  for (const c of singles) {
    test(`one sample, ${c.name}`, () => {
      const l = layout(temps([[0, c.min, c.max]]));
      assert.deepEqual([...l.xs], [0]);
      // The span is 0 here, and maxX falls back to 1 so that the axis keeps a width.
      assert.deepEqual([l.chart.minX, l.chart.maxX], [0, 1]);
      assert.deepEqual([l.minY, l.maxY], c.bounds);
      assert.equal(l.valueStep, c.step);
    });
  }

  test('a sample sent with min above max cannot turn the axis upside down', () => {
    const l = layout(temps([[0, 30, 20]]));
    assert.deepEqual([l.minY, l.maxY, l.valueStep], [20, 30, 2.5]);
  });

  // Pairs of span and step on both sides of each limit: 360 minutes still step by the hour, 10080
  // (seven days) still by the day.
  const steps: [number, number][] = [
    [0, 60],
    [360, 60],
    [361, 1440],
    [10080, 1440],
    [10081, 4320],
  ];
  for (const [span, step] of steps) {
    test(`a span of ${span} minutes steps by ${step}`, () => {
      const l = layout(
        temps([
          [0, 20, 21],
          [span, 20, 21],
        ]),
      );
      assert.equal(l.span, span);
      assert.equal(l.timeStep, step);
    });
  }

  test('the span drops the fraction of a minute', () => {
    const t = (iso: string) => new TemperaturePoint(ApiDateTime.parse(iso), 1, 2);
    // The samples are 359 minutes and 59 seconds apart.
    assert.equal(layout([t('2024-03-05T10:00:30Z'), t('2024-03-05T16:00:29Z')]).span, 359);
  });

  test('bottom labels: the reference time plus whole minutes', () => {
    const l = layout(
      temps([
        [0, 20, 21],
        [300, 20, 21],
      ]),
    );
    // 119.9 is floored to 119 minutes, hence 11:59 and not 12:00.
    assert.deepEqual([0, 60, 119.9, 300].map(l.bottomLabel), ['10:00', '11:00', '11:59', '15:00']);
  });

  test('tooltip: one decimal each, then the touched time', () => {
    const l = layout(
      temps([
        [0, 10, 12],
        [270, 21.04, 24.96],
        [300, 15, 16],
      ]),
    );
    // Rounding happens per value: 21.04 gives 21.0 and 24.96 gives 25.0. The time is 10:00 plus
    // 270 minutes.
    assert.equal(l.tooltipText(270), 'Min: 21.0°C\nAvg: 23.0°C\nMax: 25.0°C\n05 Mar, 14:30');
  });

  // With x 4.9 the floor decides: 4 is nearer to 0 than to 9, while 4.9 itself would be nearer to
  // 9.
  const touches: { name: string; minutes: number[]; x: number; expected: number }[] = [
    { name: 'on a sample', minutes: [0, 10, 30], x: 0, expected: 0 },
    { name: 'nearer the earlier', minutes: [0, 10, 30], x: 4, expected: 0 },
    { name: 'a tie goes to the later', minutes: [0, 10, 30], x: 5, expected: 1 },
    { name: 'the fraction is dropped first', minutes: [0, 9], x: 4.9, expected: 0 },
    { name: 'past the last sample', minutes: [0, 10, 30], x: 40, expected: 2 },
  ];
  for (const c of touches) {
    test(`nearest sample to a touch: ${c.name}`, () => {
      const l = layout(temps(c.minutes.map((m, i) => [m, i, i + 1])));
      assert.equal(l.nearestIndex(c.x), c.expected);
    });
  }

  test('the touched time is compared with the exact sample times', () => {
    const t = (iso: string, min: number) => new TemperaturePoint(ApiDateTime.parse(iso), min, min);
    const l = layout([t('2024-03-05T10:00:00Z', 1), t('2024-03-05T10:07:30Z', 2)]);
    // x 7 of the second sample: 10:07 lies 30 s from it and 7 min from the first.
    assert.equal(l.nearestIndex(3), 0);
    // 10:04 is 4 minutes from the first sample but 3.5 from the second; 10:03 is 3 against 4.5.
    assert.equal(l.nearestIndex(4), 1);
    assert.match(l.tooltipText(7), /^Min: 2\.0°C/);
  });

  test('touching any of the three lines shows the same block', () => {
    const l = layout(
      temps([
        [0, 20, 24],
        [30, 21, 25],
      ]),
    );
    // Only the line index differs between the spots; the text is built from the x of the first
    // spot.
    const texts = [0, 1, 2].map((lineIndex) =>
      l.chart.touch!.tooltip.text([{ lineIndex, index: 1, x: 30, y: 0 }]),
    );
    assert.deepEqual(texts, Array(3).fill(l.tooltipText(30)));
  });

  test('accessible summary', () => {
    const l = layout(
      temps([
        [0, 18.25, 24],
        [90, 21, 31],
      ]),
    );
    // The latest part gives the last sample's min and max, and 18.25 rounds up to 18.3.
    assert.equal(
      l.summary,
      'Temperature (°C) chart, 2 samples, lowest 18.3°C, highest 31.0°C, latest 21.0°C to 31.0°C, from 05 Mar, 10:00 to 05 Mar, 11:30',
    );
  });
});
