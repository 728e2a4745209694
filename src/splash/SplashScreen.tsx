import React, { useEffect, useState, type ReactElement } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { pageSplashElapsedMs } from './pageSplash';
import {
  SPLASH_ANIMATION_MS,
  SPLASH_BACKGROUND,
  SPLASH_IMAGE_SIZE,
  SPLASH_START_SCALE,
  zoomFrom,
} from './splashCurve';
import { useMountedRef } from '../hooks/useMountedRef';
import { BrandMark } from '../widgets/BrandMark';

export const SPLASH_DURATION_MS = 3000;

/**
 * The brand image zooms from 2.8× to its size, then `onDone` (kept the same
 * function: a new one starts the splash again) hands over to the gate, 3 s
 * after the splash first showed: where a page drew it before the app
 * (the browser build), both go on from where that page's zoom stands.
 */
export function SplashScreen({ onDone }: { onDone: () => void }): ReactElement {
  const mounted = useMountedRef();
  // Read while rendering: the first commit replaces the page's own splash.
  const [shownMs] = useState(() => Math.min(pageSplashElapsedMs(), SPLASH_DURATION_MS));
  // The easing is sampled into frames in JS, so the native driver follows it too.
  const [zoom] = useState(() => zoomFrom(shownMs));
  const [controller] = useState(() => new Animated.Value(zoom.start));
  const [scaleAnimation] = useState(() =>
    controller.interpolate({ inputRange: [0, 1], outputRange: [SPLASH_START_SCALE, 1] }),
  );

  useEffect(() => {
    const animation = Animated.timing(controller, {
      toValue: 1,
      duration: Math.max(0, SPLASH_ANIMATION_MS - shownMs),
      easing: zoom.easing,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Not cancelled on dispose: it checks that the splash is still shown.
    setTimeout(() => {
      if (mounted.current) onDone();
    }, SPLASH_DURATION_MS - shownMs);
    return () => animation.stop();
  }, [controller, mounted, onDone, shownMs, zoom]);

  return (
    <View style={styles.page} testID="splash">
      <Animated.View style={[styles.image, { transform: [{ scale: scaleAnimation }] }]}>
        <BrandMark />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: SPLASH_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: SPLASH_IMAGE_SIZE, height: SPLASH_IMAGE_SIZE },
});
