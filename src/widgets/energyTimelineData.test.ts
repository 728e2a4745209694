/*
 * Checks the voltage timeline from raw samples to what a reader sees. Samples are averaged into
 * time buckets, the resulting series becomes a chart plan, and the chart geometry turns that plan
 * into labels and bounds for a size in pixels. The tests compare the label texts and tooltip
 * strings that come out at the end, so a change to bucket size, label step or rounding shows up
 * here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chartGeometry } from './chart/chartGeometry';
import { touchedSpots } from './chart/chartHitTest';
import { pixelX } from './chart/chartScale';
import {
  _chartData,
  _xLabel,
  timelineBounds,
  timelineSeries,
  timelineSubtitle,
  TimelineType,
} from './energyTimelineData';
import { TimeValue } from '../models/insightModels';
import { ApiDateTime } from '../platform/dateTime';

const WIDTH = 326;
const HEIGHT = 240;

const sample = (iso: string, v: number) => new TimeValue(ApiDateTime.parse(iso), v);

// Three hours of 5-minute samples from 09:00Z, the voltage one step a sample.
const TODAY = Array.from({ length: 36 }, (_, i) =>
  sample(
    `2026-12-20T${String(9 + Math.floor(i / 12)).padStart(2, '0')}:${String((i % 12) * 5).padStart(2, '0')}:00Z`,
    12.5 + i * 0.02,
  ),
);

describe('energy timeline from the device history', () => {
  test('today: hourly means on an hour axis from the 4-hour label before them', () => {
    const series = timelineSeries(TimelineType.today, TODAY);
    // 09:00 is after the 08:00 label step: x counts hours from there.
    assert.deepEqual(series.xs, [1, 2, 3]);
    // Each hour's twelve samples: the mean of 12.50…12.72 is 12.61.
    assert.deepEqual(
      series.ys.map((y) => y.toFixed(3)),
      ['12.610', '12.850', '13.090'],
    );
    // The lowest mean 12.61 less 0.5 is 12.11, floored to 12; the highest 13.09 plus 0.5 is 13.59,
    // raised to 14.
    assert.deepEqual(timelineBounds(series), { minY: 12, maxY: 14 });
    const geometry = chartGeometry(_chartData(series), WIDTH, HEIGHT);
    // The next label step is x = 4, 12:00, past the last point at x = 3.
    assert.deepEqual(
      geometry.bottomLabels.map((l) => l.text),
      ['8:00'],
    );
    assert.equal(geometry.bounds.minX, 0);
    // Grid lines and left labels every half volt across the axis.
    assert.deepEqual(
      geometry.leftLabels.map((l) => l.text),
      ['12.0', '12.5', '13.0', '13.5', '14.0'],
    );
    assert.equal(timelineSubtitle(TimelineType.today), 'Battery voltage trend today');
  });

  test('week: six-hour means labelled by day name; month: daily means labelled by date', () => {
    const days = ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18'];
    // 01:00 and 13:00 fall in different six-hour buckets, so five days give ten points and nothing
    // is averaged.
    const week = timelineSeries(
      TimelineType.week,
      days.flatMap((d) => [sample(`${d}T01:00:00Z`, 13), sample(`${d}T13:00:00Z`, 13.4)]),
    );
    assert.equal(week.xs.length, 10);
    // 2026-12-14 is a Monday.
    assert.deepEqual(
      chartGeometry(_chartData(week), 600, HEIGHT).bottomLabels.map((l) => l.text),
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
    );
    // Each noon sample moves to the start of its day, so x runs 0, 24, … 336 and the 168-hour
    // label step meets days 1, 8 and 15.
    const month = timelineSeries(
      TimelineType.month,
      Array.from({ length: 15 }, (_, i) =>
        sample(`2026-12-${String(i + 1).padStart(2, '0')}T12:00:00Z`, 13 + i / 100),
      ),
    );
    assert.equal(month.xs.length, 15);
    const labels = chartGeometry(_chartData(month), 600, HEIGHT).bottomLabels.map((l) => l.text);
    // Weekly from the first day.
    assert.deepEqual(labels, ['1 Dec', '8 Dec', '15 Dec']);
    assert.equal(_xLabel(month, 24 * 7), '8 Dec');
  });

  test('a local time keeps its own clock; unsorted samples are put in order; NaN is dropped', () => {
    const series = timelineSeries(TimelineType.today, [
      sample('2026-12-20T15:10:00', 13),
      sample('2026-12-20T14:10:00', 12),
      new TimeValue(ApiDateTime.parse('2026-12-20T16:10:00'), Number.NaN),
    ]);
    // The NaN is skipped before its bucket is made, so 16:00 leaves no point.
    assert.deepEqual(series.ys, [12, 13]);
    // The first bucket, 14:00, floors to the four-hour step at 12:00, which becomes x = 0.
    assert.equal(_xLabel(series, 0), '12:00');
    assert.equal(_xLabel(series, 2), '14:00');
  });

  test('no sample gives no points', () => {
    // Only the series is built: the bounds need at least one point, as Math.min of nothing is
    // Infinity.
    assert.deepEqual(timelineSeries(TimelineType.month, []).xs, []);
  });

  test('the line is green with a 15 % area, dots and no border; the tooltip shows two decimals', () => {
    const plan = _chartData(timelineSeries(TimelineType.today, TODAY));
    const line = plan.lines[0];
    assert.deepEqual(line.area, { color: line.color, opacity: 0.15 });
    assert.equal(line.width, 3);
    assert.equal(line.dot?.radius, 4);
    assert.equal(plan.border, null);
    const { bounds, plot } = chartGeometry(plan, WIDTH, HEIGHT);
    // Four pixels off the second hour's point is within the threshold of 10, so its mean is shown.
    const spots = touchedSpots(plan, bounds, plot, pixelX(2, bounds, plot) + 4, 10);
    assert.equal(plan.touch?.tooltip.text(spots), 'Voltage: 12.85 V');
    // Midway between two points, both are out of reach and the tooltip gets no spots.
    const between = touchedSpots(plan, bounds, plot, pixelX(1.5, bounds, plot), 10);
    assert.equal(plan.touch?.tooltip.text(between), null);
  });
});
