/**
 * The splash as a route of its own, apart from the route table: the table names the gate's
 * and the login's screens in a module-level object, so importing it evaluates them (and their
 * forms and keyboard hooks) before the splash's first frame.
 */
import React, { useEffect, type ReactElement } from 'react';

import { prefetchLateScreens } from './lateScreensLoader';
import { requestTab } from './requestedTab';
import { AlertNotifications } from '../services/alertNotifications';
import { HomeWidgetService } from '../services/homeWidgetService';
import { TokenStorage } from '../services/tokenStorage';
import { SplashScreen } from '../splash/SplashScreen';

/** While the splash plays, a stored token (as the gate will read it) fetches the shell. */
export function SplashRoute({ onDone }: { onDone: () => void }): ReactElement {
  useEffect(() => {
    TokenStorage.getToken().then(
      (token) => {
        if (token !== null) prefetchLateScreens();
      },
      () => undefined,
    );
  }, []);
  // A tapped alert notification opens the alerts tab, a tap on the home-screen widget the
  // dashboard: the gate the splash hands over to takes the request.
  useEffect(() => AlertNotifications.onOpened(() => requestTab('alerts')), []);
  useEffect(() => HomeWidgetService.onOpened(() => requestTab('dashboard')), []);
  return <SplashScreen onDone={onDone} />;
}
