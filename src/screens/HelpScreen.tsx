import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { type ComponentProps, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../config';
import { launcher } from '../platform/launcher';
import { debugLog } from '../platform/log';
import { colors } from '../theme/tokens';
import { LogoAppBar } from '../widgets/LogoAppBar';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** RFC 6068: values percent-encoded (%20 for a space), line breaks as CRLF. */
export function supportMailto(address: string): string {
  const subject = encodeURIComponent('Kelmora Support');
  const body = encodeURIComponent('Hi Kelmora Support Team,\r\n\r\n');
  return `mailto:${address}?subject=${subject}&body=${body}`;
}

async function _contactSupport(): Promise<void> {
  const url = supportMailto(config.supportEmail);
  try {
    if (!(await launcher().canOpen(url))) return;
    await launcher().openExternal(url);
  } catch (error) {
    debugLog(`Could not open mail: ${String(error)}`);
  }
}

function _helpTile(
  icon: IconName,
  title: string,
  subtitle: string,
  onTap?: () => void,
): ReactElement {
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={28} color={colors.text} aria-hidden />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
    </>
  );
  if (!onTap) {
    return (
      <View key={title} style={styles.tile} accessible accessibilityLabel={`${title}. ${subtitle}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      key={title}
      style={styles.tile}
      onPress={onTap}
      // Named by its texts, so the name holds exactly what is shown.
      accessibilityRole="button"
    >
      {content}
    </Pressable>
  );
}

export function HelpScreen(): ReactElement {
  return (
    <View style={styles.page}>
      <LogoAppBar />
      <View style={styles.column}>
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { padding: 16, gap: 12 },
  heading: { color: colors.text, fontWeight: '700' },
  dim: { color: colors.textDim, marginBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.card,
  },
  tileText: { flex: 1 },
  tileTitle: { color: colors.text, fontWeight: '600' },
  tileSubtitle: { color: colors.textDim, marginTop: 2 },
});
