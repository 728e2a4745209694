/**
 * Local notifications of battery alerts and the periodic check that raises them: on Android
 * expo-notifications and expo-background-task, in the browser the Notification API and a
 * timer that runs while the page is open.
 */
import { notificationAdapters } from './adapters/notifications';

import type { LocalNotifications, NotificationPorts, PeriodicCheck } from './notifications.types';

export type {
  LocalNotice,
  LocalNotifications,
  NotificationPermission,
  NotificationPorts,
  PeriodicCheck,
} from './notifications.types';

let ports: NotificationPorts = notificationAdapters;

export function localNotifications(): LocalNotifications {
  return ports.notifications;
}

export function periodicCheck(): PeriodicCheck {
  return ports.periodicCheck;
}

/** Tests install fakes; null restores the platform's adapters. */
export function setNotificationPorts(next: Partial<NotificationPorts> | null): void {
  ports = next ? { ...ports, ...next } : notificationAdapters;
}
