/**
 * Turns a chart description into everything the view draws for a view of a
 * given pixel size: plot rectangle, paths, grid lines and labels. No React
 * here, so all of it runs in plain Node.
 */
import { placeBottomLabels, placeLeftLabels, type PlacedLabel } from './chartLabels';
import { lineGeometry, type LineGeometry } from './chartPaths';
import { pixelY, plotRect, resolveBounds, type PlotRect } from './chartScale';
import { axisTicks, niceInterval } from './chartTicks';

import type { ChartBounds, ChartPlan } from './chartPlan';

export interface ChartGeometry {
  readonly bounds: ChartBounds;
  readonly plot: PlotRect;
  readonly lines: readonly LineGeometry[];
  /** Pixel y of each horizontal grid line. */
  readonly gridYs: readonly number[];
  readonly leftLabels: readonly PlacedLabel[];
  readonly bottomLabels: readonly PlacedLabel[];
}

/** Everything the view draws, for a view of the given pixel size. */
export function chartGeometry(plan: ChartPlan, width: number, height: number): ChartGeometry {
  const bounds = resolveBounds(plan);
  const plot = plotRect(plan, width, height);
  const lines = plan.lines.map((line) => lineGeometry(line, bounds, plot));
  const gridYs = plan.grid
    ? axisTicks(
        bounds.minY,
        bounds.maxY,
        plan.grid.horizontalInterval ?? niceInterval(bounds.maxY - bounds.minY, plot.height),
      ).map((v) => pixelY(v, bounds, plot))
    : [];
  return {
    bounds,
    plot,
    lines,
    gridYs,
    leftLabels: plan.leftLabels ? placeLeftLabels(plan.leftLabels, bounds, plot) : [],
    bottomLabels: plan.bottomLabels
      ? placeBottomLabels(plan.bottomLabels, bounds, plot, width)
      : [],
  };
}
