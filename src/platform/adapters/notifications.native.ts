// Android: notices through expo-notifications, the check through expo-background-task
// (WorkManager). What each call needs, from the libraries' sources in node_modules:
// - POST_NOTIFICATIONS: NotificationPermissionsModule.kt:23 asks for exactly it on API 33+
//   (requestPermissionsWithPromiseImplApi33, line 44); expo-notifications' AndroidManifest.xml
//   declares it, and plugins/withAndroidPermissions.js lists it.
// - The channels: NotificationChannelManagerModule.kt:45 creates one from API 26 (its
//   importance fixed from then on: the user owns it); a notice with a { channelId } trigger is
//   shown at once on it (scheduleNotificationAsync.ts parseTrigger → { type: 'channel' },
//   NotificationScheduler.kt:237 ChannelAwareTrigger). deleteNotificationChannelAsync (line 65)
//   removes the single channel of earlier versions; a missing one is nothing to Android.
// - The check: BackgroundTaskModule.kt:38 registers a BackgroundTaskConsumer; its
//   BackgroundTaskScheduler.kt:107 enqueues WorkManager work that needs a connected network,
//   delayed by minimumInterval (line 127), and runs it only while the app is in the background
//   (runTasks, line 221; in the foreground it is put off). expo-task-manager's manifest adds
//   its TaskJobService and a BOOT_COMPLETED receiver; RECEIVE_BOOT_COMPLETED comes with
//   expo-notifications' manifest (line 2), whose receiver restores notices after a reboot.
// - Settings: react-native IntentModule.kt:165 openSettings opens the app's details page.
// - Battery optimisation: IntentModule.kt:197 sendIntent starts Intent(action) after
//   resolveActivity (line 206), which Android 11+ answers only for an action named in the
//   manifest's <queries> (plugins/withAndroidQueries.js names it). The list screen
//   IGNORE_BATTERY_OPTIMIZATION_SETTINGS needs no permission; the per-app request would need
//   REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which Play restricts, so it is not declared.
// Named, not as namespaces: Metro's inline requires then load each library where it is first
// used, and a namespace import is loaded with this file, before the splash.
import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  deleteNotificationChannelAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationPermissionsStatus,
  type NotificationResponse,
} from 'expo-notifications';
import { defineTask } from 'expo-task-manager';
import { Linking } from 'react-native';

import type {
  LocalNotifications,
  NotificationPermission,
  NotificationPorts,
  PeriodicCheck,
} from '../notifications.types';

/** Critical alerts interrupt; warnings and "back to normal" arrive quietly. */
export const CRITICAL_CHANNEL_ID = 'battery_alerts_critical';
export const WARNING_CHANNEL_ID = 'battery_warnings';
/** The one channel of earlier versions, at high importance for every alert. */
const OLD_CHANNEL_ID = 'battery_alerts';
export const BATTERY_OPTIMISATION_SETTINGS =
  'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
export const ALERT_CHECK_TASK = 'kelmora-alert-check';
/**
 * Minutes between checks: WorkManager's least (BackgroundTaskTypes: "The minimum interval is
 * 15 minutes", BackgroundTask.types.ts:39). A hot or silent battery is worth knowing of soon; the system stretches it anyway.
 */
export const CHECK_INTERVAL_MINUTES = 15;
/** Marks our notices, so a tap on another kind opens nothing. */
const KIND = 'battery_alert';

async function ensureChannels(): Promise<void> {
  // One channel per severity, so the user can tune each in Android's settings; a notice's
  // priority still counts where the system reads it per notice (before Android 8).
  await setNotificationChannelAsync(CRITICAL_CHANNEL_ID, {
    name: 'Critical battery alerts',
    importance: AndroidImportance.HIGH,
  });
  await setNotificationChannelAsync(WARNING_CHANNEL_ID, {
    name: 'Battery warnings',
    importance: AndroidImportance.DEFAULT,
  });
  await deleteNotificationChannelAsync(OLD_CHANNEL_ID);
}

function permissionOf(answer: NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'askable' : 'refused';
}

function isOurTap(response: NotificationResponse | null): boolean {
  return (
    response !== null &&
    response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER &&
    response.notification.request.content.data?.kind === KIND
  );
}

const notifications: LocalNotifications = {
  settingsReachable: true,
  async permission() {
    return permissionOf(await getPermissionsAsync());
  },
  async requestPermission() {
    await ensureChannels();
    return permissionOf(await requestPermissionsAsync());
  },
  async show(notice) {
    showInFront();
    await ensureChannels();
    await scheduleNotificationAsync({
      content: {
        title: notice.title,
        body: notice.body,
        data: { kind: KIND },
        priority: notice.urgent
          ? AndroidNotificationPriority.HIGH
          : AndroidNotificationPriority.DEFAULT,
      },
      trigger: { channelId: notice.urgent ? CRITICAL_CHANNEL_ID : WARNING_CHANNEL_ID },
    });
  },
  onOpened(listener) {
    // A tap that started the app arrived before any listener could.
    if (isOurTap(getLastNotificationResponse())) {
      clearLastNotificationResponse();
      listener();
    }
    const subscription = addNotificationResponseReceivedListener((response) => {
      if (!isOurTap(response)) return;
      clearLastNotificationResponse();
      listener();
    });
    return () => subscription.remove();
  },
  async openSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};

let handlerSet = false;

/**
 * A notice that arrives while the app is open is shown as well. Every notice is the app's own
 * (show), so the handler is set before the first one rather than at start, where it would load
 * expo-notifications before the splash is drawn.
 */
function showInFront(): void {
  if (handlerSet) return;
  handlerSet = true;
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

const periodicCheck: PeriodicCheck = {
  define(run) {
    // At the top of the bundle: a background start runs the task with no screen mounted.
    defineTask(ALERT_CHECK_TASK, async () => {
      try {
        await run();
        return BackgroundTaskResult.Success;
      } catch {
        return BackgroundTaskResult.Failed;
      }
    });
  },
  start: () =>
    registerTaskAsync(ALERT_CHECK_TASK, {
      minimumInterval: CHECK_INTERVAL_MINUTES,
    }),
  stop: () => unregisterTaskAsync(ALERT_CHECK_TASK),
  backgroundSettingsReachable: true,
  async openBackgroundSettings() {
    try {
      await Linking.sendIntent(BATTERY_OPTIMISATION_SETTINGS);
      return true;
    } catch {
      // No such screen on this phone (sendIntent rejects when nothing resolves).
      return false;
    }
  },
};

export const notificationAdapters: NotificationPorts = { notifications, periodicCheck };
