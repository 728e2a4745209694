import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { SplashScreen } from './SplashScreen';
import { AppProviders } from '../AppProviders';
import { AppNavigator, type StackRoutes } from '../navigation/AppNavigator';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('stays 3 seconds before any stack, then the gate is the only screen on it', async () => {
    const ref = createNavigationContainerRef<StackRoutes>();
    render(
      <AppProviders metrics={metrics}>
        <AppNavigator navigationRef={ref} />
      </AppProviders>,
    );
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(ref.isReady()).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect((ref.getRootState() as NavigationState).routes.map((r) => r.name)).toEqual(['AuthGate']);
    await act(async () => {
      await Promise.resolve();
    });
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });

  // The curve as the browser build draws it: Animated runs it in JavaScript there (on
  // Android the native driver plays the same easing), so the drawn scale is what is read.
  test('the image zooms 2.8 → 1 on an ease-out cubic over 2 s, then stays', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<SplashScreen onDone={() => undefined} />);
    const scale = () => {
      const image = screen.getByTestId('splash').children[0] as { props: { style: ViewStyle } };
      const [transform] = StyleSheet.flatten(image.props.style).transform as { scale: unknown }[];
      // An animated node: its JSON form is its value now.
      return Number(JSON.parse(JSON.stringify(transform.scale)));
    };
    const seen: number[] = [];
    for (const step of [0, 500, 500, 1000, 500]) {
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
      seen.push(scale());
    }
    // At t = ¼ and ½ the ease-out has gone 1 − (¾)³ and 1 − (½)³ of the way.
    const expected = [2.8, 2.8 - 1.8 * (1 - 0.75 ** 3), 2.8 - 1.8 * 0.875, 1, 1];
    seen.forEach((s, i) => expect(s).toBeCloseTo(expected[i], 3));
  });

  test('the timer does nothing once the splash is gone', async () => {
    const done = jest.fn();
    const { unmount } = render(<SplashScreen onDone={done} />);
    unmount();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(done).not.toHaveBeenCalled();
  });
});
