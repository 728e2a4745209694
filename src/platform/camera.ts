/**
 * Camera barcode scanner: a live camera view that reports each detection
 * (the barcodes of one frame, with their raw text). Screens render
 * BarcodeCameraView; tests swap in a fake with setBarcodeCamera.
 */
import { createElement, Suspense, type ReactElement } from 'react';

import { barcodeCameraAdapter } from './adapters/camera';

import type { BarcodeCameraComponent, BarcodeCameraProps } from './camera.types';

export type { BarcodeDetection, DetectedBarcode } from './barcodeDetections';

export type {
  BarcodeCameraComponent,
  BarcodeCameraProps,
  BarcodeCameraSettings,
  CameraFailure,
} from './camera.types';

let current: BarcodeCameraComponent = barcodeCameraAdapter;

/**
 * The platform's camera view; it asks for the camera permission itself when it opens.
 * The camera's code loads on first use: nothing is drawn until it is there.
 */
export function BarcodeCameraView(props: BarcodeCameraProps): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(current, props));
}

export function setBarcodeCamera(next: BarcodeCameraComponent | null): void {
  current = next ?? barcodeCameraAdapter;
}
