// The forms and their messages against the keyboard, driven by the events React Native
// sends on Android, with the sizes of a 411×914 dp window: 112 dp of status bar and top
// bar above the form body, a keyboard whose top is 336 dp above the window's bottom.
// keyboardDidShow: screenY is the visible frame's bottom, height leaves the navigation
// bar out (ReactRootView.java:978, :984-987); keyboardDidHide: screenY is the visible
// frame's height (:1000).
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { DeviceEventEmitter, Keyboard, StyleSheet } from 'react-native';

import { overrideConfigForTests } from '../config';
import { showDialog } from '../navigation/dialog';
import { setHttpTransport } from '../platform/http';
import { ConnectKelmoraSetupScreen } from '../screens/ConnectKelmoraSetupScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { renderScreen } from '../testing/renderScreen';

const WINDOW = { x: 0, y: 0, width: 411, height: 914 };
const BODY = { x: 0, y: 112, width: 411, height: 802 };
const NAV_BAR = 24;
const KEYBOARD_TOP = 914 - 336;

const layout = (testID: string, frame: typeof WINDOW) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: frame } });
const keyboardShown = () =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 411, height: 336 - NAV_BAR },
    });
  });
const keyboardHidden = () =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 914 - 48 - NAV_BAR, width: 411, height: 0 },
    });
  });

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
const hostParent = (node: ReactTestInstance) => {
  let up = node.parent;
  while (up && typeof up.type !== 'string') up = up.parent;
  return up;
};

const forms: [string, () => ReactElement, string][] = [
  ['login', () => <LoginScreen />, 'loginForm'],
  ['registration', () => <RegisterScreen />, 'registerForm'],
  ['device set-up', () => <ConnectKelmoraSetupScreen />, 'setupForm'],
];

// The keyboard module remembers the last event across renders.
afterEach(keyboardHidden);

describe.each(forms)('the %s form under the keyboard', (_name, element, testID) => {
  test('its body ends at the keyboard, and again at the bottom once it closes', () => {
    renderScreen(element());
    const body = screen.getByTestId(`${testID}-body`);
    // Its layout is its place in the window only beside the top bar, in the page's root.
    // (Paper's Appbar.Header: its outer layer pads the status bar, AppbarHeader.tsx:135-143.)
    expect(hostParent(body)).toBe(hostParent(screen.getByTestId('appbar-header-root-layer')));
    layout(`${testID}-body`, BODY);
    expect(styleOf(body).paddingBottom ?? 0).toBe(0);
    keyboardShown();
    // 112 + 802 - 578: the whole overlap, not the 224 a frame relative to its parent gives.
    expect(styleOf(body).paddingBottom).toBe(336);
    keyboardHidden();
    expect(styleOf(body).paddingBottom ?? 0).toBe(0);
  });
});

describe('messages above the keyboard', () => {
  beforeEach(() => {
    overrideConfigForTests({ apiBaseUrl: 'https://api.test' });
    setHttpTransport(async () => ({ status: 401, body: '{"detail":"Invalid credentials"}' }));
  });
  afterAll(() => setHttpTransport(null));

  /** The bottom of the message's wrapper, which Paper places absolutely in the window. */
  async function messageBottom(text: string) {
    let node: ReactTestInstance | null = await screen.findByText(text);
    while (node && styleOf(node).position !== 'absolute') node = node.parent;
    return node ? styleOf(node).bottom : undefined;
  }

  test.each([
    ['shown', true, 336],
    ['closed', false, 0],
  ])('a refused login with the keyboard %s', async (_name, withKeyboard, bottom) => {
    renderScreen(<LoginScreen />);
    layout('messengerFrame', WINDOW);
    if (withKeyboard) keyboardShown();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong-password');
    fireEvent.press(screen.getByLabelText('Login'));
    expect(await messageBottom('Invalid email or password')).toBe(bottom);
  });

  test('the registration form’s message, and the keyboard closing under it', async () => {
    renderScreen(<RegisterScreen deviceId="KTD20002" />);
    layout('messengerFrame', WINDOW);
    keyboardShown();
    fireEvent.press(screen.getByLabelText('Register'));
    fireEvent.changeText(screen.getByLabelText('Device Name'), 'Home');
    fireEvent.changeText(screen.getByLabelText('User ID'), 'ann1');
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Ann Lee');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '0123456789');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Abcdef1_');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Abcdef1_');
    fireEvent.press(screen.getByLabelText('Register'));
    expect(await messageBottom('Please accept Terms & Conditions')).toBe(336);
    keyboardHidden();
    expect(await messageBottom('Please accept Terms & Conditions')).toBe(0);
  });

  test('a dialog of the set-up form closes the keyboard: it is centred in the whole window', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderScreen(<ConnectKelmoraSetupScreen />);
    keyboardShown();
    expect(dismiss).not.toHaveBeenCalled();
    act(() => void showDialog('Bluetooth is OFF. Enable it first.'));
    expect(await screen.findByText('Bluetooth is OFF. Enable it first.')).toBeTruthy();
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
