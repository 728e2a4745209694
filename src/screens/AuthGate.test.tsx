/*
 * Renders the gate over installed test ports and checks which screen it opens for a missing,
 * empty, filled or unreadable token.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { AuthGate } from './AuthGate';
import { installPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';

describe('AuthGate', () => {
  test.each([
    ['no token', null, 'Welcome Back'],
    ['an empty token', '', 'Dashboard'],
    ['a token', 'abc', 'Dashboard'],
  ])('with %s', async (_name, token, expected) => {
    const { protectedStore } = installPorts();
    // Null leaves the key out altogether, which is a different case from storing an empty string:
    // only the missing key leads to the login.
    if (token !== null) protectedStore.values.set('access_token', token);
    renderScreen(<AuthGate />);
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  test('a failed read counts as signed out', async () => {
    installPorts().protectedStore.failWith = new Error('unreadable');
    renderScreen(<AuthGate />);
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });
});
