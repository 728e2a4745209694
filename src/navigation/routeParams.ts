/**
 * The stack's route names and their params. Params stay plain data: a route
 * that hands back a result names its pending request by id.
 */
export type RouteParams = {
  AuthGate: undefined;
  Login: undefined;
  Register: { deviceId?: string } | undefined;
  DeviceSetup: undefined;
  QrScanner: { requestId?: string } | undefined;
  AlertSettings: { requestId?: string } | undefined;
};

/** What a route pushed for a result hands back when it pops. */
export type RouteResults = {
  QrScanner: string;
  /** Nothing: the alerts tab only waits for the settings to close. */
  AlertSettings: never;
};

export type RouteName = keyof RouteParams;
