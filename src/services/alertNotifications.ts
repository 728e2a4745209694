/**
 * Alert notifications: the check that the system runs from time to time (WorkManager on
 * Android, a timer while the page is open in the browser) and the switch that turns it on.
 * The check runs the alerts tab's rules and notifies each alert it has not notified before.
 */
import { loadAccountAlertsModule } from './accountAlertsLoader';
import { errorText } from './serviceError';
import { TokenStorage } from './tokenStorage';
import { isJsonObject, readJson, writeJson } from '../platform/json';
import { debugLog, debugLogWithout } from '../platform/log';
import {
  localNotifications,
  periodicCheck,
  type NotificationPermission,
} from '../platform/notifications';
import { preferences } from '../platform/storage';

import type { AlertItem } from './alertEngine';

const SWITCH_KEY = 'alert_notifications';
const NOTIFIED_KEY = 'notified_alerts';
/** Keys kept; the oldest go first. A day of changing alerts stays well inside. */
export const MAX_NOTIFIED_KEYS = 50;

/** What one check did. */
export type CheckOutcome =
  | { readonly kind: 'off' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'checked'; readonly notified: readonly string[] };

/**
 * keys: the alerts notified, by title and time. active: the titles the last check found,
 * so a condition that goes on with a newer reading time is not notified again, while one
 * that cleared and came back is.
 */
interface Memory {
  keys: string[];
  active: string[];
}

export function notifiedKey(alert: AlertItem): string {
  return `${alert.title}@${alert.time.toIsoString()}`;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

async function readMemory(): Promise<Memory> {
  const text = await preferences().getItem(NOTIFIED_KEY);
  if (text === null) return { keys: [], active: [] };
  try {
    const value = readJson(text);
    if (!isJsonObject(value)) return { keys: [], active: [] };
    const { keys, active } = value;
    // A damaged entry is dropped: at worst an alert is notified once more.
    return { keys: isStringList(keys) ? keys : [], active: isStringList(active) ? active : [] };
  } catch {
    return { keys: [], active: [] };
  }
}

export class AlertNotifications {
  private constructor() {}

  /** The periodic check. Nothing is notified when it fails; the token is never logged. */
  static async check(): Promise<CheckOutcome> {
    let token: string | null = null;
    try {
      if ((await preferences().getItem(SWITCH_KEY)) !== 'on') return { kind: 'off' };
      token = await TokenStorage.getToken();
      if (token === null) return { kind: 'signedOut' };
      const { loadAccountAlerts, AlertSeverity } = await loadAccountAlertsModule();
      const alerts = await loadAccountAlerts();
      if (alerts === null) return { kind: 'signedOut' };
      const memory = await readMemory();
      const notified: string[] = [];
      const active = new Set<string>();
      for (const alert of alerts) {
        const key = notifiedKey(alert);
        if (memory.keys.includes(key) || memory.active.includes(alert.title)) {
          active.add(alert.title);
          continue;
        }
        try {
          await localNotifications().show({
            title: alert.title,
            body: alert.message,
            urgent: alert.severity === AlertSeverity.critical,
          });
        } catch (e) {
          // Not remembered, so the next check tries again.
          debugLog(`ALERT NOTIFICATION FAILED: ${alert.title}: ${errorText(e)}`);
          continue;
        }
        debugLog(`ALERT NOTIFIED: ${alert.title}`);
        notified.push(key);
        active.add(alert.title);
      }
      const keys = [...memory.keys.filter((k) => !notified.includes(k)), ...notified];
      await preferences().setItem(
        NOTIFIED_KEY,
        writeJson({ keys: keys.slice(-MAX_NOTIFIED_KEYS), active: [...active] }),
      );
      return { kind: 'checked', notified };
    } catch (e) {
      const secrets = token === null ? [] : [token];
      debugLogWithout(secrets, `ALERT CHECK FAILED: ${errorText(e)}`);
      return { kind: 'failed' };
    }
  }

  /** Whether the user has turned the notifications on (kept across restarts). */
  static async isOn(): Promise<boolean> {
    return (await preferences().getItem(SWITCH_KEY)) === 'on';
  }

  static permission(): Promise<NotificationPermission> {
    return localNotifications().permission();
  }

  /**
   * Asks for the permission (only now, when the user turns them on) and starts the check
   * when it is given. Answers the permission as it then is.
   */
  static async turnOn(): Promise<NotificationPermission> {
    const notifications = localNotifications();
    let permission = await notifications.permission();
    if (permission === 'askable') permission = await notifications.requestPermission();
    if (permission !== 'granted') {
      // The switch shows off, and stays off until the user turns it on again.
      await AlertNotifications.turnOff();
      return permission;
    }
    await preferences().setItem(SWITCH_KEY, 'on');
    await periodicCheck().start();
    return permission;
  }

  static async turnOff(): Promise<void> {
    await preferences().removeItem(SWITCH_KEY);
    await periodicCheck().stop();
  }

  /**
   * At start: the check runs while the switch is on and notices may be shown. A permission
   * taken back in the system settings turns the switch off.
   */
  static async resume(): Promise<void> {
    if (!(await AlertNotifications.isOn())) return;
    if ((await localNotifications().permission()) === 'granted') await periodicCheck().start();
    else await AlertNotifications.turnOff();
  }

  /** At logout: the check stops, and the next account starts with nothing notified. */
  static async forget(): Promise<void> {
    await periodicCheck().stop();
    await preferences().removeItem(NOTIFIED_KEY);
    await preferences().removeItem(SWITCH_KEY);
  }

  /** Calls back when the user taps an alert notification; answers the unsubscribe. */
  static onOpened(listener: () => void): () => void {
    return localNotifications().onOpened(listener);
  }

  /** Opens the system settings where notifications are allowed; false where there are none. */
  static get settingsReachable(): boolean {
    return localNotifications().settingsReachable;
  }

  static openSettings(): Promise<boolean> {
    return localNotifications().openSettings();
  }

  /** Installs the check as the periodic work; the entry point calls it before the UI starts. */
  static install(): void {
    periodicCheck().define(async () => {
      await AlertNotifications.check();
    });
  }
}
