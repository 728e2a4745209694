/**
 * The browser build's page draws the splash and starts its zoom before the
 * script has loaded (scripts/buildWeb.mjs): the app's splash takes over from
 * where that animation stands, so the splash's three seconds count from the
 * page's first splash frame, not from the script's start. Read before React's
 * first commit replaces the page's image.
 */
export function pageSplashElapsedMs(): number {
  const image = document.getElementById('page-splash');
  const zoom = image?.getAnimations?.()[0];
  if (!zoom) return 0;
  // A finished zoom holds its last frame; its start still tells how long the splash has shown.
  const started = zoom.startTime;
  const now = document.timeline.currentTime;
  const elapsed =
    zoom.playState === 'finished' && typeof started === 'number' && typeof now === 'number'
      ? now - started
      : Number(zoom.currentTime ?? 0);
  return Number.isFinite(elapsed) ? Math.max(0, elapsed) : 0;
}
