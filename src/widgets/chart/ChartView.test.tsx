/*
 * Mounts the two insight charts and drives them with hand-made layout and touch events, then
 * checks the tooltip, fonts, markers, change animation and remembered widths. A chart draws
 * nothing until it has a width, so a test lays the chart out before touching it or looking for
 * paths. The last group supplies that width from a map that outlives the chart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';

import { TemperaturePoint, TimeValue } from '../../models/insightModels';
import { ApiDateTime } from '../../platform/dateTime';
import { InsightLineChart } from '../InsightLineChart';
import { ChartWidths } from './chartWidths';
import { TemperatureChart } from '../TemperatureChart';

/** What the test renderer's nodes offer here. */
interface RenderedNode {
  /**
   * A string for host nodes such as 'RNSVGPath', otherwise the component itself; the searches
   * below use this to avoid counting a node and its wrapper twice.
   */
  type: unknown;
  props: Record<string, unknown>;
}

const at = (iso: string, v: number) => new TimeValue(ApiDateTime.parse(iso), v);
/**
 * Two samples half an hour apart. The later one is also the lower, so 12.10 V appears in the
 * summary as both lowest and latest.
 */
const data = [at('2024-03-05T14:30:00Z', 12.35), at('2024-03-05T15:00:00Z', 12.1)];

// The change animation runs on animation frames; held still so no update lands outside act.
beforeEach(() => jest.useFakeTimers());
// Puts the real timers back so the fake clock doesn't outlast the test that asked for it.
afterEach(() => jest.useRealTimers());

/**
 * Stands in for the native layout pass. Tests vary the width alone; the height is the same for
 * every chart.
 */
function layOut(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 210 } },
  });
}

describe('InsightLineChart', () => {
  test('a card with its summary, a tooltip while touched near a point', () => {
    render(<InsightLineChart title="Voltage" unit="V" data={data} color="#18FFFF" testID="v" />);
    expect(screen.getByText('Voltage (V)')).toBeTruthy();
    // Anchored at the start only, so whatever the summary says after the latest value is left
    // open.
    expect(screen.getByTestId('v').props.accessibilityLabel).toMatch(
      /^Voltage \(V\) chart, 2 samples, lowest 12\.10 V, highest 12\.35 V, latest 12\.10 V/,
    );
    layOut('v-chart', 300);
    const touch = screen.getByTestId('v-chart-touch');

    // The plot starts after the 42 reserved for the left labels: the first point is at 42.
    act(() => fireEvent(touch, 'responderGrant', { nativeEvent: { locationX: 48 } }));
    // The touch at 48 is 6 pixels from the point, near enough to select it without an exact hit.
    expect(screen.getByText('12.35 V\n05 Mar, 14:30')).toBeTruthy();

    // At 120 the finger is 78 pixels past the first point and far from the second, so the tooltip
    // goes although the touch hasn't ended.
    act(() => fireEvent(touch, 'responderMove', { nativeEvent: { locationX: 120 } }));
    expect(screen.queryByTestId('v-chart-tooltip')).toBeNull();

    // The same touch can pick up another point after having lost the first.
    act(() => fireEvent(touch, 'responderMove', { nativeEvent: { locationX: 285 } }));
    expect(screen.getByText('12.10 V\n05 Mar, 15:00')).toBeTruthy();

    act(() => fireEvent(touch, 'responderRelease', { nativeEvent: { locationX: 285 } }));
    expect(screen.queryByTestId('v-chart-tooltip')).toBeNull();
  });

  test('the change animation runs on the native driver', () => {
    // The spy still calls the real function, so the chart animates as usual while the arguments
    // are recorded.
    const timing = jest.spyOn(Animated, 'timing');
    render(<InsightLineChart title="Voltage" unit="V" data={data} color="#18FFFF" testID="v" />);
    layOut('v-chart', 300);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 150, useNativeDriver: true }),
    );
    // Without this the spy would stay on the shared Animated object for the tests that follow.
    timing.mockRestore();
  });

  test('axis labels and tooltip are set in Inter', () => {
    render(<InsightLineChart title="Voltage" unit="V" data={data} color="#18FFFF" testID="v" />);
    layOut('v-chart', 300);
    const touch = screen.getByTestId('v-chart-touch');
    act(() => fireEvent(touch, 'responderGrant', { nativeEvent: { locationX: 48 } }));
    const tooltip = screen.getByText('12.35 V\n05 Mar, 14:30');
    // The tooltip's style is an array, so it is flattened before its font is compared.
    expect(StyleSheet.flatten(tooltip.props.style)).toMatchObject({
      fontFamily: 'Inter_600SemiBold',
      fontWeight: '600',
    });
    // SVG text: the axis labels, each with the regular face.
    const labels = screen.UNSAFE_root.findAll(
      (n: RenderedNode) =>
        typeof n.type !== 'string' && n.props.textAnchor !== undefined && 'x' in n.props,
    );
    expect(labels.length).toBeGreaterThan(2);
    // The set collapses equal names, so a single label in another face would add a second entry
    // and fail the test.
    expect(new Set(labels.map((n: RenderedNode) => n.props.fontFamily))).toEqual(
      new Set(['Inter_400Regular']),
    );
  });

  test('nothing to draw takes no space', () => {
    render(<InsightLineChart title="Voltage" unit="V" data={[]} color="#18FFFF" testID="v" />);
    // The query form returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('v')).toBeNull();
  });
});

