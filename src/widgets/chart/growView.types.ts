import type { AnimationSpec } from './chartPlan';
import type { ReactNode } from 'react';

export interface GrowViewProps {
  /** Each new value runs the animation from the start. */
  readonly trigger: unknown;
  readonly animation: AnimationSpec | null;
  /** The y, in the view, that stays in place while the content grows. */
  readonly pivotY: number;
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
}
