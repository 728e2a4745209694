/**
 * The app's screens: the splash, drawn on its own, then the one navigation
 * stack (StackNavigator.tsx) from the gate on. The splash needs nothing of
 * React Navigation: with the phone's inline requires the stack's modules are
 * evaluated when it is first drawn, after the splash has committed, and not
 * on the way to the first frame.
 */
import React, { useState, type ReactElement } from 'react';

import { SplashRoute } from './splashRoute';
import { StackNavigator, type AppNavigationRef } from './StackNavigator';

import type { ResultRequests } from './stack';

export type { StackRoutes } from './StackNavigator';

export function AppNavigator({
  first,
  navigationRef,
  requests,
}: {
  /** The first screen instead of the splash and the gate: screen tests start there. */
  first?: ReactElement;
  navigationRef?: AppNavigationRef;
  requests?: ResultRequests;
}): ReactElement {
  const [splashShown, setSplashShown] = useState(first === undefined);
  const [endSplash] = useState(() => () => setSplashShown(false));
  if (splashShown) return <SplashRoute onDone={endSplash} />;
  return <StackNavigator first={first} navigationRef={navigationRef} requests={requests} />;
}
