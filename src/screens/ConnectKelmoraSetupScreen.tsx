/*
 * Draws the set-up form for a new device and keeps no state of its own: values, busy flags and
 * actions come from useDeviceSetup. The user works down the page: a scanned device ID enables the
 * Bluetooth button, a connection enables the Wi-Fi arrow, a scan fills the list, and a chosen
 * network brings up the password field and the Next button. ReadOnlyField draws the two values
 * that are filled by an action instead of by typing, and WifiRow draws one scan result.
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import { CONNECT_BUTTON, useDeviceSetup, WIFI_ARROW } from './useDeviceSetup';
import { colors, radii, space } from '../theme/tokens';
import { BusyButton } from '../widgets/BusyButton';
import { formStyles } from '../widgets/FormField';
import { Page } from '../widgets/Page';
import { TopBar } from '../widgets/TopBar';

import type { WifiScanResult } from '../platform/wifi';

/** Puts a new device on the home Wi-Fi over Bluetooth LE, then hands over to registration. */
export function ConnectKelmoraSetupScreen(): ReactElement {
  const theme = useTheme();
  // The ref goes on the password field, which is mounted only while a network is chosen, so it has
  // no field to point at before that.
  const [setup, passwordRef] = useDeviceSetup();
  const { state, connected, hasDeviceId } = setup;

  // The index is part of the key so that two entries with the same bssid still get different keys.
  const _wifiRow = (entry: WifiScanResult, index: number) => (
    <WifiRow key={`${index}:${entry.bssid}`} entry={entry} onChoose={setup._chooseNetwork} />
  );

  // The network checks compare with null and not for truthiness: an ssid of '' still counts as
  // chosen and brings up the password field.
  return (
    <Page
      background="accountPage"
      topBar={<TopBar title="Connect Kelmora Device" backgroundColor={colors.accountPage} />}
      body="form"
      testID="setupForm"
    >
      <Text style={styles.label}>Device ID</Text>
      <ReadOnlyField
        accessibilityLabel="Device ID"
        hint={state.deviceId ?? 'Scan QR to get Device ID'}
        shown={hasDeviceId}
        icon={
          <TextInput.Icon
            icon="qrcode-scan"
            onPress={setup._scanQr}
            forceTextInputFocus={false}
            color={colors.text}
            accessibilityLabel="Scan QR code"
          />
        }
      />
      <BusyButton
        label="Connect via Bluetooth"
        busy={setup.connecting}
        disabled={!hasDeviceId}
        onPress={setup._connectBle}
        testID={CONNECT_BUTTON}
      />
      {connected ? <Text style={styles.connected}>Connected</Text> : null}

      <ReadOnlyField
        accessibilityLabel="WiFi network"
        hint={state.selectedSsid ?? 'Select WiFi'}
        shown={state.selectedSsid !== null}
        icon={
          <TextInput.Icon
            icon="menu-down"
            onPress={setup._scanWifi}
            disabled={!connected}
            forceTextInputFocus={false}
            testID={WIFI_ARROW}
            color={connected ? colors.text : theme.colors.onSurfaceDisabled}
            accessibilityLabel="Scan for WiFi networks"
          />
        }
      />
      {state.wifiList.length > 0 ? (
        <View style={styles.list}>{state.wifiList.map(_wifiRow)}</View>
      ) : null}

      {state.selectedSsid !== null ? (
        <>
          <TextInput
            ref={passwordRef}
            mode="outlined"
            label="WiFi Password"
            accessibilityLabel="WiFi Password"
            value={setup.wifiPasswordField}
            onChangeText={setup.setWifiPasswordField}
            // Enter (the keyboard's action key) is a press of "Next", and like it does
            // nothing while a send is under way (ReactTextInputManager.kt:907-929: a
            // single-line field submits on the IME action).
            onSubmitEditing={() => void setup._sendWifi()}
            returnKeyType="go"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            style={styles.field}
          />
          <BusyButton label="Next" busy={setup.sending} onPress={setup._sendWifi} />
        </>
      ) : null}
    </Page>
  );
}

/** A field that shows its value as the hint: `shown` draws it as a value. */
function ReadOnlyField({
  accessibilityLabel,
  hint,
  shown,
  icon,
}: {
  accessibilityLabel: string;
  hint: string;
  /**
   * False draws the hint in the dim colour of a placeholder, such as 'Select WiFi' before a
   * choice.
   */
  shown: boolean;
  icon: ReactElement;
}): ReactElement {
  // The value stays empty so that the placeholder is what gets drawn. The field cannot be edited;
  // the icon at its right is the way to change what it shows.
  return (
    <TextInput
      mode="outlined"
      accessibilityLabel={accessibilityLabel}
      value=""
      placeholder={hint}
      placeholderTextColor={shown ? colors.text : colors.textDim}
      editable={false}
      right={icon}
      style={styles.field}
    />
  );
}

function WifiRow({
  entry,
  onChoose,
}: {
  entry: WifiScanResult;
  /**
   * Gets the ssid and not the bssid, so two access points of one network lead to the same choice.
   */
  onChoose: (ssid: string) => void;
}): ReactElement {
  return (
    <Pressable
      onPress={() => onChoose(entry.ssid)}
      accessibilityRole="button"
      // A hidden network shows an empty row but still needs a name to be reached.
      accessibilityLabel={entry.ssid === '' ? 'Hidden network' : entry.ssid}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <Text style={styles.rowText}>{entry.ssid}</Text>
    </Pressable>
  );
}

/**
 * formStyles is spread first, so a key set below replaces one of the same name from there.
 */
const styles = StyleSheet.create({
  ...formStyles,
  label: { color: colors.text, fontWeight: '600' },
  field: { marginTop: space.sm, backgroundColor: colors.accountPage },
  connected: { color: colors.success, fontWeight: '600', marginTop: space.md },
  list: { marginTop: space.sm, borderRadius: radii.sm, backgroundColor: colors.listPanel },
  row: { paddingVertical: space.lg, paddingHorizontal: space.lg, minHeight: 48 },
  rowPressed: { backgroundColor: colors.iconWell },
  rowText: { color: colors.text },
});
