/**
 * The chart's change animation in the browser: the drawn lines grow from the
 * bottom of the plot as a Web Animation of the CSS transform, which the
 * compositor runs without React or the main thread.
 */
import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { EASE_OUT_CUBIC_CSS } from '../../theme/motion';

import type { GrowViewProps } from './growView.types';

export function GrowView({ trigger, animation, pivotY, width, height, children }: GrowViewProps) {
  const ref = useRef<View>(null);
  const durationMs = animation?.durationMs ?? 0;
  const easing = animation?.easing;
  const shift = pivotY - height / 2;

  // Before paint, so the new lines never show at full height first.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || durationMs <= 0 || typeof element.animate !== 'function') return;
    const run = element.animate(
      [{ transform: `translateY(${shift}px) scaleY(0)` }, { transform: 'none' }],
      { duration: durationMs, easing: easing === 'easeOutCubic' ? EASE_OUT_CUBIC_CSS : 'linear' },
    );
    return () => run.cancel();
    // Only a new trigger starts it again; a resize leaves a running one alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trigger, durationMs, easing]);

  return (
    <View
      ref={ref}
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, top: 0, width, height }}
    >
      {children}
    </View>
  );
}
