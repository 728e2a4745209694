// Plain Node (tests, scripts): memory ports that record what they were asked. Metro picks the .native/.web files.
import { MemoryNotifications, MemoryPeriodicCheck } from './memory';

import type { NotificationPorts } from '../notifications.types';

export const notificationAdapters: NotificationPorts = {
  notifications: new MemoryNotifications(),
  periodicCheck: new MemoryPeriodicCheck(),
};
