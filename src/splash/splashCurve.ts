import look from './splashLook.json';

/** The splash image's scale over time: 2.8 → 1.0 on an ease-out cubic over 2 s. */
export const SPLASH_ANIMATION_MS = 2000;
// Shared with the browser build, whose page draws the splash's first frame itself.
export const SPLASH_START_SCALE = look.startScale;
export const SPLASH_IMAGE_SIZE = look.imageSize;
export const SPLASH_BACKGROUND = look.background;

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function splashScaleAt(ms: number): number {
  const t = Math.min(Math.max(ms / SPLASH_ANIMATION_MS, 0), 1);
  return SPLASH_START_SCALE + (1 - SPLASH_START_SCALE) * easeOutCubic(t);
}
