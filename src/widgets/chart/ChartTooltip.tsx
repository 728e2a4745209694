/**
 * The box that names the touched points: placed over them from its own
 * measured size, hidden until that size is known.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tooltipPosition } from './tooltipPlacement';
import { familyForWeight } from '../../theme/appTheme';

import type { TextStyle, TooltipSpec } from './chartPlan';

export interface ChartTooltipProps {
  readonly look: TooltipSpec;
  readonly text: string;
  /** Pixel x the box centres on. */
  readonly anchorX: number;
  /** The highest and lowest touched point's pixel y. */
  readonly topY: number;
  readonly bottomY: number;
  readonly viewWidth: number;
  readonly testID?: string;
}

function textStyleOf(style: TextStyle) {
  return {
    color: style.color,
    // A plain Text takes no font from Paper's theme.
    fontFamily: familyForWeight(style.fontWeight),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
  };
}

export function ChartTooltip({
  look,
  text,
  anchorX,
  topY,
  bottomY,
  viewWidth,
  testID,
}: ChartTooltipProps) {
  // While scrubbing, the last measured size places the new text until it is measured.
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  const pos = box
    ? tooltipPosition({
        anchorX,
        topY,
        bottomY,
        boxWidth: box.w,
        boxHeight: box.h,
        viewWidth,
        margin: look.margin,
      })
    : { left: 0, top: 0 };
  return (
    <View
      pointerEvents="none"
      onLayout={(e) => setBox({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      style={[
        styles.tooltip,
        {
          left: pos.left,
          top: pos.top,
          opacity: box ? 1 : 0,
          backgroundColor: look.background,
          borderRadius: look.radius,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
        },
      ]}
      testID={testID}
    >
      <Text
        style={[textStyleOf(look.textStyle), { maxWidth: look.maxContentWidth }, styles.center]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: { position: 'absolute' },
  center: { textAlign: 'center' },
});
