/**
 * The chart's change animation on Android: the drawn lines grow from the
 * bottom of the plot. Animated runs it on the native driver, so the chart
 * itself renders once per change instead of once per frame.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { easeOutCubic } from '../../theme/motion';

import type { GrowViewProps } from './growView.types';

export function GrowView({ trigger, animation, pivotY, width, height, children }: GrowViewProps) {
  const durationMs = animation?.durationMs ?? 0;
  const [progress] = useState(() => new Animated.Value(durationMs > 0 ? 0 : 1));
  const easing = animation?.easing === 'easeOutCubic' ? easeOutCubic : Easing.linear;

  useEffect(() => {
    if (durationMs <= 0) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
    // The easing function is rebuilt each render; its kind is what counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trigger, durationMs, animation?.easing, progress]);

  // Scaling works about the view's centre; the shift keeps pivotY in place.
  const shift = pivotY - height / 2;
  const transform = useMemo(
    () => [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [shift, 0] }) },
      { scaleY: progress },
    ],
    [progress, shift],
  );
  return (
    <Animated.View
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, top: 0, width, height, transform }}
    >
      {children}
    </Animated.View>
  );
}