describe('TemperatureChart', () => {
  test('one block for the touched time', () => {
    const temps = [
      new TemperaturePoint(ApiDateTime.parse('2024-03-05T14:30:00Z'), 21.04, 24.96),
      new TemperaturePoint(ApiDateTime.parse('2024-03-05T16:30:00Z'), 20, 22),
    ];
    render(<TemperatureChart data={temps} testID="t" />);
    layOut('t-chart', 300);
    act(() =>
      fireEvent(screen.getByTestId('t-chart-touch'), 'responderGrant', {
        nativeEvent: { locationX: 44 },
      }),
    );
    // The average is the middle of the two values: (21.04 + 24.96) / 2 = 23.0. Each number is
    // shown with one decimal, so 21.04 reads 21.0 and 24.96 reads 25.0.
    expect(screen.getByText('Min: 21.0°C\nAvg: 23.0°C\nMax: 25.0°C\n05 Mar, 14:30')).toBeTruthy();
  });

  test('outlined dots: one marker circle per line, however many samples', () => {
    // Months count from 0 in Date.UTC, so 2 is March. The samples follow at steps of 300,000 ms,
    // five minutes, and the last lies 16 hours 35 minutes after the start.
    const start = Date.UTC(2024, 2, 5);
    const temps = Array.from(
      { length: 200 },
      (_, i) => new TemperaturePoint(ApiDateTime.fromEpochMs(start + i * 300_000, true), 20, 22),
    );
    render(<TemperatureChart data={temps} testID="t" />);
    layOut('t-chart', 300);
    // Min, max and mean each have one marker; no circle per sample.
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(3);
  });

  test('only non-finite samples take no space', () => {
    // The maximum of 3 is finite, but a NaN minimum is enough to rule the sample out, and with no
    // other sample the whole card is left out.
    const temps = [new TemperaturePoint(ApiDateTime.parse('2024-03-05T14:30:00Z'), NaN, 3)];
    render(<TemperatureChart data={temps} testID="t" />);
    expect(screen.queryByTestId('t')).toBeNull();
  });
});

describe('chart widths kept by the screen', () => {
  // Counts host paths that have path data; a path mounted with an empty `d` doesn't count as
  // drawn.
  const drawnPaths = () =>
    screen.UNSAFE_root.findAll((n: RenderedNode) => n.type === 'RNSVGPath' && Boolean(n.props.d));
  // Builds a new element per call, with the same test ID each time, which is the key its width is
  // stored under.
  const chart = () => (
    <InsightLineChart title="Voltage" unit="V" data={data} color="#18FFFF" testID="v" />
  );

  test('a chart mounted afresh draws in its first commit at the width its last one was laid out at', () => {
    // Created outside the rendered tree, so it survives the unmount below as a screen's own map
    // would.
    const widths = new Map<string, number>();
    const first = render(<ChartWidths.Provider value={widths}>{chart()}</ChartWidths.Provider>);
    // Without a width nothing is drawn until the layout tells it.
    expect(drawnPaths()).toHaveLength(0);
    layOut('v-chart', 300);
    expect(widths.get('v-chart')).toBe(300);
    // Makes the next render a real mount with fresh state, not an update of the first chart.
    first.unmount();

    render(<ChartWidths.Provider value={widths}>{chart()}</ChartWidths.Provider>);
    // No layout event has been fired since the new mount, so these paths can only come from the
    // stored width of 300.
    expect(drawnPaths().length).toBeGreaterThan(0);
    // A new width still arrives by layout.
    layOut('v-chart', 200);
    expect(widths.get('v-chart')).toBe(200);
  });

  // The counterpart without a provider: the chart still works, but its first commit is empty until
  // the layout event.
  test('without a screen keeping widths, every mount waits for its layout', () => {
    render(chart());
    expect(drawnPaths()).toHaveLength(0);
    layOut('v-chart', 300);
    expect(drawnPaths().length).toBeGreaterThan(0);
  });
});
