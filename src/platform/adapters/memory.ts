/**
 * The ports kept in memory: what plain Node (tests, scripts) runs on, and what tests
 * inspect. They record what they were asked and can be told to fail.
 */
import type { FileExport, TextFile } from '../fileExport.types';
import type { Launcher } from '../launcher.types';
import type {
  LocalNotice,
  LocalNotifications,
  NotificationPermission,
  PeriodicCheck,
} from '../notifications.types';
import type { KeyValueStore } from '../storage.types';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, every operation fails with this error. */
  failWith: Error | null = null;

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

export class MemoryLauncher implements Launcher {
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

export class MemoryNotifications implements LocalNotifications {
  readonly shown: LocalNotice[] = [];
  state: NotificationPermission = 'askable';
  /** What the prompt answers when asked. */
  answer: NotificationPermission = 'granted';
  requests = 0;
  settingsOpened = 0;
  settingsReachable = true;
  private listeners = new Set<() => void>();

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    if (this.state === 'askable') this.state = this.answer;
    return this.state;
  }

  async show(notice: LocalNotice): Promise<void> {
    if (this.state !== 'granted') throw new Error('notifications are not allowed');
    this.shown.push(notice);
  }

  onOpened(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps a notice. */
  tap(): void {
    for (const listener of this.listeners) listener();
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

export class MemoryPeriodicCheck implements PeriodicCheck {
  running = false;
  backgroundSettingsReachable = true;
  backgroundSettingsOpened = 0;
  private run: (() => Promise<void>) | null = null;

  define(run: () => Promise<void>): void {
    this.run = run;
  }

  async start(): Promise<void> {
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  async openBackgroundSettings(): Promise<boolean> {
    this.backgroundSettingsOpened += 1;
    return true;
  }

  /** The system runs the check, as it would after the interval. */
  async fire(): Promise<void> {
    if (!this.running || !this.run) throw new Error('no check is scheduled');
    await this.run();
  }
}

export class MemoryFileExport implements FileExport {
  readonly files: TextFile[] = [];
  /** When set, the next export fails with it. */
  failWith: Error | null = null;

  async exportText(file: TextFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.push(file);
  }
}
