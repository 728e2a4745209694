/**
 * The API calls through the fetch that Android runs: React Native's whatwg-fetch
 * over an XMLHttpRequest (xhr2 here, React Native's networking module on a
 * phone), asserting what reaches the server byte for byte.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { fetch as polyfillFetch } from 'whatwg-fetch';
import XMLHttpRequest from 'xhr2';

import { overrideConfigForTests } from '../config';
import { AuthService } from '../services/authService';
import { DeviceService } from '../services/deviceService';
import { InsightsService } from '../services/insightsService';
import { ServiceError } from '../services/serviceError';
import { EMPTY_PROFILE, loadProfileFromNetwork } from '../services/userProfile';
import { captureLog, installMemoryStores, type LogCapture } from '../testing/testPorts';
import { comparableUrl } from './http';

/**
 * One request as the server received it, so it shows what the polyfill and the XHR really sent.
 * The handler adds one per request in order of arrival, a followed redirect included.
 */
interface Seen {
  line: string;
  /**
   * Name and value pairs in wire order and with the sender's capitals, less the names in
   * XHR_HEADERS. As a list, deepEqual also checks order and case.
   */
  headers: [string, string][];
  body: string;
}

const TOKEN = 'tok-1';
const INSIGHTS =
  '{"soc":[],"voltage":[],"current":[],"imbalance":[],"cycles":[],"soh":[],"temperature":[]}';
const PROFILE = '{"user":{"full_name":"A B","email":null,"phone":null,"created_at":null}}';

// Headers the XHR adds by itself; the app's own are the rest.
const XHR_HEADERS = new Set(['host', 'connection', 'content-length', 'user-agent']);

