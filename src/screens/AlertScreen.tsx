/*
 * Shows the alerts of the account's devices as cards coloured by severity, or an empty view when
 * there are none. A load runs `gatherAlerts`, which turns the account's result, or any failure,
 * into groups of alerts; the screen flattens these into one column of headings and cards. Pulling
 * down and coming back from the settings both run that same load again, and the spinner stands in
 * for the column until it ends.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useLatestLoad } from '../hooks/useLatestLoad';
import { useNavigation } from '../navigation/stack';
import { loadAccountAlerts } from '../services/accountAlerts';
import { AlertEngine, AlertSeverity, type AlertItem } from '../services/alertEngine';
import { deviceLabel } from '../services/deviceLabel';
import { errorText, withoutExceptionPrefix } from '../services/serviceError';
import { colors, fontSizes, radii, readableColumn, space } from '../theme/tokens';
import { AppIcon, type IconName } from '../widgets/AppIcon';
import { KeptText } from '../widgets/KeptText';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { Page, pageColumns } from '../widgets/Page';
import { RefreshableScrollView } from '../widgets/RefreshableScrollView';
import { StatusView } from '../widgets/StatusView';

/**
 * Typed by severity, so a new severity does not compile until it has a look here. `name` is both
 * the icon's label and the first word of the card's.
 */
const SEVERITY_LOOK: Record<AlertSeverity, { color: string; icon: IconName; name: string }> = {
  [AlertSeverity.critical]: {
    color: colors.critical,
    icon: 'alert-circle-outline',
    name: 'Critical',
  },
  [AlertSeverity.warning]: { color: colors.warning, icon: 'alert', name: 'Warning' },
  [AlertSeverity.info]: { color: colors.info, icon: 'information-outline', name: 'Info' },
};

/**
 * Shown when the account load gives null, which is how it reports a missing token.
 */
const NO_TOKEN_MESSAGE = 'Session expired. Please login again.';

/** "SOURCE • dd MMM, HH:mm", the time as it was read (a UTC reading keeps its UTC clock). */
function alertSourceLine(alert: AlertItem): string {
  return `${alert.source.toUpperCase()} • ${alert.time.format('dd MMM, HH:mm')}`;
}

/** One device's alerts under its name; the name is left out while the account has one. */
interface AlertGroup {
  /**
   * Null also for a failure of the whole list, which belongs to no device. Such a group gets
   * neither a heading nor a quiet line.
   */
  readonly label: string | null;
  readonly alerts: readonly AlertItem[];
}

/**
 * Takes any thrown value. 'Exception: proxy said Exception: refused' becomes an alert saying
 * 'proxy said refused'.
 */
const failureAlert = (e: unknown) => AlertEngine.authError(withoutExceptionPrefix(errorText(e)));

/**
 * Per device, worst first: device alerts, then insight alerts; a failure becomes the one
 * alert that reports it (for the whole list, or for the one device whose history failed).
 */
async function gatherAlerts(): Promise<AlertGroup[]> {
  try {
    const account = await loadAccountAlerts();
    if (account === null)
      return [{ label: null, alerts: [AlertEngine.authError(NO_TOKEN_MESSAGE)] }];
    // Counted over the account's devices, so a lone device goes without a heading even if its
    // history failed.
    const several = account.devices.length > 1;
    // The groups arrive with the worst first and `map` keeps that order; nothing is sorted here.
    return account.groups.map((g) => ({
      label: several ? deviceLabel(g.device) : null,
      alerts: 'failure' in g ? [failureAlert(g.failure)] : g.alerts,
    }));
  } catch (e) {
    // One group with one alert, so the screen draws a card and not the empty view, which would
    // claim that all is well.
    return [{ label: null, alerts: [failureAlert(e)] }];
  }
}

/**
 * Headings, quiet lines and cards are siblings in one array: the prefixes 'h-' and 'n-' keep their
 * keys apart from each other and from the cards' numbers.
 */
function _groupHeading(label: string): ReactElement {
  return (
    <Text
      key={`h-${label}`}
      variant="titleMedium"
      style={styles.groupHeading}
      accessibilityRole="header"
    >
      {label}
    </Text>
  );
}

function _groupTiles(groups: readonly AlertGroup[]): ReactElement[] {
  const out: ReactElement[] = [];
  // Runs on across the groups, since the cards share one array: two devices with three alerts each
  // get the keys 0 to 2 and 3 to 5. Restarted per group, the keys would clash.
  let index = 0;
  for (const group of groups) {
    if (group.label !== null) {
      out.push(_groupHeading(group.label));
      // Asked only under a heading: without one the line would not say which device is quiet.
      if (group.alerts.length === 0) {
        out.push(
          <Text key={`n-${group.label}`} style={styles.groupQuiet}>
            No alerts
          </Text>,
        );
      }
    }
    for (const alert of group.alerts) out.push(_alertTile(alert, index++));
  }
  return out;
}

