import React, { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showMessage } from './messenger';
import { useNavigation } from './stack';
import { HttpFailure } from '../platform/http';
import { space } from '../theme/tokens';
import { StatusView } from '../widgets/StatusView';

// A screen's code (the browser build's late chunk) cannot be fetched for the same reason a
// request cannot: said in the same words.
export const UNREACHABLE = new HttpFailure('unreachable').message;

/**
 * A screen whose chunk could not come. One that was pushed goes back at once, so the user is
 * where they were, told why, and can press again; one shown in place (the main shell after
 * sign-in) has nowhere to go back to, so it says why and offers to try again.
 */
export function ChunkFailed({
  retry,
  background,
}: {
  retry: () => void;
  background: string;
}): ReactElement {
  const nav = useNavigation();
  const { canGoBack } = nav;
  useEffect(() => {
    if (!canGoBack) return;
    nav.pop();
    showMessage(UNREACHABLE);
  }, [nav, canGoBack]);
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      {canGoBack ? null : (
        <>
          <StatusView kind="error" text={UNREACHABLE} style={styles.status} />
          <Button mode="contained" onPress={retry} accessibilityLabel="Try again">
            Try again
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { flex: 0, marginBottom: space.lg },
});
