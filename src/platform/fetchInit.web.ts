/**
 * API answers are never served from or kept in the browser's cache: a repeat
 * after an unanswered request would otherwise wait on it.
 */
export const platformFetchInit: RequestInit = { cache: 'no-store' };
