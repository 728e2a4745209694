import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { config } from '../config';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMountedRef } from '../hooks/useMountedRef';
import { useNavigation } from '../navigation/stack';
import { launcher } from '../platform/launcher';
import { debugLog } from '../platform/log';
import { errorText, withoutExceptionPrefix } from '../services/serviceError';
import { TokenStorage } from '../services/tokenStorage';
import { EMPTY_PROFILE, ProfileApi, type ProfileFields } from '../services/userProfile';
import { colors, readableColumn } from '../theme/tokens';
import { InfoTile } from '../widgets/InfoTile';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { RefreshableScrollView } from '../widgets/RefreshableScrollView';
import { StatusView } from '../widgets/StatusView';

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

export function ProfileScreen(): ReactElement {
  const nav = useNavigation();
  const mountedRef = useMountedRef();
  const [fields, setFields] = useState<ProfileFields>(EMPTY_PROFILE);
  // The fields as last applied, for the reads that keep the device of an earlier answer.
  const applied = useRef<ProfileFields>(EMPTY_PROFILE);
  const networkAnswered = useRef(false);

  const apply = useCallback((next: ProfileFields) => {
    applied.current = next;
    setFields(next);
  }, []);

  // The cache read and the network load start together; neither waits for the other.
  useLatestLoad(async (isLatest) => {
    const cached = await ProfileApi.readCachedProfile(liveView(applied));
    // An older cached answer never replaces one from the network.
    if (cached && isLatest() && !networkAnswered.current) apply(cached);
  });

  const network = useLatestLoad(async (isLatest) => {
    try {
      // The device fields are read from what is applied when the answer arrives.
      const next = await ProfileApi.loadProfile(liveView(applied));
      if (isLatest()) apply(next);
      return true;
    } finally {
      networkAnswered.current = true;
    }
  });
  const _loadProfile = network.reload;
  // The spinner shows only until the first answer; a refresh keeps the page.
  const loading = network.value === undefined && network.error === undefined;
  const error =
    network.error === undefined ? null : withoutExceptionPrefix(errorText(network.error));

  const _logout = async () => {
    // Each step is tried even if an earlier one fails, so logout always signs out.
    try {
      await ProfileApi.clearCachedProfile();
    } catch (e) {
      debugLog(`Logout: could not remove the cached profile: ${errorText(e)}`);
    }
    try {
      await TokenStorage.clearToken();
    } catch (e) {
      debugLog(`Logout: could not clear the token: ${errorText(e)}`);
    }
    if (mountedRef.current) nav.resetTo('AuthGate');
  };

  return (
    <View style={styles.page}>
      <LogoAppBar />
      {loading ? (
        <StatusView kind="loading" testID="profile-loading" />
      ) : (
        <RefreshableScrollView
          onRefresh={_loadProfile}
          contentContainerStyle={styles.column}
          testID="profile-scroll"
        >
          <Text variant="headlineSmall" style={styles.heading}>
            Profile
          </Text>
          {error !== null ? (
            <StatusView kind="error" text={error} style={styles.inlineError} />
          ) : (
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
          )}
          <View style={styles.links}>
            {_link('Privacy Policy', `${config.webBaseUrl}/privacy-policy`)}
            {_link('Terms & Conditions', `${config.webBaseUrl}/tnc`)}
          </View>
        </RefreshableScrollView>
      )}
      <View style={styles.footer}>
        <Button
          mode="contained"
          icon="logout"
          onPress={() => void _logout()}
          buttonColor={colors.error}
          textColor={colors.text}
          accessibilityLabel="Logout"
          style={styles.logout}
        >
          Logout
        </Button>
      </View>
    </View>
  );
}

/** A view of the ref's current fields, read when the helper applies an answer. */
function liveView(ref: React.RefObject<ProfileFields>): ProfileFields {
  return {
    get fullName() {
      return ref.current.fullName;
    },
    get email() {
      return ref.current.email;
    },
    get phone() {
      return ref.current.phone;
    },
    get joinedOn() {
      return ref.current.joinedOn;
    },
    get deviceId() {
      return ref.current.deviceId;
    },
    get deviceName() {
      return ref.current.deviceName;
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { ...readableColumn, padding: 16, gap: 16 },
  heading: { color: colors.text, fontWeight: '700' },
  subheading: { color: colors.text, fontWeight: '600', marginTop: 8 },
  tiles: { gap: 10 },
  // In the scrolling column: as tall as the text, a margin above and below.
  inlineError: { flex: 0, padding: 0, marginVertical: 24 },
  links: { alignItems: 'center', gap: 12, marginTop: 8 },
  link: { color: colors.text, textDecorationLine: 'underline' },
  footer: { ...readableColumn, padding: 16 },
  logout: { borderRadius: 12 },
});
