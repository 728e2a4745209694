import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { MainShell, type Tab } from './MainShell';
import { requestTab, type TabId } from '../navigation/requestedTab';
import { renderScreen } from '../testing/renderScreen';

/**
 * Ids are the labels in lower case, so "Alerts" gets the id "alerts" and the page text "Alerts
 * page".
 */
const TABS: Tab[] = ['Dashboard', 'Insights', 'Alerts', 'Help', 'Profile'].map((label) => ({
  id: label.toLowerCase() as TabId,
  label,
  icon: 'home',
  screen: () => <Text>{`${label} page`}</Text>,
}));

// The key as React Native's Android BackHandler passes it: newest listener first, until
// one takes it; none taking it leaves the app.
type Handler = () => boolean | null | undefined;
let handlers: Handler[] = [];
function pressBack(): boolean {
  let taken = false;
  act(() => {
    // Reverses a copy, so the registration order survives. `some` stops at the first listener that
    // returns true; null and undefined count as not taken.
    taken = [...handlers].reverse().some((h) => h() === true);
  });
  return taken;
}

beforeEach(() => {
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    // Removal has to work, because the shell drops its listener on the first tab and the second
    // press below must find none that takes the key.
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

test.each(['Insights', 'Alerts', 'Help', 'Profile'])(
  'back on %s goes to the dashboard, and back there leaves the app',
  async (label) => {
    renderScreen(<MainShell tabs={TABS} />);
    await screen.findByText('Dashboard page');
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(await screen.findByText(`${label} page`)).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(await screen.findByText('Dashboard page')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Dashboard' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(pressBack()).toBe(false);
  },
);

// The request names the tab, not its words: a label may change, or be another language's.
test.each([
  ['alerts', 'Alerts page'],
  ['profile', 'Profile page'],
] as const)('a requested tab (%s) opens by its id whatever its label', async (id, page) => {
  const renamed = TABS.map((t) => ({ ...t, label: `${t.label} (renamed)` }));
  // Requested before rendering, since the shell reads the request once, when it sets its initial
  // state.
  requestTab(id);
  renderScreen(<MainShell tabs={renamed} />);
  expect(await screen.findByText(page)).toBeTruthy();
  expect(
    screen.getByRole('tab', { name: `${page.split(' ')[0]} (renamed)` }).props.accessibilityState,
  ).toEqual({ selected: true });
});
