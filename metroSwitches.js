// The Metro switches the Android bundle is built with: the app's, and the blank app's the
// bench compares it with (bench/blank-app/metro.config.js), so the two differ only in what
// they hold.
//
// Inline requires: the phone evaluates a module when code first uses one of its imports,
// not when the bundle starts, so the splash does not wait for screens it does not show.
// Metro passes the platform as the second argument of getTransformOptions
// (node_modules/metro/src/lib/transformHelpers.js:77-84), and takes inlineRequires and
// experimentalImportSupport from its answer; Expo's own answer is the two switches with
// inlineRequires off (node_modules/@expo/metro-config/build/ExpoMetroConfig.js:343-348).
// The browser build keeps Expo's answer.
function withNativeSwitches(config) {
  const expo = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
    const answer = await expo(entryPoints, options, ...rest);
    if (options.platform === 'web') return answer;
    return { ...answer, transform: { ...answer.transform, inlineRequires: true } };
  };
  return config;
}

module.exports = { withNativeSwitches };
