/**
 * The route table: the one place that imports screens. Screens name routes
 * (routeParams.ts) and never import each other.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { type ComponentType, type ReactElement } from 'react';

import { AlertScreen } from '../screens/AlertScreen';
import { AuthGate } from '../screens/AuthGate';
import { ConnectKelmoraSetupScreen } from '../screens/ConnectKelmoraSetupScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { HelpScreen } from '../screens/HelpScreen';
import { InsightsScreen } from '../screens/InsightsScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { MainShell, type Tab } from '../screens/MainShell';
import { ProfileScreen } from '../screens/ProfileScreen';
import { QrScannerScreen } from '../screens/QrScannerScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { SplashScreen } from '../splash/SplashScreen';
import type { RouteName, RouteParams } from './routeParams';
import type { InlineScreens } from './stack';

type RouteScreens = {
  [N in RouteName]: ComponentType<NativeStackScreenProps<RouteParams, N>>;
};

function RegisterRoute({ route }: NativeStackScreenProps<RouteParams, 'Register'>): ReactElement {
  return <RegisterScreen deviceId={route.params?.deviceId} />;
}

export const ROUTES: RouteScreens = {
  Splash: SplashScreen,
  AuthGate,
  Login: LoginScreen,
  Register: RegisterRoute,
  DeviceSetup: ConnectKelmoraSetupScreen,
  QrScanner: QrScannerScreen,
};

/** The five tabs in order; only the selected one is mounted. */
export const TABS: readonly Tab[] = [
  { label: 'Dashboard', icon: 'home', screen: () => <DashboardScreen /> },
  { label: 'Insights', icon: 'chart-line', screen: () => <InsightsScreen /> },
  { label: 'Alerts', icon: 'bell', screen: () => <AlertScreen /> },
  { label: 'Help', icon: 'help-circle-outline', screen: () => <HelpScreen /> },
  { label: 'Profile', icon: 'account', screen: () => <ProfileScreen /> },
];

export const INLINE_SCREENS: InlineScreens = {
  login: () => <LoginScreen />,
  mainShell: () => <MainShell tabs={TABS} />,
};
