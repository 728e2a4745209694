/**
 * Alert notifications: the check that the system runs from time to time (WorkManager on
 * Android, a timer while the page is open in the browser) and the switch that turns it on.
 * The check runs the alerts tab's rules and notifies each alert it has not notified before.
 */
import { loadAccountAlertsModule } from './accountAlertsLoader';
import { HomeWidgetService } from './homeWidgetService';
import { errorText, ServiceError } from './serviceError';
import { TokenStorage } from './tokenStorage';
import { ApiDateTime } from '../platform/dateTime';
import {
  isJsonObject,
  readJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { debugLog, debugLogWithout } from '../platform/log';
import {
  localNotifications,
  periodicCheck,
  type LocalNotice,
  type NotificationPermission,
} from '../platform/notifications';
import { preferences } from '../platform/storage';

import type { HeldNotice, NoticeMemory } from './alertNotices';

const SWITCH_KEY = 'alert_notifications';
/** The switch's value once a check met a refused token: off, and the switch says why. */
const SESSION_EXPIRED = 'session_expired';
const NOTIFIED_KEY = 'notified_alerts';
const RUN_KEY = 'alert_check_run';
const SINCE_KEY = 'alert_check_since';
/** Keys kept; the oldest go first. A day of changing alerts stays well inside. */
export const MAX_NOTIFIED_KEYS = 50;

/** What one check did. */
export type CheckOutcome =
  | { readonly kind: 'off' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed' }
  /** The server refused the token: the check has stopped until the user signs in again. */
  | { readonly kind: 'sessionExpired' }
  | { readonly kind: 'checked'; readonly notified: readonly string[] };

const NO_MEMORY: NoticeMemory = { keys: [], active: [], quiet: [] };

/** When the check last ran and how it went, for the profile; since: when it was turned on. */
export interface CheckHealth {
  readonly on: boolean;
  readonly since: number | null;
  readonly lastRun: { readonly at: number; readonly ok: boolean; readonly notified: number } | null;
}

/** Past this without a run, the phone is likely holding the check back. */
export const CHECK_OVERDUE_MS = 2 * 3600_000;

async function noteRun(outcome: 'checked' | 'failed', notified: number): Promise<void> {
  try {
    await preferences().setItem(
      RUN_KEY,
      writeJson({ at: Date.now(), ok: outcome === 'checked', notified }),
    );
  } catch (e) {
    // Only the profile's note of the check is lost.
    debugLog(`ALERT CHECK NOTE FAILED: ${errorText(e)}`);
  }
}

function readRun(text: string | null): CheckHealth['lastRun'] {
  if (text === null) return null;
  try {
    // Doubles: the reader's exact mode keeps integers apart, as objects.
    const value = readJson(text, 'doubles');
    if (!isJsonObject(value)) return null;
    const { at, ok, notified } = value;
    if (typeof at !== 'number' || typeof ok !== 'boolean' || typeof notified !== 'number')
      return null;
    return { at, ok, notified };
  } catch {
    return null;
  }
}

function isHeldNotice(value: JsonValue): value is HeldNotice & JsonObject {
  return isJsonObject(value) && typeof value.title === 'string' && typeof value.body === 'string';
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

async function readMemory(): Promise<NoticeMemory> {
  const text = await preferences().getItem(NOTIFIED_KEY);
  if (text === null) return NO_MEMORY;
  try {
    const value = readJson(text);
    if (!isJsonObject(value)) return NO_MEMORY;
    const { keys, active, quiet } = value;
    // A damaged entry is dropped: at worst an alert is notified once more.
    return {
      keys: isStringList(keys) ? keys : [],
      active: isStringList(active) ? active : [],
      quiet: Array.isArray(quiet) ? quiet.filter(isHeldNotice) : [],
    };
  } catch {
    return NO_MEMORY;
  }
}

/** What the switch says after a check met a refused token. */
export const SESSION_EXPIRED_TEXT =
  'Alert notifications stopped: your session has expired. Please sign in again.';
const SESSION_EXPIRED_NOTICE = {
  title: 'Battery alerts stopped',
  body: 'Your session has expired. Open Kelmora and sign in again to keep getting battery alerts.',
  urgent: false,
};

function isRefusedToken(e: unknown): boolean {
  return e instanceof ServiceError && (e.kind === 'unauthorized' || e.status === 401);
}

export class AlertNotifications {
  private constructor() {}

  /** The check under way, which a check asked for meanwhile joins rather than runs beside. */
  private static running: Promise<CheckOutcome> | null = null;

  /**
   * The periodic check. Nothing is notified when it fails; the token is never logged.
   * Notifies each new alert once and, unless the user turned them off, a "back to normal"
   * notice for each notified alert that has cleared. In the quiet hours only critical
   * alerts are shown; the rest wait for the first check after them. `now` is local time.
   * A check never runs beside another: one asked for meanwhile gets the running one's
   * outcome.
   */
  static check(now: ApiDateTime = ApiDateTime.now()): Promise<CheckOutcome> {
    AlertNotifications.running ??= AlertNotifications.runCheck(now).finally(() => {
      AlertNotifications.running = null;
    });
    return AlertNotifications.running;
  }

  private static async runCheck(now: ApiDateTime): Promise<CheckOutcome> {
    let token: string | null = null;
    // A widget on the home screen is redrawn by the same check, notifications on or off.
    let widget = false;
    try {
      const notify = (await preferences().getItem(SWITCH_KEY)) === 'on';
      widget = await HomeWidgetService.isPlaced();
      if (!notify && !widget) return { kind: 'off' };
      token = await TokenStorage.getToken();
      const { loadAccountAlertState, decideNotices } = await loadAccountAlertsModule();
      const state = token === null ? null : await loadAccountAlertState();
      if (widget) await HomeWidgetService.show(state, now);
      if (state === null) return { kind: 'signedOut' };
      // Of several devices, one whose history failed is logged; the others are told.
      for (const { serialNo, error } of state.failures ?? []) {
        debugLogWithout(
          token === null ? [] : [token],
          `ALERT CHECK FAILED: ${serialNo}: ${errorText(error)}`,
        );
      }
      if (!notify) return { kind: 'off' };
      const tell = async (notice: LocalNotice): Promise<boolean> => {
        try {
          await localNotifications().show(notice);
        } catch (e) {
          debugLog(`ALERT NOTIFICATION FAILED: ${notice.title}: ${errorText(e)}`);
          return false;
        }
        debugLog(`ALERT NOTIFIED: ${notice.title}`);
        return true;
      };
      const minuteOfDay = now.hour * 60 + now.minute;
      const { memory, notified } = await decideNotices(
        state,
        await readMemory(),
        minuteOfDay,
        tell,
      );
      await preferences().setItem(
        NOTIFIED_KEY,
        writeJson({ ...memory, keys: memory.keys.slice(-MAX_NOTIFIED_KEYS) }),
      );
      await noteRun('checked', notified.length);
      return { kind: 'checked', notified };
    } catch (e) {
      const secrets = token === null ? [] : [token];
      debugLogWithout(secrets, `ALERT CHECK FAILED: ${errorText(e)}`);
      if (widget) await HomeWidgetService.show('failed');
      await noteRun('failed', 0);
      if (!isRefusedToken(e)) return { kind: 'failed' };
      // Every later check would fail alike, unseen: it stops, and the user is told once.
      await AlertNotifications.stopForExpiredSession();
      return { kind: 'sessionExpired' };
    }
  }

  private static async stopForExpiredSession(): Promise<void> {
    if ((await preferences().getItem(SWITCH_KEY)) !== 'on') return;
    try {
      await preferences().setItem(SWITCH_KEY, SESSION_EXPIRED);
      // A widget on the home screen goes on being redrawn by the check (as after turnOff).
      if (!(await HomeWidgetService.isPlaced())) await periodicCheck().stop();
    } catch (e) {
      debugLog(`ALERT CHECK NOT STOPPED: ${errorText(e)}`);
    }
    try {
      await localNotifications().show(SESSION_EXPIRED_NOTICE);
    } catch (e) {
      debugLog(`ALERT NOTIFICATION FAILED: ${SESSION_EXPIRED_NOTICE.title}: ${errorText(e)}`);
    }
  }

  /** Whether the check stopped on a refused token (and the switch is off for that). */
  static async stoppedBySession(): Promise<boolean> {
    return (await AlertNotifications.switchState()) === 'sessionExpired';
  }

  /** The switch as the user left it, or off because a check met a refused token. */
  static async switchState(): Promise<'on' | 'off' | 'sessionExpired'> {
    const value = await preferences().getItem(SWITCH_KEY);
    return value === 'on' ? 'on' : value === SESSION_EXPIRED ? 'sessionExpired' : 'off';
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
    await preferences().setItem(SINCE_KEY, String(Date.now()));
    await periodicCheck().start();
    return permission;
  }

  static async turnOff(): Promise<void> {
    await preferences().removeItem(SWITCH_KEY);
    await preferences().removeItem(SINCE_KEY);
    // A widget on the home screen still needs the check.
    if (!(await HomeWidgetService.isPlaced())) await periodicCheck().stop();
  }

  /**
   * At start: the check runs while the switch is on and notices may be shown. A permission
   * taken back in the system settings turns the switch off.
   */
  static async resume(): Promise<void> {
    if (await AlertNotifications.isOn()) {
      if ((await localNotifications().permission()) === 'granted') {
        await periodicCheck().start();
        return;
      }
      await AlertNotifications.turnOff();
    }
    if (await HomeWidgetService.isPlaced()) await periodicCheck().start();
  }

  /**
   * At logout: the check stops (unless a widget on the home screen needs it), and the next
   * account starts with nothing notified.
   */
  static async forget(): Promise<void> {
    if (!(await HomeWidgetService.isPlaced())) await periodicCheck().stop();
    await preferences().removeItem(NOTIFIED_KEY);
    await preferences().removeItem(SWITCH_KEY);
    await preferences().removeItem(SINCE_KEY);
    await preferences().removeItem(RUN_KEY);
    await (await loadAccountAlertsModule()).forgetHeldRules();
  }

  /** Whether the check is on, since when, and its last run, as the preferences keep them. */
  static async health(): Promise<CheckHealth> {
    const [on, since, run] = await Promise.all([
      AlertNotifications.isOn(),
      preferences().getItem(SINCE_KEY),
      preferences().getItem(RUN_KEY),
    ]);
    const sinceMs = since === null ? NaN : Number(since);
    return { on, since: Number.isFinite(sinceMs) ? sinceMs : null, lastRun: readRun(run) };
  }

  /** Whether the check has gone longer than it should without running, at `now`. */
  static isOverdue(health: CheckHealth, now: number): boolean {
    if (!health.on) return false;
    const from = Math.max(health.lastRun?.at ?? 0, health.since ?? 0);
    // Without either time there is nothing to measure from.
    return from > 0 && now - from > CHECK_OVERDUE_MS;
  }

  /** Whether the system's battery-optimisation settings can be opened here. */
  static get backgroundSettingsReachable(): boolean {
    return periodicCheck().backgroundSettingsReachable;
  }

  static openBackgroundSettings(): Promise<boolean> {
    return periodicCheck().openBackgroundSettings();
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

  /**
   * Installs the check as the periodic work and the widget's drawing; the entry point calls
   * it before the UI starts.
   */
  static install(): void {
    HomeWidgetService.install();
    periodicCheck().define(async () => {
      await AlertNotifications.check();
    });
  }
}
