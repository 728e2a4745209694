import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { useInlineScreens } from '../navigation/stack';
import { TokenStorage } from '../services/tokenStorage';
import { colors } from '../theme/tokens';
import { StatusView } from '../widgets/StatusView';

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
  return <StatusView kind="loading" style={styles.page} testID="auth-gate-waiting" />;
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
});
