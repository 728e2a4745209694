import { registerRootComponent } from 'expo';

import { KelmoraApp } from './KelmoraApp';

// Expo binds to the platform before the first frame, so stored values are reachable at once.
registerRootComponent(KelmoraApp);
