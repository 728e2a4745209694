/*
 * Checks what the account and device calls of AuthService send, and what each kind of answer
 * becomes for the caller. For each call, one test looks at the request on its own, and a table of
 * answers goes through check, which queues a reply, makes the call, and compares the result or
 * error, the log and the number of requests. The log and request list are compared whole, so both
 * have to be empty when a test begins. Tests that need an answer or address the stub can't show
 * swap the HTTP transport and take it out in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AuthService } from './authService';
import { ServiceError } from './serviceError';
import { setHttpTransport } from '../platform/http';
import { JsonFormatError } from '../platform/json';
import { sentHeaders } from '../testing/httpStub';
import { thrown, setUpServiceTest } from '../testing/serviceTest';

const ctx = setUpServiceTest();
/**
 * The order matters: sentHeaders gives a list of pairs and deepEqual compares it position by
 * position.
 */
const JSON_HEADERS = [
  ['Content-Type', 'application/json'],
  ['Accept', 'application/json'],
];

/**
 * One of three endings: a returned value, a ServiceError with exactly this message, or an error of
 * another class whose message matches the pattern. The key that is present tells them apart, so {
 * ok: undefined } still means success.
 */
type Outcome =
  { ok: unknown } | { service: string } | { error: new (...args: never[]) => Error; match: RegExp };

interface StatusCase {
  name: string;
  status: number;
  body: string;
  outcome: Outcome;
  /** Whether the body line is logged after the status line. */
  bodyLogged: boolean;
  /** The body as the log shows it, when masking changes it. */
  loggedBody?: string;
}

/**
 * Runs one table row. The call comes in as a function and not as a promise, because the reply has
 * to be queued before the request goes out. The prefix is the label the service logs under, such
 * as LOGIN.
 */
async function check(
  call: () => Promise<unknown>,
  c: StatusCase,
  prefix: string,
  bodyPrefix = prefix,
): Promise<void> {
  ctx.stub.reply({ status: c.status, contentType: 'application/json', body: c.body });
  const outcome = c.outcome;
  // Tests for the key and not its value; a row expecting undefined would otherwise be treated as a
  // failure.
  if ('ok' in outcome) {
    assert.equal(await call(), outcome.ok);
  } else {
    const e = await thrown(call);
    if ('service' in outcome) {
      assert.ok(e instanceof ServiceError, `${e.name}: ${e.message}`);
      assert.equal(e.message, outcome.service);
      // An error made from an answer's status prints with "Exception: " in front, while its
      // message stays bare.
      assert.equal(String(e), `Exception: ${outcome.service}`);
      assert.deepEqual([e.kind, e.status], ['status', c.status]);
    } else {
      assert.ok(e instanceof outcome.error, `${e.name}: ${e.message}`);
      // A body that can't be parsed or has the wrong shape must reach the caller as its own error,
      // not wrapped as a service error with a message meant for the user.
      assert.ok(!(e instanceof ServiceError));
      assert.match(e.message, outcome.match);
    }
  }
  // The status line comes first and the body line, if any, second. Comparing the full list also
  // fails on an extra line, so a body logged where bodyLogged is false is caught.
  const lines = [`${prefix} STATUS: ${c.status}`];
  if (c.bodyLogged) lines.push(`${bodyPrefix} BODY: ${c.loggedBody ?? c.body}`);
  assert.deepEqual(ctx.log.lines, lines);
  // A call that retried after a failure would be caught here.
  assert.equal(ctx.stub.requests.length, 1, 'exactly one request');
}

