// Android: expo-camera on CameraX with ML Kit, which reports the first barcode of a frame.
// Loaded when a scanner first opens, not at start.
import { lazy } from 'react';

export const barcodeCameraAdapter = lazy(async () => {
  const { ExpoBarcodeCamera } = await import('./cameraExpo');
  return { default: ExpoBarcodeCamera };
});
