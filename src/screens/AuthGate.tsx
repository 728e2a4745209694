import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useInlineScreens } from '../navigation/stack';
import { TokenStorage } from '../services/tokenStorage';
import { colors } from '../theme/tokens';

type Decision = 'waiting' | 'signedOut' | 'signedIn';

/** Decides from the stored token alone: any string, even empty, opens the shell. */
export function AuthGate(): ReactElement {
  const [decision, setDecision] = useState<Decision>('waiting');
  const inline = useInlineScreens();

  useEffect(() => {
    let active = true;
    TokenStorage.getToken().then(
      (token) => active && setDecision(token === null ? 'signedOut' : 'signedIn'),
      () => active && setDecision('signedOut'),
    );
    return () => {
      active = false;
    };
  }, []);

  if (decision === 'signedOut') return inline.login();
  if (decision === 'signedIn') return inline.mainShell();
  return (
    <View style={styles.page} testID="auth-gate-waiting">
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
