// A tap on an alert notification, from anywhere in the app: a fresh gate decides, so a
// signed-in user lands on the alerts tab and a signed-out one on the login screen.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { overrideConfigForTests } from '../config';
import { setHttpTransport, type HttpRequest } from '../platform/http';
import { setLogSink } from '../platform/log';
import { AuthGate } from '../screens/AuthGate';
import { installPorts, type TestPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';

const sent: HttpRequest[] = [];
let notifications: TestPorts['notifications'];
let tokens: TestPorts['protectedStore'];

beforeEach(() => {
  sent.length = 0;
  overrideConfigForTests({ apiBaseUrl: 'https://api.test' });
  setLogSink(() => {});
  // The account has no device: the alerts tab then shows "No Alerts".
  setHttpTransport(async (request) => {
    sent.push(request);
    return { status: 200, body: new URL(request.url).pathname === '/devices' ? '[]' : '{}' };
  });
  ({ protectedStore: tokens, notifications } = installPorts());
});

afterAll(() => {
  setHttpTransport(null);
  setLogSink(null);
});

const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel as string);

test('signed in, on another tab: the tap opens the alerts tab on a fresh stack', async () => {
  tokens.values.set('access_token', 'tok');
  const { stack } = renderScreen(<AuthGate />);
  await screen.findByRole('tab', { name: 'Help' });
  fireEvent.press(screen.getByRole('tab', { name: 'Help' }));
  expect(selectedTab()).toEqual(['Help']);
  await act(async () => notifications.tap());
  expect(await screen.findByText('No Alerts')).toBeTruthy();
  expect(selectedTab()).toEqual(['Alerts']);
  expect(stack.routeNames()).toEqual(['AuthGate']);
});

test('signed out: the tap shows the login screen, and a later sign-in opens the dashboard', async () => {
  const { stack } = renderScreen(<AuthGate />);
  await screen.findByText('Welcome Back');
  await act(async () => notifications.tap());
  expect(await screen.findByText('Welcome Back')).toBeTruthy();
  expect(stack.routeNames()).toEqual(['AuthGate']);
  expect(sent).toEqual([]);
  // The request was for the signed-in user only: a new gate after sign-in starts as usual.
  tokens.values.set('access_token', 'tok');
  act(() => stack.resetTo('AuthGate'));
  await screen.findByRole('tab', { name: 'Dashboard' });
  expect(selectedTab()).toEqual(['Dashboard']);
});
