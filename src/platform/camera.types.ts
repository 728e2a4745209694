/** The barcode camera's shapes, read by the port and its adapters alike. */
import type { BarcodeDetection } from './barcodeDetections';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
