/*
 * Walks through device setup against a simulated radio and a fake camera: read a code, connect
 * over Bluetooth, list the Wi-Fi networks, choose one and send its credentials. The helpers follow
 * that order and wait for their step's result, because a later step is enabled only by the one
 * before it. The radio, camera and log capture are shared variables replaced before each test; a
 * test that needs another radio installs it before rendering. The checks compare what is on screen
 * with the calls and writes the radio recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ConnectKelmoraSetupScreen } from './ConnectKelmoraSetupScreen';
import { LoginScreen } from './LoginScreen';
import { MESSAGE_DURATION_MS } from '../navigation/messenger';
import { utf8Decode } from '../platform/textCodec';
import { SetupTexts } from '../services/provisioning';
import { SimRadio, simDevice, wifiEntry, type SimDevice } from '../sim/simRadio';
import { FakeBarcodeCamera } from '../testing/fakeCamera';
import { installPorts, restorePorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';
import { captureLog, type LogCapture } from '../testing/testPorts';

/**
 * Serves as both the scanned code and the device's Bluetooth name, since the screen finds the
 * device by an exact match of the two.
 */
const ID = 'KTD20001';
/**
 * Holds the awkward cases on purpose: one name from two access points, and an empty name, which
 * the screen lists as "Hidden network". The order matters, as one test compares the rows with it.
 */
const WIFI = [
  wifiEntry('HomeNet', 'b1'),
  wifiEntry('HomeNet', 'b2', 5180),
  wifiEntry('', 'b3'),
  wifiEntry('Garden 5G', 'b4', 5500),
];

let sim: SimRadio;
let camera: FakeBarcodeCamera;
let log: LogCapture;

/**
 * Overrides are spread last, so a test can replace any default, the services included. The default
 * device offers one writable characteristic, which sending needs.
 */
function device(setup: Partial<SimDevice> = {}): SimDevice {
  return simDevice({
    id: 'AA:01',
    name: ID,
    services: [
      {
        uuid: 'svc',
        primary: true,
        characteristics: [{ uuid: 'chr', properties: { write: true } }],
      },
    ],
    ...setup,
  });
}

/**
 * Uses the camera that is current at the time of the call, so the camera has to be created first.
 * Returning the radio lets a caller install it and assign `sim` in one step.
 */
function install(radio: SimRadio): SimRadio {
  installPorts({ radio, camera: camera.View });
  return radio;
}

// Everything is built anew because tests change the radio's state in place, for example its write
// delay or its permissions.
beforeEach(() => {
  log = captureLog();
  camera = new FakeBarcodeCamera();
  sim = install(new SimRadio({ devices: [device()], wifi: { results: WIFI } }));
});

afterEach(() => {
  log.restore();
  restorePorts();
});

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * A control without an accessibility state counts as enabled; a label that is not on screen makes
 * the lookup throw instead of returning false.
 */
const isDisabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

/**
 * The camera opens some time after the press, so a code can be delivered only once it is open. The
 * result is looked up by placeholder because the screen shows the ID as the field's hint, not as
 * its value.
 */
async function scanQr(code: string) {
  press('Scan QR code');
  await waitFor(() => expect(camera.open).not.toBeNull());
  act(() => camera.detect([{ rawValue: code, format: 'qr_code' }]));
  await screen.findByPlaceholderText(code);
}

async function connect() {
  press('Connect via Bluetooth');
  await screen.findByText('Connected');
}

async function listNetworks() {
  press('Scan for WiFi networks');
  // "HomeNet" is listed twice, and a query for a single match would fail on that.
  await screen.findAllByLabelText('HomeNet');
}

/** How long the device takes over a write in the tests that press again meanwhile. */
const WRITE_MS = 5_000;

/**
 * Runs `during` on a held clock, so the write it starts is still going however slow the
 * machine, then lets the write finish.
 */
async function whileWriting(during: () => Promise<void>) {
  // The fake clock has to be in place before the write starts: a timer already set on the real
  // clock would not move when the fake one is advanced. The `finally` gives the real clock back
  // even when a check inside fails, so the next test is not left with a stopped one.
  jest.useFakeTimers();
  try {
    await during();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(WRITE_MS);
    });
  } finally {
    jest.useRealTimers();
  }
}

/** Lets the screen's pending work run for a while on the real clock. */
const pause = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

/** Shows the dialog's text and closes it with "OK". */
async function closeDialog(text: string) {
  await screen.findByText(text);
  press('OK');
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
}

/**
 * Goes through setup up to the filled password field and stops before Next, so a test can still
 * break the link or slow the device. For a repeated network name it takes the first row.
 */
