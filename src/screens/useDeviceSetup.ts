/**
 * The device set-up's state and steps. The Kelmora device ID is kept once; a link found
 * for it is dropped when another code is scanned.
 */
import { useEffect, useRef, useState } from 'react';

import { useBusyFlag } from '../hooks/useBusyFlag';
import { useMountedRef } from '../hooks/useMountedRef';
import { showDialog } from '../navigation/dialog';
import { useFormMessage } from '../navigation/formMessage';
import { useNavigation } from '../navigation/stack';
import { moveFocusTo } from '../platform/focus';
import { DeviceLink, scanWifi, sendCredentials, SetupTexts } from '../services/provisioning';

import type { BleCharacteristic } from '../platform/ble';
import type { WifiScanResult } from '../platform/wifi';
import type { TextInput as NativeTextInput } from 'react-native';

/** The controls the focus moves to as each step is done. */
export const CONNECT_BUTTON = 'connectBle';
export const WIFI_ARROW = 'wifiArrow';

interface SetupState {
  deviceId: string | null;
  /**
   * The link to the device `deviceId` names; null while not connected. Its characteristic
   * is null when the device offered none to write to.
   */
  link: { readonly characteristic: BleCharacteristic | null } | null;
  wifiList: readonly WifiScanResult[];
  selectedSsid: string | null;
}

const NOT_CONNECTED = { link: null, wifiList: [], selectedSsid: null } as const;

const FRESH: SetupState = { deviceId: null, ...NOT_CONNECTED };

/**
 * The set-up's state and steps (scan, connect, list the networks, send the credentials),
 * and the password field's ref, which the steps focus.
 */
export function useDeviceSetup() {
  const nav = useNavigation();
  const mounted = useMountedRef();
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
  const connected = state.link !== null;
  const update = (patch: Partial<SetupState>) => setState((s) => ({ ...s, ...patch }));

  const _msg = (text: string) => {
    if (mounted.current) void showDialog(text);
  };

  const _scanQr = async () => {
    const scanned = await nav.pushForResult('QrScanner');
    if (typeof scanned !== 'string' || !mounted.current) return;
    setState((s) =>
      s.link !== null && s.deviceId !== scanned
        ? // The link belongs to another device: sending to it would register the wrong one.
          { ...s, deviceId: scanned, ...NOT_CONNECTED }
        : { ...s, deviceId: scanned },
    );
    setFocusNext({ target: CONNECT_BUTTON });
  };

  const _connectBle = async () => {
    const { deviceId } = state;
    if (deviceId === null || link.busy) return;
    setConnecting(true);
    const outcome = await link.connectBle(deviceId, state.link?.characteristic ?? null, _msg);
    if (!mounted.current) return;
    setConnecting(false);
    // Without a word a search that ended empty looks like one still running.
    if (outcome.kind === 'notFound') message.show(SetupTexts.deviceNotFound);
    if (outcome.kind !== 'connected') return;
    setState((s) =>
      // A code read meanwhile names another device; this link is not for it.
      s.deviceId !== deviceId ? s : { ...s, link: { characteristic: outcome.characteristic } },
    );
    setFocusNext({ target: WIFI_ARROW });
  };

  const _scanWifi = async () => {
    if (!connected) return;
    const found = await scanWifi(_msg);
    if (found !== null && mounted.current) update({ wifiList: found });
  };

  const _chooseNetwork = (ssid: string) => {
    update({ selectedSsid: ssid, wifiList: [] });
    setFocusNext({ target: 'password' });
  };

  const _sendWifi = async () => {
    const { deviceId, selectedSsid } = state;
    const writeCharacteristic = state.link?.characteristic ?? null;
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

  // The ref apart: what a render reads stays plain state.
  const setup = {
    state,
    connected,
    hasDeviceId,
    connecting,
    sending: sending.busy,
    wifiPasswordField,
    setWifiPasswordField,
    _scanQr,
    _connectBle,
    _scanWifi,
    _chooseNetwork,
    _sendWifi,
  };
  return [setup, passwordRef] as const;
}
