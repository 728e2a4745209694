/**
 * What the chart view draws: plain data plus a few text functions, so a
 * chart's whole appearance can be built and checked without React.
 */
import { colors } from '../../theme/tokens';

interface DotStyle {
  readonly radius: number;
  /** Defaults to the line's colour. */
  readonly fill?: string;
  readonly strokeColor?: string;
  readonly strokeWidth?: number;
}

interface AreaStyle {
  readonly color: string;
  readonly opacity: number;
}

export interface ChartLine {
  /** Sorted by x, earliest first; same length as ys. */
  readonly xs: ArrayLike<number>;
  readonly ys: ArrayLike<number>;
  readonly color: string;
  readonly width: number;
  /** 0 draws straight segments. */
  readonly smoothness: number;
  readonly roundCaps: boolean;
  /** Drawn and left-out lengths. */
  readonly dash?: readonly [number, number] | null;
  readonly dot?: DotStyle | null;
  /** Fill between the line and the bottom of the plot. */
  readonly area?: AreaStyle | null;
}

export interface LineStyle {
  readonly color: string;
  readonly width: number;
  readonly dash?: readonly [number, number] | null;
}

interface GridSpec extends LineStyle {
  /** Value distance between horizontal lines; null lets the view choose. */
  readonly horizontalInterval: number | null;
}

export interface BorderSpec extends LineStyle {
  readonly left: boolean;
  readonly bottom: boolean;
  readonly top: boolean;
  readonly right: boolean;
}

export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight?: '400' | '500' | '600' | '700';
}

export interface AxisLabelsSpec {
  /** Pixels kept free beside the plot for the labels. */
  readonly reserved: number;
  /** Value distance between labels; null lets the view choose. */
  readonly interval: number | null;
  readonly text: (value: number) => string;
  readonly style: TextStyle;
  /** Pixels between the plot edge and the labels. */
  readonly gap: number;
}

/** One touched point: the nearest sample of one line. */
export interface TouchedSpot {
  readonly lineIndex: number;
  /** Index into the line's exact xs / ys. */
  readonly index: number;
  readonly x: number;
  readonly y: number;
}

export interface TooltipSpec {
  readonly background: string;
  readonly radius: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  /** Distance between the box and the touched points. */
  readonly margin: number;
  readonly maxContentWidth: number;
  readonly textStyle: TextStyle;
  /** Null or an empty text shows no box. */
  readonly text: (spots: readonly TouchedSpot[]) => string | null;
}

interface TouchSpec {
  /** Pixels along x within which the nearest point counts as touched. */
  readonly threshold: number;
  readonly tooltip: TooltipSpec;
}

type Easing = 'linear' | 'easeOutCubic';

export interface AnimationSpec {
  readonly durationMs: number;
  readonly easing: Easing;
}

export interface ChartBounds {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

export interface ChartPlan {
  readonly lines: readonly ChartLine[];
  /** Fixed bounds; a missing one is fitted to the points. */
  readonly minX?: number;
  readonly maxX?: number;
  readonly minY?: number;
  readonly maxY?: number;
  readonly grid: GridSpec | null;
  readonly border: BorderSpec | null;
  /** Clip lines, dots and area to the plot. */
  readonly clip: boolean;
  readonly leftLabels: AxisLabelsSpec | null;
  readonly bottomLabels: AxisLabelsSpec | null;
  readonly touch: TouchSpec | null;
  readonly animation: AnimationSpec | null;
  readonly background?: string;
  /** Room above and right of the plot, so edge labels are not cut. */
  readonly paddingTop?: number;
  readonly paddingRight?: number;
}

/** The charting view's default grid: blue-grey, thin, dashed. */
export const DEFAULT_GRID_STYLE: LineStyle = {
  color: colors.chartGridDefault,
  width: 0.4,
  dash: [8, 4],
};

/** The charting view's default curve smoothness. */
export const DEFAULT_SMOOTHNESS = 0.35;

/** The nearest point within this many pixels along x is touched. */
export const DEFAULT_TOUCH_THRESHOLD = 10;
