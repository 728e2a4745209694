/*
 * Exercises the registration page, and its links to and from the login page, by rendering real
 * screens over a scripted HTTP transport and a fake camera. Each test starts from replies that let
 * both calls succeed, swaps in the reply it needs, then fills the form by its accessibility labels
 * and presses Register. The shared request log shows what went out and in what order. The screen
 * text, the navigation stack and the stored token show the outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { overrideConfigForTests } from '../config';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { TokenStorage } from '../services/tokenStorage';
import { FakeBarcodeCamera } from '../testing/fakeCamera';
import { installPorts, restorePorts, type TestPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';

/**
 * Either a ready response or a promise of one. The transport is async, so both work, and a promise
 * lets a test hold the answer back.
 */
type Reply = HttpResponse | Promise<HttpResponse>;

/**
 * Requests in the order they went out. The array is emptied in place before each test, as the
 * transport closes over this one constant.
 */
const sent: HttpRequest[] = [];
/**
 * Functions, not values, so the reply is looked up when the request arrives and a test can replace
 * one after setup.
 */
let replies: { register: () => Reply; claim: () => Reply };
let camera: FakeBarcodeCamera;
let ports: TestPorts;

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  body: JSON.stringify(body),
});

// Rebuilds the shared state before every test, so a changed reply, a logged request or a used
// camera does not carry over.
beforeEach(() => {
  sent.length = 0;
  overrideConfigForTests({ apiBaseUrl: 'https://api.test', webBaseUrl: 'https://site.test' });
  replies = {
    register: () => json(201, { access_token: 'reg-token', token_type: 'bearer' }),
    claim: () => json(200, { serial_no: 'KTD20002', device_nickname: 'Home' }),
  };
  // The request is logged before its reply is asked for, so it counts even while the answer is
  // pending. The claim is matched with includes because its values follow in the query string,
  // while the register URL ends at its path. Other URLs get a 404.
  setHttpTransport(async (request) => {
    sent.push(request);
    if (request.url.endsWith('/auth/register')) return replies.register();
    if (request.url.includes('/devices/claim?')) return replies.claim();
    return json(404, { detail: 'Not found' });
  });
  // Keep the camera whose View is installed: calling detect on this same object is how a test
  // plays a scan into the scanner page.
  camera = new FakeBarcodeCamera();
  ports = installPorts({ camera: camera.View });
});

// Once at the end is enough, since beforeEach overwrites the transport and the ports between
// tests.
afterAll(() => {
  setHttpTransport(null);
  restorePorts();
});

/**
 * The keys are the fields' accessibility labels in page order, which ORDER below depends on.
 * Device ID is absent because it cannot be typed. The edge spaces in the name and email values are
 * deliberate input for the trimming checks.
 */
const VALID = {
  'Device Name': ' Home ',
  'User ID': 'ann1',
  'Full Name': ' Ann Lee ',
  Email: ' ann@example.com ',
  'Phone Number': '0123456789',
  Password: 'Abcdef1_',
  'Confirm Password': 'Abcdef1_',
};

/**
 * Changes the text without submitting, so no focus move or registration is set off.
 */
function fill(values: Partial<typeof VALID> = VALID) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * This is a toggle, not a setter: a second call in the same test would untick the box.
 */
const acceptTerms = () => fireEvent.press(screen.getByLabelText('I agree to Terms & Conditions'));
const pressRegister = () => fireEvent.press(screen.getByLabelText('Register'));

