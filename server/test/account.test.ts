/*
 * Sends login and registration requests into the app with inject and checks statuses, error
 * details and rate limits. The login suite and the registration suite each share one server, so
 * accounts and failure counts carry over from test to test and the order of the tests matters.
 * Tests that need tighter limits start a server of their own. Time is the server's own clock,
 * which tests move forward by hand to let a limit's window pass. The password table is also run
 * through the app form's validator, which ties the two rule sets together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, errorDetail, get, login, startServer, type TestServer } from './helpers';
import { validatePassword } from '../../src/validation/registerValidation';

/**
 * A body that meets every rule. Tests spread it and override one field, so a refusal can be put
 * down to that field alone.
 */
const valid = {
  full_name: 'Sam Rivera',
  email: 'sam@example.com',
  phone: '5551234567',
  password: 'Passw0rd_',
};

describe('login', () => {
  let s: TestServer;
  before(async () => {
    // The tests below count on these numbers: three failures are answered as such, the fourth
    // attempt is limited, and 61 seconds on the clock outlast the window.
    s = await startServer({ limits: { loginMaxFailures: 3, loginWindowMs: 60_000 } });
  });
  after(() => s.app.close());

  test('correct credentials give a bearer token that opens the API', async () => {
    // The email is padded and in mixed case on purpose: sign-in has to find the account by its
    // trimmed, lower-case form.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: '  Demo@Kelmora.example ', password: DEMO.password },
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.token_type, 'bearer');
    // Anchored at both ends, so padding or a stray character around the token fails the match.
    assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await get(s.app, '/api/devices', body.access_token)).statusCode, 200);
  });

  // Each row has one wrong half, and both expect the same status and text, so the answer does not
  // tell whether an email is registered. The first row also uses up one of the three failures the
  // demo email has on this shared server.
  for (const [name, payload] of [
    ['wrong password', { email: DEMO.email, password: 'Wrong_123' }],
    ['unknown email', { email: 'nobody@kelmora.example', password: DEMO.password }],
  ] as const) {
    test(`${name} gives 401 with the fixed message`, async () => {
      const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload });
      assert.equal(res.statusCode, 401);
      assert.equal(errorDetail(res), 'Invalid email or password');
    });
  }

  test('repeated failures for one email are refused with 429 until the window passes', async () => {
    const email = 'target@example.com';
    const attempt = (password: string) =>
      s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
    // Failures one to three still get the ordinary 401; the limit shows only from the fourth
    // attempt on.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('Bad_pass1')).statusCode, 401);
    const limited = await attempt('Bad_pass1');
    assert.equal(limited.statusCode, 429);
    assert.ok(errorDetail(limited));
    // A missing header becomes NaN, which is not greater than 0, so this checks presence as well
    // as value.
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // 61,000 ms is just past the 60,000 ms window. The next attempt gets 401 again, which shows
    // that the password is being checked rather than the request turned away.
    s.clock.t += 61_000;
    assert.equal((await attempt('Bad_pass1')).statusCode, 401);
  });

  test('a limited email does not lock out the real owner of another email', async () => {
    // Four failures go one past the limit of three, so this email is limited by the time the demo
    // account signs in.
    for (let i = 0; i < 4; i++) {
      await s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'other@example.com', password: 'Bad_pass1' },
      });
    }
    assert.ok(await login(s.app, DEMO));
  });
});

describe('login limit per address and email', () => {
  test('failures on many emails from one address (people behind one NAT) block none', async () => {
    // The limit per address across all emails is tested on its own.
    const s = await startServer({
      limits: { loginMaxFailures: 2, loginWindowMs: 60_000, loginAddressMaxFailures: 100 },
    });
    const codes: number[] = [];
    // Thirty emails fail once each: every email stays under its limit of two, and the address
    // total of 30 stays under 100. If the limit of two were counted per address, 429 would appear
    // from the third request.
    for (let i = 0; i < 30; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: `user${i}@example.com`, password: 'Bad_pass1' },
      });
      codes.push(res.statusCode);
    }
    assert.deepEqual(codes, Array(30).fill(401));
    assert.ok(await login(s.app, DEMO));
    await s.app.close();
  });
});

