// On Android (one Hermes bundle) and in Jest the late screens are part of the app: handed
// over as they are, with nothing to wait for.
import * as screens from './lateScreens';

import type { ComponentType } from 'react';

export type LateScreens = typeof screens;

export function lateScreen<P extends object>(
  pick: (s: LateScreens) => ComponentType<P>,
  _background?: string,
): ComponentType<P> {
  return pick(screens);
}

export function prefetchLateScreens(): void {}
