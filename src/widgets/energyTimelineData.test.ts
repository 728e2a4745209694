/*
 * Checks the energy timeline for each period, from its series and bounds to the labels and grid
 * lines the chart geometry derives from the plan. The touch cases run the same path a pointer
 * would: a data x is turned into a pixel, hit-tested against the plan, and the spots found are
 * handed to the plan's own tooltip function. A change in the scale or hit test can therefore fail
 * these tests too.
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

/**
 * The drawing size passed to the geometry; the touch test must use the same one, since its pixel
 * positions depend on it.
 */
const WIDTH = 326;
const HEIGHT = 240;

describe('energy timeline periods', () => {
  // The bounds leave at least half a volt beyond the data on either side: for the week, 24.5 sits
  // above 24 and 26.3 below 27. The x range follows the point positions, which are hours for today
  // and indexes from 0 otherwise.
  const cases = [
    {
      type: TimelineType.today,
      subtitle: 'Battery voltage trend today',
      points: 8,
      low: 24.0,
      high: 26.1,
      bounds: { minY: 23, maxY: 27 },
      xRange: [0, 21],
      labels: ['0:00', '3:00', '6:00', '9:00', '12:00', '15:00', '18:00', '21:00'],
    },
    {
      type: TimelineType.week,
      subtitle: 'Battery voltage trend this week',
      points: 7,
      low: 24.5,
      high: 26.3,
      bounds: { minY: 24, maxY: 27 },
      xRange: [0, 6],
      labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    },
    {
      type: TimelineType.month,
      subtitle: 'Battery voltage trend this month',
      points: 4,
      low: 24.0,
      high: 25.8,
      bounds: { minY: 23, maxY: 27 },
      xRange: [0, 3],
      labels: ['Week 1', 'Week 2', 'Week 3', 'Week 4'],
    },
  ];

  for (const c of cases) {
    test(c.type, () => {
      const { xs, ys } = timelineSeries(c.type);
      assert.equal(xs.length, c.points);
      assert.equal(Math.min(...ys), c.low);
      assert.equal(Math.max(...ys), c.high);
      assert.equal(timelineSubtitle(c.type), c.subtitle);
      assert.deepEqual(timelineBounds(c.type), c.bounds);

      const plan = _chartData(c.type);
      const geometry = chartGeometry(plan, WIDTH, HEIGHT);
      // The geometry must take over the plan's ranges unchanged, or points and labels would be
      // placed on different scales.
      assert.deepEqual(
        [geometry.bounds.minX, geometry.bounds.maxX, geometry.bounds.minY, geometry.bounds.maxY],
        [...c.xRange, c.bounds.minY, c.bounds.maxY],
      );
      assert.deepEqual(
        geometry.bottomLabels.map((l) => l.text),
        c.labels,
      );
      // Left labels and grid lines every half volt across the whole axis.
      const steps = (c.bounds.maxY - c.bounds.minY) * 2 + 1;
      // Both ends of the axis count, hence the plus one: 23 to 27 gives 9 lines, 24 to 27 gives 7.
      assert.equal(geometry.gridYs.length, steps);
      assert.deepEqual(
        geometry.leftLabels.map((l) => l.text),
        Array.from({ length: steps }, (_, i) => (c.bounds.minY + i / 2).toFixed(1)),
      );
    });
  }

  test('the line is green with a 15 % area, dots and no border', () => {
    const line = _chartData(TimelineType.week).lines[0];
    assert.deepEqual(line.area, { color: line.color, opacity: 0.15 });
    assert.equal(line.width, 3);
    assert.equal(line.dot?.radius, 4);
    assert.equal(_chartData(TimelineType.week).border, null);
  });
});

describe('energy timeline labels and tooltip', () => {
  test('_xLabel per period', () => {
    assert.equal(_xLabel(TimelineType.today, 21), '21:00');
    // 9 lies past the last day and wraps round the week: 9 - 7 = 2, and Monday is 0.
    assert.equal(_xLabel(TimelineType.week, 9), 'Wed');
    assert.equal(_xLabel(TimelineType.month, 0), 'Week 1');
  });

  test('touching the point at 9 h shows its voltage with two decimals', () => {
    const plan = _chartData(TimelineType.today);
    const { bounds, plot } = chartGeometry(plan, WIDTH, HEIGHT);
    // The touch lands 4 px beside the point, inside the 10 px threshold, so an inexact touch still
    // finds it.
    const spots = touchedSpots(plan, bounds, plot, pixelX(9, bounds, plot) + 4, 10);
    assert.equal(plan.touch?.tooltip.text(spots), 'Voltage: 26.10 V');
    // 25.2 keeps its trailing zero.
    const at6 = touchedSpots(plan, bounds, plot, pixelX(6, bounds, plot), 10);
    assert.equal(plan.touch?.tooltip.text(at6), 'Voltage: 25.20 V');
    // Between points, farther than 10 px from both: no tooltip.
    const between = touchedSpots(plan, bounds, plot, pixelX(10.5, bounds, plot), 10);
    // 10.5 is midway between the points at 9 and 12 hours; with no spots the tooltip function
    // returns null.
    assert.equal(plan.touch?.tooltip.text(between), null);
  });
});