describe('registration', () => {
  let s: TestServer;
  before(async () => {
    // Many registrations from one test address: the per-address limit is tested on its own.
    s = await startServer({ limits: { registerMax: 1000 } });
  });
  after(() => s.app.close());

  // Takes unknown so that tests can send bodies of the wrong shape; the cast only satisfies
  // inject's types.
  const register = (payload: unknown) =>
    s.app.inject({ method: 'POST', url: '/api/auth/register', payload: payload as object });

  // The account made here stays on the shared server, and the next test needs it as the email
  // already taken.
  test('creates the account, answers 201 with a token, and the password then signs in', async () => {
    const res = await register(valid);
    assert.equal(res.statusCode, 201);
    assert.match(res.json().access_token, /^[A-Za-z0-9_-]{43}$/);
    const token = await login(s.app, { email: valid.email, password: valid.password });
    const profile = (await get(s.app, '/api/userprofile', token)).json();
    // The creation time varies, so it is blanked on both sides. The strict comparison also counts
    // keys, so the expected object must carry the key too, and any extra field in the profile
    // would fail.
    assert.deepEqual(
      { ...profile.user, created_at: undefined },
      {
        full_name: 'Sam Rivera',
        email: 'sam@example.com',
        phone: '5551234567',
        created_at: undefined,
      },
    );
    assert.deepEqual(profile.devices.list, []);
  });

  // The different password is what makes this a conflict; with the same one the request would
  // count as a repeat and get 201.
  test('an email already taken, in any letter case, with another password gives 409', async () => {
    const res = await register({ ...valid, email: 'SAM@example.com', password: 'Passw0rd_2' });
    assert.equal(res.statusCode, 409);
    assert.equal(errorDetail(res), 'An account with this email already exists');
  });

  test('a repeat with the same password answers 201 with a token of that account', async () => {
    const email = 'repeat@example.com';
    assert.equal((await register({ ...valid, email })).statusCode, 201);
    // The first claim failed; the form is sent again, email typed in another case.
    const res = await register({ ...valid, email: ' Repeat@Example.com', full_name: 'Other' });
    assert.equal(res.statusCode, 201);
    // The claim uses the token from the second answer, and the device is then looked up through a
    // fresh login. Finding it there shows that both lead to the same account.
    const token = res.json().access_token;
    const claim = await s.app.inject({
      method: 'POST',
      url: '/api/devices/claim?serial_no=KTD20004&nickname=Shed',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(claim.statusCode, 200);
    const session = await login(s.app, { email, password: valid.password });
    const profile = (await get(s.app, '/api/userprofile', session)).json();
    assert.equal(profile.user.email, email);
    // The account is the first one, unchanged: one user, the first name kept.
    assert.equal(profile.user.full_name, 'Sam Rivera');
    assert.deepEqual(
      (await get(s.app, '/api/devices', session))
        .json()
        .map((d: { serial_no: string }) => d.serial_no),
      ['KTD20004'],
    );
  });

  test('a repeat with another password stays refused and counts as a failed sign-in', async () => {
    // A separate server, because the limit of two failures would get in the way of the other
    // registration tests.
    const s2 = await startServer({ limits: { loginMaxFailures: 2, loginWindowMs: 60_000 } });
    const again = (password: string) =>
      s2.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { ...valid, password },
      });
    try {
      assert.equal((await again(valid.password)).statusCode, 201);
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await again('Otherpass_1');
        codes.push(res.statusCode);
        if (i === 0) assert.equal(errorDetail(res), 'An account with this email already exists');
      }
      // The first two wrong passwords are compared and refused as a conflict; they fill the limit
      // of two, so the third gets 429.
      assert.deepEqual(codes, [409, 409, 429]);
      // While limited, even the right password waits; the login is limited alike.
      assert.equal((await again(valid.password)).statusCode, 429);
      const login = await s2.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: valid.email, password: valid.password },
      });
      assert.equal(login.statusCode, 429);
      s2.clock.t += 61_000;
      // Once the window has passed, the right password is accepted as a repeat again, so the limit
      // only delays the owner.
      assert.equal((await again(valid.password)).statusCode, 201);
    } finally {
      await s2.app.close();
    }
  });

  test("accepts the app form's longest password", async () => {
    // Fifteen characters, the upper bound of the length rule; the table below has a 16-character
    // password that is refused.
    const res = await register({ ...valid, email: 'long@b.co', password: 'Abcdefgh_12345x' });
    assert.equal(res.statusCode, 201);
  });

  // Each row gives a name, the override and the field the message must mention. An undefined value
  // drops out of the JSON, so it stands for a missing field. The phone with a plus is ten
  // characters long, so it passes the length check and only the digits pattern refuses it.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['missing email', { email: undefined }, 'email'],
    ['malformed email', { email: 'sam.example.com' }, 'email'],
    ['an existing email with a NUL after it', { email: 'demo@kelmora.example\u0000' }, 'email'],
    ['an email with a newline inside', { email: 'sam@exa\nmple.com' }, 'email'],
    ['an email with a control character', { email: 'sa\u0007m@example.com' }, 'email'],
    ['an email with a second @ after the domain', { email: 'a@b.c@d' }, 'email'],
    ['empty full name', { full_name: '   ' }, 'full_name'],
    ['name not a string', { full_name: 42 }, 'full_name'],
    ['short phone', { phone: '555123456' }, 'phone'],
    ['phone with plus', { phone: '+555123456' }, 'phone'],
    ['short password', { password: 'Ab_1234' }, 'password'],
    ['missing password', { password: undefined }, 'password'],
  ];
  invalid.forEach(([name, change, field], i) => {
    test(`${name} gives 422 naming ${field}, and nothing is stored`, async () => {
      const email = `invalid${i}@example.com`;
      // The override is spread last, so rows about the email replace the generated one, while the
      // other rows keep an address of their own.
      const res = await register({ ...valid, email, ...change });
      assert.equal(res.statusCode, 422);
      assert.match(errorDetail(res), new RegExp(field));
      // Had the account been stored, this would be refused as taken.
      assert.equal((await register({ ...valid, email })).statusCode, 201);
    });
  });

  // The form's rule, first unmet rule first; the server and the form must agree on each case.
  const passwords: [string, string | null][] = [
    ['12345678', 'password must start with a letter'],
    [' '.repeat(8), 'password must start with a letter'],
    ['_Abc12345', 'password must start with a letter'],
    ['Abcdefgh_', 'password must include a number'],
    ['Abcdefg12', 'password must include one of _ @ $ &'],
    ['Ab_1234', 'password must be 8 to 15 characters'],
    ['Abcdefgh_1234567', 'password must be 8 to 15 characters'],
    ['Ab_12345', null],
    ['Abc@1234', null],
    ['Abc$1234', null],
    ['Abc&1234', null],
    ['Abcdefgh_12345', null],
  ];
  // Each row registers its own email, so accepted passwords never meet an account from an earlier
  // row. The row of eight spaces gets the letter message, not "is required", because passwords are
  // not trimmed.
  passwords.forEach(([password, message], i) => {
    test(`password ${JSON.stringify(password)} is ${message ?? 'accepted'}, as the form says`, async () => {
      const res = await register({ ...valid, email: `pw${i}@example.com`, password });
      assert.equal(res.statusCode, message === null ? 201 : 422);
      if (message !== null) assert.equal(errorDetail(res), message);
      // The form is compared only on accepting or refusing, not on its wording.
      assert.equal(validatePassword(password) === null, message === null);
    });
  });

  test('a body that is not an object gives 422', async () => {
    // The payload is valid JSON, so it gets through parsing and is refused by the schema, which
    // wants an object.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '["x"]',
    });
    assert.equal(res.statusCode, 422);
    assert.ok(errorDetail(res));
  });

  // Rows hold a name, content type, raw body and status. Bodies are strings so that they arrive
  // exactly as written. The 20,000-character name expects 413, not the 422 of the 100-character
  // rule, so the size of the body must be refused before its fields are checked.
  const bad: [string, string, string, number][] = [
    ['malformed JSON', 'application/json', '{"email": ', 400],
    [
      'oversized body',
      'application/json',
      JSON.stringify({ ...valid, email: 'big@example.com', full_name: 'x'.repeat(20_000) }),
      413,
    ],
    ['form encoding', 'application/x-www-form-urlencoded', 'email=form@example.com', 415],
    [
      'prototype pollution',
      'application/json',
      '{"__proto__": {"x": 1}, "email": "p@example.com"}',
      400,
    ],
  ];
  for (const [name, type, payload, status] of bad) {
    test(`${name} gives ${status} with a detail and stores nothing`, async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: { 'content-type': type },
        payload,
      });
      assert.equal(res.statusCode, status);
      assert.ok(errorDetail(res));
    });
  }

  // Has to come after the table above, whose rows carry these three emails; the malformed row has
  // no complete one to try.
  test('none of the refused registrations created an account', async () => {
    const emails = ['big@example.com', 'form@example.com', 'p@example.com'];
    for (const email of emails) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { ...valid, email },
      });
      // The email is passed as the assertion message, so a failure in the loop shows which one it
      // was.
      assert.equal(res.statusCode, 201, email);
    }
  });
});
