/**
 * Paper's provider and the theme's pieces, from their own modules rather than the package's
 * index: the index gathers every component (some with `import * as`), so taking anything
 * from it evaluates all of Paper, and the splash's first frame would wait for it. Metro
 * resolves the package to these same sources on the phone, and Jest maps them to the build
 * it reads, so they are the index's own modules and never a second copy of Paper's theme
 * context. The browser build reads another build of Paper (paperCore.ts).
 */
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { default as configureFonts } from 'react-native-paper/src/styles/fonts';
export { MD3DarkTheme } from 'react-native-paper/src/styles/themes/v3/DarkTheme';
