import { isIP } from 'node:net';

/**
 * Headers of every file of the browser build: scripts, styles, fonts, images
 * and API calls from the app's own origin only; the barcode decoder is
 * WebAssembly, which needs 'wasm-unsafe-eval' (not 'unsafe-eval'); no framing.
 */
export const WEB_APP_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // react-native-web and expo-font write their rules into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Content-Type-Options': 'nosniff',
};

/** The demo page: the app's policy, but its stylesheet is a file, so no inline style at all. */
export const DEMO_PAGE_HEADERS: Readonly<Record<string, string>> = {
  ...WEB_APP_HEADERS,
  'Content-Security-Policy': WEB_APP_HEADERS['Content-Security-Policy'].replace(
    "style-src 'self' 'unsafe-inline'",
    "style-src 'self'",
  ),
};

/**
 * The authority of an absolute-form request target (`GET http://host/path`), which a server
 * must take in place of Host; undefined for the usual origin form, null when unreadable.
 */
export function targetAuthority(target: string): string | undefined | null {
  if (target.startsWith('/') || target === '*') return undefined;
  try {
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/** The host name of a Host header, without port or IPv6 brackets, in lower case. */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  const colon = h.lastIndexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

/**
 * Whether a Host header names this server. A page on another name that
 * resolves here (DNS rebinding) is refused; an address written as an IP, or
 * localhost, cannot be rebound, so those always pass.
 */
export function hostAllowed(host: string | undefined, names: ReadonlySet<string>): boolean {
  if (host === undefined || host === '') return false;
  const name = hostName(host);
  return isIP(name) !== 0 || name === 'localhost' || names.has(name);
}

/** The names allowed besides IPs and localhost: the configured host, the web origin's, extras. */
export function allowedHostNames(values: readonly (string | undefined)[]): Set<string> {
  const names = new Set<string>();
  for (const value of values) {
    if (!value) continue;
    let name = value.trim().toLowerCase();
    if (name.includes('://')) {
      try {
        name = new URL(name).hostname;
      } catch {
        continue;
      }
    }
    name = name.startsWith('[') ? hostName(name) : name.replace(/:\d+$/, '');
    if (name && name !== '0.0.0.0' && name !== '::') names.add(name);
  }
  return names;
}
