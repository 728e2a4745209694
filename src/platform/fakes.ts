/** In-memory stand-ins for the platform ports, for tests and plain Node runs. */
import type { Launcher } from './launcher';
import type { KeyValueStore } from './storage';

/**
 * The map is public, so a test can seed entries or look at them without going through the port.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, every operation fails with this error. */
  failWith: Error | null = null;

  /**
   * A missing key gives null, while a stored empty string comes back as it is. The method is
   * async, so failWith arrives as a rejection.
   */
  async getItem(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

/**
 * Notes each address given to openExternal, even when openResult is false; canOpen notes nothing.
 */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  canOpenResult = true;
  openResult = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.openResult;
  }

  async canOpen(): Promise<boolean> {
    return this.canOpenResult;
  }
}
