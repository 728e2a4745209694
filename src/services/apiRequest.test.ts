/*
 * Checks how an API call's address, headers, body and log lines are built, and how its answer or
 * failure becomes a ServiceError. Most tests are table rows: a reply is queued on the shared stub,
 * the request is sent, and then the recorded request or the captured log is compared. They read
 * the first request and the whole log, so they rely on both starting empty for each test. Where a
 * test must see the request object itself, or make sending fail, it swaps in its own HTTP
 * transport and takes it out again afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { apiRequest, apiUrl, type ApiCall } from './apiRequest';
import { ServiceError } from './serviceError';
import {
  HttpFailure,
  INSIGHTS_ANSWER_LIMITS,
  setHttpTransport,
  type HttpRequest,
} from '../platform/http';
import { sentHeaders } from '../testing/httpStub';
import { setUpServiceTest, thrown } from '../testing/serviceTest';

const ctx = setUpServiceTest();

describe('apiUrl', () => {
  // Each value as a URI component: a space is %20, never "+", and !~*'() stay as they are.
  const cases: [string, Record<string, string> | undefined, string][] = [
    ['/devices', undefined, '/devices'],
    ['/devices', {}, '/devices'],
    [
      '/x',
      { serial_no: 'AB 12/3', nickname: 'Home & Garage' },
      '/x?serial_no=AB%2012%2F3&nickname=Home%20%26%20Garage',
    ],
    [
      '/x',
      { a: "a-_.!~*'()z", b: 'Café ☀?=#+' },
      "/x?a=a-_.!~*'()z&b=Caf%C3%A9%20%E2%98%80%3F%3D%23%2B",
    ],
    ['/x', { range: '30d', serial_no: '' }, '/x?range=30d&serial_no='],
  ];
  // The query is compared as written, so order counts and an empty value keeps its key: serial_no
  // '' ends as "&serial_no=". An undefined query and an empty object both give no "?".
  for (const [path, query, expected] of cases) {
    test(`${path} ${JSON.stringify(query)}`, () => {
      assert.equal(apiUrl(path, query), `${ctx.stub.baseUrl}${expected}`);
    });
  }
});

describe('apiRequest', () => {
  // Each row is laid over a bare POST to /p. The expected headers are a list of pairs, so their
  // order is checked along with their values.
  const headerCases: [string, Partial<ApiCall>, [string, string][]][] = [
    ['no token, no body: Accept only', {}, [['Accept', 'application/json']]],
    [
      'a token goes first',
      { token: 't1' },
      [
        ['Authorization', 'Bearer t1'],
        ['Accept', 'application/json'],
      ],
    ],
    [
      'a JSON body adds its type',
      { token: 't1', json: { a: 1 } },
      [
        ['Authorization', 'Bearer t1'],
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ],
    ],
    [
      'the type without asking',
      { token: 't1', headers: 'contentTypeOnly' },
      [
        ['Authorization', 'Bearer t1'],
        ['Content-Type', 'application/json'],
      ],
    ],
  ];
  for (const [name, call, headers] of headerCases) {
    test(`headers: ${name}`, async () => {
      ctx.stub.reply({ status: 200, body: '' });
      await apiRequest({ method: 'POST', path: '/p', ...call }).send();
      assert.deepEqual(sentHeaders(ctx.stub.requests[0]), headers);
      // A call without json has no body, which the stub records as an empty string; { a: 1 } must
      // arrive as {"a":1}.
      assert.equal(ctx.stub.requests[0].body, call.json ? JSON.stringify(call.json) : '');
    });
  }

  // 201 counts as a success here only because the call below passes ok as [200, 201]; by default
  // 200 alone does. The last row shows that 'always' logs the body even then.
  const logCases: [number, 'always' | 'onFailure', string[]][] = [
    [200, 'onFailure', ['L STATUS']],
    [201, 'onFailure', ['L STATUS']],
    [400, 'onFailure', ['L STATUS', 'L BODY']],
    [200, 'always', ['L STATUS', 'L BODY']],
  ];
  for (const [status, body, heads] of logCases) {
    test(`log lines for ${status} with the body ${body}, token and secrets masked`, async () => {
      // The reply echoes both the password and the token, so a body line that skipped the masking
      // would show them.
      ctx.stub.reply({ status, body: 'pw-9 and tok-7 said no' });
      const answer = await apiRequest({
        method: 'GET',
        path: '/p',
        token: 'tok-7',
        secrets: ['pw-9'],
        log: { label: 'L', body },
        ok: [200, 201],
      }).send();
      assert.equal(answer.ok, status < 300);
      const logged = ctx.log.lines;
      // Only the text before the first colon is compared, so "L STATUS: 200" counts as "L STATUS".
      assert.deepEqual(
        logged.map((l) => l.split(':')[0]),
        heads,
      );
      assert.equal(logged[0], `L STATUS: ${status}`);
      if (logged[1]) assert.match(logged[1], /^L BODY: .+ and .+ said no$/);
      assert.ok(
        logged.every((l) => !l.includes('tok-7') && !l.includes('pw-9')),
        logged.join(),
      );
    });
  }

  // Without a label, send() writes nothing by itself, yet the answer's log() still uses the mask
  // list built from the call.
  test('nothing is logged without a label; the answer’s own lines are masked too', async () => {
    ctx.stub.reply({ status: 200, body: 'tok-7' });
    const answer = await apiRequest({ method: 'GET', path: '/p', token: 'tok-7' }).send();
    assert.equal(ctx.log.lines.length, 0);
    answer.log(`body ${answer.body}`);
    assert.equal(ctx.log.lines.length, 1);
    assert.ok(!ctx.log.lines[0].includes('tok-7'), ctx.log.lines[0]);
  });

  // Columns: status, the text offered for a 401, whether the wait is asked for, then the expected
  // kind, message and wait. The 401 text is used for a 401 alone, so a 429 or 500 keeps 'fixed'.
  const failureCases: [number, string | undefined, boolean, string, string, number | undefined][] =
    [
      [401, 'Session expired', false, 'unauthorized', 'Session expired', undefined],
      [401, undefined, false, 'status', 'fixed', undefined],
      [429, 'Session expired', true, 'status', 'fixed', 30],
      [429, undefined, false, 'status', 'fixed', undefined],
      [500, 'Session expired', true, 'status', 'fixed', 30],
    ];
  for (const [status, unauthorized, retryAfter, kind, message, wait] of failureCases) {
    test(`failure on ${status}${unauthorized ? ' with a 401 text' : ''}${retryAfter ? ', with the wait' : ''}: ${kind}`, async () => {
      // Every reply carries the header, so an undefined wait in a row comes from the option being
      // off or from the 401 branch, not from a missing header.
      ctx.stub.reply({ status, body: '', headers: { 'Retry-After': '30' } });
      const answer = await apiRequest({ method: 'GET', path: '/p' }).send();
      const e = answer.failure('fixed', { unauthorized, retryAfter });
      assert.ok(e instanceof ServiceError);
      assert.deepEqual([e.kind, e.message, e.status, e.retryAfterS], [kind, message, status, wait]);
    });
  }

  test('the answer limits go to the port only when given', async () => {
    const sent: HttpRequest[] = [];
    // Limits are a field of the request object and not part of what the stub records, so the
    // request is caught before it is sent.
    setHttpTransport(async (request) => {
      sent.push(request);
      return { status: 200, body: '' };
    });
    try {
      await apiRequest({ method: 'GET', path: '/p' }).send();
      await apiRequest({ method: 'GET', path: '/p', limits: INSIGHTS_ANSWER_LIMITS }).send();
    } finally {
      setHttpTransport(null);
    }
    assert.deepEqual(
      sent.map((r) => r.limits),
      [undefined, INSIGHTS_ANSWER_LIMITS],
    );
  });

  test('no answer: a transport error with the port’s text and no prefix', async () => {
    setHttpTransport(async () => {
      throw new HttpFailure('unreachable');
    });
    try {
      const e = await thrown(() => apiRequest({ method: 'GET', path: '/p' }).send());
      assert.ok(e instanceof ServiceError);
      assert.equal(e.kind, 'transport');
      // The whole string is compared: a transport error shows the port's text alone, with no
      // "Exception: " in front.
      assert.equal(String(e), "Can't reach the server. Check your connection and try again.");
    } finally {
      setHttpTransport(null);
    }
  });
});
