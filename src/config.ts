/**
 * The three settings, fixed at build time from EXPO_PUBLIC_* variables
 * (Metro inlines them; they cannot change at run time).
 */
export interface AppConfig {
  apiBaseUrl: string;
  webBaseUrl: string;
  supportEmail: string;
}

export const config: AppConfig = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || 'https://api.kelmora.example',
  webBaseUrl: process.env.EXPO_PUBLIC_WEB_BASE_URL || 'https://kelmora.example',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@kelmora.example',
};

// Plain http only for local development hosts.
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** Why the API base URL is unusable, or null when it is fine. */
export function apiBaseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'it is not an absolute address';
  }
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return 'it is not an absolute address';
  if (value.endsWith('/')) return 'it ends with a slash';
  if (url.search || url.hash) return 'it has a query or a fragment';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return null;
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
