/*
 * Drives a listening server with hand-written HTTP over raw TCP sockets, to see when it cuts off
 * slow requests, which hosts it answers for and how it turns surplus connections away. The first
 * suite shares one app with short time-outs and a cap of four connections per address, so a socket
 * left open counts against the tests after it. The second builds its own app to test a cap on the
 * total, then checks how a file limit is parsed and turned into a cap.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { TEST_SCRYPT_COST } from './helpers';
import { buildServer, connectionCap, openFileLimit } from '../src/app';

import type { FastifyInstance } from 'fastify';

/** Resolves with the milliseconds until the server closed the socket, or null at the deadline. */
function closedWithin(socket: Socket, deadlineMs: number): Promise<number | null> {
  // Call this while the socket is still open: a close event that has already fired is not seen
  // again, and the wait would end in null.
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), deadlineMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
  });
}

describe('slow and greedy clients', () => {
  let app: FastifyInstance;
  let port = 0;
  const sockets: Socket[] = [];
  const open = () =>
    new Promise<Socket>((resolve) => {
      const s = connect(port, '127.0.0.1', () => resolve(s));
      // A socket error with no listener is thrown as an uncaught exception, so a reset by the
      // server would end the run instead of counting as a close.
      s.on('error', () => undefined);
      sockets.push(s);
    });

  before(async () => {
    app = buildServer({
      dbPath: ':memory:',
      scryptCost: TEST_SCRYPT_COST,
      requestTimeoutMs: 600,
      headersTimeoutMs: 300,
      timeoutCheckMs: 50,
      maxConnectionsPerAddress: 4,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(async () => {
    // Closing an HTTP server waits for connections still in use, so the clients go first.
    for (const s of sockets) s.destroy();
    await app.close();
  });

  // Each row holds a name, the first bytes to send and the time-out in ms that applies. The body
  // row announces 1000 bytes and sends one; at a byte every 50 ms the rest would take about 50
  // seconds.
  const slow: [string, string, number][] = [
    [
      'a body sent a byte at a time',
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      600,
    ],
    ['a head that never ends', 'GET /api/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 300],
  ];
  for (const [name, start, limit] of slow) {
    test(`${name} is cut off within the time-out`, async () => {
      const socket = await open();
      socket.write(start);
      // The steady bytes keep the connection from falling idle, so a limit on silence alone would
      // not end it.
      const drip = setInterval(() => socket.writable && socket.write('a'), 50);
      const closed = await closedWithin(socket, limit + 1000);
      clearInterval(drip);
      assert.ok(closed !== null, 'still open after the time-out');
      // For the 600 ms row a close from 500 ms on passes; an earlier one would point to some other
      // cause than the time-out.
      assert.ok(closed >= limit - 100, `closed after ${closed} ms`);
    });
  }

  /** Everything the server sends on the socket until it closes it (or a second passes). */
  const answer = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      const timer = setTimeout(() => resolve(text), 1000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(text);
      });
    });

  // A 401 means the request got past the host check and lacked only a login; a 421 means the host
  // in its target stopped it, although the Host header is fine.
  const targets: [string, string, number][] = [
    ['another host in an absolute-form target', 'http://evil.example/demo', 421],
    [
      'another host and port in an absolute-form target',
      'http://evil.example:8787/api/devices',
      421,
    ],
    ['this server in an absolute-form target', 'http://127.0.0.1/api/devices', 401],
    ['the usual origin form', '/api/devices', 401],
  ];
  for (const [name, target, status] of targets) {
    test(`${name} with a good Host gets ${status}`, async () => {
      const socket = await open();
      const text = answer(socket);
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      assert.match(await text, new RegExp(`^HTTP/1.1 ${status} `));
    });
  }

  test('connections past the cap from one address are told 503 and closed; the others work', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    const extra = await open();
    const text = answer(extra);
    const closed = closedWithin(extra, 1500);
    extra.write('GET /api/devices HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const refused = await text;
    assert.match(refused, /^HTTP\/1.1 503 /);
    assert.match(refused, /\r\nRetry-After: 1\r\n/);
    assert.equal(refused.match(/HTTP\/1.1/g)?.length, 1, 'the request on it was served');
    assert.notEqual(await closed, null);
    for (const s of held) assert.ok(!s.destroyed);
    held[0].destroy();
    // The server learns of the closed socket a moment later; until then the address still counts
    // as full.
    await new Promise((r) => setTimeout(r, 50));
    const res = await fetch(`http://127.0.0.1:${port}/api/devices`);
    assert.equal(res.status, 401);
  });
});

describe('connections in all', () => {
  test('past the cap every new connection is told 503 and closed, whatever its address; a freed one is taken again', async (t) => {
    // The cap per address is set out of reach, so a refusal here can come only from the total of
    // 20.
    const app = buildServer({
      dbPath: ':memory:',
      scryptCost: TEST_SCRYPT_COST,
      maxConnections: 20,
      maxConnectionsPerAddress: 1000,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const sockets: Socket[] = [];
    t.after(async () => {
      for (const s of sockets) s.destroy();
      await app.close();
    });
    const open = (from: string) =>
      new Promise<Socket>((resolve) => {
        const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
        s.on('error', () => undefined);
        sockets.push(s);
      });
    const reply = (socket: Socket) =>
      new Promise<string>((resolve) => {
        let text = '';
        socket.setEncoding('latin1');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.once('close', () => resolve(text));
        socket.write('GET /api/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      });
    const held = [];
    for (let i = 0; i < 20; i++) held.push(await open(`127.0.1.${1 + i}`));
    const refused = await reply(await open('127.0.2.1'));
    assert.match(refused, /^HTTP\/1.1 503 /);
    assert.match(refused, /The server is busy/);
    held[0].destroy();
    await new Promise((r) => setTimeout(r, 50));
    assert.match(await reply(await open('127.0.2.2')), /^HTTP\/1.1 401 /);
  });

  test('the cap is below the file limit', () => {
    // Has the layout of /proc/self/limits on Linux. The hard limit differs from each expected
    // value, so reading the wrong column would fail.
    const limits = (open: string) =>
      `Limit                     Soft Limit           Hard Limit           Units\nMax processes             63414                63414                processes\nMax open files            ${open}                 1048576              files\n`;
    const table: [string, number | null][] = [
      ['1024', 1024],
      ['20000', 20000],
      ['unlimited', Infinity],
    ];
    for (const [text, limit] of table)
      assert.equal(
        openFileLimit(() => limits(text)),
        limit,
      );
    assert.equal(
      openFileLimit(() => 'nothing here'),
      null,
    );
    assert.equal(
      openFileLimit(() => {
        throw new Error('ENOENT');
      }),
      null,
    );
    // An unknown limit gets the same cap as 1024, and a limit as low as 256 still leaves 16
    // connections.
    const caps: [number | null, number][] = [
      [1024, 768],
      [20_000, 18_000],
      [256, 16],
      [null, 768],
    ];
    for (const [limit, cap] of caps) assert.equal(connectionCap(limit), cap, String(limit));
    const own = openFileLimit();
    // Where the system reports no limit there is nothing to compare. For an unlimited one the cap
    // must still be finite, as Infinity is not below itself.
    if (own !== null) assert.ok(connectionCap(own) < own);
  });
});