describe('RegisterScreen form', () => {
  // The terms are ticked so that the field checks alone stop the request. Two empty passwords are
  // equal, hence no mismatch message beside "Password required".
  test('empty form: each field shows its first message and nothing is sent', async () => {
    renderScreen(<RegisterScreen />);
    acceptTerms();
    pressRegister();
    for (const message of [
      'Scan device QR',
      'Device name required',
      'User ID required',
      'Full name required',
      'Email required',
      'Enter 10-digit phone',
      'Password required',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  test('the checks run on Register only and look at the untrimmed text', async () => {
    renderScreen(<RegisterScreen deviceId="KTD20002" />);
    // The trailing space is the only difference from the password: trimming both first would make
    // them equal and hide the mismatch.
    fill({ ...VALID, 'Confirm Password': 'Abcdef1_ ' });
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    acceptTerms();
    pressRegister();
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  test('every field valid but the terms unticked: only the terms message, no request, not busy', async () => {
    renderScreen(<RegisterScreen deviceId="KTD20002" />);
    fill();
    pressRegister();
    expect(await screen.findByText('Please accept Terms & Conditions')).toBeTruthy();
    expect(sent).toHaveLength(0);
    expect(screen.getByLabelText('Register')).not.toBeDisabled();
    // The visible text is checked apart from the label because the button drops its text while
    // busy but keeps its label.
    expect(screen.getByText('Register')).toBeTruthy();
  });

  test('Device ID: read-only, filled by the argument or a scan; back keeps it', async () => {
    renderScreen(<RegisterScreen deviceId="KTD-ARG" />);
    const field = screen.getByLabelText('Device ID');
    expect(field.props.value).toBe('KTD-ARG');
    expect(field.props.editable).toBe(false);

    fireEvent.press(screen.getByLabelText('Scan QR code'));
    expect(await screen.findByText('Scan Device QR')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    // Back pops the scanner with no value, and that must not clear an ID that is already there.
    await waitFor(() => expect(screen.getByText('Create Account')).toBeTruthy());
    expect(screen.getByLabelText('Device ID').props.value).toBe('KTD-ARG');

    fireEvent.press(screen.getByLabelText('Scan QR code'));
    await screen.findByText('Scan Device QR');
    // The scanner passes the raw text on untrimmed, so the field shows both spaces. Trimming
    // happens only when the claim is sent. The detection comes from outside a React event, hence
    // act.
    act(() => camera.detect([{ rawValue: ' KTD20002 ', format: 'qr' }]));
    await waitFor(() => expect(screen.getByLabelText('Device ID').props.value).toBe(' KTD20002 '));
  });

  // A press renames the button from Show to Hide, so each later press has to look it up by its new
  // name.
  test('eye buttons toggle their own field and keep the same open-eye icon', () => {
    renderScreen(<RegisterScreen />);
    const hidden = (label: string) => screen.getByLabelText(label).props.secureTextEntry;
    expect([hidden('Password'), hidden('Confirm Password')]).toEqual([true, true]);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect([hidden('Password'), hidden('Confirm Password')]).toEqual([false, true]);
    fireEvent.press(screen.getByLabelText('Show confirm password'));
    expect([hidden('Password'), hidden('Confirm Password')]).toEqual([false, false]);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(hidden('Password')).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
    expect(screen.getByLabelText('Hide confirm password')).toBeTruthy();
  });

  test('check boxes toggle; the terms link opens the terms page and leaves the box alone', () => {
    renderScreen(<RegisterScreen />);
    const warranty = screen.getByLabelText('Claim your extra 6 months warranty');
    const terms = screen.getByLabelText('I agree to Terms & Conditions');
    fireEvent.press(warranty);
    expect(warranty).toBeChecked();
    fireEvent.press(warranty);
    expect(warranty).not.toBeChecked();
    // The link sits inside the terms row, so its press must not also reach the row's toggle.
    fireEvent.press(screen.getByRole('link', { name: 'Terms & Conditions' }));
    expect(ports.launcher.opened).toEqual(['https://site.test/tnc']);
    expect(terms).not.toBeChecked();
    fireEvent.press(terms);
    expect(terms).toBeChecked();
  });
});

describe('RegisterScreen keyboard and hint', () => {
  // Relies on string keys keeping their insertion order: reordering VALID changes what the
  // keyboard test expects.
  const ORDER = Object.keys(VALID) as (keyof typeof VALID)[];

  test('each typed field moves on with Enter; the last one registers', async () => {
    renderScreen(<RegisterScreen deviceId="KTD20002" />);
    fill();
    acceptTerms();
    const keys = ORDER.map((label) => screen.getByLabelText(label).props.returnKeyType);
    // With seven typed fields this is six times "next", then "done".
    expect(keys).toEqual([...ORDER.slice(1).map(() => 'next'), 'done']);
    for (const label of ORDER.slice(0, -1))
      fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(sent).toHaveLength(0);
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    // Uses toContain, as the claim request may already have followed by the time this is checked.
    await waitFor(() => expect(sent.map((r) => r.url)).toContain('https://api.test/auth/register'));
  });

  test('the scan hint shows while the device ID is empty, and gives way to its error', async () => {
    const { unmount } = renderScreen(<RegisterScreen />);
    expect(screen.getByText('Tap icon to scan QR')).toBeTruthy();
    pressRegister();
    expect(await screen.findByText('Scan device QR')).toBeTruthy();
    expect(screen.queryByText('Tap icon to scan QR')).toBeNull();
    // The first form must be gone before the second renders, or its texts could answer the later
    // query.
    unmount();
    renderScreen(<RegisterScreen deviceId="KTD20002" />);
    expect(screen.queryByText('Tap icon to scan QR')).toBeNull();
  });
});

describe('RegisterScreen registration', () => {
  test('registers, claims with the trimmed values, and lands on a new login screen with the message', async () => {
    // A token stored beforehand makes it visible whether registering overwrites it.
    await TokenStorage.saveToken('earlier-token');
    const { stack } = renderScreen(<RegisterScreen deviceId=" KTD20002 " />);
    fill();
    acceptTerms();
    fireEvent.press(screen.getByLabelText('Claim your extra 6 months warranty'));
    pressRegister();

    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(screen.getByText('Account and device registered successfully')).toBeTruthy();
    expect(screen.queryByText('Create Account')).toBeNull();
    // Login is the only route left, so back cannot return to the filled form.
    expect(stack.routeNames()).toEqual(['Login']);

    // Order matters, since the claim needs the token from the register reply. " KTD20002 " and "
    // Home " arrive here without their edge spaces.
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'https://api.test/auth/register'],
      ['POST', 'https://api.test/devices/claim?serial_no=KTD20002&nickname=Home'],
    ]);
    // User ID, confirm password, warranty and terms are never sent.
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      full_name: 'Ann Lee',
      email: 'ann@example.com',
      phone: '0123456789',
      password: 'Abcdef1_',
    });
    // The new account's token authorises the claim but is not saved: storage still holds the
    // earlier one, and the user logs in afresh.
    expect(sent[1].headers.Authorization).toBe('Bearer reg-token');
    expect(await TokenStorage.getToken()).toBe('earlier-token');
  });

  test('a claim refused after a successful register shows its detail and keeps every field', async () => {
    replies.claim = () =>
      json(409, { detail: 'Device KTD20002 is already claimed by another account' });
    renderScreen(<RegisterScreen deviceId="KTD20002" />);
    fill();
    acceptTerms();
    pressRegister();
    expect(
      await screen.findByText('Device KTD20002 is already claimed by another account'),
    ).toBeTruthy();
    expect(sent).toHaveLength(2);
    expect(screen.getByText('Create Account')).toBeTruthy();
    expect(screen.getByLabelText('Device ID').props.value).toBe('KTD20002');
    // Compares with the text as typed, edge spaces included: trimming applies to what is sent, not
    // to what the fields hold.
    for (const [label, text] of Object.entries(VALID)) {
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
    expect(screen.getByLabelText('I agree to Terms & Conditions')).toBeChecked();
    expect(screen.getByLabelText('Register')).not.toBeDisabled();
    expect(await TokenStorage.getToken()).toBeNull();
  });

  // Each row gives a name, the register reply and the text expected on screen. In the second row
  // both occurrences of the prefix go, not just the first, leaving "taken. twice".
  test.each<[string, () => Reply, string]>([
    ['a register refusal without detail', () => json(400, { error: 'x' }), 'Registration failed'],
    [
      'a detail that itself holds "Exception: "',
      () => json(409, { detail: 'Exception: taken. Exception: twice' }),
      'taken. twice',
    ],
    [
      'a body that is not JSON',
      () => ({ status: 502, body: '<html>' }),
      "JSON value expected but got '<' at position 0",
    ],
  ])('%s: the message without any "Exception: ", no claim', async (_name, reply, expected) => {
    replies.register = reply;
    renderScreen(<RegisterScreen deviceId="KTD20002" />);
    fill();
    acceptTerms();
    pressRegister();
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.queryByText(/Exception: /)).toBeNull();
    // One request means the failed registration stopped the flow before the claim.
    expect(sent).toHaveLength(1);
  });

  test('busy while the calls run: the button is disabled and shows progress, once', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    // The executor runs when the transport asks for the reply, so answer becomes the real resolver
    // only once the request is out. Until then it is the no-op above.
    replies.register = () => new Promise((resolve) => (answer = resolve));
    renderScreen(<RegisterScreen deviceId="KTD20002" />);
    fill();
    acceptTerms();
    pressRegister();
    await waitFor(() => expect(screen.getByLabelText('Register')).toBeDisabled());
    expect(screen.queryByText('Register')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // A second press while the first call is pending must not send another request.
    pressRegister();
    expect(sent).toHaveLength(1);
    // The async act lets the resolved reply run through the awaiting code and its state updates
    // before the next check.
    await act(async () => answer(json(422, { detail: 'phone must be exactly 10 digits' })));
    expect(await screen.findByText('phone must be exactly 10 digits')).toBeTruthy();
    expect(screen.getByLabelText('Register')).not.toBeDisabled();
  });
});

describe('links between the account screens', () => {
  test('login → Register pushes an empty registration; Login replaces it with a new login', async () => {
    const { stack } = renderScreen(<LoginScreen />);
    fireEvent.press(screen.getByLabelText('Don’t have an account? Register'));
    expect(await screen.findByText('Create Account')).toBeTruthy();
    expect(stack.routeNames()).toEqual(['Start', 'Register']);
    expect(screen.getByLabelText('Device ID').props.value).toBe('');
    fireEvent.press(screen.getByLabelText('Already have an account? Login'));
    await waitFor(() => expect(screen.queryByText('Create Account')).toBeNull());
    // Start stays beneath while Login takes Register's place, so going back and forth between the
    // two does not pile up pages.
    expect(stack.routeNames()).toEqual(['Start', 'Login']);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
  });
});
