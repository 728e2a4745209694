/**
 * A camera for tests: it draws a plain view and lets the test deliver
 * detections or a failure to whichever scanner view is open.
 */
import React, { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import type { BarcodeDetection } from '../platform/barcodeDetections';
import type { BarcodeCameraComponent, BarcodeCameraProps, CameraFailure } from '../platform/camera';

export class FakeBarcodeCamera {
  /** The props of the open view, or null when none is open. */
  open: BarcodeCameraProps | null = null;

  readonly View: BarcodeCameraComponent;

  constructor() {
    const camera = this;
    this.View = function FakeCameraView(props: BarcodeCameraProps): ReactElement {
      useEffect(() => {
        camera.open = props;
        return () => {
          if (camera.open === props) camera.open = null;
        };
      }, [props]);
      return <View testID="fake-camera" style={props.style} />;
    };
  }

  private props(): BarcodeCameraProps {
    if (!this.open) throw new Error('no camera view is open');
    return this.open;
  }

  detect(detection: BarcodeDetection): void {
    this.props().onDetection(detection);
  }

  fail(failure: CameraFailure): void {
    this.props().onFailure(failure);
  }
}
