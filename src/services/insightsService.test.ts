/*
 * Checks fetchInsights against a stubbed HTTP server, a token store and a captured log, all
 * reached through ctx. A typical test stores a token, queues a reply, calls the service and
 * compares the request and the exact log lines. These comparisons rely on ctx starting each test
 * with no token, requests or lines left over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { InsightsService, type InsightRange } from './insightsService';
import { ServiceError } from './serviceError';
import { JsonFormatError } from '../platform/json';
import { sentHeaders } from '../testing/httpStub';
import { thrown, setUpServiceTest } from '../testing/serviceTest';

const ctx = setUpServiceTest();
/**
 * Kept as text because the log must repeat the body character for character, and so that one case
 * can cut cycles out of it.
 */
const EMPTY =
  '{"soc":[],"voltage":[],"current":[],"temperature":[],"imbalance":[],"cycles":[],"soh":[]}';
/**
 * Logged before the token is read, so these lines appear even when the call stops for want of a
 * token.
 */
const OPENING = ['🔵 fetchInsights CALLED', '🔵 serialNo = KTD12345', '🔵 range = 24h'];

/** Every line of a call that got an answer. */
function linesFor(path: string, status: number, body: string): string[] {
  // The URL is logged before the request, and the status and body before either is judged, so the
  // same list fits successes and failures.
  return [
    ...OPENING,
    '🌐 INSIGHTS API URL:',
    `${ctx.stub.baseUrl}${path}`,
    `🟢 STATUS CODE: ${status}`,
    '🟢 RESPONSE BODY:',
    body,
  ];
}

describe('fetchInsights', () => {
  test('without a stored token: three lines, no request', async () => {
    const e = await thrown(() => InsightsService.fetchInsights('24h', 'KTD12345'));
    assert.ok(e instanceof ServiceError);
    assert.equal(String(e), 'Exception: User not authenticated (token missing)');
    assert.equal(e instanceof ServiceError && e.kind, 'noToken');
    assert.deepEqual(ctx.log.lines, OPENING);
    assert.equal(ctx.stub.requests.length, 0);
  });

  test('an empty stored token still counts as a token', async () => {
    // The service compares the token with null only, so an empty text passes and the request is
    // sent.
    await ctx.tokens.setItem('access_token', '');
    ctx.stub.reply({ status: 200, body: EMPTY });
    await InsightsService.fetchInsights('24h', 'KTD12345');
    assert.equal(ctx.stub.requests.length, 1);
  });

  test('a failing token read passes through', async () => {
    // The token read has no catch around it, so the store's own error reaches the caller instead
    // of a ServiceError.
    ctx.tokens.failWith = new Error('keystore locked');
    await assert.rejects(InsightsService.fetchInsights('24h', 'KTD12345'), {
      message: 'keystore locked',
    });
  });

  test('GET with the bearer token and Content-Type, no Accept; all lines in order', async () => {
    await ctx.tokens.setItem('access_token', 'tok-1');
    ctx.stub.reply({ status: 200, contentType: 'application/json', body: EMPTY });
    const model = await InsightsService.fetchInsights('24h', 'KTD12345');
    assert.deepEqual(model.cycles, []);
    const [req] = ctx.stub.requests;
    assert.equal(req.method, 'GET');
    assert.equal(req.url, '/insights?serial_no=KTD12345&range=24h');
    // The whole list is compared, so an added Accept header would fail here.
    assert.deepEqual(sentHeaders(req), [
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
    ]);
    assert.equal(req.body, '');
    assert.deepEqual(ctx.log.lines, linesFor('/insights?serial_no=KTD12345&range=24h', 200, EMPTY));
  });

  test('percent-encodes the serial number and the range', async () => {
    await ctx.tokens.setItem('access_token', 'tok-1');
    ctx.stub.reply({ status: 200, body: EMPTY });
    // A range from outside the type (a plain JavaScript caller) still goes out encoded.
    await InsightsService.fetchInsights('7 d&x=1' as InsightRange, 'A/B ü');
    // The slash and space become %2F and %20, and ü becomes its two UTF-8 bytes. Encoding & and =
    // keeps "x=1" inside the range value instead of making it a parameter of its own.
    assert.equal(
      ctx.stub.requests[0].url,
      '/insights?serial_no=A%2FB%20%C3%BC&range=7%20d%26x%3D1',
    );
  });

  // Only status 200 reaches the parser, so 201 fails even with a valid body. The 200 cases fail
  // while the body is read, with the reader's own error types.
  const outcomes: [string, number, string, new (...args: never[]) => Error, RegExp][] = [
    [
      '201 with a valid body',
      201,
      EMPTY,
      ServiceError,
      /^Failed to load insights \(status: 201\)$/,
    ],
    ['401', 401, '{"detail":"expired"}', ServiceError, /^Failed to load insights \(status: 401\)$/],
    [
      '500',
      500,
      'Internal Server Error',
      ServiceError,
      /^Failed to load insights \(status: 500\)$/,
    ],
    [
      '200 with an array',
      200,
      '[]',
      JsonFormatError,
      /^insights: expected an object, found an array$/,
    ],
    ['200 with no JSON', 200, '<html>', SyntaxError, /not valid JSON|position 0/],
    ['200 without cycles', 200, EMPTY.replace('"cycles":[],', ''), JsonFormatError, /^"cycles"/],
  ];
  for (const [name, status, body, type, message] of outcomes) {
    test(`${name} fails after every line`, async () => {
      await ctx.tokens.setItem('access_token', 'tok-1');
      ctx.stub.reply({ status, contentType: 'application/json', body });
      const e = await thrown(() => InsightsService.fetchInsights('24h', 'KTD12345'));
      assert.ok(e instanceof type, `${e.name}: ${e.message}`);
      assert.match(e.message, message);
      // Parser errors carry no kind or status, so this applies to the status failures alone.
      if (e instanceof ServiceError) assert.deepEqual([e.kind, e.status], ['status', status]);
      assert.deepEqual(
        ctx.log.lines,
        linesFor('/insights?serial_no=KTD12345&range=24h', status, body),
      );
    });
  }
});
