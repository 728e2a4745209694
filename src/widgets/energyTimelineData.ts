/**
 * The voltage timeline card's fixed series per period, its axis bounds,
 * label texts and the chart settings handed to the chart view.
 */
import { toFixedDigits } from '../platform/decimals';
import {
  DEFAULT_GRID_STYLE,
  DEFAULT_SMOOTHNESS,
  DEFAULT_TOUCH_THRESHOLD,
  type ChartPlan,
} from './chart/chartPlan';
import { AXIS_LABEL_STYLE, LABEL_GAP, TOOLTIP_BOX } from './chart/chartStyles';
import { accents } from '../theme/tokens';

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

interface Series {
  readonly xs: readonly number[];
  readonly ys: readonly number[];
}

// Week is 24.5 + 0.3 x and month 24.0 + 0.6 x, written out so no sum drifts.
const SERIES: Record<TimelineType, Series> = {
  today: {
    xs: [0, 3, 6, 9, 12, 15, 18, 21],
    ys: [24.0, 24.5, 25.2, 26.1, 25.8, 25.0, 24.4, 24.0],
  },
  week: { xs: [0, 1, 2, 3, 4, 5, 6], ys: [24.5, 24.8, 25.1, 25.4, 25.7, 26.0, 26.3] },
  month: { xs: [0, 1, 2, 3], ys: [24.0, 24.6, 25.2, 25.8] },
};

/**
 * Bottom labels sit on the points' own x steps: the view's own spacing would
 * put labels at half weeks, where the whole part repeats "Week 1".
 */
const LABEL_STEP: Record<TimelineType, number> = { today: 3, week: 1, month: 1 };

const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export function timelineSeries(type: TimelineType): Series {
  return SERIES[type];
}

export function timelineSubtitle(type: TimelineType): string {
  const period = { today: 'today', week: 'this week', month: 'this month' }[type];
  return `Battery voltage trend ${period}`;
}

/** The vertical axis: half a volt of room below and above, out to whole volts. */
export function timelineBounds(type: TimelineType): { minY: number; maxY: number } {
  const { ys } = SERIES[type];
  return { minY: Math.floor(Math.min(...ys) - 0.5), maxY: Math.ceil(Math.max(...ys) + 0.5) };
}

/** A bottom label for a whole axis value. */
export function _xLabel(type: TimelineType, x: number): string {
  switch (type) {
    case 'today':
      return `${x}:00`;
    case 'week':
      return DAY_NAMES[((x % 7) + 7) % 7];
    default:
      return `Week ${x + 1}`;
  }
}

function tooltipText(y: number): string {
  return `Voltage: ${toFixedDigits(y, 2)} V`;
}

/** The settings for the chart view; the horizontal axis is fitted to the points. */
export function _chartData(type: TimelineType): ChartPlan {
  const { xs, ys } = SERIES[type];
  const { minY, maxY } = timelineBounds(type);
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
      interval: LABEL_STEP[type],
      text: (v) => _xLabel(type, Math.trunc(v)),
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
export function timelineSummary(type: TimelineType): string {
  const { ys } = SERIES[type];
  const volts = (v: number) => `${toFixedDigits(v, 1)} V`;
  return (
    `Voltage chart, ${timelineSubtitle(type).replace('Battery voltage trend ', '')}: ` +
    `${ys.length} points from ${volts(Math.min(...ys))} to ${volts(Math.max(...ys))}`
  );
}
