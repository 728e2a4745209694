import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  deflateSync,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib';

import { startServer, type TestServer } from './helpers';

import type { AddressInfo } from 'node:net';

// 64 MiB of spaces inside a login body: about a hundred bytes once compressed.
const INFLATED = Buffer.concat([
  Buffer.from('{"email":"demo@kelmora.example","password":"'),
  Buffer.alloc(64 * 1024 * 1024, 0x20),
  Buffer.from('"}'),
]);
// Each with what inflates it, to weigh what inflating would cost the server.
const BOMBS: [string, Buffer, (bomb: Buffer) => Buffer][] = [
  [
    'br',
    brotliCompressSync(INFLATED, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    brotliDecompressSync,
  ],
  ['gzip', gzipSync(INFLATED, { level: 9 }), gunzipSync],
  ['deflate', deflateSync(INFLATED, { level: 9 }), inflateSync],
];

/** CPU time (user + system, in ms) the process spends on the call and just after it. */
async function cpuMs(run: () => Promise<unknown>): Promise<number> {
  const start = process.cpuUsage();
  await run();
  // Inflating goes on in the thread pool after the answer: give it time to show.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

describe('compressed request bodies', () => {
  let s: TestServer;
  let port = 0;
  before(async () => {
    s = await startServer();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s.app.close());

  // Over a socket, as an attacker sends it: the body arrives whole, ready to inflate.
  const post = (payload: Buffer, encoding?: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const headers: Record<string, string | number> = {
        'content-type': 'application/json',
        'content-length': payload.length,
      };
      if (encoding !== undefined) headers['content-encoding'] = encoding;
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/auth/login', headers },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  for (const [encoding, bomb, inflate] of BOMBS) {
    test(`a ${encoding} body is refused with 415 and never inflated`, async (t) => {
      // A plain body just past the size limit: refused cheaply, with nothing inflated.
      const plain = Buffer.alloc(16 * 1024 + 1, 0x20);
      await post(plain);
      const rounds = 3;
      let plainCpu = 0;
      let bombCpu = 0;
      for (let i = 0; i < rounds; i++) {
        plainCpu += await cpuMs(() => post(plain));
        let res = { status: 0, body: '' };
        bombCpu += await cpuMs(async () => {
          res = await post(bomb, encoding);
        });
        assert.equal(res.status, 415);
        assert.deepEqual(JSON.parse(res.body), { detail: 'Content-Encoding is not supported' });
      }
      const inflateCpu = await cpuMs(async () => inflate(bomb));
      t.diagnostic(
        `${encoding}: ${(bombCpu / rounds).toFixed(1)} ms CPU per bomb, ${(plainCpu / rounds).toFixed(1)} ms per plain body, ${inflateCpu.toFixed(1)} ms to inflate one`,
      );
      // Weighed against inflating it here and now, so that a loaded machine, which slows
      // both alike, does not count; the bomb is also larger than the plain body to read.
      assert.ok(
        bombCpu / rounds < inflateCpu / 4,
        `a bomb cost ${bombCpu / rounds} ms of CPU; inflating it costs ${inflateCpu} ms`,
      );
    });
  }

  test('an identity encoding is no compression and passes', async () => {
    const res = await post(
      Buffer.from('{"email":"a@b.example","password":"Wrong_123"}'),
      'identity',
    );
    assert.equal(res.status, 401);
  });
});
