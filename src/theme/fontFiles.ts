/**
 * The font files of the theme's four Inter weights on Android: TrueType, cut
 * down to the Latin characters the app draws (scripts/makeFonts.mjs). The
 * browser's page declares its own (useAppFonts.web.ts).
 */
export const FONT_FILES = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.ttf'),
};
