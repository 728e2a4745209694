/** The app's one ease-out curve: 1 − (1 − t)³, quick to start and gentle to land. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The same curve for CSS and Web Animations. With its control points at a third and two
 * thirds of the way, the Bézier's x is t itself and its y is 1 − (1 − t)³ exactly.
 */
export const EASE_OUT_CUBIC_CSS = 'cubic-bezier(0.3333, 1, 0.6667, 1)';
