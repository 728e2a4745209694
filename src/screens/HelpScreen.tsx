/*
 * Draws the help page as four tiles and opens a prefilled support mail from the last one.
 * _helpTile builds each tile, and only the contact tile gets a handler, _contactSupport, which
 * takes its address from supportMailto and passes it to the platform launcher. The address shown
 * and the address mailed both come from config.supportEmail.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../config';
import { launcher } from '../platform/launcher';
import { debugLog } from '../platform/log';
import { colors, space } from '../theme/tokens';
import { InfoTile } from '../widgets/InfoTile';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { Page } from '../widgets/Page';

import type { IconName } from '../widgets/AppIcon';

/** RFC 6068: values percent-encoded (%20 for a space), line breaks as CRLF. */
export function supportMailto(address: string): string {
  const subject = encodeURIComponent('Kelmora Support');
  const body = encodeURIComponent('Hi Kelmora Support Team,\r\n\r\n');
  // Only the two values are encoded. The address goes in as given, which keeps its @ literal.
  return `mailto:${address}?subject=${subject}&body=${body}`;
}

async function _contactSupport(): Promise<void> {
  const url = supportMailto(config.supportEmail);
  try {
    // When no app can take the address, the press ends here without a message or a log line.
    if (!(await launcher().canOpen(url))) return;
    await launcher().openExternal(url);
  } catch (error) {
    // A failure of either launcher call is logged and goes no further, so the help page stays as
    // it was.
    debugLog(`Could not open mail: ${String(error)}`);
  }
}

function _helpTile(
  icon: IconName,
  title: string,
  subtitle: string,
  onTap?: () => void,
): ReactElement {
  // A tappable tile is named by its texts, so the name holds exactly what is shown.
  return (
    <InfoTile key={title} look="topic" icon={icon} label={title} value={subtitle} onPress={onTap} />
  );
}

export function HelpScreen(): ReactElement {
  return (
    <Page background="page" topBar={<LogoAppBar />} body="scroll" testID="help-scroll">
      <Text variant="headlineSmall" style={styles.heading}>
        Help & Support
      </Text>
      <Text style={styles.dim}>Find answers and get support for your Kelmora device.</Text>
      {_helpTile('battery-charging', 'Battery charging issues', 'Check device online status.')}
      {_helpTile('wifi-off', 'Device offline', 'Ensure network and power are stable.')}
      {_helpTile('chart-line', 'Understanding insights', 'Consumption graphs explained.')}
      {_helpTile(
        'face-agent',
        'Contact support',
        `Email us at ${config.supportEmail}`,
        _contactSupport,
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.text, fontWeight: '700' },
  dim: { color: colors.textDim, marginBottom: space.sm },
});
