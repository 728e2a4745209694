// The network client of both React Native's and expo's fetch: it never follows a redirect,
// and no call outlasts CALL_TIMEOUT_S (below). API calls must never follow a redirect: a 307 would re-send the login body, password
// included, to whatever host Location names. The app sends through expo/fetch, which
// already turns following off for `redirect: 'manual'` (expo's NativeRequest.kt:44-47);
// this is the second guard, and the only one for React Native's own fetch (whatwg-fetch
// ignores `redirect: 'manual'`). OkHttpClientProvider.createClientBuilder (react-native
// ReactAndroid modules/network/OkHttpClientProvider.kt) leaves OkHttp's default of
// following them. Both NetworkingModule and ExpoFetchModule (ExpoFetchModule.kt:27) build
// their client through OkHttpClientProvider.createClient(context), which asks a
// registered factory first, so the factory below turns following off for both, before
// React Native loads.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
];

// OkHttpClientProvider.createClientBuilder sets every OkHttp time-out to 0 (none). The app's
// own time-outs are JS timers (src/platform/http.ts), which stand still while the app is in
// the background and no task runs (JavaTimerManager pauses on host pause): a call left in
// flight then would never end. Past the app's longest own time-out (60 s), so that while its
// timers run the app's says first.
const CALL_TIMEOUT_S = 90;

const FACTORY = `    // Redirects reach the app as answers (and are refused there), never followed.
    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(applicationContext)
        .followRedirects(false)
        .followSslRedirects(false)
        .callTimeout(${CALL_TIMEOUT_S}, TimeUnit.SECONDS)
        .build()
    })
`;

const LOAD = /^(\s*)loadReactNative\(this\)$/m;

function applyNoRedirects(source) {
  if (source.includes('setOkHttpClientFactory')) return source;
  if (!LOAD.test(source) || !/^import .*$/m.test(source)) {
    throw new Error('withNoRedirects: MainApplication has no loadReactNative(this) to precede');
  }
  const lastImport = [...source.matchAll(/^import .*$/gm)].pop();
  const at = lastImport.index + lastImport[0].length;
  const withImports = `${source.slice(0, at)}\n${IMPORTS.join('\n')}${source.slice(at)}`;
  return withImports.replace(LOAD, (line) => `${FACTORY}${line}`);
}

module.exports = (config) =>
  withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error('withNoRedirects: expects a Kotlin MainApplication');
    }
    c.modResults.contents = applyNoRedirects(c.modResults.contents);
    return c;
  });
module.exports.applyNoRedirects = applyNoRedirects;
module.exports.CALL_TIMEOUT_S = CALL_TIMEOUT_S;
