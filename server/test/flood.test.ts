import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, createServer, type AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { DEMO, startServer, TEST_SCRYPT_COST } from './helpers';
import { HashQueue, HashRefused, PasswordHasher } from '../src/security';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Costly enough that a queue of hashes shows (about 20-40 ms each), cheap enough for a test.
const FLOOD_SCRYPT_COST = 2 ** 14;

describe('the queue of password hashes', () => {
  test('runs a few at once, refuses past its bound, and drops work whose client has gone', async () => {
    const queue = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const work = async () => {
      running += 1;
      most = Math.max(most, running);
      await sleep(20);
      running -= 1;
      return 'done';
    };
    const gone = new Set([3]);
    const answers = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => queue.run(() => gone.has(i), work)),
    );
    const outcome = answers.map((a) =>
      a.status === 'fulfilled' ? a.value : (a.reason as HashRefused).reason,
    );
    // Two run, three wait (one of them for a client that left), three are refused at once.
    assert.deepEqual(outcome, ['done', 'done', 'done', 'gone', 'done', 'busy', 'busy', 'busy']);
    assert.equal(most, 2);
    assert.equal(queue.dropped, 1);
    const busy = (answers[5] as PromiseRejectedResult).reason as HashRefused;
    assert.ok(busy.retryAfterMs > 0);
    // Every slot came back.
    assert.equal(await queue.run(() => false, work), 'done');
    assert.equal(queue.pending, 0);
  });

  test('a full queue answers 503 with Retry-After, and the refused guess is not counted', async () => {
    const passwords = new PasswordHasher(FLOOD_SCRYPT_COST);
    const s = await startServer({
      passwords,
      hashConcurrency: 1,
      maxPendingHashes: 2,
      limits: { loginMaxFailures: 1, loginEmailMaxFailures: 1000 },
    });
    const from = (i: number, password = 'Wrong_123') =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: DEMO.email, password },
        remoteAddress: `203.0.113.${i}`,
      });
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => from(i)));
    const codes = answers.map((r) => r.statusCode).sort();
    assert.deepEqual(codes, [401, 401, 401, 503, 503, 503, 503, 503]);
    for (const r of answers.filter((a) => a.statusCode === 503)) {
      assert.ok(Number(r.headers['retry-after']) >= 1);
      assert.equal(r.json().detail, 'The server is busy. Please try again shortly.');
    }
    // An address refused with 503 still has its one attempt (the limit here is one).
    const refusedAt = answers.findIndex((r) => r.statusCode === 503);
    assert.equal((await from(refusedAt, DEMO.password)).statusCode, 200);
    await s.app.close();
  });
});

