/**
 * On the phone the port sends through expo/fetch (OkHttp through expo's
 * ExpoFetchModule), named here rather than taken from the global `fetch`:
 * Expo SDK 56 puts expo/fetch there too (expo/src/winter/runtime.native.ts),
 * but a build setting (EXPO_PUBLIC_USE_RN_FETCH) swaps it for React Native's
 * whatwg-fetch, which ignores `redirect: 'manual'` and leaves following to
 * the client underneath.
 *
 * expo/fetch never follows here, for two reasons in its Kotlin (expo's
 * android/src/main/java/expo/modules/fetch/):
 * - NativeRequest.kt:44-47 turns following off for any redirect mode but
 *   'follow', and the port always asks for 'manual';
 * - ExpoFetchModule.kt:27 builds its client with
 *   OkHttpClientProvider.createClient, which takes the app's factory
 *   (plugins/withNoRedirects.js) that never follows.
 * So an answer is always the server's own, with its 3xx status.
 *
 * It reads no `cache` option (expo/src/winter/fetch/fetch.ts): none is given.
 */
import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient } from './httpClient';

export const httpClient: HttpClient = {
  // Its answer class implements Response (expo/src/winter/fetch/FetchResponse.ts).
  fetch: (url, init) => expoFetch(url, init),
  init: {},
  neverFollows: true,
};
