/**
 * Camera barcode scanner: a live camera view that reports each detection
 * (the barcodes of one frame, with their raw text). Screens render
 * BarcodeCameraView; tests swap in a fake with setBarcodeCamera.
 */
import { createElement, Suspense, type ComponentType, type ReactElement } from 'react';

import { barcodeCameraAdapter } from './adapters/camera';

import type { BarcodeDetection } from './barcodeDetections';
import type { StyleProp, ViewStyle } from 'react-native';

export type { BarcodeDetection, DetectedBarcode } from './barcodeDetections';

/**
 * noCamera: there is none to use; permissionRefused: the user did not grant it;
 * cameraFailed: it would not start.
 */
export type CameraFailure = 'noCamera' | 'permissionRefused' | 'cameraFailed';

export interface BarcodeCameraSettings {
  readonly facing: 'back' | 'front';
  /** 'all': every format the scanner supports. */
  readonly formats: 'all';
  /** Least time between two delivered detections. */
  readonly detectionTimeoutMs: number;
  readonly torch: boolean;
  /** cover: fill the area, keep the aspect ratio, crop the overflow. */
  readonly fit: 'cover';
}

export interface BarcodeCameraProps extends BarcodeCameraSettings {
  onDetection(detection: BarcodeDetection): void;
  onFailure(failure: CameraFailure): void;
  style?: StyleProp<ViewStyle>;
}

export type BarcodeCameraComponent = ComponentType<BarcodeCameraProps>;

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
