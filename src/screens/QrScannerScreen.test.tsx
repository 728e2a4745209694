/*
 * Drives the QR scanner page through a fake camera and checks what its caller receives: a device
 * ID, or undefined when the user goes back. A test opens the page with openScanner, then feeds it
 * frames or a failure through the shared camera variable, and finally reads the result promise or
 * the route stack. Outcomes that must leave the page open are checked through isSettled, since
 * awaiting a pending promise would hang the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CameraFailureTexts, TYPE_INSTEAD, TYPED_ID_LABEL } from './QrScannerScreen';
import { type BarcodeDetection, type CameraFailure } from '../platform/camera';
import { FakeBarcodeCamera } from '../testing/fakeCamera';
import { installPorts, restorePorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';

let camera: FakeBarcodeCamera;

beforeEach(() => {
  camera = new FakeBarcodeCamera();
  // The port has to be in place before openScanner renders, because the page picks up its camera
  // view from there. A new fake per test keeps one test's open camera or failure out of the next.
  installPorts({ camera: camera.View });
});

afterAll(() => restorePorts());

/** Opens the scanner above a caller page, as the screens that use it do. */
function openScanner({ withLoginBelow = false } = {}) {
  const rendered = renderScreen(<Text>Caller page</Text>);
  // With Login between Start and the scanner, a second pop would remove Login and show up in
  // routeNames; with Start alone, that extra pop could go unnoticed.
  if (withLoginBelow) act(() => rendered.stack.push('Login'));
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // The push happens inside act so the scanner is rendered before the helper returns; the
    // promise is carried out through the outer variable.
    result = rendered.stack.pushForResult('QrScanner');
  });
  let settled = false;
  // A promise cannot be asked whether it is pending, so this callback records it. The flag turns
  // true a microtask after the result resolves, not at once.
  void result.then(() => {
    settled = true;
  });
  return { ...rendered, result, isSettled: () => settled };
}

const code = (rawValue: string | null, format = 'qr') => ({ rawValue, format });

