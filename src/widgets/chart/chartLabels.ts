/** Where the axis labels go: on the ticks, kept inside the view, never overlapping. */
import { pixelX, pixelY, type PlotRect } from './chartScale';
import { axisTicks, niceInterval } from './chartTicks';

import type { AxisLabelsSpec, ChartBounds, TextStyle } from './chartPlan';

/**
 * Least gap in pixels between two neighbouring bottom labels.
 */
const LABEL_SPACING = 4;

/**
 * The x is the text's centre for bottom labels and its right edge for left labels; y is the
 * baseline.
 */
export interface PlacedLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** A rough text width: the view has no text measuring before layout. */
function estimateTextWidth(text: string, style: TextStyle): number {
  // The longest line decides: "HH:mm" at size 10 counts as 30 pixels.
  let longest = 0;
  for (const line of text.split('\n')) longest = Math.max(longest, line.length);
  return longest * style.fontSize * 0.6;
}

export function placeBottomLabels(
  labels: AxisLabelsSpec,
  bounds: ChartBounds,
  plot: PlotRect,
  width: number,
): PlacedLabel[] {
  const interval = labels.interval ?? niceInterval(bounds.maxX - bounds.minX, plot.width);
  const y = plot.top + plot.height + labels.gap + labels.style.fontSize * 0.8;
  const placed: PlacedLabel[] = [];
  let lastRight = -Infinity;
  for (const value of axisTicks(bounds.minX, bounds.maxX, interval)) {
    const text = labels.text(value);
    const half = estimateTextWidth(text, labels.style) / 2;
    // Kept inside the view, and dropped where it would overlap its neighbour.
    const x = Math.min(Math.max(pixelX(value, bounds, plot), half), width - half);
    // The earlier label wins, and a dropped one leaves lastRight alone, so the next tick is
    // measured against the last label placed.
    if (x - half < lastRight + LABEL_SPACING) continue;
    placed.push({ text, x, y });
    lastRight = x + half;
  }
  return placed;
}

export function placeLeftLabels(
  labels: AxisLabelsSpec,
  bounds: ChartBounds,
  plot: PlotRect,
): PlacedLabel[] {
  // Same fallback as the grid's, so with neither interval set the labels fall on the grid lines.
  const interval = labels.interval ?? niceInterval(bounds.maxY - bounds.minY, plot.height);
  const x = plot.left - labels.gap;
  const placed: PlacedLabel[] = [];
  // Ticks ascend, so their pixel y falls; Infinity lets the first one through.
  let lastY = Infinity;
  for (const value of axisTicks(bounds.minY, bounds.maxY, interval)) {
    const py = pixelY(value, bounds, plot);
    // At font size 10, ticks closer than 12 pixels are skipped.
    if (lastY - py < labels.style.fontSize + 2) continue;
    placed.push({ text: labels.text(value), x, y: py + labels.style.fontSize * 0.35 });
    lastY = py;
  }
  return placed;
}
