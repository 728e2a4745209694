import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppProviders } from './AppProviders';
import { configProblem } from './config';
import { AppNavigator } from './navigation/AppNavigator';
import { debugLog } from './platform/log';
import { initialWindowMetrics } from './platform/windowMetrics';
import { RootErrorBoundary } from './RootErrorBoundary';
import { AlertNotifications } from './services/alertNotifications';
import { errorText } from './services/serviceError';
import { colors, fontSizes, space } from './theme/tokens';
import { useAppFonts } from './theme/useAppFonts';

/** Shown instead of the app when a setting is unusable: no request is ever sent to it. */
function SettingsProblem({ message }: { message: string }): ReactElement {
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

export function KelmoraApp(): ReactElement {
  const [problem] = useState(() => configProblem());
  // The splash draws no text, so it is drawn first and the fonts load behind it (a few
  // small local files, long done when it hands over).
  useAppFonts();
  useEffect(() => {
    // The alert check goes on while the switch is on and notices may still be shown.
    AlertNotifications.resume().catch((e: unknown) =>
      debugLog(`ALERT CHECK NOT RESUMED: ${errorText(e)}`),
    );
  }, []);

  if (problem) return <SettingsProblem message={problem} />;

  return (
    <AppProviders metrics={initialWindowMetrics} lateHosts>
      <StatusBar style="light" />
      <View style={styles.root}>
        <RootErrorBoundary>
          <AppNavigator />
        </RootErrorBoundary>
      </View>
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.backdrop },
  problem: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    padding: space.xxl,
  },
  problemText: { color: colors.text, fontSize: fontSizes.body },
});
