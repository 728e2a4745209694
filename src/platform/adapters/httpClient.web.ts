/** The browser's fetch. Every answer carries its address, so nothing is taken on trust. */
import type { HttpClient } from './httpClient';

export const httpClient: HttpClient = {
  fetch: (url, init) => globalThis.fetch(url, init),
  // API answers are never served from or kept in the browser's cache: a repeat
  // after an unanswered request would otherwise wait on it.
  init: { cache: 'no-store' },
  neverFollows: false,
};
