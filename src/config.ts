/**
 * The three settings, fixed at build time from EXPO_PUBLIC_* variables
 * (Metro inlines them; they cannot change at run time).
 */
import { pageOrigin } from './platform/pageOrigin';

interface AppConfig {
  apiBaseUrl: string;
  webBaseUrl: string;
  supportEmail: string;
}

// A machine's own names for itself: a page on one of them is on the same server as an API
// on another, when the port is the same.
const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})(\/[^?#]*)?$/i;

/**
 * The API base as the page reaches it. The demo serves the app and the API on one origin,
 * whose content policy lets the page call only that origin: a build for 127.0.0.1 opened
 * at localhost (or the other way round) would have every call refused. Such a page takes
 * the API from its own origin; any other pairing keeps the address as built.
 */
export function apiBaseForPage(built: string, page: string | null): string {
  const api = LOOPBACK.exec(built);
  const here = page === null ? null : LOOPBACK.exec(page);
  if (!api || !here || here[3] !== undefined || api[2] !== here[2]) return built;
  return `${page}${api[3] ?? ''}`;
}

export const config: AppConfig = {
  apiBaseUrl: apiBaseForPage(
    process.env.EXPO_PUBLIC_API_BASE_URL || 'https://api.kelmora.example',
    pageOrigin(),
  ),
  webBaseUrl: process.env.EXPO_PUBLIC_WEB_BASE_URL || 'https://kelmora.example',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@kelmora.example',
};

// Plain http only for local development hosts.
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

// Parsed by hand: React Native's URL class lacks the component getters.
const ABSOLUTE_URL =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/:?#\s@]+)(:\d{1,5})?(\/[^?#\s]*)?$/i;

/** Why the API base URL is unusable, or null when it is fine. */
export function apiBaseUrlProblem(value: string): string | null {
  const match = ABSOLUTE_URL.exec(value);
  if (!match) return 'it is not an absolute address without query or fragment';
  if (value.endsWith('/')) return 'it ends with a slash';
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https') return null;
  if (scheme === 'http' && LOCAL_HOSTS.has(host)) return null;
  return 'it must use https (http only for 127.0.0.1, localhost, ::1 or 10.0.2.2)';
}

/** Checked once at start; a bad value stops the app before any request. */
export function configProblem(value: AppConfig = config): string | null {
  const problem = apiBaseUrlProblem(value.apiBaseUrl);
  return problem
    ? `The setting EXPO_PUBLIC_API_BASE_URL is "${value.apiBaseUrl}": ${problem}.`
    : null;
}

/** Tests point the app at a local server; the app itself never calls this. */
export function overrideConfigForTests(values: Partial<AppConfig>): void {
  Object.assign(config, values);
}
