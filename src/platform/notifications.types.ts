/** The notification ports' shapes, read by the port and its adapters alike. */
/**
 * granted: notifications can be shown. askable: not granted, and asking would show the
 * system's prompt. refused: not granted, and only the system settings can change that.
 */
export type NotificationPermission = 'granted' | 'askable' | 'refused';

export interface LocalNotice {
  readonly title: string;
  readonly body: string;
  /** Critical notices interrupt; warnings arrive quietly. */
  readonly urgent: boolean;
}

export interface LocalNotifications {
  permission(): Promise<NotificationPermission>;
  /** Shows the system's prompt when it can; answers the state after it. */
  requestPermission(): Promise<NotificationPermission>;
  show(notice: LocalNotice): Promise<void>;
  /** Calls back when the user taps one of the app's notices, also the tap that started the app. */
  onOpened(listener: () => void): () => void;
  /** Whether openSettings can take the user to where notifications are allowed. */
  readonly settingsReachable: boolean;
  /** Opens the app's page of the system settings; false where there is none to open. */
  openSettings(): Promise<boolean>;
}

export interface PeriodicCheck {
  /** Names the work each run does; called once at start, before start(). */
  define(run: () => Promise<void>): void;
  /** Asks the system to run the check from now on; idempotent. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Whether the system's battery-optimisation settings, which can hold the check back, open. */
  readonly backgroundSettingsReachable: boolean;
  /** Opens the list where the user lets the app run in the background; false if none opened. */
  openBackgroundSettings(): Promise<boolean>;
}

export interface NotificationPorts {
  notifications: LocalNotifications;
  periodicCheck: PeriodicCheck;
}
