import React, { useEffect, useState, type ReactElement } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { useMountedRef } from '../hooks/useMountedRef';
import { useNavigation } from '../navigation/stack';
import { BrandMark } from '../widgets/BrandMark';
import {
  easeOutCubic,
  SPLASH_ANIMATION_MS,
  SPLASH_BACKGROUND,
  SPLASH_IMAGE_SIZE,
  SPLASH_START_SCALE,
} from './splashCurve';

export const SPLASH_DURATION_MS = 3000;

/** The brand image zooms from 2.8× to its size, then the gate takes over. */
export function SplashScreen(): ReactElement {
  const nav = useNavigation();
  const mounted = useMountedRef();
  const [controller] = useState(() => new Animated.Value(0));
  const [scaleAnimation] = useState(() =>
    controller.interpolate({ inputRange: [0, 1], outputRange: [SPLASH_START_SCALE, 1] }),
  );

  useEffect(() => {
    const animation = Animated.timing(controller, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: easeOutCubic,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Not cancelled on dispose: it checks that the splash is still shown.
    setTimeout(() => {
      if (mounted.current && nav.isShown()) nav.replace('AuthGate');
    }, SPLASH_DURATION_MS);
    return () => animation.stop();
  }, [controller, mounted, nav]);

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
