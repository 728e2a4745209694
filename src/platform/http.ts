/**
 * The one HTTP helper. Gives the status and the body text decoded by the
 * charset of the response's content type (UTF-8 for application/json without
 * one, Latin-1 otherwise). No time-out and no retry; transport failures pass
 * through as the client's own errors. A redirect is never followed: a 3xx (or
 * the browser's opaque redirect, status 0) comes back as a failure status.
 */
import { ServiceError } from '../services/serviceError';
import { readBodyText } from './bodyText';
import { platformFetchInit } from './fetchInit';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in insertion order. */
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** The charset a response body is read with. */
export function charsetFor(contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (match) return match[1];
  const mime = type.split(';')[0].trim();
  return mime === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** True for a status that only points elsewhere; such an answer is never followed. */
export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status < 400;
}

const DEFAULT_PORTS: Record<string, string> = { http: ':80', https: ':443' };

/**
 * An address in a form that two clients' spellings of it share: scheme and
 * host in lower case, no default port or fragment, escapes decoded (OkHttp
 * writes `'` as %27, and React Native's URL class normalises nothing).
 */
export function comparableUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(url);
  if (!match) return url;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  const port = DEFAULT_PORTS[scheme];
  if (port && authority.endsWith(port)) authority = authority.slice(0, -port.length);
  let rest = match[3];
  try {
    rest = decodeURIComponent(rest);
  } catch {
    // Kept as written when it holds a broken escape.
  }
  return `${scheme}://${authority}${rest.startsWith('/') ? rest : `/${rest}`}`;
}

/**
 * Fails when the client followed a redirect by itself. React Native's fetch on
 * Android ignores `redirect: 'manual'` (whatwg-fetch never reads it); the app's
 * OkHttp client is built not to follow (plugins/withNoRedirects.js), and should a
 * client follow anyway, the answer's address, which the polyfill takes from the
 * XHR's `responseURL`, gives it away.
 */
function refuseFollowed(requestUrl: string, response: Response): void {
  const answered = response.url;
  if (!response.redirected && (!answered || comparableUrl(answered) === comparableUrl(requestUrl)))
    return;
  throw new ServiceError('The server answered through a redirect', 'transport');
}

const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    // A plain object: whatwg-fetch copies an array's indexes as header names.
    headers: request.headers,
    body: request.body,
    // A redirect is answered as a failure status of its own, never followed: it
    // would send the request (a login's password) a second time, elsewhere.
    // Browsers then give an opaque answer with status 0.
    redirect: 'manual',
    ...platformFetchInit,
  });
  const opaque = response.type === 'opaqueredirect';
  if (!opaque) refuseFollowed(request.url, response);
  return {
    status: opaque ? 0 : response.status,
    body: await readBodyText(response, charsetFor(response.headers.get('content-type'))),
  };
};

let transport: HttpTransport = fetchTransport;

export function httpSend(request: HttpRequest): Promise<HttpResponse> {
  return transport(request);
}

/** Tests may route requests elsewhere; null restores the real client. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport;
}
