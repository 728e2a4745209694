/**
 * How long the splash has been on screen before the app drew it. On Android
 * the app's splash is the first one it draws itself: nothing came before.
 */
export function pageSplashElapsedMs(): number {
  return 0;
}
