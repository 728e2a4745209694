// The browser has no background: while the page is open and the switch is on, a timer runs
// the check and the Notification API shows what it finds.
import type {
  LocalNotifications,
  NotificationPermission,
  NotificationPorts,
  PeriodicCheck,
} from '../notifications.types';

/** Minutes between checks while the page is open. */
export const CHECK_INTERVAL_MINUTES = 5;

const listeners = new Set<() => void>();

function permissionOf(state: NotificationPermission | string): NotificationPermission {
  if (state === 'granted') return 'granted';
  return state === 'default' ? 'askable' : 'refused';
}

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

const notifications: LocalNotifications = {
  settingsReachable: false,
  async permission() {
    return supported() ? permissionOf(Notification.permission) : 'refused';
  },
  async requestPermission() {
    if (!supported()) return 'refused';
    return permissionOf(await Notification.requestPermission());
  },
  async show(notice) {
    if (!supported()) throw new Error('This browser shows no notifications');
    // One notice per alert title: a newer one replaces the older.
    const shown = new Notification(notice.title, {
      body: notice.body,
      tag: notice.title,
      requireInteraction: notice.urgent,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of listeners) listener();
    };
  },
  onOpened(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  // A page cannot open the browser's site settings.
  openSettings: async () => false,
};

/**
 * Another page of this origin may ask for a check now: the demo page does, once one of its
 * controls has changed the demo device (server/src/routes/demoScript.ts names the channel).
 */
const CHECK_NOW_CHANNEL = 'kelmora-alert-check';

let run: (() => Promise<void>) | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let checkNow: BroadcastChannel | null = null;

const periodicCheck: PeriodicCheck = {
  define(next) {
    run = next;
  },
  async start() {
    if (timer !== null || run === null) return;
    const check = run;
    timer = setInterval(() => void check(), CHECK_INTERVAL_MINUTES * 60_000);
    if (typeof BroadcastChannel !== 'undefined') {
      checkNow = new BroadcastChannel(CHECK_NOW_CHANNEL);
      checkNow.onmessage = () => void check();
    }
    // The first check at once, so what is wrong now is told now.
    void check();
  },
  async stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
    checkNow?.close();
    checkNow = null;
  },
  // A page has no battery settings of the phone to open.
  backgroundSettingsReachable: false,
  openBackgroundSettings: async () => false,
};

export const notificationAdapters: NotificationPorts = { notifications, periodicCheck };
