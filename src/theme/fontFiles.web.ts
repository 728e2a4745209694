/**
 * The font files of the theme's four Inter weights in the browser: WOFF2,
 * cut down to the Latin characters the app draws (scripts/makeFonts.mjs).
 */
// Metro hands out assets through require; the lint rule knows only the usual asset types.
/* eslint-disable @typescript-eslint/no-require-imports */
export const FONT_FILES = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
};
