/*
 * Renders the voltage card and checks what a user or a screen reader would find in it: the
 * selected tab, the subtitle, the chart's spoken summary and the loading, error and empty
 * messages. The tests that open another period replace InsightsService.fetchInsights with a mock,
 * so they can also count the requests. Time is faked throughout, so a test has to flush promises
 * with an async act and run animations with settle before it looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { EnergyTimeline, TIMELINE_EMPTY, type HistoryLoad } from './EnergyTimeline';
import { InsightsModel } from '../models/insightModels';
import { InsightsService } from '../services/insightsService';
import { ServiceError } from '../services/serviceError';

/**
 * Returns a list rather than one label, so comparing it with a single name also proves that no
 * second tab is marked selected.
 */
function selectedTabs() {
  return screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel);
}

/** A history whose voltage samples are at the given UTC times. */
function history(samples: [string, number][]): InsightsModel {
  // The other series stay empty because the card draws from voltage alone.
  return InsightsModel.fromJson({
    soc: [],
    voltage: samples.map(([t, v]) => ({ t, v })),
    current: [],
    temperature: [],
    imbalance: [],
    cycles: [],
    soh: [],
  });
}

/**
 * The peak sits in the middle, so a summary of 12.4 V to 13.1 V shows that the range comes from
 * the lowest and highest values, not from the first and last.
 */
const TODAY: HistoryLoad = {
  state: 'loaded',
  model: history([
    ['2026-12-20T08:00:00Z', 12.4],
    ['2026-12-20T09:00:00Z', 13.1],
    ['2026-12-20T10:00:00Z', 12.8],
  ]),
};

// The chart animates by frames; fake timers let each animation run out inside act.
beforeEach(() => jest.useFakeTimers());
// Pending timers run while the clock is still fake and inside act, so a leftover animation frame
// cannot update state after real timers return.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(() => jest.advanceTimersByTime(500));

describe('EnergyTimeline', () => {
  test("starts on today's history; week and month are asked for once, when first shown", async () => {
    const asked: string[] = [];
    jest.spyOn(InsightsService, 'fetchInsights').mockImplementation(async (range, serial) => {
      // Serial and range are logged in call order, so one comparison at the end covers the
      // arguments, the order and the number of requests.
      asked.push(`${serial} ${range}`);
      // Any range but 7d answers with no samples, which takes the month to the empty message.
      return range === '7d'
        ? history([
            ['2026-12-14T01:00:00Z', 12.2],
            ['2026-12-15T01:00:00Z', 13.6],
          ])
        : history([]);
    });
    render(<EnergyTimeline serialNo="KTD1" today={TODAY} />);
    expect(screen.getByText('Voltage Timeline')).toBeTruthy();
    expect(screen.getByText('Voltage Output (V)')).toBeTruthy();
    expect(screen.getByText('Battery voltage trend today')).toBeTruthy();
    expect(selectedTabs()).toEqual(['Today']);
    expect(
      screen.getByLabelText('Voltage chart, today: 3 points from 12.4 V to 13.1 V'),
    ).toBeTruthy();
    // Today's history came in as a prop, so the first render asks for nothing.
    expect(asked).toEqual([]);

    fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
    // Checked before anything is awaited: the press itself stores the loading state.
    expect(screen.getByTestId('energy-timeline-loading')).toBeTruthy();
    // An empty async act lets the mock's promise resolve and the card render its answer.
    await act(async () => {});
    settle();
    expect(screen.getByText('Battery voltage trend this week')).toBeTruthy();
    expect(
      screen.getByLabelText('Voltage chart, this week: 2 points from 12.2 V to 13.6 V'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
    await act(async () => {});
    expect(screen.getByText(TIMELINE_EMPTY)).toBeTruthy();
    expect(screen.getByText('Battery voltage trend this month')).toBeTruthy();

    // Goes back over periods that already have an answer. The month's empty history counts as
    // loaded too, so the log must not grow.
    for (const tab of ['Week', 'Today', 'Month', 'Week']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await act(async () => {});
      expect(selectedTabs()).toEqual([tab]);
    }
    expect(asked).toEqual(['KTD1 7d', 'KTD1 30d']);
  });

  test("a failed period shows its error in the card; the card's own loading and error for today", async () => {
    jest
      .spyOn(InsightsService, 'fetchInsights')
      .mockRejectedValue(new ServiceError('Failed to load insights (status: 500)', 'status', 500));
    const { rerender } = render(<EnergyTimeline serialNo="KTD1" today={{ state: 'loading' }} />);
    expect(screen.getByTestId('energy-timeline-loading')).toBeTruthy();
    // Only the prop changes here, which shows that today's state is read from it on each render
    // and not copied at mount.
    rerender(
      <EnergyTimeline serialNo="KTD1" today={{ state: 'failed', error: new Error('offline') }} />,
    );
    expect(screen.getByText('offline')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
    await act(async () => {});
    expect(screen.getByText('Exception: Failed to load insights (status: 500)')).toBeTruthy();
    // Pressed again, the period is asked for again.
    fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
    await act(async () => {});
    // One call per press: a failed answer does not block the next request.
    expect(InsightsService.fetchInsights).toHaveBeenCalledTimes(2);
  });

  test('a touch on the chart shows the tooltip of the nearest point', () => {
    render(<EnergyTimeline serialNo="KTD1" today={TODAY} />);
    const chart = screen.getByTestId('energy-timeline-chart');
    // The test renderer does no layout, so the chart's size is supplied here. A width of 326 less
    // 44 and 12 leaves the 270 used below.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 326, height: 240 } } });
    settle();
    // The axis starts at the 08:00 label, the points at 0, 1 and 2 h: with 44 reserved on the
    // left and 12 on the right, the 09:00 point lies at 44 + 270 × 1 / 2.
    const x = 44 + 270 / 2;
    // x is 44 + 135 = 179, right on the second point, whose 13.1 the tooltip prints with two
    // decimals.
    fireEvent(screen.getByTestId('energy-timeline-chart-touch'), 'responderGrant', {
      nativeEvent: { locationX: x, locationY: 100 },
    });
    expect(screen.getByText('Voltage: 13.10 V')).toBeTruthy();
  });
});
