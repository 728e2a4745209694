/**
 * The layout of the temperature chart: three lines (min, max and their mean)
 * over time, bounds, steps, label texts and the touch tooltip.
 */
import { nearestSorted } from './chartHitTest';
import {
  DEFAULT_GRID_STYLE,
  DEFAULT_SMOOTHNESS,
  type ChartLine,
  type ChartPlan,
} from './chartPlan';
import { insightAxes, PLOT_BORDER, TOOLTIP_BOX } from './chartStyles';
import {
  LABEL_TIME_PATTERN,
  MICROS_PER_MINUTE,
  minuteOffsets,
  plusMinutes,
  sortedByTime,
  TOOLTIP_TIME_PATTERN,
  wholeMinutes,
} from './timeAxis';
import { seriesColumns, type TemperaturePoint } from '../../models/insightModels';
import { toFixedDigits } from '../../platform/decimals';
import { accents, colors as themeColors } from '../../theme/tokens';

import type { ApiDateTime } from '../../platform/dateTime';

export const TEMPERATURE_CHART_HEIGHT = 230;
const TEMPERATURE_TITLE = 'Temperature (°C)';

export interface TemperatureColors {
  readonly min: string;
  readonly max: string;
  readonly avg: string;
}

export const DEFAULT_TEMPERATURE_COLORS: TemperatureColors = {
  min: accents.orange,
  max: accents.red,
  avg: accents.yellow,
};

export interface TemperatureLayout {
  readonly title: string;
  /** Cleaned and sorted by time. */
  readonly points: readonly TemperaturePoint[];
  readonly referenceTime: ApiDateTime;
  /** Whole minutes from the first to the last sample. */
  readonly span: number;
  readonly xs: Float64Array;
  readonly mins: Float64Array;
  readonly maxs: Float64Array;
  readonly avgs: Float64Array;
  readonly low: number;
  readonly high: number;
  readonly minY: number;
  readonly maxY: number;
  readonly valueStep: number;
  readonly timeStep: number;
  readonly leftLabel: (value: number) => string;
  readonly bottomLabel: (x: number) => string;
  /** The block shown for a touch at an axis x. */
  readonly tooltipText: (x: number) => string;
  /** The sample nearest in time to a touch at x; on a tie the later one. */
  readonly nearestIndex: (x: number) => number;
  readonly summary: string;
  readonly chart: ChartPlan;
}

/** The samples whose min and max are both finite, in their order. */
export function sanitizeTemperatureSeries(series: readonly TemperaturePoint[]): TemperaturePoint[] {
  return series.filter((s) => Number.isFinite(s.min) && Number.isFinite(s.max));
}

/** The time step for a span in minutes: an hour, a day or three days. */
function temperatureTimeStep(span: number): number {
  if (span <= 360) return 60;
  if (span <= 10080) return 1440;
  return 4320;
}

function degrees(v: number): string {
  return `${toFixedDigits(v, 1)}°C`;
}

/** The times and both ends of each sample, as columns. */
function temperatureColumns(points: readonly TemperaturePoint[]) {
  const n = points.length;
  const micros = new Float64Array(n);
  const mins = new Float64Array(n);
  const maxs = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    micros[i] = points[i].t.epochMicros;
    mins[i] = points[i].min;
    maxs[i] = points[i].max;
  }
  return { micros, mins, maxs };
}

/** Each sample's mid-point, and the lowest and highest end of any sample. */
function temperatureExtremes(mins: ArrayLike<number>, maxs: ArrayLike<number>) {
  const n = mins.length;
  const avgs = new Float64Array(n);
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < n; i++) {
    const min = mins[i];
    const max = maxs[i];
    avgs[i] = (min + max) / 2;
    // Both ends count, so a sample sent with min above max cannot invert the axis.
    if (min < low) low = min;
    if (max < low) low = max;
    if (min > high) high = min;
    if (max > high) high = max;
  }
  return { avgs, low, high };
}

