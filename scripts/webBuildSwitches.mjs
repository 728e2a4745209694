// The switches every browser build is exported with: the app's, and the blank app's the
// bench compares it with, so the two differ only in what they hold.
// Tree shaking drops the exports nobody imports (most of react-native-paper, and parts of
// react-native-web and React Navigation) from the first script the browser fetches. Expo
// keeps it behind these two switches; the Android bundle is built without them.
export const WEB_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** `expo export` for the web, as the app's build runs it, from `cwd` into `outDir`. */
export function webExportArgs(outDir) {
  return ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
}
