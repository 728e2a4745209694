/**
 * The layout of a one-series insight chart: cleaning, sorting, plot points,
 * bounds, steps, label and tooltip texts, and the chart description.
 */
import { insightAxes, PLOT_BORDER, TOOLTIP_BOX } from './chartStyles';
import {
  LABEL_TIME_PATTERN,
  minuteOffsets,
  plusMinutes,
  sortedByTime,
  TOOLTIP_TIME_PATTERN,
  wholeMinutes,
} from './timeAxis';
import { seriesColumns, TimeValue, type SeriesColumns } from '../../models/insightModels';
import { lazyList } from '../../models/lazyList';
import { toFixedDigits } from '../../platform/decimals';
import { colors } from '../../theme/tokens';

import type { ChartPlan } from './chartPlan';
import type { ApiDateTime } from '../../platform/dateTime';

export const LINE_CHART_HEIGHT = 210;
const SPIKE_FACTOR = 3;
const MIN_CLEANED_LENGTH = 4;

interface InsightLineInput {
  readonly title: string;
  readonly unit: string;
  readonly data: readonly TimeValue[];
  readonly color: string;
}

export interface InsightLineLayout {
  /** "Voltage (V)"; the title alone when the unit is empty. */
  readonly title: string;
  /** Cleaned and sorted by time. */
  readonly points: readonly TimeValue[];
  readonly referenceTime: ApiDateTime;
  /** All points within one minute of the first: x is the position. */
  readonly positionMode: boolean;
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  /** The x of the last point (or the last position). */
  readonly rightEnd: number;
  readonly minV: number;
  readonly maxV: number;
  readonly minY: number;
  readonly maxY: number;
  readonly valueStep: number;
  readonly timeStep: number;
  readonly leftLabel: (value: number) => string;
  readonly bottomLabel: (x: number) => string;
  /** The tooltip of the point at an index of xs / ys. */
  readonly tooltipText: (index: number) => string;
  /** The card's accessible summary. */
  readonly summary: string;
  readonly chart: ChartPlan;
}

/** The middle of two values, without overflowing for huge ones. */
function midpoint(a: number, b: number): number {
  const mid = (a + b) / 2;
  return Number.isFinite(mid) ? mid : a / 2 + b / 2;
}

/**
 * Series of 4 or more samples lose their non-finite values, then each inner
 * sample that jumps away from its predecessor by more than three times the
 * step across it is replaced by the mean of its neighbours, walking in the
 * server's order so a replaced value is the next one's predecessor.
 * Shorter series come back unchanged.
 */
export function sanitizeLineSeries(series: readonly TimeValue[]): TimeValue[] {
  if (series.length < MIN_CLEANED_LENGTH) return series.slice();
  const out = series.filter((s) => Number.isFinite(s.v));
  for (let i = 1; i < out.length - 1; i++) {
    const prev = out[i - 1].v;
    const cur = out[i].v;
    const next = out[i + 1].v;
    if (Math.abs(cur - prev) > SPIKE_FACTOR * Math.abs(next - prev)) {
      out[i] = new TimeValue(out[i].t, midpoint(prev, next));
    }
  }
  return out;
}

// The title and the tooltip keep their parentheses and space even for an empty unit.
function titleLine(title: string, unit: string): string {
  return `${title} (${unit})`;
}

// The spoken summary reads better without a dangling space.
function withUnit(text: string, unit: string): string {
  return unit === '' ? text : `${text} ${unit}`;
}

interface Plotted {
  readonly points: readonly TimeValue[];
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  /** The lowest and highest of ys. */
  readonly minV: number;
  readonly maxV: number;
}

function fromRecords(data: readonly TimeValue[]): Plotted {
  // Short series skip cleaning, but a non-finite value still cannot be drawn.
  const points = sortedByTime(sanitizeLineSeries(data).filter((s) => Number.isFinite(s.v)));
  const n = points.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let minV = Infinity;
  let maxV = -Infinity;
  for (let i = 0; i < n; i++) {
    xs[i] = n > 0 ? wholeMinutes(points[0].t, points[i].t) : 0;
    const v = points[i].v;
    ys[i] = v;
    if (v < minV) minV = v;
    if (v > maxV) maxV = v;
  }
  return { points, xs, ys, minV, maxV };
}

/**
 * The same as fromRecords for a series read in time order with only finite
 * values, working on the columns read with it: the values are shared until a
 * spike is evened out, and the cleaned points are made only when read.
 */