async function readyToSend(ssidLabel = 'HomeNet', password = '') {
  renderScreen(<ConnectKelmoraSetupScreen />);
  await scanQr(ID);
  await connect();
  await listNetworks();
  fireEvent.press(screen.getAllByLabelText(ssidLabel)[0]);
  fireEvent.changeText(await screen.findByLabelText('WiFi Password'), password);
}

/**
 * Reads `sim` when called, so it also sees a radio that a test installed itself.
 */
const sentTexts = () => sim.writes.map((w) => utf8Decode(w.bytes));

describe('ConnectKelmoraSetupScreen before connecting', () => {
  test('a fresh screen: hints, Connect and the Wi-Fi arrow disabled, the arrow does nothing', async () => {
    renderScreen(<ConnectKelmoraSetupScreen />);
    expect(await screen.findByText('Connect Kelmora Device')).toBeTruthy();
    expect(screen.getByPlaceholderText('Scan QR to get Device ID')).toBeTruthy();
    expect(screen.getByPlaceholderText('Select WiFi')).toBeTruthy();
    expect(isDisabled('Connect via Bluetooth')).toBe(true);
    expect(isDisabled('Scan for WiFi networks')).toBe(true);
    press('Scan for WiFi networks');
    press('Connect via Bluetooth');
    // An empty call list shows that neither press got as far as asking for a permission.
    expect(sim.calls).toEqual([]);
    expect(screen.queryByLabelText('WiFi Password')).toBeNull();
  });

  test('a read code enables Connect before any Bluetooth call; back from the scanner keeps it', async () => {
    renderScreen(<ConnectKelmoraSetupScreen />);
    await scanQr(ID);
    expect(isDisabled('Connect via Bluetooth')).toBe(false);
    expect(sim.calls).toEqual([]);
    // Leaving the scanner without a reading must not clear the ID read before.
    press('Scan QR code');
    await waitFor(() => expect(camera.open).not.toBeNull());
    press('Back');
    await waitFor(() => expect(camera.open).toBeNull());
    expect(screen.getByPlaceholderText(ID)).toBeTruthy();
  });

  // The last number says how many of the three checks run before the dialog. With the adapter off
  // the location service is not asked, so two calls are expected; with only the location service
  // off it is three.
  test.each([
    ['the adapter off', { adapterState: 'off' as const }, SetupTexts.bluetoothOff, 2],
    ['the adapter turning on', { adapterState: 'turningOn' as const }, SetupTexts.bluetoothOff, 2],
    [
      'the location service off',
      { permissions: { locationServiceEnabled: false } },
      SetupTexts.locationOff,
      3,
    ],
  ])('with %s: the one dialog, in check order, and no search', async (_n, setup, text, steps) => {
    sim = install(new SimRadio({ devices: [device()], ...setup }));
    renderScreen(<ConnectKelmoraSetupScreen />);
    await scanQr(ID);
    press('Connect via Bluetooth');
    await closeDialog(text);
    expect(sim.calls).toEqual(
      ['requestBluetoothAndLocation', 'adapterState', 'isLocationServiceEnabled'].slice(0, steps),
    );
    expect(screen.queryByText('Connected')).toBeNull();
    expect(isDisabled('Connect via Bluetooth')).toBe(false);
  });

  // All three grants are denied here, yet the search still starts: the adapter and location
  // service states decide, not the answer to the permission request.
  test('refused Bluetooth permissions are not examined: the checks go on and connect', async () => {
    const refused = {
      bluetoothScan: 'denied',
      bluetoothConnect: 'denied',
      location: 'denied',
    } as const;
    sim = install(new SimRadio({ devices: [device()], permissions: { bluetooth: refused } }));
    renderScreen(<ConnectKelmoraSetupScreen />);
    await scanQr(ID);
    await connect();
    expect(sim.calls.slice(0, 4)).toEqual([
      'requestBluetoothAndLocation',
      'adapterState',
      'isLocationServiceEnabled',
      'startSearch',
    ]);
  });

  test('a second press while connecting does nothing: one search, one connection', async () => {
    // The two delays of 50 ms leave a gap in which the second press falls while the step is still
    // running.
    sim = install(
      new SimRadio({ devices: [device({ advertiseAfterMs: 50, connectDelayMs: 50 })] }),
    );
    renderScreen(<ConnectKelmoraSetupScreen />);
    await scanQr(ID);
    press('Connect via Bluetooth');
    await waitFor(() => expect(sim.calls).toContain('startSearch'));
    press('Connect via Bluetooth');
    await screen.findByText('Connected');
    // Longer than both delays together, so a second search or connection started by the extra
    // press would have been recorded by now.
    await pause(150);
    const searches = () => sim.calls.filter((c) => c === 'startSearch').length;
    expect([searches(), sim.connects.length]).toEqual([1, 1]);
    // Once the step has ended a press connects again.
    press('Connect via Bluetooth');
    await waitFor(() => expect(sim.connects).toHaveLength(2));
    await pause(100);
    expect(searches()).toBe(2);
  });

  // A null message stands for a failed connection, where the not-found text must stay away. The
  // two devices of the first case differ from the ID by a trailing space and by letter case, so
  // neither may count as a match.
  test.each<[string, SimDevice[], string | null]>([
    [
      'no device of that name',
      [device({ name: 'KTD20001 ' }), device({ id: 'B', name: 'ktd20001' })],
      SetupTexts.deviceNotFound,
    ],
    ['a connect error', [device({ connectError: 'GATT 133' })], null],
    ['a discovery error', [device({ discoveryError: 'GATT 129' })], null],
  ])('%s: busy until the step ends, then not connected', async (_n, devices, message) => {
    // On the fake clock the search's full running time passes without a real wait.
    jest.useFakeTimers();
    try {
      sim = install(new SimRadio({ devices }));
      renderScreen(<ConnectKelmoraSetupScreen />);
      await scanQr(ID);
      press('Connect via Bluetooth');
      await act(async () => {
        // The search is still going after 9 s and must be over after the further 2 s, so its end
        // lies between 9 and 11 s.
        await jest.advanceTimersByTimeAsync(9_000);
      });
      // A search still running shows its progress instead of the label; the failed
      // connections ended long before.
      const searching = message !== null;
      expect(isDisabled('Connect via Bluetooth')).toBe(searching);
      expect(screen.queryByText('Connect via Bluetooth') === null).toBe(searching);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2_000);
      });
      expect(sim.calls).toContain('startSearch');
      expect(screen.queryByText('Connected')).toBeNull();
      expect(screen.queryByText('OK')).toBeNull();
      expect(isDisabled('Scan for WiFi networks')).toBe(true);
      expect(isDisabled('Connect via Bluetooth')).toBe(false);
      expect(screen.getByText('Connect via Bluetooth')).toBeTruthy();
      if (message === null) expect(screen.queryByText(SetupTexts.deviceNotFound)).toBeNull();
      else {
        // A transient message, gone after its time.
        expect(screen.getByText(message)).toBeTruthy();
        // The extra second leaves time for the message to disappear after its display time has run
        // out.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(MESSAGE_DURATION_MS + 1_000);
        });
        expect(screen.queryByText(message)).toBeNull();
      }
    } finally {
      jest.useRealTimers();
    }
  });

  // The button is checked twice, once during the search and once after the connection attempt
  // began, because it has to stay busy across the change from one to the other.
  test('busy while searching and connecting to a device that is there', async () => {
    sim = install(
      new SimRadio({ devices: [device({ advertiseAfterMs: 100, connectDelayMs: 100 })] }),
    );
    renderScreen(<ConnectKelmoraSetupScreen />);
    await scanQr(ID);
    press('Connect via Bluetooth');
    await waitFor(() => expect(sim.calls).toContain('startSearch'));
    expect(isDisabled('Connect via Bluetooth')).toBe(true);
    expect(screen.queryByText('Connect via Bluetooth')).toBeNull();
    await waitFor(() => expect(sim.connects).toHaveLength(1));
    expect(isDisabled('Connect via Bluetooth')).toBe(true);
    await screen.findByText('Connected');
    expect(isDisabled('Connect via Bluetooth')).toBe(false);
    expect(screen.queryByText(SetupTexts.deviceNotFound)).toBeNull();
  });
});

