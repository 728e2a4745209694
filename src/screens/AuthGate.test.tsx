/*
 * Checks which screen the gate opens for each state of the protected store: no token, an empty
 * one, a real one, or a store that fails to read.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { AuthGate } from './AuthGate';
import { setStoragePorts } from '../platform/storage';
import { MemoryStore } from '../testing/fakes';
import { renderScreen } from '../testing/renderScreen';

describe('AuthGate', () => {
  test.each([
    ['no token', null, 'Welcome Back'],
    ['an empty token', '', 'Dashboard'],
    ['a token', 'abc', 'Dashboard'],
  ])('with %s', async (_name, token, expected) => {
    const store = new MemoryStore();
    // For null the key stays absent, which the gate must tell apart from a stored empty string.
    if (token !== null) store.values.set('access_token', token);
    setStoragePorts({ protectedStore: store });
    renderScreen(<AuthGate />);
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  test('a failed read counts as signed out', async () => {
    const store = new MemoryStore();
    store.failWith = new Error('unreadable');
    setStoragePorts({ protectedStore: store });
    renderScreen(<AuthGate />);
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });
});
