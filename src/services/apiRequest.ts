/**
 * The one way the services call the API: the address under the base URL, the headers the
 * API asks for, the body, the log lines with the token and any password masked, and the
 * answer's status turned into a service error. A failure of the HTTP port becomes a
 * service error of kind 'transport' carrying the port's own text. Each service keeps its
 * parsing and its fixed messages.
 */
import { config } from '../config';
import { retryAfterSeconds, ServiceError } from './serviceError';
import {
  HttpFailure,
  httpSend,
  type AnswerLimits,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { debugLogWithout } from '../platform/log';

export interface ApiCall {
  readonly method: 'GET' | 'POST';
  /** Under the API base URL, e.g. "/devices". */
  readonly path: string;
  /** Sent in this order, each value percent-encoded as a URI component (a space is %20). */
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as "Bearer …"; never written to the log. */
  readonly token?: string;
  /** Written as JSON, with a JSON content type. */
  readonly json?: object;
  /** The insights GET names a JSON content type and asks for nothing; the rest ask for JSON. */
  readonly headers?: 'contentTypeOnly';
  /** Kept out of every log line besides the token (a password). */
  readonly secrets?: readonly string[];
  /**
   * "LABEL STATUS: n" once the answer is there, then "LABEL BODY: …" always or only when
   * the status is not a success (`ok`, 200 unless given).
   */
  readonly log?: { readonly label: string; readonly body: 'always' | 'onFailure' };
  readonly ok?: readonly number[];
  /** The answer's time and size bounds, where they are not the port's defaults. */
  readonly limits?: AnswerLimits;
}

export interface FailureOptions {
  /** The text for a 401, which becomes kind 'unauthorized'. */
  readonly unauthorized?: string;
  /** Carries the wait a Retry-After asked for. */
  readonly retryAfter?: boolean;
}

export interface ApiAnswer extends HttpResponse {
  /** The status is one of the call's successes. */
  readonly ok: boolean;
  /** A debug line with the call's token and secrets masked. */
  log(line: string): void;
  /** The error for a failure status: kind 'status' with the status, or 'unauthorized'. */
  failure(message: string, options?: FailureOptions): ServiceError;
}

export interface ApiRequest {
  readonly url: string;
  log(line: string): void;
  send(): Promise<ApiAnswer>;
}

/** The API base URL, the path and the query. */
export function apiUrl(path: string, query?: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${key}=${encodeURIComponent(value)}`,
  );
  return `${config.apiBaseUrl}${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

function headersOf(call: ApiCall): Record<string, string> {
  const headers: Record<string, string> = {};
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  if (call.json !== undefined || call.headers === 'contentTypeOnly') {
    headers['Content-Type'] = 'application/json';
  }
  if (call.headers !== 'contentTypeOnly') headers.Accept = 'application/json';
  return headers;
}

/** Sends through the HTTP port; what goes wrong on the way is a 'transport' service error. */
export async function sendApiRequest(request: HttpRequest): Promise<HttpResponse> {
  try {
    return await httpSend(request);
  } catch (e) {
    if (e instanceof HttpFailure) throw new ServiceError(e.message, 'transport');
    throw e;
  }
}

export function apiRequest(call: ApiCall): ApiRequest {
  const masked = [...(call.token === undefined ? [] : [call.token]), ...(call.secrets ?? [])];
  const log = (line: string) => debugLogWithout(masked, line);
  const url = apiUrl(call.path, call.query);
  const request: HttpRequest = { method: call.method, url, headers: headersOf(call) };
  if (call.json !== undefined) request.body = JSON.stringify(call.json);
  if (call.limits !== undefined) request.limits = call.limits;
  return {
    url,
    log,
    async send() {
      const response = await sendApiRequest(request);
      const ok = (call.ok ?? [200]).includes(response.status);
      if (call.log) {
        log(`${call.log.label} STATUS: ${response.status}`);
        if (call.log.body === 'always' || !ok) log(`${call.log.label} BODY: ${response.body}`);
      }
      return {
        ...response,
        ok,
        log,
        failure(message, options = {}) {
          if (response.status === 401 && options.unauthorized !== undefined) {
            return new ServiceError(options.unauthorized, 'unauthorized', 401);
          }
          const wait = options.retryAfter ? retryAfterSeconds(response.retryAfter) : undefined;
          return new ServiceError(message, 'status', response.status, wait);
        },
      };
    },
  };
}
