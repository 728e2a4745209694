/*
 * Exercises the native variant through the two ways in that it offers, the pull control and the
 * screen reader action, and checks that both reach the same handler. No gesture is simulated: the
 * tests call the handler held in the RefreshControl element's props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RefreshableScrollView } from './RefreshableScrollView';
import { setLogSink } from '../platform/log';

/**
 * Looked up anew for each check, since an element kept from an earlier render would still carry
 * the old `refreshing` value.
 */
function refreshControl() {
  return screen.getByTestId('list').props.refreshControl;
}

describe('RefreshableScrollView', () => {
  test('a pull runs the handler once at a time and spins until it settles', async () => {
    // Filled with the promise's resolver once the handler is called, so the test decides when the
    // refresh ends.
    let finish = () => {};
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <RefreshableScrollView onRefresh={onRefresh} testID="list">
        <Text>short content</Text>
      </RefreshableScrollView>,
    );
    expect(screen.getByText('short content')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
    // Both calls happen before a new render, so the state still reads false for the second one;
    // the runner's ref has to turn it away.
    act(() => {
      refreshControl().props.onRefresh();
      refreshControl().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => finish());
    expect(refreshControl().props.refreshing).toBe(false);
  });

  test('a failing handler still stops the spinner and is logged', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    render(
      <RefreshableScrollView onRefresh={() => Promise.reject(new Error('x'))} testID="list" />,
    );
    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(false);
    expect(lines).toEqual(['Refresh failed: x']);
    // Cleared so that later tests don't log into this test's array.
    setLogSink(null);
  });

  test.each([
    ['refresh', 1],
    ['activate', 0],
    ['increment', 0],
  ])('the screen reader action %s runs the handler %i times', async (actionName, calls) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    render(<RefreshableScrollView onRefresh={onRefresh} testID="list" />);
    const list = screen.getByTestId('list');
    expect(list.props.accessibilityActions).toEqual([{ name: 'refresh', label: 'Refresh' }]);
    // The refresh settles inside act, so its last state change is part of the test.
    await act(async () => fireEvent(list, 'accessibilityAction', { nativeEvent: { actionName } }));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });
});
