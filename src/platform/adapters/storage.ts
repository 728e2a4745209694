// Plain Node (tests, scripts): memory stores. Metro picks the .native/.web files.
import { MemoryStore } from './memory';

import type { StoragePorts } from '../storage.types';

export const storageAdapters: StoragePorts = {
  protectedStore: new MemoryStore(),
  preferences: new MemoryStore(),
};
