// Browser build: the late screens are one async chunk, fetched on first use, or earlier
// when a stored token says the main shell comes next.
import React, { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChunkFailed } from './ChunkFailed';
import { handInAccountAlerts } from '../services/accountAlertsLoader';
import { colors } from '../theme/tokens';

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

// The alert check and the widget read the account's alerts from the same chunk; services
// may not name the navigation, so its loader is handed to them.
handInAccountAlerts(load);

export function prefetchLateScreens(): void {
  load().catch(() => undefined);
}

type Chunk = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; screens: LateScreens };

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
    if (chunk.state === 'ready') return React.createElement(pick(chunk.screens), props);
    if (chunk.state === 'failed') {
      return React.createElement(ChunkFailed, {
        retry: () => setChunk({ state: 'loading' }),
        background,
      });
    }
    return React.createElement(View, { style: [styles.page, { backgroundColor: background }] });
  };
}

const styles = StyleSheet.create({ page: { flex: 1 } });
