import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import { useBusyFlag } from '../hooks/useBusyFlag';
import { useMountedRef } from '../hooks/useMountedRef';
import { showDialog } from '../navigation/dialog';
import { useFormMessage } from '../navigation/formMessage';
import { useNavigation } from '../navigation/stack';
import { moveFocusTo } from '../platform/focus';
import { DeviceLink, scanWifi, sendCredentials, SetupTexts } from '../services/provisioning';
import { colors, radii, space } from '../theme/tokens';
import { BusyButton } from '../widgets/BusyButton';
import { formStyles } from '../widgets/FormField';
import { Page } from '../widgets/Page';
import { TopBar } from '../widgets/TopBar';

import type { BleCharacteristic } from '../platform/ble';
import type { WifiScanResult } from '../platform/wifi';
import type { TextInput as NativeTextInput } from 'react-native';

/** The controls the focus moves to as each step is done. */
const CONNECT_BUTTON = 'connectBle';
const WIFI_ARROW = 'wifiArrow';

interface SetupState {
  deviceId: string | null;
  writeCharacteristic: BleCharacteristic | null;
  connected: boolean;
  /** The device ID the current link was found by; null while not connected. */
  connectedDeviceId: string | null;
  wifiList: readonly WifiScanResult[];
  selectedSsid: string | null;
}

const FRESH: SetupState = {
  deviceId: null,
  writeCharacteristic: null,
  connected: false,
  connectedDeviceId: null,
  wifiList: [],
  selectedSsid: null,
};