describe('QrScannerScreen', () => {
  test('opens the rear camera with the scanner settings and nothing over the preview', () => {
    openScanner();
    expect(screen.getByText('Scan Device QR')).toBeTruthy();
    expect(camera.open).toMatchObject({
      facing: 'back',
      formats: 'all',
      detectionTimeoutMs: 250,
      torch: false,
      fit: 'cover',
    });
    const area = screen.getByTestId('scanner-area');
    // The camera must be the only child, so an overlay added beside it in this area fails here.
    expect(area.children).toHaveLength(1);
    expect(screen.getByTestId('fake-camera')).toBeTruthy();
  });

  // Each row lists frames, and each frame lists its codes. In the "first code" row, the frames
  // starting with '' and null yield nothing although SECOND is readable in both; the third frame
  // then yields FIRST.
  test.each<[string, BarcodeDetection[], string | undefined]>([
    ['a code closes the page with its text', [[code('KTD20002')]], 'KTD20002'],
    ['spaces and case are kept', [[code('  kTd 2002 ')]], '  kTd 2002 '],
    ['a linear code counts like a QR code', [[code('4006381333931', 'ean13')]], '4006381333931'],
    [
      'only the first code of a frame is looked at',
      [
        [code(''), code('SECOND')],
        [code(null), code('SECOND')],
        [code('FIRST'), code('SECOND')],
      ],
      'FIRST',
    ],
    [
      'empty and absent values and empty frames are ignored',
      [[], [code('')], [code(null)]],
      undefined,
    ],
  ])('%s', async (_name, detections, expected) => {
    const { result, isSettled } = openScanner();
    for (const detection of detections) act(() => camera.detect(detection));
    if (expected === undefined) {
      // Lets waiting promise callbacks run first; without it, isSettled could still say false for
      // a result that had just resolved.
      await act(async () => {});
      expect(isSettled()).toBe(false);
      expect(camera.open).not.toBeNull();
    } else {
      await expect(result).resolves.toBe(expected);
      expect(screen.getByText('Caller page')).toBeTruthy();
    }
  });

  test('the same code seen again and again gives one result and reveals the caller once', async () => {
    const { result, stack } = openScanner({ withLoginBelow: true });
    // Keeps the handler of the mounted camera, since camera.open becomes null once the page
    // closes.
    const open = camera.open!;
    // One act holds all six detections, so they reach the same handler before the page's removal
    // is rendered. OTHER comes last to show that a different code cannot replace the first.
    act(() => {
      for (let i = 0; i < 5; i += 1) open.onDetection([code('KTD20002')]);
      open.onDetection([code('OTHER')]);
    });
    await expect(result).resolves.toBe('KTD20002');
    // A second pop would have taken the page below too.
    expect(stack.routeNames()).toEqual(['Start', 'Login']);
    expect(stack.pendingResults()).toBe(0);
    // The camera view is gone with the page.
    expect(camera.open).toBeNull();
  });

  test.each<[CameraFailure, string]>([
    ['noCamera', 'No camera was found'],
    ['permissionRefused', 'Camera access was refused'],
    ['cameraFailed', 'The camera could not be started'],
  ])('%s: the error icon, the words, and back still works', async (failure, title) => {
    const { result } = openScanner();
    act(() => camera.fail(failure));
    expect(screen.getByLabelText('Camera unavailable')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(CameraFailureTexts[failure].detail)).toBeTruthy();
    expect(screen.getByLabelText(TYPE_INSTEAD)).toBeTruthy();
    expect(screen.queryByTestId('fake-camera')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    await expect(result).resolves.toBeUndefined();
  });

  test.each<[string, string[], 'press' | 'enter', string | undefined]>([
    // Serials are upper case; a hardware keyboard or a browser types what it types.
    ['a typed ID goes back trimmed and upper-cased', [' kTd20004 '], 'press', 'KTD20004'],
    ['Enter in the field uses it too', ['ktd20004'], 'enter', 'KTD20004'],
    ['spaces only give nothing', ['   '], 'enter', undefined],
    ['an empty field gives nothing, as an empty code does', [''], 'enter', undefined],
    ['a cleared field gives nothing either', ['KTD', ''], 'press', undefined],
  ])('%s', async (_name, texts, how, expected) => {
    const { result, isSettled } = openScanner();
    act(() => camera.fail('noCamera'));
    fireEvent.press(screen.getByLabelText(TYPE_INSTEAD));
    const field = screen.getByLabelText(TYPED_ID_LABEL);
    // Each text replaces the whole field, so 'KTD' followed by '' leaves it empty.
    for (const text of texts) fireEvent.changeText(field, text);
    if (how === 'enter') fireEvent(field, 'submitEditing', { nativeEvent: { text: texts.at(-1) } });
    else fireEvent.press(screen.getByLabelText('Use this device ID'));
    if (expected === undefined) {
      await act(async () => {});
      expect(isSettled()).toBe(false);
      expect(screen.getByLabelText(TYPED_ID_LABEL)).toBeTruthy();
    } else {
      await expect(result).resolves.toBe(expected);
      expect(screen.getByText('Caller page')).toBeTruthy();
    }
  });

  test('a typed ID pressed twice gives one result and reveals the caller once', async () => {
    const { result, stack } = openScanner({ withLoginBelow: true });
    act(() => camera.fail('permissionRefused'));
    fireEvent.press(screen.getByLabelText(TYPE_INSTEAD));
    const field = screen.getByLabelText(TYPED_ID_LABEL);
    fireEvent.changeText(field, 'KTD20005');
    // Sharing one act lets the second submit reach the field before the closing page is unmounted.
    act(() => {
      fireEvent(field, 'submitEditing', { nativeEvent: { text: 'KTD20005' } });
      fireEvent(field, 'submitEditing', { nativeEvent: { text: 'KTD20005' } });
    });
    await expect(result).resolves.toBe('KTD20005');
    expect(stack.routeNames()).toEqual(['Start', 'Login']);
    expect(stack.pendingResults()).toBe(0);
  });

  // Both ways out must settle the caller's promise with undefined and leave no pending result
  // behind.
  test.each<[string, (stack: ReturnType<typeof openScanner>['stack']) => void]>([
    ['the top bar', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system or browser back', (stack) => stack.goBack()],
  ])('back through %s before any read gives no result', async (_name, goBack) => {
    const { result, stack } = openScanner();
    goBack(stack);
    await expect(result).resolves.toBeUndefined();
    expect(stack.routeNames()).toEqual(['Start']);
    expect(stack.pendingResults()).toBe(0);
  });
});
