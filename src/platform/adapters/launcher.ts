// Plain Node (tests, scripts): records what it was asked and opens nothing.
import { MemoryLauncher } from './memory';

export const launcherAdapter = new MemoryLauncher();
