// Plain Node (tests, scripts): fakes that record what they were asked. Metro picks the .native/.web files.
import { FakeNotifications, FakePeriodicCheck } from '../../testing/fakes';

import type { NotificationPorts } from '../notifications';

export const notificationAdapters: NotificationPorts = {
  notifications: new FakeNotifications(),
  periodicCheck: new FakePeriodicCheck(),
};
