/**
 * Extra fetch options for the platform. None here: on Android, React Native's
 * fetch (whatwg-fetch) turns `cache: 'no-store'` on a GET into a `_=<ms>`
 * query parameter, which would change every API address.
 */
export const platformFetchInit: RequestInit = {};
