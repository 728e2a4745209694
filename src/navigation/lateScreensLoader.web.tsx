// Browser build: the late screens are one async chunk, fetched on first use, or earlier
// when a stored token says the main shell comes next.
import React, { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showMessage } from './messenger';
import { useNavigation } from './stack';
import { HttpFailure } from '../platform/http';
import { colors, space } from '../theme/tokens';
import { StatusView } from '../widgets/StatusView';

import type * as Screens from './lateScreens';

export type LateScreens = typeof Screens;

let loading: Promise<LateScreens> | undefined;
let loaded: LateScreens | undefined;

function load(): Promise<LateScreens> {
  loading ??= import('./lateScreens').then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      // A failed fetch (offline, the server away) may be retried by the next navigation.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

export function prefetchLateScreens(): void {
  load().catch(() => undefined);
}

/** The chunk cannot be fetched for the same reason a request cannot: say it in the same words. */
const UNREACHABLE = new HttpFailure('unreachable').message;

type Chunk = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; screens: LateScreens };

/**
 * A screen whose chunk could not come. One that was pushed goes back at once, so the user is
 * where they were, told why, and can press again; one shown in place (the main shell after
 * sign-in) has nowhere to go back to, so it says why and offers to try again.
 */
function ChunkFailed({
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

/** `background` fills the page for the moment the chunk is still on its way. */
export function lateScreen<P extends object>(
  pick: (s: LateScreens) => ComponentType<P>,
  background: string = colors.backdrop,
): ComponentType<P> {
  return function LateScreen(props: P): ReactElement {
    // Chosen once per mount, so the screen is never remounted when the chunk arrives.
    const [chunk, setChunk] = useState<Chunk>(() =>
      loaded ? { state: 'ready', screens: loaded } : { state: 'loading' },
    );
    useEffect(() => {
      if (chunk.state !== 'loading') return undefined;
      let live = true;
      load().then(
        (screens) => live && setChunk({ state: 'ready', screens }),
        () => live && setChunk({ state: 'failed' }),
      );
      return () => {
        live = false;
      };
    }, [chunk.state]);
    if (chunk.state === 'ready') {
      const Screen = pick(chunk.screens);
      return <Screen {...props} />;
    }
    if (chunk.state === 'failed') {
      return <ChunkFailed retry={() => setChunk({ state: 'loading' })} background={background} />;
    }
    return <View style={[styles.page, { backgroundColor: background }]} />;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { flex: 0, marginBottom: space.lg },
});
