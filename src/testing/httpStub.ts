/**
 * A real HTTP server on 127.0.0.1 for tests. It records every request and
 * answers with the reply set by the test.
 *
 *   const stub = await startHttpStub();          // port 0: a free port
 *   overrideConfigForTests({ apiBaseUrl: stub.baseUrl });
 *   stub.reply({ status: 200, contentType: 'application/json', body: '[]' });
 *   ...call the code under test...
 *   stub.requests[0]  // { method, url, headers: [[name, value], ...], body }
 *   sentHeaders(stub.requests[0])  // the headers without the client's own
 *   await stub.close();
 */
import http from 'node:http';

import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header names as sent (case kept) with their values, in wire order. */
  headers: [string, string][];
  /** The body read as UTF-8. */
  body: string;
}

export interface StubReply {
  status?: number;
  /** Sent as the Content-Type header; null or absent sends none. */
  contentType?: string | null;
  body?: string | Buffer;
  /** More response headers, such as a redirect's Location. */
  headers?: Record<string, string>;
}

export type StubResponder = StubReply | ((request: StubRequest) => StubReply);

export interface HttpStub {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly baseUrl: string;
  readonly requests: StubRequest[];
  /** Sets the answer for the following requests (default: 200, no type, empty body). */
  reply(responder: StubResponder): void;
  /** Forgets the recorded requests and resets the reply. */
  reset(): void;
  close(): Promise<void>;
}

export async function startHttpStub(): Promise<HttpStub> {
  const requests: StubRequest[] = [];
  let responder: StubResponder = {};

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      }
      const request: StubRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const answer = typeof responder === 'function' ? responder(request) : responder;
      const body = answer.body ?? '';
      const head: Record<string, string | number> = { 'Content-Length': Buffer.byteLength(body) };
      if (answer.contentType) head['Content-Type'] = answer.contentType;
      Object.assign(head, answer.headers);
      res.writeHead(answer.status ?? 200, head);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      responder = next;
    },
    reset() {
      requests.length = 0;
      responder = {};
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

// Headers that Node's fetch adds by itself (lower-case names); the app sets its own with
// capitals, so a lower-case "accept: */*" is the client's default, not the app's.
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
  // Added by fetch itself for requests that bypass the cache.
  'pragma',
  'cache-control',
]);

/** The headers the code under test set, in the order sent. */
export function sentHeaders(request: StubRequest): [string, string][] {
  return request.headers.filter(
    ([name, value]) => !CLIENT_HEADERS.has(name) && !(name === 'accept' && value === '*/*'),
  );
}
