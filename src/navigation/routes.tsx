/**
 * The route table: the one place that maps routes to screens. Screens name routes
 * (routeParams.ts) and never import each other. Only the road from the gate to the
 * login screen is imported here; the rest comes through lateScreensLoader. The splash
 * comes before the stack (AppNavigator.tsx).
 */
import React, { useEffect, type ComponentType, type ReactElement } from 'react';

import { lateScreen, prefetchLateScreens } from './lateScreensLoader';
import { requestTab } from './requestedTab';
import { AuthGate } from '../screens/AuthGate';
import { LoginScreen } from '../screens/LoginScreen';
import { AlertNotifications } from '../services/alertNotifications';
import { HomeWidgetService } from '../services/homeWidgetService';
import { TokenStorage } from '../services/tokenStorage';
import { SplashScreen } from '../splash/SplashScreen';
import { colors } from '../theme/tokens';

import type { RouteName, RouteParams } from './routeParams';
import type { InlineScreens } from './stack';
import type { Tab } from '../screens/MainShell';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

type RouteScreens = {
  [N in RouteName]: ComponentType<NativeStackScreenProps<RouteParams, N>>;
};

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

const RegisterScreen = lateScreen((s) => s.RegisterScreen, colors.accountPage);
function RegisterRoute({ route }: NativeStackScreenProps<RouteParams, 'Register'>): ReactElement {
  return <RegisterScreen deviceId={route.params?.deviceId} />;
}

export const ROUTES: RouteScreens = {
  AuthGate,
  Login: LoginScreen,
  Register: RegisterRoute,
  DeviceSetup: lateScreen((s) => s.ConnectKelmoraSetupScreen, colors.accountPage),
  QrScanner: lateScreen((s) => s.QrScannerScreen),
  AlertSettings: lateScreen((s) => s.AlertSettingsScreen, colors.page),
};

const DashboardScreen = lateScreen((s) => s.DashboardScreen, colors.page);
const InsightsScreen = lateScreen((s) => s.InsightsScreen, colors.accountPage);
const AlertScreen = lateScreen((s) => s.AlertScreen, colors.page);
const HelpScreen = lateScreen((s) => s.HelpScreen, colors.page);
const ProfileScreen = lateScreen((s) => s.ProfileScreen, colors.page);
const MainShell = lateScreen((s) => s.MainShell, colors.page);

/** The five tabs in order; only the selected one is mounted. */
const TABS: readonly Tab[] = [
  { id: 'dashboard', label: 'Dashboard', icon: 'home', screen: () => <DashboardScreen /> },
  { id: 'insights', label: 'Insights', icon: 'chart-line', screen: () => <InsightsScreen /> },
  { id: 'alerts', label: 'Alerts', icon: 'bell', screen: () => <AlertScreen /> },
  { id: 'help', label: 'Help', icon: 'help-circle-outline', screen: () => <HelpScreen /> },
  { id: 'profile', label: 'Profile', icon: 'account', screen: () => <ProfileScreen /> },
];

export const INLINE_SCREENS: InlineScreens = {
  login: () => <LoginScreen />,
  mainShell: () => <MainShell tabs={TABS} />,
};