describe('ConnectKelmoraSetupScreen Wi-Fi networks', () => {
  test('every entry in scanner order, repeats and the hidden network kept', async () => {
    renderScreen(<ConnectKelmoraSetupScreen />);
    await scanQr(ID);
    await connect();
    await listNetworks();
    // The pattern is anchored at both ends, so it picks the network rows and no button whose label
    // merely contains one of the names.
    const rows = screen.getAllByRole('button', { name: /^(HomeNet|Hidden network|Garden 5G)$/ });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'HomeNet',
      'HomeNet',
      'Hidden network',
      'Garden 5G',
    ]);
    // Only the last four calls are compared, as the connect step has already added its own to the
    // list.
    expect(sim.calls.slice(-4)).toEqual([
      'requestLocation',
      'canStartScan',
      'startScan',
      'latestResults',
    ]);
  });

  test.each<[string, (s: SimRadio) => void, string]>([
    [
      'a limited location grant',
      (s) => (s.state.permissions.location = 'limited'),
      SetupTexts.locationPermissionNeeded,
    ],
    [
      'a denied location grant',
      (s) => (s.state.permissions.location = 'denied'),
      SetupTexts.locationPermissionNeeded,
    ],
    ['Wi-Fi off', (s) => (s.state.wifi.canStartScan = 'noWifiDisabled'), SetupTexts.wifiOff],
    [
      'the location service off for Wi-Fi',
      (s) => (s.state.wifi.canStartScan = 'noLocationServiceDisabled'),
      SetupTexts.wifiOff,
    ],
  ])('%s shows its dialog and lists nothing', async (_n, setup, text) => {
    renderScreen(<ConnectKelmoraSetupScreen />);
    await scanQr(ID);
    await connect();
    // Applied after connecting, so the connect step runs on the default setup and the change is
    // first met by the Wi-Fi scan.
    setup(sim);
    press('Scan for WiFi networks');
    await closeDialog(text);
    expect(screen.queryByLabelText('HomeNet')).toBeNull();
    expect(sim.calls).not.toContain('latestResults');
  });

  // The hidden network's name is empty, so choosing it leaves an empty hint in place of "Select
  // WiFi". An empty name still counts as a choice: the password field appears and Next is enabled.
  test('choosing the hidden network empties the list, leaves an empty hint and shows the password', async () => {
    renderScreen(<ConnectKelmoraSetupScreen />);
    await scanQr(ID);
    await connect();
    await listNetworks();
    fireEvent.press(screen.getByLabelText('Hidden network'));
    expect(screen.queryByLabelText('HomeNet')).toBeNull();
    expect(screen.getByLabelText('WiFi network').props.placeholder).toBe('');
    expect(screen.getByLabelText('WiFi Password').props.secureTextEntry).toBe(true);
    expect(isDisabled('Next')).toBe(false);
  });
});

