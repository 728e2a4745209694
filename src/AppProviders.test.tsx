/*
 * Renders the app's provider wrapper under fake timers and checks when the message and dialog
 * hosts join the tree. With late hosts the children come first and the hosts follow once the
 * pending frame callback runs; without them both are there at once. The last test compares object
 * identities, so the theme pieces and the screens share one copy of Paper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import * as Paper from 'react-native-paper';

import { AppProviders } from './AppProviders';
import { showDialog } from './navigation/dialog';
import { showMessage } from './navigation/messenger';
import * as paperCore from './theme/paperCore';

/**
 * Handed over as initial metrics, so the safe area has its insets at the first render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderProviders(lateHosts: boolean) {
  render(
    <AppProviders metrics={metrics} lateHosts={lateHosts}>
      <Text>Child</Text>
    </AppProviders>,
  );
}

test('late hosts join a frame after the first, then messages and dialogs show as before', async () => {
  renderProviders(true);
  expect(screen.getByText('Child')).toBeTruthy();
  expect(screen.queryByTestId('messengerFrame')).toBeNull();
  // Runs the animation frame callback that the mount effect requested; until then the hosts are
  // held back.
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByTestId('messengerFrame')).toBeTruthy();

  act(() => {
    showMessage('Saved');
  });
  expect(screen.getByText('Saved')).toBeTruthy();

  let closed = false;
  act(() => {
    void showDialog('Try again later.', 'Offline').then(() => {
      closed = true;
    });
  });
  expect(screen.getByText('Try again later.')).toBeTruthy();
  expect(closed).toBe(false);
  fireEvent.press(screen.getByLabelText('OK'));
  // The dialog's promise runs its `then` in a microtask, so an empty async `act` lets that happen
  // before `closed` is read.
  await act(async () => {});
  expect(closed).toBe(true);
});

test('without late hosts the first frame holds them', () => {
  renderProviders(false);
  expect(screen.getByTestId('messengerFrame')).toBeTruthy();
});

// A second copy of Paper would hold a second theme context, which screens would not see.
test('the provider and theme pieces are the ones of Paper the screens import', () => {
  expect(paperCore.PaperProvider).toBe(Paper.PaperProvider);
  expect(paperCore.MD3DarkTheme).toBe(Paper.MD3DarkTheme);
  expect(paperCore.configureFonts).toBe(Paper.configureFonts);
});
