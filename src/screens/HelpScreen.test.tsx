/*
 * Checks which press on the help screen reaches the launcher and how the mail link is encoded.
 * Each screen test installs fresh ports, keeps their launcher, renders the screen and reads what
 * the launcher recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { overrideConfigForTests } from '../config';
import { HelpScreen, supportMailto } from './HelpScreen';
import { installPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';

test('the mail address is RFC 6068 encoded, line breaks as %0D%0A', () => {
  expect(supportMailto('help@kelmora.example')).toBe(
    'mailto:help@kelmora.example?subject=Kelmora%20Support' +
      '&body=Hi%20Kelmora%20Support%20Team%2C%0D%0A%0D%0A',
  );
});

describe('HelpScreen', () => {
  test('only the support tile opens the mail, to the configured address', async () => {
    overrideConfigForTests({ supportEmail: 'care@example.org' });
    const fake = installPorts().launcher;
    renderScreen(<HelpScreen />);
    // The three topics are pressed before the support tile, so a mail opened by one of them would
    // stand as an extra entry in the exact list compared below.
    for (const title of ['Battery charging issues', 'Device offline', 'Understanding insights']) {
      fireEvent.press(screen.getByText(title));
    }
    expect(screen.getByText('Email us at care@example.org')).toBeTruthy();
    fireEvent.press(screen.getByText('Contact support'));
    await waitFor(() => expect(fake.opened).toEqual([supportMailto('care@example.org')]));
  });

  test('nothing opens when no mail app can', async () => {
    const fake = installPorts().launcher;
    fake.canOpenResult = false;
    renderScreen(<HelpScreen />);
    fireEvent.press(screen.getByText('Contact support'));
    // The press may finish its work later, so an immediate check would pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.opened).toEqual([]);
  });
});
