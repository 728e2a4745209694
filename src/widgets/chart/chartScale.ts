/** From data values to pixels: the bounds a plan's lines span and the plot rectangle inside the view. */
import type { ChartBounds, ChartPlan } from './chartPlan';

const DEFAULT_PADDING_TOP = 8;
const DEFAULT_PADDING_RIGHT = 12;

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The plan's fixed bounds, the rest fitted to the points of all lines. */
export function resolveBounds(plan: ChartPlan): ChartBounds {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  const needX = plan.minX === undefined || plan.maxX === undefined;
  const needY = plan.minY === undefined || plan.maxY === undefined;
  if (needX || needY) {
    for (const line of plan.lines) {
      const n = line.xs.length;
      if (n === 0) continue;
      // xs are sorted, so their ends are the extremes.
      minX = Math.min(minX, line.xs[0]);
      maxX = Math.max(maxX, line.xs[n - 1]);
      if (!needY) continue;
      for (let i = 0; i < n; i++) {
        const y = line.ys[i];
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  const x = fitRange(plan.minX ?? minX, plan.maxX ?? maxX);
  const y = fitRange(plan.minY ?? minY, plan.maxY ?? maxY);
  return { minX: x[0], maxX: x[1], minY: y[0], maxY: y[1] };
}

/** A usable range: an empty or flat one is widened so scaling never divides by zero. */
function fitRange(min: number, max: number): [number, number] {
  if (!Number.isFinite(min) || !Number.isFinite(max)) {
    if (Number.isFinite(min)) return [min, min + 1];
    if (Number.isFinite(max)) return [max - 1, max];
    return [0, 1];
  }
  if (max > min) return [min, max];
  if (max === min) return [min - 1, max + 1];
  return [max, min];
}

export function plotRect(plan: ChartPlan, width: number, height: number): PlotRect {
  const left = plan.leftLabels?.reserved ?? 0;
  const bottom = plan.bottomLabels?.reserved ?? 0;
  const top = plan.paddingTop ?? DEFAULT_PADDING_TOP;
  const right = plan.paddingRight ?? DEFAULT_PADDING_RIGHT;
  return {
    left,
    top,
    width: Math.max(1, width - left - right),
    height: Math.max(1, height - top - bottom),
  };
}

export function pixelX(x: number, bounds: ChartBounds, plot: PlotRect): number {
  return plot.left + ((x - bounds.minX) / (bounds.maxX - bounds.minX)) * plot.width;
}

export function pixelY(y: number, bounds: ChartBounds, plot: PlotRect): number {
  return plot.top + ((bounds.maxY - y) / (bounds.maxY - bounds.minY)) * plot.height;
}
