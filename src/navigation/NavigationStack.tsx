/**
 * The one navigation stack, on React Navigation's native stack, from the gate
 * on (the splash before it is AppNavigator's). Android's back button pops
 * (the container handles it); in the browser each push is a history entry,
 * and Escape goes back too. On Android and in the screen tests it is the whole
 * stack (StackNavigator.tsx); the browser draws the gate without it and fetches
 * it with the first screen pushed over the gate (StackNavigator.web.tsx).
 */
import {
  CommonActions,
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { onEscapeKey } from './escapeKey';
import { navigated, type StackAccess } from './libraryStack';
import { webLinking } from './linking';
import { requestTab } from './requestedTab';
import { INLINE_SCREENS, ROUTES } from './routes';
import { InlineScreensContext, ResultRequests, ResultRequestsContext } from './stack';
import { AlertNotifications } from '../services/alertNotifications';
import { HomeWidgetService } from '../services/homeWidgetService';
import { colors } from '../theme/tokens';

import type { RouteName, RouteParams } from './routeParams';

export { stackNavigation } from './libraryStack';

/** `Start` holds a given element as the first screen: screen tests start there. */
export type StackRoutes = RouteParams & { Start: undefined };
export type AppNavigationRef = NavigationContainerRefWithCurrent<StackRoutes>;

const Stack = createNativeStackNavigator<StackRoutes>();
const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];
const SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, navigated(ROUTES[name] as ComponentType<object>)]),
) as Record<RouteName, ComponentType<object>>;

/** The element a screen test starts with, as the first route's screen. */
const StartScreen = navigated(({ element }: { element: ReactElement }) => element);

const THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.backdrop, card: colors.backdrop },
};

const WEB_LINKING = webLinking<StackRoutes>();

const SCREEN_OPTIONS = { headerShown: false } as const;

// The page keeps the app's name whatever screen is shown.
const DOCUMENT_TITLE = { formatter: () => 'Kelmora' };

export function NavigationStack({
  first,
  navigationRef,
  requests: givenRequests,
  gate,
  onReady,
  onStateChange,
}: {
  first?: ReactElement;
  navigationRef?: AppNavigationRef;
  requests?: ResultRequests;
  /** Drawn for the gate's route instead of the gate, where the gate is drawn elsewhere. */
  gate?: ComponentType<object>;
  /** Once the container can take actions: how to reach it from outside. */
  onReady?: (stack: StackAccess) => void;
  onStateChange?: (state: NavigationState | undefined) => void;
}): ReactElement {
  const ownRef = useNavigationContainerRef<StackRoutes>();
  const ref = navigationRef ?? ownRef;
  const [ownRequests] = useState(() => new ResultRequests());
  const requests = givenRequests ?? ownRequests;

  useEffect(
    () =>
      onEscapeKey(() => {
        if (ref.isReady() && ref.canGoBack()) ref.goBack();
      }),
    [ref],
  );

  // A tapped alert notification opens the alerts tab through a fresh gate.
  useEffect(
    () =>
      AlertNotifications.onOpened(() => {
        requestTab('alerts');
        if (!ref.isReady()) return;
        ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'AuthGate' }] }));
      }),
    [ref],
  );

  // A tap on the home-screen widget opens the dashboard through a fresh gate (the login
  // screen when signed out).
  useEffect(
    () =>
      HomeWidgetService.onOpened(() => {
        requestTab('dashboard');
        if (!ref.isReady()) return;
        ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'AuthGate' }] }));
      }),
    [ref],
  );

  return (
    <ResultRequestsContext.Provider value={requests}>
      <InlineScreensContext.Provider value={INLINE_SCREENS}>
        <NavigationContainer
          ref={ref}
          theme={THEME}
          documentTitle={DOCUMENT_TITLE}
          linking={Platform.OS === 'web' && first === undefined ? WEB_LINKING : undefined}
          onReady={() =>
            onReady?.({
              dispatch: (action) => ref.dispatch(action),
              getState: () => ref.getRootState(),
            })
          }
          onStateChange={(state) => {
            requests.settleGone(state);
            onStateChange?.(state);
          }}
        >
          <Stack.Navigator
            initialRouteName={first === undefined ? 'AuthGate' : 'Start'}
            screenOptions={SCREEN_OPTIONS}
          >
            {first === undefined ? null : (
              <Stack.Screen name="Start">{() => <StartScreen element={first} />}</Stack.Screen>
            )}
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={name === 'AuthGate' && gate ? gate : SCREENS[name]}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </InlineScreensContext.Provider>
    </ResultRequestsContext.Provider>
  );
}
