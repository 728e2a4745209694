/*
 * Checks the tooltip box's position with a 40 by 20 box in a view 100 wide.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { tooltipPosition } from './tooltipPlacement';

describe('tooltipPosition', () => {
  // Above, the top is 60 - 16 - 20 = 24; for y 10 that would be -26, so the box goes below at 10 +
  // 16 = 26.
  const places: [string, number, number, { left: number; top: number }][] = [
    ['above and centred', 50, 60, { left: 30, top: 24 }],
    ['kept inside on the left', 5, 60, { left: 0, top: 24 }],
    ['kept inside on the right', 95, 60, { left: 60, top: 24 }],
    ['below when there is no room above', 50, 10, { left: 30, top: 26 }],
  ];
  for (const [name, anchorX, y, expected] of places) {
    test(name, () => {
      const pos = tooltipPosition({
        anchorX,
        topY: y,
        bottomY: y,
        boxWidth: 40,
        boxHeight: 20,
        viewWidth: 100,
        margin: 16,
      });
      assert.deepEqual(pos, expected);
    });
  }
});
