/*
 * Checks how Page applies the safe-area insets and its background for each kind of body. Fixed
 * insets are fed in through AppProviders, and the styles found around the content are then
 * searched for the expected paddings and colours.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { AppProviders } from '../AppProviders';
import { Page, type PageProps } from './Page';
import { colors } from '../theme/tokens';

// A phone on its side: the camera cut-out on the left, the navigation bar on the right.
const metrics = {
  frame: { x: 0, y: 0, width: 914, height: 411 },
  insets: { top: 24, left: 48, right: 36, bottom: 0 },
};

/**
 * Renders a page around a text and returns the flattened styles of the text's ancestors, nearest
 * first. Ancestors without a style are skipped, so an index counts styled elements only.
 */
function renderPage(props: Omit<PageProps, 'children'>) {
  render(
    <AppProviders metrics={metrics}>
      <Page {...props}>
        <Text>content</Text>
      </Page>
    </AppProviders>,
  );
  const content = screen.getByText('content');
  const chain: ViewStyle[] = [];
  for (let node = content.parent; node; node = node.parent) {
    if (node.props.style) chain.push(StyleSheet.flatten(node.props.style));
  }
  return chain;
}

describe('Page', () => {
  test.each([
    ['page', 'fixed'],
    ['accountPage', 'scroll'],
    ['backdrop', 'fixed'],
  ] as const)(
    'a %s page with a %s body keeps its content clear of the side insets',
    (background, body) => {
      const chain = renderPage({ background, body, testID: 'body' });
      // Both paddings must sit on the same element. The left and right insets differ, 48 and 36,
      // so swapped sides would fail.
      expect(chain.some((s) => s.paddingLeft === 48 && s.paddingRight === 36)).toBe(true);
      expect(chain.some((s) => s.backgroundColor === colors[background])).toBe(true);
    },
  );

  test('a scrolling body lays its content out in the readable column', () => {
    renderPage({ background: 'page', body: 'scroll', testID: 'body' });
    const column = StyleSheet.flatten(screen.getByTestId('body').props.contentContainerStyle);
    expect(column).toMatchObject({ maxWidth: 640, alignSelf: 'center' });
  });

  test('its own body is the page’s direct child, left to keep clear of the sides itself', () => {
    const chain = renderPage({ background: 'backdrop', body: 'own' });
    // The first entry is the nearest styled ancestor: finding the page's background there shows
    // that no styled wrapper lies between page and content.
    expect(chain[0].backgroundColor).toBe(colors.backdrop);
    expect(chain.some((s) => s.paddingLeft === 48)).toBe(false);
  });
});
