// Enter in the Wi-Fi password on Android, through React Native's and Paper's own
// JavaScript on the Android platform. The native side is ReactTextInputManager.kt: on the
// keyboard's action (:907-929) a field submits when shouldSubmitOnReturn() holds, which
// with no submitBehavior is "not multiline" (ReactEditText.kt:513-523), and then sends
// topSubmitEditing, which reaches JavaScript as onSubmitEditing (:115-120). The radio is
// the simulated one, as in the other screen tests.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ConnectKelmoraSetupScreen } from './ConnectKelmoraSetupScreen';
import { setLogSink } from '../platform/log';
import { utf8Decode } from '../platform/textCodec';
import { SimRadio, simDevice, wifiEntry } from '../sim/simRadio';
import { FakeBarcodeCamera } from '../testing/fakeCamera';
import { installPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';

// The ports the screen does not use here start on their plain-Node adapters, as in the
// other screen tests (jest.config.js); the radio is the simulated one.
jest.mock('../platform/adapters/ble', () => jest.requireActual('../platform/adapters/ble.ts'));
jest.mock('../platform/adapters/wifi', () => jest.requireActual('../platform/adapters/wifi.ts'));
jest.mock('../platform/adapters/permissions', () =>
  jest.requireActual('../platform/adapters/permissions.ts'),
);
jest.mock('../platform/adapters/notifications', () =>
  jest.requireActual('../platform/adapters/notifications.ts'),
);
jest.mock('../platform/adapters/fileExport', () =>
  jest.requireActual('../platform/adapters/fileExport.ts'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

test('the keyboard action in the single-line password field sends, as Next does', async () => {
  const sim = new SimRadio({
    devices: [
      simDevice({
        id: 'AA:01',
        name: 'KTD20001',
        services: [
          {
            uuid: 'svc',
            primary: true,
            characteristics: [{ uuid: 'chr', properties: { write: true } }],
          },
        ],
      }),
    ],
    wifi: { results: [wifiEntry('HomeNet', 'b1')] },
  });
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  const camera = new FakeBarcodeCamera();
  installPorts({ radio: sim, camera: camera.View });

  renderScreen(<ConnectKelmoraSetupScreen />);
  fireEvent.press(screen.getByLabelText('Scan QR code'));
  await waitFor(() => expect(camera.open).not.toBeNull());
  act(() => camera.detect([{ rawValue: 'KTD20001', format: 'qr' }]));
  await screen.findByPlaceholderText('KTD20001');
  fireEvent.press(screen.getByLabelText('Connect via Bluetooth'));
  await screen.findByText('Connected');
  fireEvent.press(screen.getByLabelText('Scan for WiFi networks'));
  fireEvent.press(await screen.findByLabelText('HomeNet'));

  const field = await screen.findByLabelText('WiFi Password');
  // What the native field is given: one line, no submitBehavior, so its action submits.
  expect(field.props.multiline).toBeFalsy();
  expect(field.props.submitBehavior).toBeUndefined();
  expect(field.props.returnKeyType).toBe('go');
  fireEvent.changeText(field, 'pw 1');
  fireEvent(field, 'submitEditing', { nativeEvent: { text: 'pw 1' } });
  await screen.findByText('Create Account');
  expect(sim.writes.map((w) => utf8Decode(w.bytes))).toEqual(['SSID=HomeNet;PASS=pw 1']);
  expect(logged.filter((l) => l.includes('pw 1'))).toEqual([]);
});
