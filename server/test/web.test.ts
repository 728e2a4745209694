/*
 * Tests what the server sends to browsers: the files of a web build, the Host check, CORS, and the
 * headers on pages, API answers and errors. Most suites start one server in before, share it
 * between their cases and close it in after; the logging test starts its own. Requests go through
 * inject, so no case needs a network port. Tables of cases hold the request and the expected
 * answer, and a loop turns each row into a test of its own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO, startServer, type TestServer } from './helpers';
import { hostAllowed } from '../src/webSecurity';

describe('browser build', () => {
  // Made while the suite is being defined, ahead of the before hook that fills it; the random
  // suffix keeps parallel runs apart.
  const root = mkdtempSync(join(tmpdir(), 'kelmora-web-'));
  let s: TestServer;
  before(async () => {
    mkdirSync(join(root, '_expo'));
    writeFileSync(join(root, 'index.html'), '<html>app shell</html>');
    writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 1, 0, 105, 99, 111]));
    s = await startServer({ webRoot: root });
  });
  after(async () => {
    // The server closes first, so it is no longer serving from the directory when that is removed.
    await s.app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Path, status, content type and a pattern for the body. /alerts/today matches no file yet gets
  // the page, so the app can route it itself; a missing .png or an unknown /api path gets a JSON
  // 404 instead.
  const cases: [string, number, RegExp, RegExp][] = [
    ['/', 200, /text\/html/, /app shell/],
    ['/_expo/app.js', 200, /javascript/, /console/],
    ['/engine.wasm', 200, /^application\/wasm/, /asm/],
    ['/alerts/today', 200, /text\/html/, /app shell/],
    ['/favicon.ico', 200, /^image\//, /ico/],
    // A file the build lacks is not answered with the app's page.
    ['/apple-touch-icon.png', 404, /application\/json/, /"detail"/],
    ['/api/unknown', 404, /application\/json/, /"detail"/],
  ];
  for (const [url, status, type, body] of cases) {
    test(`GET ${url}`, async () => {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers['content-type']), type);
      assert.match(res.body, body);
      // Answers of the app's files carry its headers; a JSON 404 is none of them.
      if (status === 404) return;
      // Every file of the web app: own origin only, WebAssembly allowed, never framed.
      const csp = String(res.headers['content-security-policy']);
      // Each directive must match as a whole after the split, so an extra source added to
      // script-src, for example, fails the test.
      for (const part of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        assert.ok(csp.split('; ').includes(part), `${part} missing from ${csp}`);
      assert.ok(!csp.replace("'wasm-unsafe-eval'", '').includes("'unsafe-eval'"), csp);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('Host names', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({
      allowedHosts: ['kelmora.test', '0.0.0.0'],
      webOrigin: 'http://app.test:8081',
    });
  });
  after(() => s.app.close());

  // 401 means the name passed the Host check and the request went on to be refused for want of a
  // login; 421 means the check itself refused it. Port and letter case do not matter, and IP
  // addresses and localhost pass without being listed above. A name must match in full:
  // 127.0.0.1.evil.example only begins like an address and is refused.
  const cases: [string, number][] = [
    ['127.0.0.1:8787', 401],
    ['localhost:8787', 401],
    ['[::1]:8787', 401],
    ['192.168.1.20:8787', 401],
    ['kelmora.test', 401],
    ['KELMORA.test:8787', 401],
    ['app.test:8081', 401],
    ['evil.example', 421],
    ['evil.example:8787', 421],
    ['127.0.0.1.evil.example', 421],
    ['kelmora.test.evil.example', 421],
  ];
  for (const [host, status] of cases) {
    test(`Host "${host}" gets ${status}`, async () => {
      const res = await s.app.inject({ method: 'GET', url: '/api/devices', headers: { host } });
      assert.equal(res.statusCode, status);
    });
  }

  test('a request without a Host names nothing here', () => {
    // Called directly because inject fills in a Host of its own when none is given.
    for (const host of [undefined, '', ' ']) assert.equal(hostAllowed(host, new Set()), false);
  });

  // With DNS rebinding, a foreign name resolves to this server and its page sends matching Origin
  // and Host. Comparing the two would take that for the server's own origin, so the Host check has
  // to win over the CORS answer.
  test('a rebound name gets no CORS answer, even with an Origin equal to its Host', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        host: 'evil.example:8787',
        origin: 'http://evil.example:8787',
        'access-control-request-method': 'POST',
      },
    });
    assert.equal(res.statusCode, 421);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('CORS', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ webOrigin: 'http://localhost:8081' });
  });
  after(() => s.app.close());

  // The last value is the expected Access-Control-Allow-Origin, undefined where the header must be
  // absent. The second row counts as the server's own origin because inject sends localhost:80 as
  // its default Host.
  const cases: [string, string, string | undefined][] = [
    ['the configured origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['its own origin', 'http://localhost:80', 'http://localhost:80'],
    ['another origin', 'https://evil.example', undefined],
  ];
  for (const [name, origin, allowed] of cases) {
    test(`a preflight from ${name}`, async () => {
      const res = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      // A foreign origin gets 204 as well; what refuses it is the lack of the allow headers,
      // without which the browser does not send the real request.
      assert.equal(res.statusCode, 204);
      assert.equal(res.headers['access-control-allow-origin'], allowed);
      // For a refused origin, allowed && 'GET, POST' is undefined, so the same line then demands
      // that the header is absent.
      assert.equal(res.headers['access-control-allow-methods'], allowed && 'GET, POST');
      assert.equal(res.headers['access-control-max-age'], allowed && '600');
      // Vary is needed on refusals too, or a cache could hand the answer for one origin to
      // another.
      assert.match(String(res.headers.vary), /Origin/);
    });

    test(`an API answer to ${name}`, async () => {
      const res = await s.app.inject({ method: 'GET', url: '/api/devices', headers: { origin } });
      // The 401 carries the CORS header as well, since the web app's script could not read the
      // status without it.
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['access-control-allow-origin'], allowed);
    });
  }

  test('an OPTIONS request that is no preflight is refused', async () => {
    const res = await s.app.inject({ method: 'OPTIONS', url: '/api/auth/login' });
    assert.equal(res.statusCode, 400);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('logging', () => {
  test('the log names requests but never holds a token or a password', async () => {
    const lines: string[] = [];
    const s = await startServer({ logger: { write: (line: string) => void lines.push(line) } });
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: DEMO });
    const token = res.json().access_token;
    // A cookie travels in a header the log leaves out, as the token's does.
    const cookie = await s.app.inject({
      url: '/api/devices',
      headers: { authorization: `Bearer ${token}` },
      cookies: { session: 'cookie-secret-1' },
    });
    // 200 proves the token was a valid one, so the secrets searched for below did travel in a
    // request the server handled.
    assert.equal(cookie.statusCode, 200);
    await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        full_name: 'A B',
        email: 'ab@example.com',
        phone: '5550000000',
        password: 'Secret_99',
      },
    });
    await s.app.close();
    const log = lines.join('');
    // Guards the loop below: an empty log would hold no secret either and pass for nothing.
    assert.match(log, /\/api\/devices/);
    for (const secret of [token, DEMO.password, 'Secret_99', 'cookie-secret-1'])
      assert.ok(!log.includes(secret));
  });
});

describe('headers of every answer', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  // [what, request, status, Cache-Control]
  const cases: [string, { method?: 'GET' | 'POST'; url: string; host?: string }, number, string][] =
    [
      ['an API answer', { url: '/api/devices' }, 401, 'no-store'],
      ['a login', { method: 'POST', url: '/api/auth/login' }, 200, 'no-store'],
      ['an unknown API path', { url: '/api/unknown' }, 404, 'no-store'],
      ['an unknown page without a web build', { url: '/nothing-here' }, 404, 'no-store'],
      ['an unknown host', { url: '/api/devices', host: 'evil.example' }, 421, 'no-store'],
      [
        'an unknown host asking for the demo page',
        { url: '/demo', host: 'evil.example' },
        421,
        'no-store',
      ],
      ['the demo page', { url: '/demo' }, 200, 'no-store'],
    ];
  for (const [name, { method = 'GET', url, host }, status, cache] of cases) {
    test(`${name}: ${status}, nosniff, Cache-Control ${cache}`, async () => {
      // Without a host in the row, inject's default Host is sent and accepted. /demo therefore
      // gives 200 in one row and 421 in another, which shows that the Host check also covers
      // pages.
      const res = await s.app.inject({
        method,
        url,
        headers: host === undefined ? {} : { host },
        ...(method === 'POST' ? { payload: DEMO } : {}),
      });
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['cache-control'], cache);
    });
  }

  test('the demo page allows no inline style', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/demo' });
    const csp = String(res.headers['content-security-policy']);
    assert.ok(csp.split('; ').includes("style-src 'self'"), csp);
    assert.doesNotMatch(csp, /unsafe-inline/);
  });
});

test('the test client sends cookies as a browser would (its cookie library is pinned for Node 20)', async () => {
  const { default: inject } = await import('light-my-request');
  // The handler runs without a server and echoes the Cookie header it received. The space in 'a b'
  // must arrive as %20, and the two cookies joined by a semicolon and a space.
  const res = await inject((req, res) => res.end(req.headers.cookie), {
    url: '/',
    cookies: { session: 'a b', theme: 'dark' },
  });
  assert.equal(res.body, 'session=a%20b; theme=dark');
});
