/** The splash image's scale over time: 2.8 → 1.0 on an ease-out cubic over 2 s. */
export const SPLASH_ANIMATION_MS = 2000;
export const SPLASH_START_SCALE = 2.8;

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function splashScaleAt(ms: number): number {
  const t = Math.min(Math.max(ms / SPLASH_ANIMATION_MS, 0), 1);
  return SPLASH_START_SCALE + (1 - SPLASH_START_SCALE) * easeOutCubic(t);
}
