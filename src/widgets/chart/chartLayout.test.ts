/*
 * Runs layoutAllCharts on whole models: nearly empty ones, a full month of samples, and ones
 * parsed from JSON. The month case ties layout and touch together, checking that reduced drawing
 * keeps the spikes while touchedSpots still finds the exact sample. The JSON cases compare a
 * parsed model with one built by hand from the same samples.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { touchedSpots } from './chartHitTest';
import { layoutAllCharts } from './chartLayout';
import { InsightsModel, TemperaturePoint, TimeValue } from '../../models/insightModels';
import { ApiDateTime } from '../../platform/dateTime';

const BASE = Date.UTC(2024, 2, 1);
/**
 * Thirty days of 5-minute samples: 30 * 24 * 12.
 */
const MONTH = 8640;

/**
 * Sample i lies i * 5 minutes after BASE.
 */
function time(i: number): ApiDateTime {
  return ApiDateTime.fromEpochMs(BASE + i * 5 * 60_000, true);
}

function month(value: (i: number) => number): TimeValue[] {
  return Array.from({ length: MONTH }, (_, i) => new TimeValue(time(i), value(i)));
}

describe('layoutAllCharts', () => {
  test('empty series take no chart; the others are laid out in column order', () => {
    const model = new InsightsModel({
      soc: [],
      voltage: [new TimeValue(time(0), 12)],
      current: [],
      temperature: [new TemperaturePoint(time(0), 20, 22)],
      imbalance: [],
      cycles: [new TimeValue(time(3), 7)],
      soh: [],
    });
    // An empty series leaves null at its position in lines, whereas geometries holds just the
    // charts that exist: voltage, cycles and temperature make 3.
    const all = layoutAllCharts(model, 320);
    assert.deepEqual(
      all.lines.map((l) => l?.title ?? null),
      [null, 'Voltage (V)', null, null, 'Charge Cycles ()', null],
    );
    assert.ok(all.temperature);
    assert.equal(all.geometries.length, 3);
  });

  test('a month of 5-minute samples draws what the width shows; touch finds the exact sample', () => {
    // A two-sample spike (one sample would be cleaned away) every 997 samples.
    const soc = month((i) => (i % 997 === 500 || i % 997 === 501 ? 95 : 50 + (i % 10)));
    const temperature = Array.from(
      { length: MONTH },
      (_, i) => new TemperaturePoint(time(i), 20 + (i % 5), 25 + (i % 7)),
    );
    const model = new InsightsModel({
      soc,
      voltage: soc,
      current: soc,
      temperature,
      imbalance: soc,
      cycles: soc,
      soh: soc,
    });
    const all = layoutAllCharts(model, 320);
    const soc0 = all.lines[0]!;
    // The x values are minutes since the first sample, so the last one is 8639 * 5 = 43195.
    assert.equal(soc0.rightEnd, (MONTH - 1) * 5);
    const g = all.geometries[0];
    const kept = g.lines[0].keptCount;
    // Up to four points per pixel column, with one extra column for the plot's far edge.
    assert.ok(kept <= 4 * (Math.ceil(g.plot.width) + 1), `${kept} points drawn`);
    // Every spike still reaches the top of the plot at its own pixel column.
    const topDots = g.lines[0].dots.filter((d) => Math.abs(d.y - g.plot.top) < 1e-9);
    // Counted so that the check below fails if cleaning removed the spikes, in which case the loop
    // would pass without testing anything. The month holds nine pairs, 18 samples.
    let spikes = 0;
    soc0.xs.forEach((x, i) => {
      if (soc0.ys[i] !== 95) return;
      spikes++;
      // The x axis runs from 0 to rightEnd, so this is the sample's unrounded pixel position.
      const px = g.plot.left + (x / soc0.rightEnd) * g.plot.width;
      assert.ok(
        topDots.some((d) => Math.abs(d.x - px) <= 1),
        `spike at sample ${i}`,
      );
    });
    assert.ok(spikes > 0 && spikes === soc.filter((s) => s.v === 95).length);

    // In a 320-pixel view some 27 samples or more share a pixel column, so hitting index 4321
    // shows that the search uses the full samples and a fractional x.
    const i = 4321;
    const px = g.plot.left + (soc0.xs[i] / soc0.rightEnd) * g.plot.width;
    const [spot] = touchedSpots(soc0.chart, g.bounds, g.plot, px, 10);
    assert.equal(spot.index, i);
    // With all series present, temperature follows the six single-series charts, at index 6.
    assert.equal(all.geometries[6].lines.length, 3);
  });
});

describe('layouts of a body read from JSON', () => {
  // The same instants as time(i), as text.
  const iso = (i: number) => new Date(time(i).epochMs).toISOString();
  // In order, out of order, with a spike, with a value too big for a double.
  const cases: [string, [number, number][]][] = [
    ['in order', [0, 1, 2, 3, 4, 5].map((i) => [i, 10 + i])],
    ['a spike', [0, 1, 2, 3, 4, 5].map((i) => [i, i === 2 ? 90 : 10 + i])],
    ['out of order', [3, 1, 2, 0, 5, 4].map((i) => [i, 10 + i])],
    ['an infinite value', [0, 1, 2, 3, 4].map((i) => [i, i === 1 ? Infinity : 10 + i])],
  ];
  for (const [name, samples] of cases) {
    test(`${name}: the same as from records built by hand`, () => {
      // JSON has no literal for infinity, but JSON.parse reads 1e999 as Infinity because it
      // overflows a double. The body is put together as text for this reason: JSON.stringify would
      // write null.
      const text = (v: number) => (Number.isFinite(v) ? String(v) : '1e999');
      const series = `[${samples.map(([i, v]) => `{"t":"${iso(i)}","v":${text(v)}}`).join(',')}]`;
      const temps = `[${samples.map(([i, v]) => `{"t":"${iso(i)}","min":${text(v)},"max":${text(v + 2)}}`).join(',')}]`;
      const keys = ['soc', 'voltage', 'current', 'imbalance', 'cycles', 'soh'];
      const body = `{${keys.map((k) => `"${k}":${series}`).join(',')},"temperature":${temps}}`;
      const read = InsightsModel.fromJson(JSON.parse(body));
      // Keeps the order of the samples, so the out-of-order case reaches both models unsorted.
      const values = samples.map(([i, v]) => new TimeValue(time(i), v));
      const byHand = new InsightsModel({
        soc: values,
        voltage: values,
        current: values,
        imbalance: values,
        cycles: values,
        soh: values,
        temperature: samples.map(([i, v]) => new TemperaturePoint(time(i), v, v + 2)),
      });
      // The series share one time object per distinct text.
      assert.equal(read.soc[1].t, read.temperature[1].t);
      const a = layoutAllCharts(read, 320);
      const b = layoutAllCharts(byHand, 320);
      // Spreads into plain arrays and reduces times to epochMs, so the comparison is about values
      // and not about which array or time class holds them. A missing chart stays null.
      const plain = (l: (typeof a.lines)[number]) =>
        l && { xs: [...l.xs], ys: [...l.ys], points: l.points.map((p) => [p.t.epochMs, p.v]) };
      assert.deepEqual(a.lines.map(plain), b.lines.map(plain));
      const temp = (l: typeof a.temperature) =>
        l && {
          xs: [...l.xs],
          mins: [...l.mins],
          maxs: [...l.maxs],
          low: l.low,
          high: l.high,
          n: l.points.length,
        };
      assert.deepEqual(temp(a.temperature), temp(b.temperature));
      // The geometries are compared as they are, down to paths and label positions.
      assert.deepEqual(a.geometries, b.geometries);
    });
  }
});
