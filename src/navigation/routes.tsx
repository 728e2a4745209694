/**
 * The route table: the one place that maps routes to screens. Screens name routes
 * (routeParams.ts) and never import each other. Only the road from the gate to the
 * login screen is imported here; the rest comes through lateScreensLoader. The splash
 * comes before the stack (AppNavigator.tsx, splashRoute.tsx).
 */
import React, { type ComponentType, type ReactElement } from 'react';

import { lateScreen } from './lateScreensLoader';
import { AuthGate } from '../screens/AuthGate';
import { LoginScreen } from '../screens/LoginScreen';
import { colors } from '../theme/tokens';

import type { RouteName, RouteParams } from './routeParams';
import type { InlineScreens } from './stack';
import type { Tab } from '../screens/MainShell';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

type RouteScreens = {
  [N in RouteName]: ComponentType<NativeStackScreenProps<RouteParams, N>>;
};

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
