/**
 * The camera view on expo-camera, shared by the Android and browser builds.
 * It asks for the permission, stops the camera while the app is not in the
 * foreground, and turns expo-camera's one-barcode callbacks into detections.
 */
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import React, { useEffect, useMemo, useState, type ReactElement } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';

import {
  detectionPacer,
  expoRawValue,
  frameCollector,
  type DetectedBarcode,
} from '../barcodeDetections';

import type { BarcodeCameraProps, CameraFailure } from '../camera.types';

const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

function toBarcode(result: BarcodeScanningResult): DetectedBarcode {
  return { rawValue: expoRawValue(result, Platform.OS), format: result.type };
}

function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState === 'active');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

/**
 * Why a camera request came back refused. In the browser a machine without a camera
 * answers the request as refused too (expo-camera's ExpoCameraManager.web.js turns every
 * getUserMedia error but a dismissal into "denied"); its isAvailableAsync looks for a
 * video input. Android's module has no isAvailableAsync (CameraViewModule.kt defines
 * none; CameraView.isAvailableAsync throws UnavailabilityError), and there a missing
 * camera shows as the preview's mount error (ExpoCameraView.kt:514-527).
 */
async function refusedOrMissing(): Promise<CameraFailure> {
  try {
    return (await CameraView.isAvailableAsync()) ? 'permissionRefused' : 'noCamera';
  } catch {
    return 'permissionRefused';
  }
}

export function ExpoBarcodeCamera(props: BarcodeCameraProps): ReactElement {
  const [granted, setGranted] = useState(false);
  const active = useAppActive();
  const { detectionTimeoutMs, onDetection, onFailure } = props;
  // Callers pass stable callbacks; a new one would only restart the pacing.
  const onScanned = useMemo(() => {
    const pace = detectionPacer(detectionTimeoutMs);
    const collect = frameCollector((detection) => {
      if (pace(detection)) onDetection(detection);
    });
    return (result: BarcodeScanningResult) => collect(toBarcode(result));
  }, [detectionTimeoutMs, onDetection]);

  useEffect(() => {
    let open = true;
    Camera.requestCameraPermissionsAsync().then(
      (answer) => {
        if (!open) return;
        if (answer.granted) setGranted(true);
        else void refusedOrMissing().then((failure) => open && onFailure(failure));
      },
      () => {
        if (open) onFailure('cameraFailed');
      },
    );
    return () => {
      open = false;
    };
    // Asked once per opening, not again when the caller re-renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.area, props.style]}>
      {granted && active ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={props.facing}
          enableTorch={props.torch}
          barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
          onBarcodeScanned={onScanned}
          onMountError={() => onFailure('cameraFailed')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
