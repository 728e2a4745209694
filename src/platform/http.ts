/**
 * The one HTTP helper. Gives the status and the body text decoded by the
 * charset of the response's content type (UTF-8 for application/json without
 * one, Latin-1 otherwise). No retry. Every request has a time-out and a bound
 * on its answer's size (see AnswerLimits). A redirect is never followed: a 3xx
 * (or the browser's opaque redirect, status 0) comes back as a failure status.
 * What goes wrong on the way fails with an HttpFailure, the same text on every
 * platform whatever the client's own words were.
 */
import { httpClient } from './adapters/httpClient';
import { BodyTooLarge } from './bodyBytes';
import { promisedLength } from './bodyLength';
import { readBodyText } from './bodyText';

/**
 * How long a request may take, from sending to the last byte of the answer,
 * and how many bytes its body may have (after any decompression).
 */
export interface AnswerLimits {
  timeoutMs: number;
  maxBytes: number;
}

/**
 * Every answer but the insights: a device list, a profile, a token are a few
 * KB. 30 s is the demo server's own limit for a whole request, and what a user
 * waits on a spinner before trying again; the background check makes two or
 * three requests inside the minutes WorkManager gives it.
 */
export const DEFAULT_ANSWER_LIMITS: AnswerLimits = { timeoutMs: 30_000, maxBytes: 1024 * 1024 };

/**
 * The insights: a month of 5-minute samples is about 2.7 MB (about 300 KB
 * compressed, which a slow mobile link takes tens of seconds over), so four
 * times that and twice the time.
 */
export const INSIGHTS_ANSWER_LIMITS: AnswerLimits = {
  timeoutMs: 60_000,
  maxBytes: 12 * 1024 * 1024,
};

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in insertion order. */
  headers: Record<string, string>;
  body?: string;
  /** DEFAULT_ANSWER_LIMITS unless given. */
  limits?: AnswerLimits;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The Retry-After header as sent (a 429 or 503 may carry it); absent when none came. */
  retryAfter?: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export type HttpFailureKind =
  /** No answer: no connection, a refused or dropped one, a body cut short. */
  | 'unreachable'
  /** An answer the client may have reached by following a redirect. */
  | 'redirected'
  /** No whole answer within the request's time. */
  | 'timedOut'
  /** An answer larger than the request allows. */
  | 'tooLarge';

const FAILURE_TEXTS: Record<HttpFailureKind, string> = {
  unreachable: "Can't reach the server. Check your connection and try again.",
  redirected: 'The server answered through a redirect',
  timedOut: 'The server took too long to answer. Check your connection and try again.',
  tooLarge: "The server's answer is too large to read",
};

/** A request that got no answer the app may use. The client's own error is the cause. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, cause?: unknown) {
    super(FAILURE_TEXTS[kind], cause === undefined ? undefined : { cause });
    this.name = 'HttpFailure';
    this.kind = kind;
  }

  override toString(): string {
    return this.message;
  }
}

/** The charset a response body is read with. */
export function charsetFor(contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (match) return match[1];
  const mime = type.split(';')[0].trim();
  return mime === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** True for a status that only points elsewhere; such an answer is never followed. */
function isRedirectStatus(status: number): boolean {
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

/** What an answer says about the road it took. */
export interface AnswerRoad {
  status: number;
  /** The answer's final address; empty or absent when the client does not say. */
  url?: string | null;
  redirected?: boolean;
}

/**
 * Whether the client may have followed a redirect to get this answer: a
 * following would send the request (a login's password) a second time,
 * elsewhere, and the app must not act on what came back.
 *
 * - `redirected` on a 3xx is no sign of following: expo/fetch reports OkHttp's
 *   `isRedirect` there, true for the 3xx answer itself (expo's
 *   android/src/main/java/expo/modules/fetch/NativeResponse.kt:183).
 *   Elsewhere (browsers) it means the answer came through one.
 * - An address other than the one asked for means the client went elsewhere.
 * - No address at all: the client cannot say, so the answer counts as
 *   followed, unless the client is known never to follow.
 */
export function mayHaveFollowed(
  requestUrl: string,
  answer: AnswerRoad,
  clientNeverFollows: boolean,
): boolean {
  if (answer.redirected === true && !isRedirectStatus(answer.status)) return true;
  if (!answer.url) return !clientNeverFollows;
  return comparableUrl(answer.url) !== comparableUrl(requestUrl);
}

const fetchTransport: HttpTransport = async (request) => {
  const { fetch, init, neverFollows } = httpClient;
  const limits = request.limits ?? DEFAULT_ANSWER_LIMITS;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limits.timeoutMs);
  const failure = (e: unknown) =>
    new HttpFailure(
      timedOut ? 'timedOut' : e instanceof BodyTooLarge ? 'tooLarge' : 'unreachable',
      e,
    );
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        // A plain object: it goes out in its insertion order.
        headers: request.headers,
        body: request.body,
        // A redirect is answered as a failure status of its own, never followed.
        // Browsers then give an opaque answer with status 0.
        redirect: 'manual',
        signal: abort.signal,
        ...init,
      });
    } catch (e) {
      throw failure(e);
    }
    const opaque = response.type === 'opaqueredirect';
    if (!opaque && mayHaveFollowed(request.url, response, neverFollows)) {
      abort.abort();
      throw new HttpFailure('redirected');
    }
    const stated = promisedLength(response.headers);
    if (stated !== null && stated > limits.maxBytes) {
      // Refused before a byte of it is read.
      abort.abort();
      throw new HttpFailure('tooLarge');
    }
    let body: string;
    try {
      const charset = charsetFor(response.headers.get('content-type'));
      body = await readBodyText(response, charset, limits.maxBytes);
    } catch (e) {
      // The connection went before the whole body came, or the body outgrew its bound.
      abort.abort();
      throw failure(e);
    }
    const retryAfter = opaque ? null : response.headers.get('retry-after');
    return {
      status: opaque ? 0 : response.status,
      body,
      ...(retryAfter === null ? {} : { retryAfter }),
    };
  } finally {
    clearTimeout(timer);
  }
};

let transport: HttpTransport = fetchTransport;

export function httpSend(request: HttpRequest): Promise<HttpResponse> {
  return transport(request);
}

/** Tests may route requests elsewhere; null restores the real client. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport;
}