describe('login', () => {
  // The body is compared as text, so the key order is fixed too. Trimming takes the spaces and the
  // tab from the ends only; the space inside "p@ss word" stays.
  test('sends the trimmed email and password as JSON, keys in order', async () => {
    // The reply needs a string token, since login reads it from the answer and would otherwise
    // throw before the request is looked at.
    ctx.stub.reply({ body: '{"access_token":"t"}' });
    await AuthService.login('  ann@example.com ', ' p@ss word\t');
    const [req] = ctx.stub.requests;
    assert.equal(req.method, 'POST');
    assert.equal(req.url, '/auth/login');
    assert.deepEqual(sentHeaders(req), JSON_HEADERS);
    assert.equal(req.body, '{"email":"ann@example.com","password":"p@ss word"}');
  });

  // Only 200 is a success for login, so a 201 is refused even with a token in it, and the token is
  // masked because failure bodies are logged. A detail that isn't a string becomes its JSON text
  // with numbers kept as written: 1.50 stays 1.50, where a plain parse and stringify would give
  // 1.5. A missing or null detail, or a body that is no object, gives the fixed message.
  const cases: StatusCase[] = [
    {
      name: '200 yields the token',
      status: 200,
      body: '{"access_token":"abc"}',
      outcome: { ok: 'abc' },
      bodyLogged: false,
    },
    {
      name: '200 keeps an empty token',
      status: 200,
      body: '{"access_token":""}',
      outcome: { ok: '' },
      bodyLogged: false,
    },
    {
      name: '201 is a failure, and its token is not logged',
      status: 201,
      body: '{"access_token":"abc"}',
      outcome: { service: 'Invalid email or password' },
      bodyLogged: true,
      loggedBody: '{"access_token":"***"}',
    },
    {
      name: 'detail string is the message',
      status: 401,
      body: '{"detail":"Wrong password"}',
      outcome: { service: 'Wrong password' },
      bodyLogged: true,
    },
    {
      name: 'empty object gives the default',
      status: 400,
      body: '{}',
      outcome: { service: 'Invalid email or password' },
      bodyLogged: true,
    },
    {
      name: 'null detail gives the default',
      status: 400,
      body: '{"detail":null}',
      outcome: { service: 'Invalid email or password' },
      bodyLogged: true,
    },
    {
      name: 'list detail gives its JSON text',
      status: 422,
      body: '{"detail":[{"msg":"bad","n":1.50}]}',
      outcome: { service: '[{"msg":"bad","n":1.50}]' },
      bodyLogged: true,
    },
    {
      name: 'a failure body that is no object gives the default',
      status: 500,
      body: '["x"]',
      outcome: { service: 'Invalid email or password' },
      bodyLogged: true,
    },
    {
      name: 'a failure body that is no JSON fails with the parse error',
      status: 502,
      body: '<html>',
      outcome: { error: SyntaxError, match: /position 0/ },
      bodyLogged: true,
    },
    {
      name: '200 without a string token names the key',
      status: 200,
      body: '{"access_token":7}',
      outcome: { error: JsonFormatError, match: /"access_token".*integer 7/ },
      bodyLogged: false,
    },
    {
      name: '200 with an array body',
      status: 200,
      body: '[]',
      outcome: { error: JsonFormatError, match: /expected an object, found an array/ },
      bodyLogged: false,
    },
  ];
  for (const c of cases) {
    test(c.name, () => check(() => AuthService.login('a@b.c', 'pw'), c, 'LOGIN'));
  }
});

describe('register', () => {
  // The JSON order is name, email, phone, password, while the arguments go email, name, password,
  // phone. Four distinct values make a mix-up of two of them show. Spaces inside the name and the
  // phone number survive the trimming.
  test('sends the four trimmed values, keys in order', async () => {
    ctx.stub.reply({ status: 201, body: '{"access_token":"t"}' });
    await AuthService.register(' ann@example.com ', ' Ann Lee ', ' secret ', ' +44 20 7946 0000 ');
    const [req] = ctx.stub.requests;
    assert.equal(req.method, 'POST');
    assert.equal(req.url, '/auth/register');
    assert.deepEqual(sentHeaders(req), JSON_HEADERS);
    assert.equal(
      req.body,
      '{"full_name":"Ann Lee","email":"ann@example.com","phone":"+44 20 7946 0000","password":"secret"}',
    );
  });

  // Unlike login, both 200 and 201 are successes. The body is parsed either way, so "Created" with
  // a 201 still fails with the parse error. It leaves no body line, whereas the 500 logs its body
  // before the parsing fails.
  const cases: StatusCase[] = [
    {
      name: '200 yields the token',
      status: 200,
      body: '{"access_token":"abc"}',
      outcome: { ok: 'abc' },
      bodyLogged: false,
    },
    {
      name: '201 yields the token',
      status: 201,
      body: '{"access_token":"xyz","extra":1}',
      outcome: { ok: 'xyz' },
      bodyLogged: false,
    },
    {
      name: 'detail string is the message',
      status: 409,
      body: '{"detail":"Email already registered"}',
      outcome: { service: 'Email already registered' },
      bodyLogged: true,
    },
    {
      name: 'missing detail gives the default',
      status: 400,
      body: '{"error":"x"}',
      outcome: { service: 'Registration failed' },
      bodyLogged: true,
    },
    {
      name: 'object detail gives its JSON text',
      status: 400,
      body: '{"detail":{"field":"email"}}',
      outcome: { service: '{"field":"email"}' },
      bodyLogged: true,
    },
    {
      name: 'no JSON fails on a success status too',
      status: 201,
      body: 'Created',
      outcome: { error: SyntaxError, match: /position/ },
      bodyLogged: false,
    },
    {
      name: 'no JSON fails on a failure status',
      status: 500,
      body: 'Internal error',
      outcome: { error: SyntaxError, match: /position/ },
      bodyLogged: true,
    },
    {
      name: 'success without a token names the key',
      status: 200,
      body: '{"token":"abc"}',
      outcome: { error: JsonFormatError, match: /"access_token".*nothing/ },
      bodyLogged: false,
    },
  ];
  for (const c of cases) {
    test(c.name, () => check(() => AuthService.register('a@b.c', 'A B', 'pw', '1'), c, 'REGISTER'));
  }
});

