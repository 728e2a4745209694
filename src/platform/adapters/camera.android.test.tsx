// The camera's permission through expo-camera's own JavaScript; only the ExpoCamera
// native module's answer is faked, in the shape its Kotlin side resolves
// (expo-modules' permission bundle: status, granted, canAskAgain, expires).
import { render, waitFor } from '@testing-library/react-native';
import ExpoCameraManager from 'expo-camera/build/ExpoCameraManager';
import React from 'react';
import { AppState } from 'react-native';

import { ExpoBarcodeCamera } from './cameraExpo';

import type { CameraFailure } from '../camera.types';

const cameraModule = ExpoCameraManager as {
  requestCameraPermissionsAsync: () => Promise<unknown>;
};

const answer = (status: string, canAskAgain: boolean) => async () => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

const cases: [string, () => Promise<unknown>, CameraFailure | null][] = [
  ['granted', answer('granted', true), null],
  ['denied, may ask again', answer('denied', true), 'permissionRefused'],
  ['denied for good', answer('denied', false), 'permissionRefused'],
  [
    'the request fails',
    async () => {
      throw new Error('E_CAMERA_UNAVAILABLE');
    },
    'cameraFailed',
  ],
];

/** The camera view as the scanner opens it, with what it reports. */
function renderCamera(detectionTimeoutMs = 1000) {
  const failures: CameraFailure[] = [];
  const detections: unknown[] = [];
  const view = render(
    <ExpoBarcodeCamera
      facing="back"
      formats="all"
      fit="cover"
      torch={false}
      detectionTimeoutMs={detectionTimeoutMs}
      onDetection={(d) => detections.push(d)}
      onFailure={(f) => failures.push(f)}
    />,
  );
  return { view, failures, detections };
}

// The preset's AppState has no state; the camera runs only in the foreground.
beforeAll(() => {
  (AppState as { currentState: string }).currentState = 'active';
});

test.each(cases)('camera permission %s', async (_name, native, failure) => {
  let asked = 0;
  cameraModule.requestCameraPermissionsAsync = () => {
    asked++;
    return native();
  };
  const { view, failures } = renderCamera();
  await waitFor(() => expect(asked).toBe(1));
  if (failure) await waitFor(() => expect(failures).toEqual([failure]));
  else {
    // Granted: the preview is mounted and nothing failed.
    await waitFor(() => expect(view.toJSON()).toMatchObject({ children: [expect.anything()] }));
    expect(failures).toEqual([]);
  }
  view.unmount();
});

// The view's event as ExpoCameraView.onBarcodeScanned sends it: data and raw are
// `value.toString()` and `raw.toString()` (ExpoCameraView.kt:797-798), so a barcode
// without a raw value comes as the text "null".
test('detections from the native view: a "null" raw value is no value', async () => {
  cameraModule.requestCameraPermissionsAsync = answer('granted', true);
  const { view, detections } = renderCamera(0);
  // The innermost element that takes the event is the native view itself.
  const nativeView = await waitFor(() => {
    const takers = view.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => typeof n.props.onBarcodeScanned === 'function',
    );
    expect(takers.length).toBeGreaterThan(0);
    return takers[takers.length - 1];
  });
  const scanned = async (raw: string, data: string) => {
    nativeView.props.onBarcodeScanned({
      nativeEvent: { target: 1, data, raw, type: 'qr', cornerPoints: [], bounds: {}, extra: {} },
    });
    await Promise.resolve();
  };
  await scanned('null', 'null');
  await scanned('KTD20001', 'KTD20001');
  expect(detections).toEqual([
    [{ rawValue: null, format: 'qr' }],
    [{ rawValue: 'KTD20001', format: 'qr' }],
  ]);
  view.unmount();
});

test('the module has no isAvailableAsync on Android, so a refusal stays a refusal', () => {
  // CameraViewModule.kt defines no such function (its AsyncFunctions run from
  // requestCameraPermissionsAsync to dismissScanner); the faked module must not either,
  // or the refusals above would be judged by a function the phone does not have.
  expect((cameraModule as { isAvailableAsync?: unknown }).isAvailableAsync).toBeUndefined();
});

test('a preview that cannot be bound (no camera, or one in use) is a camera failure', async () => {
  cameraModule.requestCameraPermissionsAsync = answer('granted', true);
  const { view, failures } = renderCamera();
  // The native view's event, as ExpoCameraView.kt sends it when bindToLifecycle throws.
  const preview = await waitFor(() => {
    const found = view.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) =>
        typeof n.type === 'string' && typeof n.props.onMountError === 'function',
    );
    expect(found.length).toBeGreaterThan(0);
    return found[0];
  });
  preview.props.onMountError({
    nativeEvent: {
      message: 'Camera component could not be rendered - is there any other instance running?',
    },
  });
  expect(failures).toEqual(['cameraFailed']);
  view.unmount();
});
