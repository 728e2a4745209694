/** Opens addresses outside the app: the browser for https, the mail app for mailto. */
import { launcherAdapter } from './adapters/launcher';

import type { Launcher } from './launcher.types';

export type { Launcher } from './launcher.types';

let current: Launcher = launcherAdapter;

export function launcher(): Launcher {
  return current;
}

export function setLauncher(next: Launcher | null): void {
  current = next ?? launcherAdapter;
}