describe('claimDevice', () => {
  // The serial number goes first in the query although the nickname comes first in the call.
  // Neither value is trimmed: ' KTD1 ' is sent as %20KTD1%20, and an empty nickname still sends
  // its key.
  const encodings = [
    {
      serial: 'AB 12/3',
      nickname: 'Home & Garage',
      query: 'serial_no=AB%2012%2F3&nickname=Home%20%26%20Garage',
    },
    {
      serial: 'a-_.!~*()z',
      nickname: 'Café ☀?=#+',
      query: 'serial_no=a-_.!~*()z&nickname=Caf%C3%A9%20%E2%98%80%3F%3D%23%2B',
    },
    { serial: ' KTD1 ', nickname: '', query: 'serial_no=%20KTD1%20&nickname=' },
  ];
  for (const e of encodings) {
    test(`encodes ${JSON.stringify(e.serial)} and ${JSON.stringify(e.nickname)}`, async () => {
      // No reply is queued, so the stub's own default answer has to be one that claimDevice takes
      // as a success.
      await AuthService.claimDevice('tok', e.nickname, e.serial);
      const [req] = ctx.stub.requests;
      assert.equal(req.method, 'POST');
      assert.equal(req.url, `/devices/claim?${e.query}`);
      assert.deepEqual(sentHeaders(req), [
        ['Authorization', 'Bearer tok'],
        ['Accept', 'application/json'],
      ]);
      // Both values travel in the address, so there is no body and no JSON content type among the
      // headers.
      assert.equal(req.body, '');
    });
  }

  test("leaves ' unescaped, as encodeURIComponent does", async () => {
    // Node's fetch escapes ' in a query on the wire, so look at the address handed to the client.
    const urls: string[] = [];
    setHttpTransport(async (request) => {
      urls.push(request.url);
      // An empty body is enough, because a successful claim never parses it.
      return { status: 200, body: '' };
    });
    try {
      await AuthService.claimDevice('tok', "Ann's", "O'1");
    } finally {
      setHttpTransport(null);
    }
    // The transport is handed the full address, base URL included, while the stub's requests hold
    // only the path and query.
    assert.deepEqual(urls, [`${ctx.stub.baseUrl}/devices/claim?serial_no=O'1&nickname=Ann's`]);
  });

  // 200 and 201 both mean done, and a body such as "claimed" passes because it is not parsed on
  // success. The body is logged for every status here, unlike login and register. A failure does
  // need JSON: an empty body fails with the parse error, and a detail of 42 becomes the message
  // "42".
  const cases: StatusCase[] = [
    {
      name: '200 is done, body not read',
      status: 200,
      body: 'claimed',
      outcome: { ok: undefined },
      bodyLogged: true,
    },
    { name: '201 is done', status: 201, body: '{}', outcome: { ok: undefined }, bodyLogged: true },
    {
      name: 'detail string is the message',
      status: 404,
      body: '{"detail":"Device not found"}',
      outcome: { service: 'Device not found' },
      bodyLogged: true,
    },
    {
      name: 'null detail gives the default',
      status: 409,
      body: '{"detail":null}',
      outcome: { service: 'Device claim failed' },
      bodyLogged: true,
    },
    {
      name: 'number detail gives its text',
      status: 400,
      body: '{"detail":42}',
      outcome: { service: '42' },
      bodyLogged: true,
    },
    {
      name: 'no JSON on failure fails with the parse error',
      status: 500,
      body: '',
      outcome: { error: SyntaxError, match: /end of input/ },
      bodyLogged: true,
    },
  ];
  for (const c of cases) {
    test(c.name, () => check(() => AuthService.claimDevice('tok', 'n', 's'), c, 'CLAIM DEVICE'));
  }
});

