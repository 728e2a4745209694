// Plain Node (tests, scripts): memory stores. Metro picks the .native/.web files.
import { MemoryStore } from '../../testing/fakes';

import type { StoragePorts } from '../storage';

export const storageAdapters: StoragePorts = {
  protectedStore: new MemoryStore(),
  preferences: new MemoryStore(),
};
