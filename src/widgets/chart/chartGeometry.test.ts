/*
 * Runs chartGeometry on small plans and checks the placed labels and the reduced lines. The pixel
 * limits in the assertions follow from the font size and view width chosen here, so changing one
 * means working out the other again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chartGeometry } from './chartGeometry';
import { line, plan } from '../../testing/chartPlans';

describe('chartGeometry labels', () => {
  const labels = (interval: number | null, text: (v: number) => string) => ({
    reserved: 20,
    interval,
    text,
    style: { color: '#fff', fontSize: 10 },
    gap: 6,
  });

  test('bottom labels stay inside the view and never overlap', () => {
    const s = plan([line([0, 1000], [0, 1])], {
      minX: 0,
      maxX: 1000,
      bottomLabels: labels(50, () => 'HH:mm'),
    });
    const g = chartGeometry(s, 200, 100);
    // An interval of 50 over 0 to 1000 gives 21 ticks, too many for 200 pixels. "HH:mm" is
    // estimated at 5 * 10 * 0.6 = 30 pixels, hence the 15 on either side below.
    assert.ok(g.bottomLabels.length > 1 && g.bottomLabels.length < 21);
    let lastRight = -Infinity;
    for (const l of g.bottomLabels) {
      assert.ok(l.x - 15 >= lastRight && l.x - 15 >= 0 && l.x + 15 <= 200, `label at ${l.x}`);
      lastRight = l.x + 15;
    }
  });

  test('left labels one every interval from the bottom of the axis', () => {
    const s = plan([line([0, 1], [10, 20])], {
      minY: 10,
      maxY: 20,
      leftLabels: labels(2.5, (v) => v.toFixed(1)),
    });
    const g = chartGeometry(s, 200, 120);
    assert.deepEqual(
      g.leftLabels.map((l) => l.text),
      ['10.0', '12.5', '15.0', '17.5', '20.0'],
    );
  });

  test('a line drawn with fewer points than it has, dots at the kept ones', () => {
    const xs = Array.from({ length: 5000 }, (_, i) => i);
    const s = plan([
      line(
        xs,
        xs.map((x) => x % 13),
        { dot: { radius: 4 } },
      ),
    ]);
    const g = chartGeometry(s, 150, 100);
    // At most four points per pixel column, with 151 columns for a width of 150: 604 of the 5000
    // points.
    assert.ok(g.lines[0].keptCount <= 4 * 151);
    assert.equal(g.lines[0].dots.length, g.lines[0].keptCount);
  });
});
