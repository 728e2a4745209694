/*
 * Drives the voltage card as a user would: pressing tabs, then touching the chart. The
 * expectations read the subtitle, the selected tab and the chart's accessibility label, which sums
 * up the plotted points in words. Fake timers surround each test, so a press is followed by settle
 * before anything is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { EnergyTimeline } from './EnergyTimeline';

/**
 * Returns the labels of all selected tabs as a list, so comparing it with a one-item array also
 * proves that no second tab is selected.
 */
function selectedTabs() {
  return screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel);
}

// The chart animates by frames; fake timers let each animation run out inside act.
beforeEach(() => jest.useFakeTimers());
// Pending timers run before the real clock returns; otherwise a started animation would be left on
// the fake clock. They run inside act because their callbacks may update state.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTime(500));

describe('EnergyTimeline', () => {
  test('starts on today and each tab changes the subtitle and the chart', () => {
    render(<EnergyTimeline />);
    expect(screen.getByText('Voltage Timeline')).toBeTruthy();
    expect(screen.getByText('Voltage Output (V)')).toBeTruthy();
    expect(screen.getByText('Battery voltage trend today')).toBeTruthy();
    expect(selectedTabs()).toEqual(['Today']);
    expect(
      screen.getByLabelText('Voltage chart, today: 8 points from 24.0 V to 26.1 V'),
    ).toBeTruthy();

    // Month comes twice in a row: pressing the tab already selected must change nothing. The list
    // ends on Today, so the way back to the first period is covered too.
    for (const [tab, subtitle, summary] of [
      [
        'Week',
        'Battery voltage trend this week',
        'Voltage chart, this week: 7 points from 24.5 V to 26.3 V',
      ],
      [
        'Month',
        'Battery voltage trend this month',
        'Voltage chart, this month: 4 points from 24.0 V to 25.8 V',
      ],
      [
        'Month',
        'Battery voltage trend this month',
        'Voltage chart, this month: 4 points from 24.0 V to 25.8 V',
      ],
      [
        'Today',
        'Battery voltage trend today',
        'Voltage chart, today: 8 points from 24.0 V to 26.1 V',
      ],
    ]) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      settle();
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(selectedTabs()).toEqual([tab]);
      expect(screen.getByLabelText(summary)).toBeTruthy();
    }
  });

  test('a touch on the chart shows the tooltip of the nearest point', () => {
    render(<EnergyTimeline />);
    const chart = screen.getByTestId('energy-timeline-chart');
    // The test renderer computes no layout, so the chart's size is sent by hand. 326 is 44 + 270 +
    // 12, which leaves 270 for the plot.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 326, height: 240 } } });
    settle();
    // With 44 reserved on the left and 12 on the right, x 9 of 0…21 lies at 44 + 270 × 9 / 21.
    const x = 44 + (270 * 9) / 21;
    fireEvent(screen.getByTestId('energy-timeline-chart-touch'), 'responderGrant', {
      nativeEvent: { locationX: x, locationY: 100 },
    });
    // The touch lands at about x 159.7, on today's highest point. The tooltip shows two decimals,
    // 26.10, where the summary shows 26.1.
    expect(screen.getByText('Voltage: 26.10 V')).toBeTruthy();
  });
});
