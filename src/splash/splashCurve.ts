import look from './splashLook.json';
import { easeOutCubic } from '../theme/motion';

// Shared with the browser build, whose page draws the splash and starts its zoom itself.
/** The splash image's scale over time: 2.8 → 1.0 on an ease-out cubic over 2 s. */
export const SPLASH_ANIMATION_MS = look.zoomMs;
export const SPLASH_START_SCALE = look.startScale;
export const SPLASH_IMAGE_SIZE = look.imageSize;
export const SPLASH_BACKGROUND = look.background;

export function splashScaleAt(ms: number): number {
  const t = Math.min(Math.max(ms / SPLASH_ANIMATION_MS, 0), 1);
  return SPLASH_START_SCALE + (1 - SPLASH_START_SCALE) * easeOutCubic(t);
}

/**
 * The zoom taken up `shownMs` into it: the eased fraction it starts from and
 * the easing of the rest, so that start + (1 − start) × easing(t) follows the
 * same ease-out cubic to the end (with t the fraction of the time left).
 */
export function zoomFrom(shownMs: number): { start: number; easing: (t: number) => number } {
  const p = Math.min(Math.max(shownMs / SPLASH_ANIMATION_MS, 0), 1);
  const start = easeOutCubic(p);
  if (start >= 1) return { start: 1, easing: () => 1 };
  return { start, easing: (t) => (easeOutCubic(p + t * (1 - p)) - start) / (1 - start) };
}
