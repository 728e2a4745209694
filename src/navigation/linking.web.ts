/**
 * Browser history for the stack: each push adds an entry, so the browser's
 * back button pops inside the app. Addresses are written but never read: a
 * reload starts at the splash whatever the address shows.
 */
import {
  findFocusedRoute,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import type { RouteName } from './routeParams';

const ROUTE_PATHS: Record<RouteName, string> = {
  AuthGate: '/home',
  Login: '/login',
  Register: '/register',
  DeviceSetup: '/setup',
  QrScanner: '/scan',
  AlertSettings: '/alert-settings',
};

/** The address for a stack state: the focused route's path, without params. */
function pathForState(state: Parameters<typeof findFocusedRoute>[0]): string {
  const route = findFocusedRoute(state);
  const name = route?.name as RouteName | undefined;
  return (name && ROUTE_PATHS[name]) ?? '/';
}

export function webLinking<P extends ParamListBase>(): LinkingOptions<P> {
  return {
    prefixes: [],
    // No screen opens from an address.
    getStateFromPath: () => undefined,
    getPathFromState: pathForState,
  };
}
