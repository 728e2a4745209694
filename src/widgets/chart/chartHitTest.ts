/** Which exact points a touch at a pixel x picks, by binary search over sorted x values. */
import { pixelX, type PlotRect } from './chartScale';

import type { ChartBounds, ChartPlan, TouchedSpot } from './chartPlan';

/**
 * The index whose key is nearest to target in keys sorted ascending; on a
 * tie (equal distance, or equal keys) the later index wins. -1 when empty.
 */
export function nearestSorted(keys: ArrayLike<number>, target: number): number {
  const n = keys.length;
  if (n === 0) return -1;
  const after = lowerBound(keys, target);
  if (after === 0) return upperBound(keys, keys[0]) - 1;
  if (after === n) return n - 1;
  const before = after - 1;
  if (keys[after] - target <= target - keys[before]) return upperBound(keys, keys[after]) - 1;
  return before;
}

/** First index whose key is not below target. */
function lowerBound(keys: ArrayLike<number>, target: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose key is above target. */
function upperBound(keys: ArrayLike<number>, target: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] <= target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * For a touch at pixel x, the nearest exact point of each line along x, when
 * it lies within the threshold in pixels.
 */
export function touchedSpots(
  plan: ChartPlan,
  bounds: ChartBounds,
  plot: PlotRect,
  touchX: number,
  threshold: number,
): TouchedSpot[] {
  const target = bounds.minX + ((touchX - plot.left) / plot.width) * (bounds.maxX - bounds.minX);
  const spots: TouchedSpot[] = [];
  plan.lines.forEach((line, lineIndex) => {
    const index = nearestSorted(line.xs, target);
    if (index < 0) return;
    const x = line.xs[index];
    if (Math.abs(pixelX(x, bounds, plot) - touchX) > threshold) return;
    spots.push({ lineIndex, index, x, y: line.ys[index] });
  });
  return spots;
}
