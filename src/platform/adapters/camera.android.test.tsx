// The camera's permission through expo-camera's own JavaScript; only the ExpoCamera
// native module's answer is faked, in the shape its Kotlin side resolves
// (expo-modules' permission bundle: status, granted, canAskAgain, expires).
import { render, waitFor } from '@testing-library/react-native';
import ExpoCameraManager from 'expo-camera/build/ExpoCameraManager';
import React from 'react';
import { AppState } from 'react-native';

import type { CameraFailure } from '../camera';
import { ExpoBarcodeCamera } from './cameraExpo';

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
  const failures: CameraFailure[] = [];
  const view = render(
    <ExpoBarcodeCamera
      facing="back"
      formats="all"
      fit="cover"
      torch={false}
      detectionTimeoutMs={1000}
      onDetection={() => {}}
      onFailure={(f) => failures.push(f)}
    />,
  );
  await waitFor(() => expect(asked).toBe(1));
  if (failure) await waitFor(() => expect(failures).toEqual([failure]));
  else {
    // Granted: the preview is mounted and nothing failed.
    await waitFor(() => expect(view.toJSON()).toMatchObject({ children: [expect.anything()] }));
    expect(failures).toEqual([]);
  }
  view.unmount();
});
