// Android: expo-camera on CameraX with ML Kit, which reports the first barcode of a frame.
export { ExpoBarcodeCamera as barcodeCameraAdapter } from './cameraExpo';