/** Puts a new device on the home Wi-Fi over Bluetooth LE, then hands over to registration. */
export function ConnectKelmoraSetupScreen(): ReactElement {
  const nav = useNavigation();
  const mounted = useMountedRef();
  const theme = useTheme();
  // One link per screen, so a second press while connecting does nothing.
  const [link] = useState(() => new DeviceLink());
  const [state, setState] = useState<SetupState>(FRESH);
  const [wifiPasswordField, setWifiPasswordField] = useState('');
  // Guards a second "Next", or Enter, that lands before the disabled button is drawn.
  const sending = useBusyFlag();
  // The checks, the search and the connection of a press; a search that finds nothing
  // lasts its whole time limit, so the button shows it is still at work.
  const [connecting, setConnecting] = useState(false);
  const message = useFormMessage();
  const passwordRef = useRef<NativeTextInput>(null);
  // Where the keyboard focus goes once the step just done is drawn: without it, it falls to
  // the page when the control that had it goes away or the scanner page closes.
  const [focusNext, setFocusNext] = useState<{ target: string } | null>(null);
  useEffect(() => {
    if (focusNext === null) return;
    if (focusNext.target === 'password') passwordRef.current?.focus();
    else moveFocusTo(focusNext.target);
  }, [focusNext]);

  const hasDeviceId = state.deviceId !== null;
  const update = (patch: Partial<SetupState>) => setState((s) => ({ ...s, ...patch }));

  const _msg = (text: string) => {
    if (mounted.current) void showDialog(text);
  };

  const _scanQr = async () => {
    const scanned = await nav.pushForResult('QrScanner');
    if (typeof scanned !== 'string' || !mounted.current) return;
    setState((s) =>
      s.connected && s.connectedDeviceId !== scanned
        ? // The link belongs to another device: sending to it would register the wrong one.
          { ...s, deviceId: scanned, ...NOT_CONNECTED }
        : { ...s, deviceId: scanned },
    );
    setFocusNext({ target: CONNECT_BUTTON });
  };

  const _connectBle = async () => {
    const { deviceId, writeCharacteristic } = state;
    if (deviceId === null || link.busy) return;
    setConnecting(true);
    const outcome = await link.connectBle(deviceId, writeCharacteristic, _msg);
    if (!mounted.current) return;
    setConnecting(false);
    // Without a word a search that ended empty looks like one still running.
    if (outcome.kind === 'notFound') message.show(SetupTexts.deviceNotFound);
    if (outcome.kind !== 'connected') return;
    setState((s) =>
      // A code read meanwhile names another device; this link is not for it.
      s.deviceId !== deviceId
        ? s
        : {
            ...s,
            writeCharacteristic: outcome.characteristic,
            connected: true,
            connectedDeviceId: deviceId,
          },
    );
    setFocusNext({ target: WIFI_ARROW });
  };

  const _scanWifi = async () => {
    if (!state.connected) return;
    const found = await scanWifi(_msg);
    if (found !== null && mounted.current) update({ wifiList: found });
  };

  const _chooseNetwork = (ssid: string) => {
    update({ selectedSsid: ssid, wifiList: [] });
    setFocusNext({ target: 'password' });
  };

  const _sendWifi = async () => {
    const { deviceId, writeCharacteristic, selectedSsid } = state;
    if (writeCharacteristic === null || selectedSsid === null || !sending.start()) return;
    const outcome = await sendCredentials(writeCharacteristic, selectedSsid, wifiPasswordField);
    if (!mounted.current || !nav.isShown()) return;
    if (outcome.kind === 'sent') {
      nav.replace('Register', { deviceId: deviceId ?? undefined });
      return;
    }
    sending.finish();
    _msg(SetupTexts.sendFailed);
  };

  const _readOnlyField = (
    accessibilityLabel: string,
    hint: string,
    shown: boolean,
    icon: ReactElement,
  ) => (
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

  const _wifiRow = (entry: WifiScanResult, index: number) => (
    <Pressable
      key={`${index}:${entry.bssid}`}
      onPress={() => _chooseNetwork(entry.ssid)}
      accessibilityRole="button"
      // A hidden network shows an empty row but still needs a name to be reached.
      accessibilityLabel={entry.ssid === '' ? 'Hidden network' : entry.ssid}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <Text style={styles.rowText}>{entry.ssid}</Text>
    </Pressable>
  );

  return (
    <Page
      background="accountPage"
      topBar={<TopBar title="Connect Kelmora Device" backgroundColor={colors.accountPage} />}
      body="form"
      testID="setupForm"
    >
      <Text style={styles.label}>Device ID</Text>
      {_readOnlyField(
        'Device ID',
        state.deviceId ?? 'Scan QR to get Device ID',
        hasDeviceId,
        <TextInput.Icon
          icon="qrcode-scan"
          onPress={_scanQr}
          forceTextInputFocus={false}
          color={colors.text}
          accessibilityLabel="Scan QR code"
        />,
      )}
      <BusyButton
        label="Connect via Bluetooth"
        busy={connecting}
        disabled={!hasDeviceId}
        onPress={_connectBle}
        testID={CONNECT_BUTTON}
      />
      {state.connected ? <Text style={styles.connected}>Connected</Text> : null}

      {_readOnlyField(
        'WiFi network',
        state.selectedSsid ?? 'Select WiFi',
        state.selectedSsid !== null,
        <TextInput.Icon
          icon="menu-down"
          onPress={_scanWifi}
          disabled={!state.connected}
          forceTextInputFocus={false}
          testID={WIFI_ARROW}
          color={state.connected ? colors.text : theme.colors.onSurfaceDisabled}
          accessibilityLabel="Scan for WiFi networks"
        />,
      )}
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
            value={wifiPasswordField}
            onChangeText={setWifiPasswordField}
            // Enter (the keyboard's action key) is a press of "Next", and like it does
            // nothing while a send is under way (ReactTextInputManager.kt:907-929: a
            // single-line field submits on the IME action).
            onSubmitEditing={() => void _sendWifi()}
            returnKeyType="go"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            style={styles.field}
          />
          <BusyButton label="Next" busy={sending.busy} onPress={_sendWifi} />
        </>
      ) : null}
    </Page>
  );
}

const NOT_CONNECTED: Partial<SetupState> = {
  writeCharacteristic: null,
  connected: false,
  connectedDeviceId: null,
  wifiList: [],
  selectedSsid: null,
};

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
