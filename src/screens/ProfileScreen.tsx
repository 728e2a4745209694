import React, { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { config } from '../config';
import { PartialLoad, useLatestLoad } from '../hooks/useLatestLoad';
import { useMountedRef } from '../hooks/useMountedRef';
import { useNavigation } from '../navigation/stack';
import { ApiDateTime } from '../platform/dateTime';
import { launcher } from '../platform/launcher';
import { debugLog } from '../platform/log';
import {
  AlertNotifications,
  SESSION_EXPIRED_TEXT,
  type CheckHealth,
} from '../services/alertNotifications';
import { AlertSettingsStore } from '../services/alertSettings';
import { AuthService } from '../services/authService';
import { DeviceChoice } from '../services/deviceChoice';
import { HomeWidgetService } from '../services/homeWidgetService';
import { errorText, withoutExceptionPrefix } from '../services/serviceError';
import { SignedInAccount } from '../services/signedInAccount';
import { TokenStorage } from '../services/tokenStorage';
import { EMPTY_PROFILE, ProfileApi, type ProfileFields } from '../services/userProfile';
import { accents, colors, fontSizes, radii, space } from '../theme/tokens';
import { DeleteAccountDialog } from '../widgets/DeleteAccountDialog';
import { InfoTile } from '../widgets/InfoTile';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { Page, pageColumns } from '../widgets/Page';
import { RefreshableScrollView } from '../widgets/RefreshableScrollView';
import { StatusView } from '../widgets/StatusView';

import type { NotificationPermission } from '../platform/notifications';

/** Asks the launcher to open the address; a refusal goes to the debug log only. */
async function _openLink(url: string): Promise<void> {
  try {
    if (!(await launcher().openExternal(url))) debugLog(`Could not launch ${url}`);
  } catch (e) {
    debugLog(`Could not launch ${url}: ${errorText(e)}`);
  }
}

function _infoTile(label: string, value: string): ReactElement {
  return <InfoTile key={label} look="field" label={label} value={value} />;
}

function _link(label: string, url: string): ReactElement {
  return (
    <Pressable
      key={label}
      onPress={() => void _openLink(url)}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={8}
    >
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

export const NOT_DELETED = 'Your account was not deleted; you are still signed in.';
export const DELETE_HELP =
  '“Delete account” below deletes your account and its data; your battery keeps its readings. Without the app, you can delete it on the web:';

export const NOTIFICATIONS_REFUSED =
  'Notifications are turned off for Kelmora. Allow them in the system settings to get alerts.';
export const NOTIFICATIONS_REFUSED_BROWSER =
  "Notifications are blocked for this site. Allow them in the browser's site settings to get alerts.";

export const CHECK_HELD_BACK =
  'The check has not run for over two hours: the phone may be holding it back to save battery. Let Kelmora run in the background in the battery settings.';

/** When the check last ran and how it went, in the phone's own time. */
export function lastCheckText(health: CheckHealth): string {
  const run = health.lastRun;
  if (run === null) return 'No check has run yet.';
  const at = ApiDateTime.fromEpochMs(run.at, false).format('dd MMM, HH:mm');
  if (!run.ok) return `Last check ${at}: it failed; the next one tries again.`;
  const told =
    run.notified === 0
      ? 'nothing new'
      : `${run.notified} new alert${run.notified === 1 ? '' : 's'}`;
  return `Last check ${at}: ${told}.`;
}

/** One step of logout: a failure goes to the debug log and the next step still runs. */
async function _tryStep(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    debugLog(`Logout: could not ${what}: ${errorText(e)}`);
  }
}

/** The check's health, read again whenever the switch changes. */
function useCheckHealth(on: boolean): CheckHealth | null {
  const mountedRef = useMountedRef();
  const [health, setHealth] = useState<CheckHealth | null>(null);
  useEffect(() => {
    if (!on) return;
    AlertNotifications.health().then(
      (h) => {
        if (mountedRef.current) setHealth(h);
      },
      (e: unknown) => debugLog(`Alert notifications: ${errorText(e)}`),
    );
  }, [on, mountedRef]);
  return on ? health : null;
}

function _checkHealth(health: CheckHealth | null): ReactElement | null {
  if (health === null || !health.on) return null;
  const held =
    AlertNotifications.backgroundSettingsReachable &&
    AlertNotifications.isOverdue(health, Date.now());
  return (
    <View style={styles.refused} testID="alert-check-health">
      <Text style={styles.refusedText}>{lastCheckText(health)}</Text>
      {held ? (
        <>
          <Text style={styles.refusedText}>{CHECK_HELD_BACK}</Text>
          <Button
            mode="outlined"
            textColor={colors.text}
            onPress={() => {
              void AlertNotifications.openBackgroundSettings().then((opened) => {
                if (!opened) debugLog('Could not open the battery settings');
              });
            }}
            accessibilityLabel="Battery settings"
          >
            Battery settings
          </Button>
        </>
      ) : null}
    </View>
  );
}

interface NotificationState {
  readonly on: boolean;
  readonly permission: NotificationPermission;
  /** The check stopped on a refused token. */
  readonly expired?: boolean;
}

/** The "Alert notifications" switch: on only while the user wants it and notices may be shown. */
function useAlertNotificationSwitch(scrollRef: RefObject<ScrollView | null>) {
  const mountedRef = useMountedRef();
  const [state, setState] = useState<NotificationState | null>(null);
  const [busy, setBusy] = useState(false);
  // Set when the user's own press met a refusal, so its text is brought into view once.
  const justRefused = useRef(false);

  useEffect(() => {
    void (async () => {
      try {
        const [wanted, permission] = await Promise.all([
          AlertNotifications.switchState(),
          AlertNotifications.permission(),
        ]);
        if (mountedRef.current)
          setState({
            on: wanted === 'on' && permission === 'granted',
            permission,
            expired: wanted === 'sessionExpired',
          });
      } catch (e) {
        debugLog(`Alert notifications: ${errorText(e)}`);
      }
    })();
  }, [mountedRef]);

  // The switch can sit at the foot of the visible column: the text under it would appear
  // out of sight, so the column scrolls to show it (only the links follow it).
  const onRefusalLayout = () => {
    if (!justRefused.current) return;
    justRefused.current = false;
    scrollRef.current?.scrollToEnd({ animated: true });
  };

  const toggle = async (on: boolean) => {
    setBusy(true);
    try {
      if (on) {
        // The permission is asked for here, when the user turns them on, and nowhere else.
        const permission = await AlertNotifications.turnOn();
        if (mountedRef.current) {
          setState({ on: permission === 'granted', permission });
          justRefused.current = permission === 'refused';
          // Already shown before the press: nothing new is laid out, so scroll now.
          if (justRefused.current && state?.permission === 'refused') onRefusalLayout();
        }
      } else {
        await AlertNotifications.turnOff();
        if (mountedRef.current)
          setState((s) => ({ on: false, permission: s?.permission ?? 'askable' }));
      }
    } catch (e) {
      debugLog(`Alert notifications: ${errorText(e)}`);
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };
  return { state, busy, toggle, onRefusalLayout };
}

function _notificationSwitch(
  notify: ReturnType<typeof useAlertNotificationSwitch>,
  health: CheckHealth | null,
): ReactElement {
  const { state, busy, toggle, onRefusalLayout } = notify;
  const refused = state?.permission === 'refused';
  const expired = state?.expired === true && !state.on;
  const reachable = AlertNotifications.settingsReachable;
  return (
    <View style={styles.notify} testID="alert-notifications">
      <View style={styles.notifyRow}>
        <Text style={styles.notifyLabel} nativeID="alert-notifications-label">
          Alert notifications
        </Text>
        <Switch
          value={state?.on ?? false}
          onValueChange={(on) => void toggle(on)}
          disabled={state === null || busy}
          color={accents.green}
          accessibilityLabel="Alert notifications"
          accessibilityLabelledBy="alert-notifications-label"
          testID="alert-notifications-switch"
        />
      </View>
      {expired && !refused ? (
        <View style={styles.refused}>
          <Text style={styles.refusedText} accessibilityRole="alert">
            {SESSION_EXPIRED_TEXT}
          </Text>
        </View>
      ) : null}
      {refused ? (
        <View style={styles.refused} onLayout={onRefusalLayout}>
          <Text style={styles.refusedText} accessibilityRole="alert">
            {reachable ? NOTIFICATIONS_REFUSED : NOTIFICATIONS_REFUSED_BROWSER}
          </Text>
          {reachable ? (
            <Button
              mode="outlined"
              textColor={colors.text}
              onPress={() => void AlertNotifications.openSettings()}
              accessibilityLabel="Open settings"
            >
              Open settings
            </Button>
          ) : null}
        </View>
      ) : null}
      {state?.on ? _checkHealth(health) : null}
    </View>
  );
}

function _profileTiles(fields: ProfileFields): ReactElement {
  return (
    <View style={styles.tiles}>
      {_infoTile('Full Name', fields.fullName)}
      {_infoTile('Email', fields.email)}
      {_infoTile('Phone', fields.phone)}
      {_infoTile('Joined on', fields.joinedOn)}
      {fields.deviceId !== '' ? (
        <>
          <Text variant="titleMedium" style={styles.subheading}>
            Device
          </Text>
          {_infoTile('Device ID', fields.deviceId)}
          {_infoTile('Device Name', fields.deviceName)}
        </>
      ) : null}
    </View>
  );
}

/** Logout and "Delete account", below the scrolling column. */
function AccountButtons({
  onLogout,
  onDelete,
}: {
  onLogout: () => void;
  onDelete: () => void;
}): ReactElement {
  return (
    <View style={pageColumns.md}>
      <Button
        mode="contained"
        icon="logout"
        onPress={onLogout}
        buttonColor={colors.danger}
        textColor={colors.text}
        accessibilityLabel="Logout"
        style={styles.logout}
      >
        Logout
      </Button>
      <Button
        mode="outlined"
        icon="account-remove"
        onPress={onDelete}
        textColor={colors.text}
        accessibilityLabel="Delete account"
        style={styles.delete}
      >
        Delete account
      </Button>
    </View>
  );
}

export function ProfileScreen(): ReactElement {
  const nav = useNavigation();
  const mountedRef = useMountedRef();
  const scrollRef = useRef<ScrollView>(null);
  const notify = useAlertNotificationSwitch(scrollRef);
  const health = useCheckHealth(notify.state?.on ?? false);
  const {
    value,
    error: failure,
    reload: _loadProfile,
  } = useLatestLoad((_isLatest, previous?: ProfileFields) => _loadProfileFields(previous));
  const fields = value ?? EMPTY_PROFILE;
  // The spinner shows only until the first answer; a refresh keeps the page.
  const loading = value === undefined && failure === undefined;
  const error = failure === undefined ? null : withoutExceptionPrefix(errorText(failure));

  const [deleting, setDeleting] = useState(false);

  const _logout = async () => {
    // Each step is tried even if an earlier one fails, so logout always signs out.
    await _tryStep('remove the cached profile', () => ProfileApi.clearCachedProfile());
    await _tryStep('clear the token', () => TokenStorage.clearToken());
    // The check stops, and the next account starts with nothing notified.
    await _tryStep('stop the alert notifications', () => AlertNotifications.forget());
    await _tryStep('forget the account', () => SignedInAccount.forget());
    // The next account starts on its own first device.
    await _tryStep('forget the chosen device', () => DeviceChoice.forget());
    // The widget on the home screen says it is signed out.
    await HomeWidgetService.refresh();
    if (mountedRef.current) nav.resetTo('AuthGate');
  };

  /** Why the account is still there, or null once it is gone and the user signed out. */
  const _deleteAccount = async (password: string): Promise<string | null> => {
    try {
      const token = await TokenStorage.getToken();
      if (token === null) return `Session expired\n${NOT_DELETED}`;
      await AuthService.deleteAccount(token, password);
    } catch (e) {
      return `${withoutExceptionPrefix(errorText(e))}\n${NOT_DELETED}`;
    }
    // The server has forgotten the account: the phone forgets it as logout does, and its
    // alert settings with it (logout keeps those for the next sign-in).
    try {
      await AlertSettingsStore.reset();
    } catch (e) {
      debugLog(`Delete account: could not remove the alert settings: ${errorText(e)}`);
    }
    await _logout();
    return null;
  };

  return (
    <Page background="page" topBar={<LogoAppBar />} body="fixed">
      {loading ? (
        <StatusView kind="loading" testID="profile-loading" />
      ) : (
        <RefreshableScrollView
          scrollRef={scrollRef}
          onRefresh={_loadProfile}
          contentContainerStyle={pageColumns.lg}
          testID="profile-scroll"
        >
          <Text variant="headlineSmall" style={styles.heading}>
            Profile
          </Text>
          {error !== null ? (
            <StatusView kind="error" text={error} style={styles.inlineError} />
          ) : (
            _profileTiles(fields)
          )}
          {_notificationSwitch(notify, health)}
          <View style={styles.links}>
            {_link('Privacy Policy', `${config.webBaseUrl}/privacy-policy`)}
            {_link('Terms & Conditions', `${config.webBaseUrl}/tnc`)}
          </View>
          <Text style={styles.help}>{DELETE_HELP}</Text>
          <View style={styles.links}>
            {_link('Delete your account on the web', `${config.webBaseUrl}/account/delete`)}
          </View>
        </RefreshableScrollView>
      )}
      <AccountButtons onLogout={() => void _logout()} onDelete={() => setDeleting(true)} />
      {deleting ? (
        <DeleteAccountDialog onCancel={() => setDeleting(false)} onDelete={_deleteAccount} />
      ) : null}
    </Page>
  );
}

/**
 * The profile from the network, applied over what the screen holds. The first run reads
 * the cache beside it (neither waits for the other): until the network answers, the
 * cached fields are what the answer's missing device fields are taken from. A failed run
 * keeps what it had, the cached fields included.
 */
async function _loadProfileFields(previous: ProfileFields | undefined): Promise<ProfileFields> {
  let shown: ProfileFields = previous ?? EMPTY_PROFILE;
  let answered = false;
  if (previous === undefined) {
    void ProfileApi.readCachedProfile(shown).then((cached) => {
      // An older cached answer never replaces one from the network.
      if (cached && !answered) shown = cached;
    });
  }
  try {
    // Read when the answer arrives, so a cache read that ended first is built on.
    return await ProfileApi.loadProfile(() => shown);
  } catch (error) {
    throw new PartialLoad<ProfileFields>(shown, error);
  } finally {
    answered = true;
  }
}

const styles = StyleSheet.create({
  heading: { color: colors.text, fontWeight: '700' },
  subheading: { color: colors.text, fontWeight: '600', marginTop: space.sm },
  tiles: { gap: space.md },
  // In the scrolling column: as tall as the text, a margin above and below.
  inlineError: { flex: 0, padding: 0, marginVertical: space.xxl },
  notify: { gap: space.sm },
  notifyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    minHeight: 48,
  },
  notifyLabel: { color: colors.text, fontSize: fontSizes.body, flexShrink: 1 },
  refused: { gap: space.sm, alignItems: 'flex-start' },
  refusedText: { color: colors.textDim },
  links: { alignItems: 'center', gap: space.md, marginTop: space.sm },
  link: { color: colors.text, textDecorationLine: 'underline' },
  logout: { borderRadius: radii.md },
  delete: { borderRadius: radii.md, borderColor: colors.error, marginTop: space.sm },
  help: { color: colors.textDim, textAlign: 'center', marginTop: space.lg },
});
