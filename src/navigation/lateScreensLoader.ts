// On Android (one Hermes bundle) and in Jest the late screens are part of the app: handed
// over as they are, with nothing to wait for.
import React, { type ComponentType, type ReactElement } from 'react';

import * as screens from './lateScreens';

export type LateScreens = typeof screens;

/**
 * A late screen, picked when it is first drawn: with the bundle's inline requires the
 * screens' modules (and the charts', the camera's, Bluetooth's) are evaluated then, not
 * while the splash is still to be drawn.
 */
export function lateScreen<P extends object>(
  pick: (s: LateScreens) => ComponentType<P>,
  _background?: string,
): ComponentType<P> {
  let picked: ComponentType<P> | null = null;
  return function LateScreen(props: P): ReactElement {
    picked ??= pick(screens);
    return React.createElement(picked, props);
  };
}

export function prefetchLateScreens(): void {}