describe("the API calls through React Native's fetch polyfill", () => {
  let server: http.Server;
  let base = '';
  const seen: Seen[] = [];
  let answer: (path: string) => { status: number; body: string; location?: string };
  let log: LogCapture;
  // Read while the suite is being defined, ahead of the before hook that swaps both globals, so
  // the after hook can put the real ones back.
  const saved = {
    fetch: globalThis.fetch,
    xhr: (globalThis as Record<string, unknown>).XMLHttpRequest,
  };

  before(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      // The body is whole only at this event, so recording and answering both wait for it.
      req.on('end', () => {
        const headers: [string, string][] = [];
        // rawHeaders is one flat list, name and value by turns, hence the step of two. Unlike
        // req.headers it keeps case and order.
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          if (!XHR_HEADERS.has(req.rawHeaders[i].toLowerCase()))
            headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
        }
        seen.push({ line: `${req.method} ${req.url} HTTP/${req.httpVersion}`, headers, body });
        // Looked up for each request, so a test sets answer before its call and may reply
        // differently by path.
        const a = answer(req.url ?? '');
        res.writeHead(a.status, {
          'Content-Type': 'application/json',
          ...(a.location ? { Location: a.location } : {}),
        });
        res.end(a.body);
      });
    });
    // Port 0 lets the system pick a free port. The address can be read only once the server
    // listens, so base and the config override come after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    overrideConfigForTests({ apiBaseUrl: base });
    // Both globals have to be swapped: the polyfill creates its requests from the global
    // XMLHttpRequest at the time of the call.
    globalThis.fetch = polyfillFetch;
    (globalThis as Record<string, unknown>).XMLHttpRequest = XMLHttpRequest;
  });
  after(async () => {
    globalThis.fetch = saved.fetch;
    (globalThis as Record<string, unknown>).XMLHttpRequest = saved.xhr;
    // close() calls back only when no connection is left, so kept-alive sockets are dropped first
    // or the hook could hang.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });
  beforeEach(async () => {
    // Emptied in place, because the server's handler holds this same array.
    seen.length = 0;
    const stores = installMemoryStores();
    await stores.protectedStore.setItem('access_token', TOKEN);
    log = captureLog();
  });
  afterEach(() => log.restore());

  const JSON_HEADERS: [string, string][] = [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
  ];
  const AUTH_ACCEPT: [string, string][] = [
    ['Authorization', `Bearer ${TOKEN}`],
    ['Accept', 'application/json'],
  ];
  // Each row holds a name, the call, the expected request line, headers and body, and the server's
  // reply. The claimDevice row pins the escaping: 'AB 12/3' must arrive as AB%2012%2F3, its space
  // as %20 and not a plus, its slash unable to pass for a path separator.
  const calls: [string, () => Promise<unknown>, string, [string, string][], string, string][] = [
    [
      'login',
      () => AuthService.login('a@b.co', 'Pw_12345'),
      'POST /auth/login HTTP/1.1',
      JSON_HEADERS,
      '{"email":"a@b.co","password":"Pw_12345"}',
      '{"access_token":"t"}',
    ],
    [
      'register',
      () => AuthService.register('a@b.co', 'A B', 'Pw_12345', '5550100123'),
      'POST /auth/register HTTP/1.1',
      JSON_HEADERS,
      '{"full_name":"A B","email":"a@b.co","phone":"5550100123","password":"Pw_12345"}',
      '{"access_token":"t"}',
    ],
    [
      'claimDevice',
      () => AuthService.claimDevice(TOKEN, 'Home & Garage', 'AB 12/3'),
      'POST /devices/claim?serial_no=AB%2012%2F3&nickname=Home%20%26%20Garage HTTP/1.1',
      AUTH_ACCEPT,
      '',
      '{}',
    ],
    [
      'fetchDevices',
      () => DeviceService.fetchDevices(TOKEN),
      'GET /devices HTTP/1.1',
      AUTH_ACCEPT,
      '',
      '[]',
    ],
    [
      'fetchInsights',
      () => InsightsService.fetchInsights('24h', 'KTD12345'),
      'GET /insights?serial_no=KTD12345&range=24h HTTP/1.1',
      [
        ['Authorization', `Bearer ${TOKEN}`],
        ['Content-Type', 'application/json'],
      ],
      '',
      INSIGHTS,
    ],
    [
      'userprofile',
      () => loadProfileFromNetwork(EMPTY_PROFILE),
      'GET /userprofile HTTP/1.1',
      AUTH_ACCEPT,
      '',
      PROFILE,
    ],
  ];

  for (const [name, call, line, headers, body, reply] of calls) {
    test(`${name}: the exact request line, headers and body, and the answer is used`, async () => {
      answer = () => ({ status: 200, body: reply });
      await call();
      // Exactly one request, so a retry or an extra call fails the test too.
      assert.equal(seen.length, 1);
      assert.equal(seen[0].line, line);
      assert.deepEqual(seen[0].headers, headers);
      assert.equal(seen[0].body, body);
    });
  }

  for (const [name, call] of calls) {
    test(`${name}: an answer reached through a redirect the client followed is refused`, async () => {
      // A 307 makes the client repeat the same method and body at the new address. The second
      // answer is a 200 with an access_token and a user, so its status and token alone would not
      // stop a login from using it.
      answer = (path) =>
        path === '/moved'
          ? { status: 200, body: '{"access_token":"x","user":{}}' }
          : { status: 307, body: '{}', location: `${base}/moved` };
      // The two-argument form matters: an assert.fail thrown by the first handler is not caught by
      // the second, so a call that wrongly succeeds still fails the test.
      const e = await call().then(
        () => assert.fail('the redirected answer was used'),
        (error: unknown) => error,
      );
      // The final address ends in /moved, so mayHaveFollowed returns true and the transport throws
      // an HttpFailure of kind redirected. The services must pass it on as a ServiceError of kind
      // transport.
      assert.ok(e instanceof ServiceError && e.kind === 'transport', String(e));
      // The XHR followed it (as OkHttp does on a phone); the app acted on nothing.
      assert.deepEqual(
        seen.map((s) => s.line.split(' ')[1]),
        [seen[0].line.split(' ')[1], '/moved'],
      );
      // httpSend rejects before it hands over any status, so no status line may be logged for the
      // refused answer.
      assert.ok(!log.lines.some((l) => / STATUS|STATUS CODE/.test(l)), log.lines.join('\n'));
    });
  }
});

describe('comparableUrl: one address written by two clients', () => {
  const same: [string, string][] = [
    ['https://API.example/devices', 'https://api.example/devices'],
    ['https://api.example:443/devices', 'https://api.example/devices'],
    ['http://h:80/a?n=Bob%27s', "http://h/a?n=Bob's"],
    ['https://h/x#frag', 'https://h/x'],
    ['https://h', 'https://h/'],
  ];
  for (const [a, b] of same)
    test(`${a} = ${b}`, () => assert.equal(comparableUrl(a), comparableUrl(b)));
  // The port 8443 must survive: the default is compared with its colon, and h:8443 does not end in
  // :443.
  const different: [string, string][] = [
    ['https://h/devices', 'https://evil.example/devices'],
    ['https://h/devices', 'https://h/moved'],
    ['https://h:8443/devices', 'https://h/devices'],
    ['https://h/devices', 'http://h/devices'],
  ];
  for (const [a, b] of different)
    test(`${a} ≠ ${b}`, () => assert.notEqual(comparableUrl(a), comparableUrl(b)));
});
