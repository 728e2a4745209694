/** Colours and styles the insight charts share. */
import { colors, fontSizes, space } from '../../theme/tokens';

import type { AxisLabelsSpec, BorderSpec, TextStyle, TooltipSpec } from './chartPlan';

/**
 * Goes to both axes through insightAxes.
 */
export const AXIS_LABEL_STYLE: TextStyle = { color: colors.textDim, fontSize: fontSizes.axis };

/**
 * Only the two sides that carry labels get a border line.
 */
export const PLOT_BORDER: BorderSpec = {
  color: colors.chartBorder,
  width: 1,
  left: true,
  bottom: true,
  top: false,
  right: false,
};

const TOOLTIP_TEXT_STYLE: TextStyle = {
  color: colors.text,
  fontSize: fontSizes.caption,
  fontWeight: '600',
};

/** The tooltip box without its corner radius and text. */
export const TOOLTIP_BOX: Omit<TooltipSpec, 'radius' | 'text'> = {
  background: colors.tooltip,
  paddingHorizontal: space.lg,
  paddingVertical: space.sm,
  margin: space.lg,
  maxContentWidth: 120,
  textStyle: TOOLTIP_TEXT_STYLE,
};

/**
 * plotRect takes this off the width: a 400 px view with the default right padding of 12 leaves 400
 * - 42 - 12 = 346 px for the plot.
 */
const LEFT_LABEL_RESERVED = 42;
/**
 * Taken off the height in the same way: 200 px with the default top padding of 8 leaves 170.
 */
const BOTTOM_LABEL_RESERVED = 22;
export const LABEL_GAP = 6;

/** The left value labels and bottom time labels of an insight chart. */
export function insightAxes(
  valueStep: number,
  leftLabel: (value: number) => string,
  timeStep: number,
  bottomLabel: (x: number) => string,
): { leftLabels: AxisLabelsSpec; bottomLabels: AxisLabelsSpec } {
  // Spread into both axes, so their style and gap cannot drift apart; only the reserved size, step
  // and text differ.
  const common = { style: AXIS_LABEL_STYLE, gap: LABEL_GAP };
  return {
    leftLabels: { reserved: LEFT_LABEL_RESERVED, interval: valueStep, text: leftLabel, ...common },
    bottomLabels: {
      reserved: BOTTOM_LABEL_RESERVED,
      interval: timeStep,
      text: bottomLabel,
      ...common,
    },
  };
}
