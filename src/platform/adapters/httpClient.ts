/**
 * The fetch the HTTP port sends with, and what it knows of it. In Node (tests
 * and tools) that is Node's own fetch, which gives every answer its address.
 */
export interface HttpClient {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Extra options for every request. */
  init: RequestInit;
  /** True when the client cannot follow a redirect, so an answer without an address is safe. */
  neverFollows: boolean;
}

export const httpClient: HttpClient = {
  fetch: (url, init) => globalThis.fetch(url, init),
  init: {},
  neverFollows: false,
};
