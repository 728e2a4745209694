import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { SplashScreen } from './SplashScreen';
import { renderScreen } from '../testing/renderScreen';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('stays 3 seconds, then the gate replaces it as the only screen', async () => {
    const { stack } = renderScreen(<SplashScreen />);
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(stack.routeNames()).toEqual(['AuthGate']);
    await act(async () => {
      await Promise.resolve();
    });
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });

  // The curve as the browser build draws it: Animated runs it in JavaScript there (on
  // Android the native driver plays the same easing), so the drawn scale is what is read.
  test('the image zooms 2.8 → 1 on an ease-out cubic over 2 s, then stays', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderScreen(<SplashScreen />);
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
    const { stack } = renderScreen(<SplashScreen />);
    act(() => stack.resetTo('Login'));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(stack.routeNames()).toEqual(['Login']);
  });
});
