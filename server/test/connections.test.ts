import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { buildServer } from '../src/app';
import { TEST_SCRYPT_COST } from './helpers';

/** Resolves with the milliseconds until the server closed the socket, or null at the deadline. */
function closedWithin(socket: Socket, deadlineMs: number): Promise<number | null> {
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
    for (const s of sockets) s.destroy();
    await app.close();
  });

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
      const drip = setInterval(() => socket.writable && socket.write('a'), 50);
      const closed = await closedWithin(socket, limit + 1000);
      clearInterval(drip);
      assert.ok(closed !== null, 'still open after the time-out');
      assert.ok(closed >= limit - 100, `closed after ${closed} ms`);
    });
  }

  test('connections past the cap from one address are closed at once; the others work', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    const extra = await open();
    assert.notEqual(await closedWithin(extra, 1000), null);
    for (const s of held) assert.ok(!s.destroyed);
    held[0].destroy();
    await new Promise((r) => setTimeout(r, 50));
    const res = await fetch(`http://127.0.0.1:${port}/api/devices`);
    assert.equal(res.status, 401);
  });
});
