// Plain Node (tests, scripts): the simulated radio. Metro picks the .native/.web files.
import { sharedSimRadio } from '../simRadio';

export const permissionsAdapter = sharedSimRadio().permissions;
