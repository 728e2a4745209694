// Browser build: the late screens are one async chunk, fetched on first use, or earlier
// when a stored token says the main shell comes next.
import React, { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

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
      // A failed fetch (offline) may be retried by the next navigation.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

export function prefetchLateScreens(): void {
  load().catch(() => undefined);
}

/** `background` fills the page for the moment the chunk is still on its way. */
export function lateScreen<P extends object>(
  pick: (s: LateScreens) => ComponentType<P>,
  background: string = colors.backdrop,
): ComponentType<P> {
  const fallback = React.createElement(View, { style: { flex: 1, backgroundColor: background } });
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  return function LateScreen(props: P): ReactElement {
    // Chosen once per mount, so the screen is never remounted when the chunk arrives.
    const [ready] = useState(() => loaded);
    if (ready) return React.createElement(pick(ready), props);
    return React.createElement(
      Suspense,
      { fallback },
      React.createElement(Lazy as ComponentType<P>, props),
    );
  };
}
