/**
 * The three settings, fixed at build time from EXPO_PUBLIC_* variables
 * (Metro inlines them; they cannot change at run time).
 */
interface AppConfig {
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
