import { registerRootComponent } from 'expo';

import { KelmoraApp } from './KelmoraApp';
import { AlertNotifications } from './services/alertNotifications';

// Before anything else: a background start runs the alert check with no screen mounted.
AlertNotifications.install();

// Expo binds to the platform before the first frame, so stored values are reachable at once.
registerRootComponent(KelmoraApp);