// The wait is a whole number of seconds taken from the answer, with spaces around it allowed. '0'
// has to give 0 and not undefined, so a caller can tell "no wait" from "not stated".
describe('a login refused for now carries the wait the server asked for', () => {
  const cases: [retryAfter: string | undefined, seconds: number | undefined][] = [
    ['42', 42],
    [' 7 ', 7],
    ['0', 0],
    // An HTTP date, or nothing usable: no number is made up.
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['-3', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [retryAfter, seconds] of cases) {
    test(`Retry-After ${JSON.stringify(retryAfter)} -> ${seconds}`, async () => {
      // The answer is built by hand so that retryAfter can be left out altogether in the last row,
      // and so that each value reaches the service exactly as written.
      setHttpTransport(async () => ({
        status: 429,
        body: '{"detail":"Too many failed logins"}',
        ...(retryAfter === undefined ? {} : { retryAfter }),
      }));
      try {
        // Both handlers go to the same then, so the failure raised when login succeeds is not
        // picked up by the second one. It rejects the awaited promise and fails the test with "no
        // error".
        const error = await AuthService.login('a@b.c', 'secret1').then(
          () => assert.fail('no error'),
          (e: unknown) => e,
        );
        assert.ok(error instanceof ServiceError);
        assert.equal(error.status, 429);
        assert.equal(error.retryAfterS, seconds);
      } finally {
        // Runs even when an assertion above throws; otherwise the replacement would go on
        // answering the tests that follow.
        setHttpTransport(null);
      }
    });
  }
});

describe('deleteAccount', () => {
  // The token goes in the header and the password in the body, trimmed at its ends as at login.
  // The 204 must be queued, since any other status makes the call throw.
  test('sends the token and the trimmed password as JSON', async () => {
    ctx.stub.reply({ status: 204, body: '' });
    await AuthService.deleteAccount('tok', ' Secret_1 ');
    const [req] = ctx.stub.requests;
    assert.equal(req.method, 'POST');
    assert.equal(req.url, '/auth/delete-account');
    assert.deepEqual(sentHeaders(req), [['Authorization', 'Bearer tok'], ...JSON_HEADERS]);
    assert.equal(req.body, '{"password":"Secret_1"}');
  });

  // A 401 here means a wrong password, so it keeps kind 'status' and the server's detail and does
  // not become 'unauthorized'. A 200 is refused with the fixed message. The last body echoes both
  // the password and the token, and each is logged as ***.
  const cases: StatusCase[] = [
    { name: '204 is done', status: 204, body: '', outcome: { ok: undefined }, bodyLogged: false },
    {
      name: '200 is no deletion: only 204 says it happened',
      status: 200,
      body: '{}',
      outcome: { service: 'Account deletion failed' },
      bodyLogged: true,
    },
    {
      name: 'a wrong password gives the server’s detail',
      status: 401,
      body: '{"detail":"Incorrect password"}',
      outcome: { service: 'Incorrect password' },
      bodyLogged: true,
    },
    {
      name: 'the limit’s 429 gives its detail',
      status: 429,
      body: '{"detail":"Too many login attempts. Please try again later."}',
      outcome: { service: 'Too many login attempts. Please try again later.' },
      bodyLogged: true,
    },
    {
      name: 'a body echoing the password is logged without it',
      status: 500,
      body: '{"detail":null,"echo":"Secret_1 tok"}',
      outcome: { service: 'Account deletion failed' },
      bodyLogged: true,
      loggedBody: '{"detail":null,"echo":"*** ***"}',
    },
  ];
  for (const c of cases) {
    // The password and token are the very strings echoed in the last row, as masking replaces only
    // the values given to the call.
    test(c.name, () =>
      check(() => AuthService.deleteAccount('tok', 'Secret_1'), c, 'DELETE ACCOUNT'),
    );
  }
});
