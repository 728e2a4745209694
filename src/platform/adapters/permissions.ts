// Plain Node and the browser build: the simulated radio (the native library has no web side).
// Metro picks the .native file for Android.
import { sharedSimRadio } from '../../sim/demoRadio';

export const permissionsAdapter = sharedSimRadio().permissions;
