// The two halves of React Native's fetch on Android, loaded in Node by the HTTP tests.
declare module 'whatwg-fetch' {
  export const fetch: typeof globalThis.fetch;
}
declare module 'xhr2' {
  const XMLHttpRequest: unknown;
  export default XMLHttpRequest;
}
