/**
 * The voltage timeline card's points per period, made from the device's history, its axis
 * bounds, label texts and the chart settings handed to the chart view.
 */
import { ApiDateTime } from '../platform/dateTime';
import { toFixedDigits } from '../platform/decimals';
import {
  DEFAULT_GRID_STYLE,
  DEFAULT_SMOOTHNESS,
  DEFAULT_TOUCH_THRESHOLD,
  type ChartPlan,
} from './chart/chartPlan';
import { AXIS_LABEL_STYLE, LABEL_GAP, TOOLTIP_BOX } from './chart/chartStyles';
import { accents } from '../theme/tokens';

import type { TimeValue } from '../models/insightModels';
import type { InsightRange } from '../services/insightsService';

export const TimelineType = { today: 'today', week: 'week', month: 'month' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- one name for the values and their type
export type TimelineType = (typeof TimelineType)[keyof typeof TimelineType];

/** The tabs in order, with their labels. */
export const TIMELINE_TABS: readonly { label: string; type: TimelineType }[] = [
  { label: 'Today', type: TimelineType.today },
  { label: 'Week', type: TimelineType.week },
  { label: 'Month', type: TimelineType.month },
];

export const TIMELINE_ACCENT = accents.green;
export const TIMELINE_CHART_HEIGHT = 240;
export const LEGEND_LABEL = 'Voltage Output (V)';

/** The insights range each period shows. */
export const TIMELINE_RANGE: Record<TimelineType, InsightRange> = {
  today: '24h',
  week: '7d',
  month: '30d',
};

/**
 * One point per hour, per six hours or per day: the card draws a dot on every point, which
 * at the history's own density (up to 360 samples) would be a solid band.
 */
const BUCKET_HOURS: Record<TimelineType, number> = { today: 1, week: 6, month: 24 };
/** Hours from one bottom label to the next; the axis starts on a whole step. */
const LABEL_HOURS: Record<TimelineType, number> = { today: 4, week: 24, month: 24 * 7 };
/** The axis starts on a whole one of these before the first point: a label's time, or a day. */
const ORIGIN_HOURS: Record<TimelineType, number> = { today: 4, week: 24, month: 24 };

const HOUR_MS = 3600_000;
const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A period's points: x in hours from `originMs`, y the mean voltage of each bucket. */
export interface TimelineSeries {
  readonly type: TimelineType;
  /** Wall-clock time (the times' fields read as UTC) of x = 0. */
  readonly originMs: number;
  readonly xs: readonly number[];
  readonly ys: readonly number[];
}

/** The clock a time was sent with, as milliseconds: no zone conversion, as every label. */
function wallMs(t: ApiDateTime): number {
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
}

/** The voltage samples as the period's points; samples that are not finite are left out. */
export function timelineSeries(type: TimelineType, voltage: readonly TimeValue[]): TimelineSeries {
  const bucketMs = BUCKET_HOURS[type] * HOUR_MS;
  const sums = new Map<number, { sum: number; n: number }>();
  for (const sample of voltage) {
    if (!Number.isFinite(sample.v)) continue;
    const bucket = Math.floor(wallMs(sample.t) / bucketMs);
    const entry = sums.get(bucket);
    if (entry) {
      entry.sum += sample.v;
      entry.n += 1;
    } else sums.set(bucket, { sum: sample.v, n: 1 });
  }
  const buckets = [...sums.keys()].sort((a, b) => a - b);
  const stepMs = ORIGIN_HOURS[type] * HOUR_MS;
  const originMs = buckets.length > 0 ? Math.floor((buckets[0] * bucketMs) / stepMs) * stepMs : 0;
  return {
    type,
    originMs,
    xs: buckets.map((b) => (b * bucketMs - originMs) / HOUR_MS),
    ys: buckets.map((b) => {
      const { sum, n } = sums.get(b) as { sum: number; n: number };
      return sum / n;
    }),
  };
}

export function timelineSubtitle(type: TimelineType): string {
  const period = { today: 'today', week: 'this week', month: 'this month' }[type];
  return `Battery voltage trend ${period}`;
}

/** The vertical axis: half a volt of room below and above, out to whole volts. */
export function timelineBounds(series: TimelineSeries): { minY: number; maxY: number } {
  const { ys } = series;
  return { minY: Math.floor(Math.min(...ys) - 0.5), maxY: Math.ceil(Math.max(...ys) + 0.5) };
}

/** A bottom label for an axis value: the hour, the day's name or the date. */
export function _xLabel(series: TimelineSeries, x: number): string {
  const at = new Date(series.originMs + Math.round(x * HOUR_MS));
  switch (series.type) {
    case 'today':
      return `${at.getUTCHours()}:00`;
    case 'week':
      // getUTCDay counts from Sunday.
      return DAY_NAMES[(at.getUTCDay() + 6) % 7];
    default:
      return ApiDateTime.fromEpochMs(at.getTime(), true).format('d MMM');
  }
}

function tooltipText(y: number): string {
  return `Voltage: ${toFixedDigits(y, 2)} V`;
}

/** The settings for the chart view; the horizontal axis runs from the label before the first point. */
export function _chartData(series: TimelineSeries): ChartPlan {
  const { xs, ys, type } = series;
  const { minY, maxY } = timelineBounds(series);
  return {
    lines: [
      {
        xs,
        ys,
        color: TIMELINE_ACCENT,
        width: 3,
        smoothness: DEFAULT_SMOOTHNESS,
        roundCaps: false,
        dash: null,
        dot: { radius: 4, fill: TIMELINE_ACCENT },
        area: { color: TIMELINE_ACCENT, opacity: 0.15 },
      },
    ],
    minX: 0,
    minY,
    maxY,
    grid: { ...DEFAULT_GRID_STYLE, horizontalInterval: 0.5 },
    border: null,
    clip: false,
    leftLabels: {
      reserved: 44,
      interval: 0.5,
      text: (v) => toFixedDigits(v, 1),
      style: AXIS_LABEL_STYLE,
      gap: LABEL_GAP,
    },
    bottomLabels: {
      reserved: 22,
      interval: LABEL_HOURS[type],
      text: (v) => _xLabel(series, v),
      style: AXIS_LABEL_STYLE,
      gap: LABEL_GAP,
    },
    touch: {
      threshold: DEFAULT_TOUCH_THRESHOLD,
      tooltip: {
        ...TOOLTIP_BOX,
        radius: 4,
        text: (spots) => (spots.length > 0 ? tooltipText(spots[0].y) : null),
      },
    },
    animation: { durationMs: 150, easing: 'linear' },
  };
}

/** What the chart shows, read out for the chart as a whole. */
export function timelineSummary(series: TimelineSeries): string {
  const { ys, type } = series;
  const volts = (v: number) => `${toFixedDigits(v, 1)} V`;
  return (
    `Voltage chart, ${timelineSubtitle(type).replace('Battery voltage trend ', '')}: ` +
    `${ys.length} points from ${volts(Math.min(...ys))} to ${volts(Math.max(...ys))}`
  );
}
