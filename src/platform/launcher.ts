/** Opens addresses outside the app: the browser for https, the mail app for mailto. */
import { launcherAdapter } from './adapters/launcher';

export interface Launcher {
  /** Opens the address externally; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
}

let current: Launcher = launcherAdapter;

export function launcher(): Launcher {
  return current;
}

export function setLauncher(next: Launcher | null): void {
  current = next ?? launcherAdapter;
}
