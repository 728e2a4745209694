// Browser build: the simulated radio, since the native library has no web side.
import { sharedSimRadio } from '../simRadio';

export const bleAdapter = sharedSimRadio().central;