/**
 * The card is one element to a screen reader, which reads the severity, title, message and source
 * line in one go, so the colour is not the only sign of severity. `index` serves only as the key.
 */
function _alertTile(alert: AlertItem, index: number): ReactElement {
  const look = SEVERITY_LOOK[alert.severity];
  const sourceLine = alertSourceLine(alert);
  return (
    <View
      key={index}
      style={styles.card}
      accessible
      accessibilityLabel={`${look.name}: ${alert.title}. ${alert.message} ${sourceLine}`}
      testID="alert-card"
    >
      <View style={[styles.stripe, { backgroundColor: look.color }]} testID="alert-stripe" />
      <View style={styles.cardRow}>
        <AppIcon
          name={look.icon}
          size={28}
          color={look.color}
          accessibilityRole="image"
          accessibilityLabel={look.name}
        />
        <View style={styles.cardText}>
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
          <KeptText style={styles.message}>{alert.message}</KeptText>
          <Text style={styles.source}>{sourceLine}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Stands for the account as a whole: several devices that are all quiet get this view too, not a
 * heading and a quiet line each.
 */
function _emptyState(): ReactElement {
  return (
    <View style={styles.empty} testID="alerts-empty">
      <AppIcon name="bell-outline" size={80} color={colors.textDim} aria-hidden />
      <Text variant="titleLarge" style={styles.emptyHeading}>
        No Alerts
      </Text>
      <Text style={styles.emptyText}>
        {"You're all good!\nAny warnings or errors will appear here."}
      </Text>
      <Text style={styles.hint}>Pull down to refresh</Text>
    </View>
  );
}

export function AlertScreen(): ReactElement {
  const nav = useNavigation();
  // gatherAlerts turns every failure into an alert, so the load itself never fails.
  const { state, value, reload: _refresh } = useLatestLoad(gatherAlerts);
  // There is no value until the first load ends; an empty list lets the count below work
  // meanwhile.
  const groups: readonly AlertGroup[] = value ?? [];
  // Counts alerts, not groups: groups of 3, 3 and 0 give 6, while three quiet devices give 0 and
  // so the empty view.
  const count = groups.reduce((n, g) => n + g.alerts.length, 0);
  const loading = state === 'loading';
  // Waits until the settings are closed. By then this screen may no longer be the one shown, and
  // in that case nothing is loaded.
  const _openSettings = async () => {
    await nav.pushForResult('AlertSettings');
    // Back from the settings, the list is read again under the limits chosen there.
    if (nav.isShown()) await _refresh();
  };

  return (
    <Page
      background="page"
      topBar={
        <LogoAppBar>
          <Appbar.Action
            icon="cog"
            color={colors.text}
            onPress={() => void _openSettings()}
            accessibilityLabel="Alert settings"
          />
        </LogoAppBar>
      }
      body="fixed"
    >
      {loading ? (
        <StatusView
          kind="loading"
          spinnerColor={colors.text}
          label="Loading alerts"
          testID="alerts-loading"
        />
      ) : (
        <RefreshableScrollView
          onRefresh={_refresh}
          contentContainerStyle={count > 0 ? pageColumns.md : styles.emptyColumn}
          testID="alerts-scroll"
        >
          {count > 0 ? _groupTiles(groups) : _emptyState()}
        </RefreshableScrollView>
      )}
    </Page>
  );
}

/**
 * The stripe is placed absolutely and takes no room in the row, so `cardRow` sets its own left
 * padding to clear it. The card's hidden overflow cuts the stripe to the rounded corners.
 */
const styles = StyleSheet.create({
  groupHeading: { color: colors.text, fontWeight: '700', marginTop: space.sm },
  groupQuiet: { color: colors.textDim },
  emptyColumn: { ...readableColumn, justifyContent: 'center', padding: space.xxl },
  card: {
    borderRadius: radii.md,
    overflow: 'hidden',
    backgroundColor: colors.card,
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 5 },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.lg,
    padding: space.lg,
    paddingLeft: space.xl,
  },
  cardText: { flex: 1, gap: space.xs },
  title: { color: colors.text, fontWeight: '700', fontSize: fontSizes.body },
  message: { color: colors.textDim },
  source: { color: colors.textFaint, fontSize: fontSizes.caption, marginTop: space.xxs },
  empty: { alignItems: 'center', gap: space.sm },
  emptyHeading: { color: colors.text, fontWeight: '700', marginTop: space.sm },
  emptyText: { color: colors.textDim, textAlign: 'center' },
  hint: { color: colors.textFaint, fontSize: fontSizes.caption, marginTop: space.sm },
});
