/*
 * Drives the alert settings screen through its buttons and switches over an in-memory preferences
 * store, then checks both the text on screen and what the settings store reads back. Before each
 * test a fresh store is installed first and an account is remembered after it, so no test starts
 * from another's changes. Tests that need other starting values save them before rendering,
 * because the screen takes its values from the load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AlertSettingsScreen } from './AlertSettingsScreen';
import { setStoragePorts } from '../platform/storage';
import { AlertSettingsStore, DEFAULT_ALERT_SETTINGS } from '../services/alertSettings';
import { SignedInAccount } from '../services/signedInAccount';
import { MemoryStore } from '../testing/fakes';
import { renderScreen } from '../testing/renderScreen';

let prefs: MemoryStore;

beforeEach(async () => {
  prefs = new MemoryStore();
  setStoragePorts({ preferences: prefs });
  await SignedInAccount.remember('alex@example.com');
});

afterAll(() => setStoragePorts(null));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Finds the value by its spoken label, such as "low-charge limit: 20 %", and returns the visible
 * "20 %". The leading anchor and the colon keep out buttons such as "Lower low-charge limit".
 */
const shown = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.children;
const stored = () => AlertSettingsStore.load();

test('opens on the defaults: the fixed limits, every rule but cell imbalance on', async () => {
  renderScreen(<AlertSettingsScreen />);
  await screen.findByText('Rules and limits');
  expect(['low-charge limit', 'high-temperature limit', 'imbalance limit'].map(shown)).toEqual([
    '20 %',
    '60 °C',
    '50 mV',
  ]);
  const on = (label: string) => screen.getByRole('switch', { name: label }).props.value;
  expect(
    [
      'Device offline',
      'Low battery voltage',
      'Low charge',
      'High temperature',
      'Abnormal voltage',
      'Cell imbalance',
      'Back to normal',
      'Quiet hours',
    ].map(on),
  ).toEqual([true, true, true, true, true, false, true, false]);
  // A rule that is off has no limit to move.
  expect(screen.getByRole('button', { name: 'Raise imbalance limit' })).toBeDisabled();
});

test('each change is kept for the account at once', async () => {
  renderScreen(<AlertSettingsScreen />);
  await screen.findByText('Rules and limits');
  press('Lower low-charge limit');
  press('Lower low-charge limit');
  press('Raise high-temperature limit');
  fireEvent(screen.getByRole('switch', { name: 'Abnormal voltage' }), 'valueChange', false);
  fireEvent(screen.getByRole('switch', { name: 'Quiet hours' }), 'valueChange', true);
  press('Raise quiet hours start');
  press('Lower quiet hours end');
  // Saving goes on after the presses return, so the store is polled. Two lowering presses take 20
  // to 18, the second starting from the 19 already shown, and one raise takes 60 to 61.
  await waitFor(async () =>
    expect(await stored()).toEqual({
      limits: { lowCharge: 18, highTemperature: 61, imbalance: 50 },
      enabled: { ...DEFAULT_ALERT_SETTINGS.enabled, abnormalVoltage: false },
      backToNormal: true,
      quietHours: { start: 22 * 60 + 30, end: 6 * 60 + 30 },
    }),
  );
  expect(shown('quiet hours start')).toBe('22:30');
  expect(shown('quiet hours end')).toBe('06:30');
});

test('a limit stops at its bound', async () => {
  // Starts one step above the bound: a single press takes 6 to 5, and the button is disabled
  // there.
  await AlertSettingsStore.save({
    ...DEFAULT_ALERT_SETTINGS,
    limits: { ...DEFAULT_ALERT_SETTINGS.limits, lowCharge: 6 },
  });
  renderScreen(<AlertSettingsScreen />);
  await screen.findByText('Rules and limits');
  press('Lower low-charge limit');
  await waitFor(() => expect(shown('low-charge limit')).toBe('5 %'));
  expect(screen.getByRole('button', { name: 'Lower low-charge limit' })).toBeDisabled();
  expect((await stored()).limits.lowCharge).toBe(5);
});

test('"Reset to defaults" brings back the fixed rules', async () => {
  await AlertSettingsStore.save({
    ...DEFAULT_ALERT_SETTINGS,
    limits: { lowCharge: 35, highTemperature: 50, imbalance: 100 },
    backToNormal: false,
  });
  renderScreen(<AlertSettingsScreen />);
  // Waiting for 35 % shows that the saved values were loaded, so the later 20 % can come only from
  // the reset.
  await screen.findByText('35 %');
  press('Reset to defaults');
  await waitFor(() => expect(shown('low-charge limit')).toBe('20 %'));
  expect(await stored()).toEqual(DEFAULT_ALERT_SETTINGS);
});
