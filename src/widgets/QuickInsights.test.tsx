/*
 * Renders the strip, reports a frame width by hand because the test renderer measures nothing,
 * then scrolls the pager and reads the current page back from the dots' colours. The pager is
 * mounted only once a width is known, so the layout event has to come before any scroll.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { QuickInsights } from './QuickInsights';

const WHITE = '#FFFFFF';

function dotColours() {
  return [0, 1].map((i) => {
    // The style prop may hold nested arrays; merging them in order lets a later backgroundColor
    // win, as React Native does.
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
    render(<QuickInsights />);
    expect(screen.getByText('Quick Insights')).toBeTruthy();
    fireEvent(screen.getByTestId('quick-insights-frame'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 110 } },
    });
    const pager = screen.getByTestId('quick-insights-pager');
    // Pages of 270; the second rests at the end of the 540 wide content.
    expect(pager.props.snapToOffsets).toEqual([0, 240]);
    expect(screen.getByText('Firmware updated\nautomatically.')).toBeTruthy();
    expect(screen.getByText('Battery health: Excellent.')).toBeTruthy();
    expect(dotColours()).toEqual([true, false]);
    // The pages rest at 0 and 240, so the dots should switch around 120: 121 belongs to the second
    // page, 119 to the first.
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
});