/** Null when nothing can be drawn: the chart then takes no space. */
export function layoutTemperatureChart(
  data: readonly TemperaturePoint[],
  colors: TemperatureColors = DEFAULT_TEMPERATURE_COLORS,
): TemperatureLayout | null {
  if (data.length === 0) return null;
  // Read in time order with only finite values, the columns read with it are used as they are.
  const columns = seriesColumns(data);
  const ready = columns?.sorted && columns.finite ? columns : null;
  const points = ready ? data : sortedByTime(sanitizeTemperatureSeries(data));
  const n = points.length;
  if (n === 0) return null;
  const referenceTime = points[0].t;

  const { micros, mins, maxs } = ready
    ? { micros: ready.micros, mins: ready.values, maxs: ready.highs }
    : temperatureColumns(points);
  const xs = minuteOffsets(micros);
  const { avgs, low, high } = temperatureExtremes(mins, maxs);
  const span = wholeMinutes(referenceTime, points[n - 1].t);
  const flat = low === high;
  const minY = flat ? low - 1 : low;
  const maxY = flat ? high + 1 : high;
  const valueStep = flat ? 1 : (high - low) / 4;
  const timeStep = temperatureTimeStep(span);

  const leftLabel = (value: number) => toFixedDigits(value, 1);
  const bottomLabel = (x: number) =>
    plusMinutes(referenceTime, Math.floor(x)).format(LABEL_TIME_PATTERN);
  const nearestIndex = (x: number) =>
    nearestSorted(micros, micros[0] + Math.floor(x) * MICROS_PER_MINUTE);
  const tooltipText = (x: number) => {
    const k = nearestIndex(x);
    const touched = plusMinutes(referenceTime, Math.floor(x));
    return (
      `Min: ${degrees(mins[k])}\nAvg: ${degrees(avgs[k])}\nMax: ${degrees(maxs[k])}\n` +
      touched.format(TOOLTIP_TIME_PATTERN)
    );
  };

  const summary =
    `${TEMPERATURE_TITLE} chart, ${n} ${n === 1 ? 'sample' : 'samples'}, lowest ${degrees(low)}, ` +
    `highest ${degrees(high)}, latest ${degrees(mins[n - 1])} to ${degrees(maxs[n - 1])}, ` +
    `from ${referenceTime.format(TOOLTIP_TIME_PATTERN)} to ` +
    points[n - 1].t.format(TOOLTIP_TIME_PATTERN);

  const line = (ys: Float64Array, color: string, width: number, dashed = false): ChartLine => ({
    xs,
    ys,
    color,
    width,
    smoothness: DEFAULT_SMOOTHNESS,
    roundCaps: true,
    dash: dashed ? [6, 4] : null,
    dot: { radius: 4, fill: color, strokeColor: themeColors.chartDotRing, strokeWidth: 2 },
    area: null,
  });

  const chart: ChartPlan = {
    lines: [
      line(mins, colors.min, 2.8),
      line(maxs, colors.max, 2.8),
      line(avgs, colors.avg, 2.0, true),
    ],
    minX: 0,
    maxX: span > 0 ? span : 1,
    minY,
    maxY,
    grid: { ...DEFAULT_GRID_STYLE, horizontalInterval: valueStep },
    border: PLOT_BORDER,
    clip: true,
    ...insightAxes(valueStep, leftLabel, timeStep, bottomLabel),
    touch: {
      threshold: 10,
      tooltip: {
        ...TOOLTIP_BOX,
        radius: 8,
        // One block for the touched time, whichever lines were hit.
        text: (spots) => (spots.length > 0 ? tooltipText(spots[0].x) : null),
      },
    },
    animation: { durationMs: 450, easing: 'easeOutCubic' },
  };

  return {
    title: TEMPERATURE_TITLE,
    points,
    referenceTime,
    span,
    xs,
    mins,
    maxs,
    avgs,
    low,
    high,
    minY,
    maxY,
    valueStep,
    timeStep,
    leftLabel,
    bottomLabel,
    tooltipText,
    nearestIndex,
    summary,
    chart,
  };
}
