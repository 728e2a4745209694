import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../testing/renderScreen';
import { SplashScreen } from './SplashScreen';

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

  test('the timer does nothing once the splash is gone', async () => {
    const { stack } = renderScreen(<SplashScreen />);
    act(() => stack.resetTo('Login'));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(stack.routeNames()).toEqual(['Login']);
  });
});
