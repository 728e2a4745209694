/** Renders a screen inside the app's providers and navigation stack, for Jest screen tests. */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { AppProviders } from '../AppProviders';
import { AppNavigator, type StackRoutes } from '../navigation/AppNavigator';
import { stackNavigation } from '../navigation/libraryStack';
import { ResultRequests } from '../navigation/stack';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `element` is the first screen; `stack` works the stack as its top screen would. */
export function renderScreen(element: ReactElement) {
  const navigationRef = createNavigationContainerRef<StackRoutes>();
  const requests = new ResultRequests();
  const utils = render(
    <AppProviders metrics={metrics}>
      <AppNavigator first={element} navigationRef={navigationRef} requests={requests} />
    </AppProviders>,
  );
  const state = () =>
    navigationRef.isReady() ? (navigationRef.getRootState() as NavigationState) : undefined;
  const top = stackNavigation(
    { dispatch: (action) => navigationRef.dispatch(action), getState: state },
    requests,
    () => state()?.routes.at(-1)?.key,
  );
  const stack = {
    ...top,
    /** The route names on the stack, bottom first. */
    routeNames: (): string[] => state()?.routes.map((r) => r.name) ?? [],
    pendingResults: () => requests.size,
    /** What Android's back button and the browser's back do. */
    goBack: () => act(() => navigationRef.goBack()),
  };
  return { ...utils, stack };
}
