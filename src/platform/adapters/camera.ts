// Plain Node (scripts): no camera and nothing to draw. Metro picks the .native/.web files.
import type { BarcodeCameraComponent } from '../camera.types';

export const barcodeCameraAdapter: BarcodeCameraComponent = () => null;