function fromColumns(data: readonly TimeValue[], columns: SeriesColumns): Plotted {
  const { times, values } = columns;
  const n = data.length;
  let ys = values;
  let minV = Infinity;
  let maxV = -Infinity;
  if (n >= MIN_CLEANED_LENGTH) {
    // One pass: a value is final once the walk has gone past it, and its extremes are taken
    // then. The walk holds the values it has read, so each is read once.
    let prev = ys[0];
    let cur = ys[1];
    for (let i = 1; i < n - 1; i++) {
      const next = ys[i + 1];
      // Differences of finite values, their sizes without a call per sample.
      const jump = cur - prev;
      const step = next - prev;
      if ((jump < 0 ? -jump : jump) > SPIKE_FACTOR * (step < 0 ? -step : step)) {
        if (ys === values) ys = Float64Array.from(values);
        cur = midpoint(prev, next);
        ys[i] = cur;
      }
      if (prev < minV) minV = prev;
      if (prev > maxV) maxV = prev;
      prev = cur;
      cur = next;
    }
    minV = Math.min(minV, prev, cur);
    maxV = Math.max(maxV, prev, cur);
  } else {
    for (let i = 0; i < n; i++) {
      if (ys[i] < minV) minV = ys[i];
      if (ys[i] > maxV) maxV = ys[i];
    }
  }
  const cleaned = ys;
  const points =
    cleaned === values
      ? data
      : lazyList(n, (i) =>
          Object.is(cleaned[i], values[i]) ? data[i] : new TimeValue(times[i], cleaned[i]),
        );
  return { points, xs: minuteOffsets(columns.micros), ys, minV, maxV };
}

/** Null when nothing can be drawn: the chart then takes no space. */
export function layoutInsightLineChart(input: InsightLineInput): InsightLineLayout | null {
  const { unit, color } = input;
  if (input.data.length === 0) return null;
  const columns = seriesColumns(input.data);
  const plotted =
    columns?.sorted && columns.finite ? fromColumns(input.data, columns) : fromRecords(input.data);
  const { points, ys, minV, maxV } = plotted;
  const n = points.length;
  if (n === 0) return null;
  const referenceTime = points[0].t;

  const positionMode = plotted.xs[n - 1] === 0;
  // A new list: the offsets may be shared with other charts.
  const xs = positionMode ? Float64Array.from({ length: n }, (_, i) => i) : plotted.xs;
  const rightEnd = xs[n - 1];

  const flat = minV === maxV;
  const minY = flat ? minV - 1 : minV;
  const maxY = flat ? maxV + 1 : maxV;
  const valueStep = flat ? 1 : (maxV - minV) / 4;
  const timeStep = rightEnd <= 6 ? 1 : rightEnd / 4;

  const pointTime = (x: number): ApiDateTime | null => {
    const whole = Math.floor(x);
    if (!positionMode) return plusMinutes(referenceTime, whole);
    // Position mode labels a position with its own point's time.
    return whole >= 0 && whole < n ? points[whole].t : null;
  };
  const leftLabel = (value: number) => toFixedDigits(value, 1);
  const bottomLabel = (x: number) => pointTime(x)?.format(LABEL_TIME_PATTERN) ?? '';
  const tooltipText = (index: number) =>
    `${toFixedDigits(ys[index], 2)} ${unit}\n` +
    (pointTime(xs[index])?.format(TOOLTIP_TIME_PATTERN) ?? '');

  const title = titleLine(input.title, unit);
  const amount = (v: number) => withUnit(toFixedDigits(v, 2), unit);
  const summary =
    `${title} chart, ${n} ${n === 1 ? 'sample' : 'samples'}, lowest ${amount(minV)}, ` +
    `highest ${amount(maxV)}, latest ${amount(ys[n - 1])}, ` +
    `from ${referenceTime.format(TOOLTIP_TIME_PATTERN)} to ${points[n - 1].t.format(TOOLTIP_TIME_PATTERN)}`;

  const chart: ChartPlan = {
    lines: [
      {
        xs,
        ys,
        color,
        width: 3,
        smoothness: n >= 2 ? 0.25 : 0,
        roundCaps: true,
        dash: null,
        dot: { radius: 4, fill: color },
        area: null,
      },
    ],
    minX: 0,
    // A lone position still needs a plot width; the dot then sits at the left edge.
    maxX: rightEnd > 0 ? rightEnd : 1,
    minY,
    maxY,
    grid: { horizontalInterval: valueStep, color: colors.chartGrid, width: 1, dash: null },
    border: PLOT_BORDER,
    clip: true,
    ...insightAxes(valueStep, leftLabel, timeStep, bottomLabel),
    touch: {
      threshold: 10,
      tooltip: {
        ...TOOLTIP_BOX,
        radius: 4,
        text: (spots) => (spots.length > 0 ? tooltipText(spots[0].index) : null),
      },
    },
    animation: { durationMs: 150, easing: 'linear' },
  };

  return {
    title,
    points,
    referenceTime,
    positionMode,
    xs,
    ys,
    rightEnd,
    minV,
    maxV,
    minY,
    maxY,
    valueStep,
    timeStep,
    leftLabel,
    bottomLabel,
    tooltipText,
    summary,
    chart,
  };
}