describe('a flood of logins for random emails from one address', () => {
  test('the owner, from another address, signs in within 2 s, and a month of insights stays quick', async (t) => {
    const passwords = new PasswordHasher(FLOOD_SCRYPT_COST);
    const s = await startServer({ passwords, maxConnectionsPerAddress: 1000 });
    // Closed however the test ends: a failed check must not leave the file's process waiting.
    t.after(() => s.app.close());
    // Loopback only: the attacker on 127.0.0.1; the owner on ::1, whose connections the
    // server takes as its own.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;
    const v6 = createServer((socket) => s.app.server.emit('connection', socket));
    await new Promise<void>((resolve) => v6.listen(0, '::1', resolve));
    t.after(() => v6.close());
    const ownerPort = (v6.address() as AddressInfo).port;

    const call = (method: string, path: string, body?: string, token?: string) =>
      new Promise<{ status: number; ms: number; body: string }>((resolve, reject) => {
        const started = performance.now();
        const headers: Record<string, string> = { 'accept-encoding': 'gzip, br' };
        if (body !== undefined) headers['content-type'] = 'application/json';
        if (token !== undefined) headers.authorization = `Bearer ${token}`;
        const req = request({ host: '::1', port: ownerPort, method, path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              ms: performance.now() - started,
              body: Buffer.concat(chunks).toString('latin1'),
            }),
          );
        });
        req.on('error', reject);
        req.end(body);
      });
    const ownerLogin = () => call('POST', '/api/auth/login', JSON.stringify(DEMO));
    const first = await ownerLogin();
    assert.equal(first.status, 200);
    const token = (JSON.parse(first.body) as { access_token: string }).access_token;
    const insights = () =>
      call('GET', '/api/insights?serial_no=KTD12345&range=30d', undefined, token);
    const median = async (n: number) => {
      const times = [];
      for (let i = 0; i < n; i++) {
        const r = await insights();
        assert.equal(r.status, 200);
        times.push(r.ms);
      }
      return times.sort((a, b) => a - b)[n >> 1];
    };
    const quiet = await median(5);

    // 600 logins in 3 s, each for a new email, each socket closed 30 ms after sending.
    const checksBefore = passwords.checks;
    let sent = 0;
    const flood = (async () => {
      for (let round = 0; round < 30; round++) {
        for (let i = 0; i < 20; i++) {
          const body = JSON.stringify({ email: `r${sent}@example.com`, password: 'Wrong_123' });
          sent += 1;
          const socket = connect(port, '127.0.0.1', () => {
            socket.write(
              `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
            );
            setTimeout(() => socket.destroy(), 30);
          });
          socket.on('error', () => undefined);
        }
        await sleep(100);
      }
    })();
    await sleep(500);
    const login = await ownerLogin();
    const busy = await median(3);
    await flood;
    await sleep(100);
    const checks = passwords.checks - checksBefore;
    t.diagnostic(
      `owner's login ${login.ms.toFixed(0)} ms; 30-day insights ${busy.toFixed(1)} ms under the flood, ${quiet.toFixed(1)} ms quiet; ${checks} password checks for ${sent} logins`,
    );
    assert.equal(login.status, 200);
    assert.ok(login.ms < 2000, `the owner waited ${login.ms} ms`);
    // Twice the quiet time, with a floor for the noise of a shared machine.
    assert.ok(busy <= Math.max(2 * quiet, quiet + 25), `insights ${busy} ms, ${quiet} ms quiet`);
    // The per-address limit: ten at once, then one every six seconds.
    assert.ok(checks <= 10 + 1 + 1, `${checks} password checks`);
  });

  test('from one address, ten password checks at once, then one every six seconds; the rest get 429', async (t) => {
    // The server's own login limits, and room enough in the hash queue that only a limit
    // turns a guess away.
    const passwords = new PasswordHasher(TEST_SCRYPT_COST);
    const s = await startServer({
      passwords,
      maxConnectionsPerAddress: 1000,
      maxPendingHashes: 1000,
    });
    t.after(() => s.app.close());
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;

    let sent = 0;
    // Each on its own connection, held open until the server answers (or 5 s pass).
    const guess = () =>
      new Promise<{ status: number; retryAfter: string | undefined; detail: string }>(
        (resolve, reject) => {
          const body = JSON.stringify({ email: `u${sent}@example.com`, password: 'Wrong_123' });
          sent += 1;
          const req = request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/api/auth/login',
              agent: false,
              timeout: 5000,
              headers: { 'content-type': 'application/json' },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () =>
                resolve({
                  status: res.statusCode ?? 0,
                  retryAfter: res.headers['retry-after'],
                  detail: (JSON.parse(Buffer.concat(chunks).toString()) as { detail: string })
                    .detail,
                }),
              );
            },
          );
          req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
          req.on('error', reject);
          req.end(body);
        },
      );
    // Counts of checks and answers, and the distinct waits the refusals named.
    const burst = async (n: number) => {
      const before = passwords.checks;
      const answers = await Promise.all(Array.from({ length: n }, guess));
      const refused = answers.filter((a) => a.status === 429);
      for (const r of refused)
        assert.equal(r.detail, 'Too many login attempts. Please try again later.');
      return {
        checks: passwords.checks - before,
        wrong: answers.filter((a) => a.status === 401).length,
        refused: refused.length,
        retryAfter: [...new Set(refused.map((r) => r.retryAfter))],
      };
    };

    // The server's clock stands still within a burst. 40 at once: ten are checked, thirty
    // refused before any hashing, each told to come back in one interval.
    assert.deepEqual(await burst(40), { checks: 10, wrong: 10, refused: 30, retryAfter: ['6'] });
    // Five seconds on, nothing more is allowed; at six, one.
    s.clock.t += 5000;
    assert.deepEqual(await burst(5), { checks: 0, wrong: 0, refused: 5, retryAfter: ['1'] });
    s.clock.t += 1000;
    assert.deepEqual(await burst(5), { checks: 1, wrong: 1, refused: 4, retryAfter: ['6'] });
    // A minute after the burst the allowance is whole again, and no more than whole.
    s.clock.t += 60_000;
    assert.deepEqual(await burst(15), { checks: 10, wrong: 10, refused: 5, retryAfter: ['6'] });
    t.diagnostic(
      `${sent} logins for unknown emails from 127.0.0.1; ${passwords.checks} password checks`,
    );
  });
});
