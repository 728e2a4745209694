/*
 * Checks the HTTP port end to end and its pure helpers by table: charset choice, redirect
 * detection, address comparison, log clipping and the UTF-8 codec. Two suites each start a
 * loopback server in `before` and send real requests through `httpSend`; the server's handler
 * records what it received or wrote, and the tests read that record after the answer arrives. One
 * suite instead swaps the fields of the shared `httpClient` object, so it must put them back
 * before another test sends. The decoders are judged against the platform's `TextDecoder`.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { httpClient } from './adapters/httpClient';
import {
  charsetFor,
  comparableUrl,
  DEFAULT_ANSWER_LIMITS,
  HttpFailure,
  httpSend,
  INSIGHTS_ANSWER_LIMITS,
  mayHaveFollowed,
  type AnswerLimits,
  type AnswerRoad,
} from './http';
import { clipLine, MAX_CONSOLE_LINE } from './log';
import { utf8Decode, utf8DecodeByBuiltins, utf8DecodeInJs, utf8Encode } from './textCodec';

import type { AddressInfo, Socket } from 'node:net';

describe('charsetFor', () => {
  // A stated charset wins, unquoted and in lower case. Without one, `application/json` means
  // UTF-8, while `text/plain` and a missing type (null) fall to Latin-1.
  const cases: [string | null, string][] = [
    ['application/json', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; charset="UTF-8"', 'utf-8'],
    [null, 'iso-8859-1'],
  ];
  for (const [type, charset] of cases) {
    test(String(type), () => assert.equal(charsetFor(type), charset));
  }
});

describe('httpSend against a local server', () => {
  let server: http.Server;
  let base = '';
  // Requests in order of arrival, shared by the suite's tests. `seen.at(-1)` is the request just
  // awaited as long as the tests run one after another.
  const seen: { method?: string; headers: string[]; body: string }[] = [];

  before(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded before any answer is written, so the entry is there once `httpSend` resolves.
        // `rawHeaders` keeps the spelling and order from the wire, which `req.headers` would lose
        // by lower-casing the names.
        seen.push({ method: req.method, headers: req.rawHeaders, body });
        // A lone 0xe9 is é in Latin-1 but an unfinished sequence in UTF-8, so decoding with the
        // wrong charset can't yield "café" by luck.
        const bytes = Buffer.from([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1
        if (req.url === '/latin1')
          return res.writeHead(200, { 'content-type': 'text/plain' }).end(bytes);
        if (req.url === '/none') return res.writeHead(200).end(bytes);
        if (req.url === '/limited')
          return res
            .writeHead(429, { 'content-type': 'application/json', 'retry-after': '42' })
            .end('{"detail":"slow down"}');
        // The answer for `/json`, with no charset stated. Its é and ✓ take several bytes each in
        // UTF-8, so reading them as Latin-1 would garble the text.
        res.writeHead(201, { 'content-type': 'application/json' }).end('{"v":"café ✓"}');
      });
    });
    // Port 0 lets the system pick a free one, so `base` can be built only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((r) => server.close(() => r())));

  test('UTF-8 for application/json without a charset', async () => {
    const r = await httpSend({
      method: 'POST',
      url: `${base}/json`,
      headers: { A: '1' },
      body: 'é',
    });
    // The strict comparison also proves that no further field, not even an undefined `retryAfter`,
    // is on the result.
    assert.deepEqual(r, { status: 201, body: '{"v":"café ✓"}' });
    assert.equal(seen.at(-1)?.body, 'é');
  });

  test('a Retry-After comes back as sent; none, no field', async () => {
    const limited = await httpSend({ method: 'POST', url: `${base}/limited`, headers: {} });
    assert.deepEqual(limited, { status: 429, body: '{"detail":"slow down"}', retryAfter: '42' });
    const plain = await httpSend({ method: 'GET', url: `${base}/latin1`, headers: {} });
    // Tested with `in` because reading the field would give undefined both for an absent key and
    // for one set to undefined.
    assert.equal('retryAfter' in plain, false);
  });

  test('Latin-1 otherwise, also without any content type', async () => {
    for (const path of ['/latin1', '/none']) {
      const r = await httpSend({ method: 'GET', url: base + path, headers: {} });
      assert.equal(r.body, 'café');
    }
  });

  test('headers go out in the order given', async () => {
    await httpSend({
      method: 'GET',
      url: `${base}/json`,
      headers: { Authorization: 'Bearer x', Accept: 'application/json' },
    });
    // `rawHeaders` is a flat list of name, value, name, value, so the even indexes are the names.
    // Only the relative order is compared, since the client adds headers of its own.
    const names = (seen.at(-1)?.headers ?? []).filter((_, i) => i % 2 === 0);
    assert.ok(names.indexOf('Authorization') < names.indexOf('Accept'), names.join());
  });

  test("a refused connection fails as 'unreachable', keeping the client's error as its cause", async () => {
    // Listening and then closing yields a port that was free a moment ago, so the connection is
    // refused without relying on a fixed number.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise<void>((r) => closed.close(() => r()));
    // Both handlers go to one `then`: the failure thrown by the first is not caught by the second,
    // so an unexpected answer fails the test instead of passing as the error under test.
    const e = await httpSend({ method: 'GET', url, headers: {} }).then(
      () => assert.fail('a closed port answered'),
      (error: unknown) => error,
    );
    assert.ok(e instanceof HttpFailure, String(e));
    assert.equal(e.kind, 'unreachable');
    assert.equal(String(e), "Can't reach the server. Check your connection and try again.");
    assert.ok(e.cause instanceof TypeError, String(e.cause));
  });
});

describe('mayHaveFollowed: whether an answer may have come through a followed redirect', () => {
  // How the table reads: an answer from a different address counts as followed whatever the
  // client. At the same address, `redirected` counts for a 200 but not for a 307, which is the
  // redirect itself. Without an address, the client's `neverFollows` decides.
  const asked = 'https://api.example/devices';
  // [case, answer, client never follows, followed?]
  const cases: [string, AnswerRoad, boolean, boolean][] = [
    ['the same address', { status: 200, url: asked }, false, false],
    [
      'the same address spelt otherwise',
      { status: 200, url: 'https://API.example:443/devices' },
      false,
      false,
    ],
    ['another address', { status: 200, url: 'https://api.example/moved' }, false, true],
    [
      'another address, whatever the client',
      { status: 200, url: 'https://evil.example/devices' },
      true,
      true,
    ],
    // expo/fetch: OkHttp's isRedirect on the 3xx answer itself.
    [
      'a 307 marked redirected at its own address',
      { status: 307, url: asked, redirected: true },
      true,
      false,
    ],
    [
      'a 308 marked redirected at another address',
      { status: 308, url: 'https://h/x', redirected: true },
      true,
      true,
    ],
    // Browsers: a success reached through one.
    ['a 200 marked redirected', { status: 200, url: asked, redirected: true }, false, true],
    ['no address from a client that may follow', { status: 200, url: '' }, false, true],
    ['an absent address from a client that may follow', { status: 200 }, false, true],
    ['no address from a client that never follows', { status: 200, url: '' }, true, false],
    [
      'a 307 without an address from a client that never follows',
      { status: 307, redirected: true },
      true,
      false,
    ],
  ];
  for (const [name, answer, neverFollows, followed] of cases) {
    test(name, () => assert.equal(mayHaveFollowed(asked, answer, neverFollows), followed));
  }
});

describe('the port asks the client whether an answer without an address is safe', () => {
  // A Response made in place has no address, as a client that does not say gives it.
  const answerWithoutAddress = async () => new Response('[]', { status: 200 });
  const cases: [string, boolean, 'refused' | 'taken'][] = [
    ['a client that may follow', false, 'refused'],
    ['a client that never follows', true, 'taken'],
  ];
  for (const [name, neverFollows, outcome] of cases) {
    test(name, async () => {
      // A shallow copy of the fields. The import itself can't be reassigned, so the swap below
      // changes the shared object in place and this copy is what restores it.
      const saved = { ...httpClient };
      Object.assign(httpClient, { fetch: answerWithoutAddress, neverFollows });
      try {
        const sent = httpSend({ method: 'GET', url: 'https://api.example/devices', headers: {} });
        // Awaited inside the `try`, so the request has settled before `finally` puts the real
        // client back.
        if (outcome === 'taken') assert.deepEqual(await sent, { status: 200, body: '[]' });
        else await assert.rejects(sent, (e) => e instanceof HttpFailure && e.kind === 'redirected');
      } finally {
        Object.assign(httpClient, saved);
      }
    });
  }
});

describe('comparableUrl: one address written by two clients', () => {
  // Differences that must not look like a redirect: case of the host, a default port (443 for
  // https, 80 for http), a quote written as %27, a fragment, and an empty path against "/".
  const same: [string, string][] = [
    ['https://API.example/devices', 'https://api.example/devices'],
    ['https://api.example:443/devices', 'https://api.example/devices'],
    ['http://h:80/a?n=Bob%27s', "http://h/a?n=Bob's"],
    ['https://h/x#frag', 'https://h/x'],
    ['https://h', 'https://h/'],
  ];
  for (const [a, b] of same)
    test(`${a} = ${b}`, () => assert.equal(comparableUrl(a), comparableUrl(b)));
  // One part differs in each pair: host, path, a port that is not the scheme's default, then the
  // scheme.
  const different: [string, string][] = [
    ['https://h/devices', 'https://evil.example/devices'],
    ['https://h/devices', 'https://h/moved'],
    ['https://h:8443/devices', 'https://h/devices'],
    ['https://h/devices', 'http://h/devices'],
  ];
  for (const [a, b] of different)
    test(`${a} ≠ ${b}`, () => assert.notEqual(comparableUrl(a), comparableUrl(b)));
});

test('UTF-8 codec round-trips and replaces malformed bytes, natively or not', () => {
  const text = 'SSID=Café 🏠;PASS=p=ä;';
  // `Buffer` reads the bytes back here, so the encoder is checked by something other than the
  // project's own decoders.
  assert.equal(Buffer.from(utf8Encode(text)).toString('utf8'), text);
  // Covers invalid and cut-off sequences, an encoded surrogate and a stray continuation byte. The
  // last entry is valid: a byte order mark before "A", which `TextDecoder` drops by default, so
  // the other decoders must drop it too.
  const malformed = [
    [0x61, 0xff, 0xc3],
    [0xe2, 0x82],
    [0xed, 0xa0, 0x80],
    [0xf0, 0x9f, 0x8f, 0xa0, 0x80],
    [0xef, 0xbb, 0xbf, 0x41],
  ];
  for (const decode of [utf8Decode, utf8DecodeInJs, utf8DecodeByBuiltins]) {
    assert.equal(decode(utf8Encode(text)), text);
    for (const bytes of malformed) {
      const input = Uint8Array.from(bytes);
      // Comparing whole strings also pins how many replacement characters each bad run produces,
      // not just that there are some.
      assert.equal(decode(input), new TextDecoder().decode(input), bytes.join());
    }
  }
});

test('console lines are clipped past the limit, saying how long they were', () => {
  assert.equal(clipLine('short'), 'short');
  // Five past the limit: the output keeps exactly the limit's worth of characters and reports the
  // full length, not the five cut off.
  const long = 'x'.repeat(MAX_CONSOLE_LINE + 5);
  assert.equal(
    clipLine(long),
    `${'x'.repeat(MAX_CONSOLE_LINE)}… [${long.length} characters in all]`,
  );
});

test('the UTF-8 decoders without TextDecoder agree with the platform one on random bytes', () => {
  let seed = 7;
  // A fixed seed gives the same bytes on each run, so a failure can be repeated. From 7 the first
  // draw is (7 × 1103515245 + 12345) mod 2^31 = 1282168116. Later products can pass 2^53 and be
  // rounded, but identically each time.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  const reference = new TextDecoder();
  // Lengths run from 0 to 11. The first draw, 1282168116, divides by 12, so the very first input
  // is empty and must decode to an empty string.
  for (let n = 0; n < 3000; n += 1) {
    // Bias towards the bytes that start and continue multi-byte sequences.
    const bytes = Uint8Array.from({ length: next() % 12 }, () =>
      next() % 3 === 0 ? next() % 128 : 0x80 + (next() % 128),
    );
    assert.equal(utf8DecodeInJs(bytes), reference.decode(bytes), bytes.join());
    assert.equal(utf8DecodeByBuiltins(bytes), reference.decode(bytes), bytes.join());
  }
  // Long texts: all ASCII, ASCII but its last character, and characters of every length between.
  const ascii = '{"t":"2024-03-01T00:00:00Z"}'.repeat(5000);
  // `ascii` is 28 × 5000 = 140,000 characters. U+0080 is the first character to need two bytes.
  // The mixed text starts with "a", so its U+FEFF characters are never leading and must be kept
  // rather than dropped as a byte order mark.
  for (const text of [
    ascii,
    `${ascii}é`,
    `é${ascii}`,
    `${ascii}\u0080`,
    'aé€😀\uFEFFz'.repeat(3000),
  ]) {
    const bytes = utf8Encode(text);
    assert.equal(utf8DecodeByBuiltins(bytes), reference.decode(bytes));
  }
});

describe('every request has a time-out and a bound on its answer', () => {
  let server: http.Server;
  let base = '';
  /** Bytes the server wrote for each path before the client went. */
  const written = new Map<string, number>();
  // Open connections, kept so that `after` can cut them.
  const sockets = new Set<Socket>();

  before(async () => {
    server = http.createServer((req, res) => {
      const path = req.url ?? '';
      // For example `/gzip?size=100001` gives 100001; a path without a size gives 0.
      const size = Number(/size=(\d+)/.exec(path)?.[1] ?? 0);
      written.set(path, 0);
      // Counts bytes handed to the response, which may still sit in buffers, and passes on
      // `write`'s result: false means wait for `drain`. The gzip branch bypasses it, so its count
      // stays 0.
      const send = (chunk: Buffer) => {
        written.set(path, (written.get(path) ?? 0) + chunk.length);
        return res.write(chunk);
      };
      if (path.startsWith('/never')) return; // Holds the request, answering nothing.
      if (path.startsWith('/drip')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        send(Buffer.from('['));
        // Data keeps coming every 20 ms, so a time-out that restarted with each piece would not
        // fire; the limit has to span the whole answer.
        const drip = setInterval(() => send(Buffer.from('1,')), 20);
        // Runs when the client hangs up; otherwise the timer would go on writing and keep the
        // process alive.
        res.on('close', () => clearInterval(drip));
        return;
      }
      if (path.startsWith('/gzip')) {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        // `size` is the length before compression. 100,001 equal bytes shrink to far less than
        // 100,000 on the wire, so a `tooLarge` shows that the bound counts decompressed bytes.
        res.end(gzipSync(Buffer.alloc(size, 0x20)));
        return;
      }
      const stated = path.startsWith('/stated');
      res.writeHead(
        200,
        stated
          ? { 'content-type': 'application/json', 'content-length': String(size) }
          : { 'content-type': 'application/json' },
      );
      // In pieces of 64 KB, waiting for the client to take each.
      let left = size;
      // Writes until the buffer is full, then resumes on `drain`: a size of 100,000 goes out as
      // 65,536 and 34,464 bytes. Once the client has gone no `drain` comes, so writing stops and
      // `written` shows how far it got.
      const more = () => {
        while (left > 0) {
          const n = Math.min(left, 65_536);
          left -= n;
          if (!send(Buffer.alloc(n, 0x20))) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    // Must come before `close`, which calls back only when the connections have ended; the request
    // held by `/never` would not end by itself.
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((r) => server.close(() => r()));
  });

  const send = (path: string, limits?: AnswerLimits) =>
    httpSend({ method: 'GET', url: `${base}${path}`, headers: {}, limits });
  // Reduces an outcome to one word for comparison. An error that is not an `HttpFailure` fails the
  // test here rather than being reported as a kind.
  const failureKind = async (promise: Promise<unknown>) => {
    try {
      await promise;
      return 'answered';
    } catch (e) {
      assert.ok(e instanceof HttpFailure, String(e));
      return e.kind;
    }
  };

  test('no answer, or a body that never ends, fails as timed out once the time is up', async () => {
    for (const path of ['/never', '/drip']) {
      const started = performance.now();
      // In 300 ms the drip sends about 30 bytes, far below this 1 MiB bound, so time is the limit
      // that is reached.
      const kind = await failureKind(send(path, { timeoutMs: 300, maxBytes: 1 << 20 }));
      const ms = performance.now() - started;
      assert.equal(kind, 'timedOut', path);
      // The lower bound leaves 50 ms of slack for timers; the upper one proves that the endless
      // body was cut off.
      assert.ok(ms >= 250 && ms < 2000, `${path}: ${ms} ms`);
    }
    assert.equal(
      new HttpFailure('timedOut').message,
      'The server took too long to answer. Check your connection and try again.',
    );
  });

  test('a body up to the bound is read; one byte more fails as too large, however it is sent', async () => {
    const limits = { timeoutMs: 10_000, maxBytes: 100_000 };
    // Each way of sending is tried at exactly the bound and one byte past it, so an off-by-one in
    // any of them shows.
    const cases: [string, string][] = [
      ['/stated?size=100000', 'answered'],
      ['/stated?size=100001', 'tooLarge'],
      ['/chunked?size=100000', 'answered'],
      ['/chunked?size=100001', 'tooLarge'],
      ['/gzip?size=100000', 'answered'],
      ['/gzip?size=100001', 'tooLarge'],
    ];
    for (const [path, kind] of cases)
      assert.equal(await failureKind(send(path, limits)), kind, path);
  });

  test('past the bound the reading stops: a large body is neither waited for nor held', async () => {
    const limits = { timeoutMs: 10_000, maxBytes: 100_000 };
    // A stated length past the bound: refused before the body is read.
    assert.equal(await failureKind(send('/stated?size=50000000', limits)), 'tooLarge');
    // Without one, the reading stops at the piece that takes it past the bound.
    assert.equal(await failureKind(send('/chunked?size=50000000', limits)), 'tooLarge');
    // Gives the server time to write more if the client were still reading, before the counts are
    // taken. The 10 MB allowed out of 50 MB leaves room for what socket buffers took in.
    await new Promise((r) => setTimeout(r, 100));
    for (const path of ['/stated?size=50000000', '/chunked?size=50000000'])
      assert.ok((written.get(path) ?? 0) < 10_000_000, `${path}: ${written.get(path)} bytes sent`);
    // A compression bomb: 50 MB from about 50 KB.
    assert.equal(await failureKind(send('/gzip?size=50000000', limits)), 'tooLarge');
  });

  test('the bounds: a month of insights fits its own, not the others’', async () => {
    // In bytes. The insights bound must hold four times this, 10,800,000, while the default must
    // be below it, so the same body is answered under one and refused under the other when `send`
    // gets no limits.
    const month = 2_700_000;
    assert.ok(INSIGHTS_ANSWER_LIMITS.maxBytes >= 4 * month);
    assert.ok(DEFAULT_ANSWER_LIMITS.maxBytes < month);
    assert.equal(
      await failureKind(send(`/chunked?size=${month}`, INSIGHTS_ANSWER_LIMITS)),
      'answered',
    );
    assert.equal(await failureKind(send(`/chunked?size=${month}`)), 'tooLarge');
  });
});