describe('ConnectKelmoraSetupScreen sending', () => {
  test('from the login button: Next busy, the exact message, then registration with the ID; back leads to login', async () => {
    sim.state.devices[0].writeDelayMs = WRITE_MS;
    const { stack } = renderScreen(<LoginScreen />);
    press('Connect Kelmora Device');
    await scanQr(ID);
    await connect();
    await listNetworks();
    fireEvent.press(screen.getAllByLabelText('Garden 5G')[0]);
    // The spaces, semicolon, equals sign and accented letter check that the password is sent
    // exactly as typed, neither trimmed nor escaped.
    fireEvent.changeText(screen.getByLabelText('WiFi Password'), ' p;w=é ');
    await whileWriting(async () => {
      press('Next');
      await waitFor(() => expect(isDisabled('Next')).toBe(true));
      expect(screen.queryByText('Next')).toBeNull();
      // Pressed again while the write is held; the single entry in the sent texts below shows that
      // it had no effect.
      press('Next');
    });
    expect(await screen.findByText('Create Account')).toBeTruthy();
    expect(sentTexts()).toEqual(['SSID=Garden 5G;PASS= p;w=é ']);
    // The network name may appear in the log, the password may not. Finding the name first shows
    // that the capture was working, so the empty result for the password means something.
    expect(log.lines.join('\n')).toContain('Garden 5G');
    expect(log.lines.filter((l) => l.includes('p;w=é'))).toEqual([]);
    expect(screen.getByLabelText('Device ID').props.value).toBe(ID);
    // Registration has taken the place of the setup screen on the stack, which is why Back goes
    // straight to the login.
    expect(stack.routeNames()).toEqual(['Start', 'Register']);
    press('Back');
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(stack.routeNames()).toEqual(['Start']);
  });

  test('an empty password is sent as it is', async () => {
    await readyToSend('Hidden network', '');
    press('Next');
    await screen.findByText('Create Account');
    // With the hidden network and no password both values are empty, but the two keys and the
    // separator are still sent.
    expect(sentTexts()).toEqual(['SSID=;PASS=']);
  });

  test.each([
    ['a write error', () => (sim.state.devices[0].writeError = 'GATT 3'), 0],
    ['a lost link', () => sim.dropLink('AA:01'), 0],
    ['no acknowledgement in 15 s', () => (sim.state.devices[0].acknowledges = false), 15_000],
  ])('%s keeps the screen, says so, and enables Next again', async (_n, breakIt, waitMs) => {
    await readyToSend('HomeNet', 'secret');
    // Done after the connection stands, so the failure hits the sending and not an earlier step.
    breakIt();
    // Switched on before Next is pressed, so that the wait for the acknowledgement runs on the
    // fake clock. The cases that fail without waiting stay on the real one.
    if (waitMs > 0) jest.useFakeTimers();
    try {
      press('Next');
      await waitFor(() => expect(isDisabled('Next')).toBe(true));
      if (waitMs > 0) {
        await act(async () => {
          // Checks the limit to the millisecond: at 14,999 ms Next is still busy, and one more
          // millisecond brings the dialog.
          await jest.advanceTimersByTimeAsync(waitMs - 1);
        });
        expect(isDisabled('Next')).toBe(true);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1);
        });
      }
      await closeDialog(SetupTexts.sendFailed);
    } finally {
      jest.useRealTimers();
    }
    expect(screen.queryByText('Create Account')).toBeNull();
    expect(isDisabled('Next')).toBe(false);
    expect(screen.getByText('Next')).toBeTruthy();
  });

  test('without a writable characteristic: Connected, but Next does nothing at all', async () => {
    // Replaced before connecting, so the connection finds only a readable characteristic and has
    // nothing to write to.
    sim.state.devices[0].services = [
      { uuid: 'svc', primary: true, characteristics: [{ uuid: 'r', properties: { read: true } }] },
    ];
    await readyToSend('HomeNet', 'pw');
    const before = sim.calls.length;
    press('Next');
    await pause(50);
    // An unchanged call count shows that the press did not reach the radio at all, not merely that
    // a write failed.
    expect(sim.calls.length).toBe(before);
    expect(isDisabled('Next')).toBe(false);
    expect(screen.queryByText('OK')).toBeNull();
  });
});

