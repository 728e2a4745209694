/**
 * Paper's provider and the theme's pieces. The browser build resolves Paper to its ES build,
 * so they come from the package's index, the one copy of Paper's theme context there; the
 * phone's take them from their own modules (paperCore.native.ts).
 */
export { configureFonts, MD3DarkTheme, PaperProvider } from 'react-native-paper';
