/**
 * The one HTTP helper. Gives the status and the body text decoded by the
 * charset of the response's content type (UTF-8 for application/json without
 * one, Latin-1 otherwise). No time-out and no retry; transport failures pass
 * through as the client's own errors.
 */
import { decodeBytes } from './textCodec';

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

const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: Object.entries(request.headers),
    body: request.body,
    // API answers are never served from or kept in a cache: a repeat after an
    // unanswered request would otherwise wait on it in the browser.
    cache: 'no-store',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    body: decodeBytes(bytes, charsetFor(response.headers.get('content-type'))),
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