describe('ConnectKelmoraSetupScreen Enter in the password', () => {
  test('sends as Next does, once, and not again while sending', async () => {
    await readyToSend('HomeNet', 'pw');
    // The delay holds the first write open, so the second Enter arrives while sending is under
    // way. One sent text at the end shows that Enter is blocked then just as Next is.
    sim.state.devices[0].writeDelayMs = WRITE_MS;
    const field = screen.getByLabelText('WiFi Password');
    await whileWriting(async () => {
      fireEvent(field, 'submitEditing', { nativeEvent: { text: 'pw' } });
      await waitFor(() => expect(isDisabled('Next')).toBe(true));
      fireEvent(field, 'submitEditing', { nativeEvent: { text: 'pw' } });
    });
    await screen.findByText('Create Account');
    expect(sentTexts()).toEqual(['SSID=HomeNet;PASS=pw']);
  });

  test('does nothing where Next does nothing', async () => {
    sim.state.devices[0].services = [
      { uuid: 'svc', primary: true, characteristics: [{ uuid: 'r', properties: { read: true } }] },
    ];
    await readyToSend('HomeNet', 'pw');
    const before = sim.calls.length;
    // Enter has to follow the same condition as Next: with nothing to write to, no radio call is
    // made and no dialog opens.
    fireEvent(screen.getByLabelText('WiFi Password'), 'submitEditing', {
      nativeEvent: { text: 'pw' },
    });
    await pause(50);
    expect(sim.calls.length).toBe(before);
    expect(isDisabled('Next')).toBe(false);
  });
});

describe('ConnectKelmoraSetupScreen reading another code after connecting', () => {
  test('the same ID keeps the link and the chosen network', async () => {
    await readyToSend('HomeNet', 'pw');
    // Reading the same code again must not count as a new device; otherwise the link would be
    // dropped and there would be no Next to press.
    await scanQr(ID);
    expect(screen.getByText('Connected')).toBeTruthy();
    press('Next');
    await screen.findByText('Create Account');
    expect(sentTexts()).toEqual(['SSID=HomeNet;PASS=pw']);
  });

  test('another ID drops the link, so its credentials never go to the other device', async () => {
    await readyToSend('HomeNet', 'pw');
    // The password has been typed but not sent at this point. The new ID has to undo the
    // connection and the network choice together, which takes Next off the screen and leaves no
    // way to send to the first device.
    await scanQr('KTD20002');
    expect(screen.queryByText('Connected')).toBeNull();
    expect(screen.queryByLabelText('Next')).toBeNull();
    expect(isDisabled('Scan for WiFi networks')).toBe(true);
    expect(screen.getByPlaceholderText('Select WiFi')).toBeTruthy();
    expect(sim.writes).toEqual([]);
  });
});
