/*
 * Renders the strip against fixed device and history data and checks what a user would see: card
 * texts, snap offsets, lit dot and spoken position. The test renderer computes no layout, so each
 * case first sends a layout event of width 300 to the frame; the pager exists only after that.
 * Scrolling is simulated the same way, by sending offsets to the pager and reading the dots'
 * colours back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { QUICK_EMPTY, QUICK_LOADING, QuickInsights } from './QuickInsights';
import { DeviceModel } from '../models/deviceModel';
import { InsightsModel } from '../models/insightModels';
import { ApiDateTime } from '../platform/dateTime';
import { NO_SAMPLES } from '../testing/insightFixtures';

const DEVICE = new DeviceModel({
  serialNo: 'KTD1',
  deviceNickname: 'Home',
  soc: 60,
  voltage: 13,
  batteryStatus: 1,
  ts: ApiDateTime.parse('2026-12-20T10:00:00Z'),
});
const NOW = Date.parse('2026-12-20T10:05:00Z');

/**
 * Series named in `fields` replace those of NO_SAMPLES, so an empty object gives a day without
 * readings.
 */
function history(fields: Record<string, { t: string; v: number }[]>): InsightsModel {
  return InsightsModel.fromJson({ ...NO_SAMPLES, ...fields });
}

// Health from the state of health, and a day's energy (500 W for 5 minutes, then idle).
const TWO_CARDS = history({
  soh: [{ t: '2026-12-20T09:55:00Z', v: 93.2 }],
  voltage: [
    { t: '2026-12-20T09:50:00Z', v: 12.5 },
    { t: '2026-12-20T09:55:00Z', v: 12.5 },
  ],
  current: [
    { t: '2026-12-20T09:50:00Z', v: 40 },
    { t: '2026-12-20T09:55:00Z', v: 40 },
  ],
});

const WHITE = '#FFFFFF';

/**
 * Tells for each of the two dots whether it is lit. Styles may be nested arrays, so they are
 * flattened and merged in order, later entries winning as in React Native. The colour is compared
 * as an exact string, letter case included.
 */
function dotColours() {
  return [0, 1].map((i) => {
    const style = [screen.getByTestId(`quick-insights-dot-${i}`).props.style].flat(3);
    return Object.assign({}, ...style).backgroundColor === WHITE;
  });
}

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('quick-insights-pager'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
}

describe('QuickInsights', () => {
  test('two 90 % pages whose dots follow the scroll position', async () => {
    render(
      <QuickInsights device={DEVICE} today={{ state: 'loaded', model: TWO_CARDS }} nowMs={NOW} />,
    );
    expect(screen.getByText('Quick Insights')).toBeTruthy();
    fireEvent(screen.getByTestId('quick-insights-frame'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 110 } },
    });
    const pager = screen.getByTestId('quick-insights-pager');
    // Pages of 270; the second rests at the end of the 540 wide content.
    expect(pager.props.snapToOffsets).toEqual([0, 240]);
    expect(screen.getByText('Battery health: Excellent.\nState of health 93.2%.')).toBeTruthy();
    // 12.5 V × 40 A = 500 W; over 5 minutes that is about 41.7 Wh, shown as 0.04 kWh.
    expect(screen.getByText('Today: 0.04 kWh charged,\n0.00 kWh discharged.')).toBeTruthy();
    expect(dotColours()).toEqual([true, false]);
    // The dot changes halfway between the offsets 0 and 240, so 121 and 119 lie on either side of
    // 120.
    for (const [x, dots] of [
      [240, [false, true]],
      [121, [false, true]],
      [119, [true, false]],
      [0, [true, false]],
    ] as const) {
      scrollTo(x);
      expect(dotColours()).toEqual(dots);
    }
    expect(screen.getByLabelText('Insight 1 of 2')).toBeTruthy();
    // Lets the icon font finish loading inside act.
    await act(async () => {});
  });

  test('one card says why there are none: loading, a failure, an empty day', () => {
    const cases: [Parameters<typeof QuickInsights>[0]['today'], string][] = [
      [{ state: 'loading' }, QUICK_LOADING],
      [{ state: 'failed', error: new Error('socket hang up') }, 'socket hang up'],
      [{ state: 'loaded', model: history({}) }, QUICK_EMPTY],
    ];
    for (const [today, text] of cases) {
      render(<QuickInsights device={DEVICE} today={today} nowMs={NOW} />);
      fireEvent(screen.getByTestId('quick-insights-frame'), 'layout', {
        nativeEvent: { layout: { width: 300, height: 110 } },
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByLabelText('Insight 1 of 1')).toBeTruthy();
      // Unmounted before the next case renders, so each query sees one strip.
      screen.unmount();
    }
  });
});
