// Every check of a request's body and query, with the exact status and detail it answers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, login, startServer, type TestServer } from './helpers';

/**
 * The four suites below share this server, so an account made by one test still exists in the
 * next, and each sign-up that should succeed needs an unused email.
 */
let s: TestServer;
let token: string;
before(async () => {
  // The registration table alone posts over thirty bodies to this one server, so both limits are
  // raised to 1000; otherwise a rate limit could answer in place of the check under test.
  s = await startServer({ limits: { registerMax: 1000, loginMaxFailures: 1000 } });
  // The deletion and query suites reuse this token, so the demo account has to outlive them: no
  // deletion row may carry its right password.
  token = await login(s.app, DEMO);
});
// Returning the promise makes the runner wait until the server has closed.
after(() => s.app.close());

/**
 * A refusal is written as [422, 'email is required'] and a success as [201, null]. Keeping both
 * parts in one tuple lets a single deepEqual check them, and tells apart refusals that share a
 * status.
 */
type Answer = [status: number, detail: string | null];

/**
 * The payload is sent as raw text, so a row can post an array, null or a bare string that a typed
 * helper would not allow. Undefined leaves out both the body and its content-type, which is how
 * the "no body" rows differ from an empty one.
 */
async function post(url: string, payload: string | undefined, auth = false): Promise<Answer> {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: {
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      ...(auth ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(payload === undefined ? {} : { payload }),
  });
  // A success body is reduced to null, so rows need not know what a new account or session looks
  // like. A refusal without a JSON body makes json() throw and fails the test.
  return [res.statusCode, res.statusCode < 300 ? null : (res.json().detail as string)];
}

/**
 * Exactly the longest name allowed. With one more letter it is 101 and refused; with two spaces on
 * either side it is 104 as sent yet accepted, which shows that trimming comes before the length
 * check.
 */
const A100 = 'a'.repeat(100);
// Two UTF-16 units each: a length counts units, as the app's own fields do.
const EMOJI = '\u{1F50B}';
/**
 * Counts up across the whole file and is not reset between tests, as the server keeps earlier
 * accounts.
 */
let n = 0;
const fresh = () => `check${(n += 1)}@example.com`;
/**
 * Starts from a body that passes and spreads the change last, so only the named fields differ. A
 * field set to undefined is dropped by JSON.stringify and so tests a missing key, while null is
 * sent as null. fresh() runs even when the change brings its own email.
 */
const registration = (change: Record<string, unknown>) =>
  JSON.stringify({
    full_name: 'Sam Check',
    email: fresh(),
    phone: '5550001234',
    password: 'Check_123',
    ...change,
  });

// A body gets only the first fault found: the name is judged before the email, and the email
// before the phone. Rows with two bad fields hold that order in place.
describe('registration body', () => {
  const cases: [string, () => string | undefined, Answer][] = [
    ['no body', () => undefined, [422, 'Request body must be a JSON object']],
    ['an array', () => '["x"]', [422, 'Request body must be a JSON object']],
    ['null', () => 'null', [422, 'Request body must be a JSON object']],
    ['a string', () => '"x"', [422, 'Request body must be a JSON object']],
    ['an empty object: the first field', () => '{}', [422, 'full_name is required']],
    ['a null name', () => registration({ full_name: null }), [422, 'full_name is required']],
    ['a blank name', () => registration({ full_name: ' \t ' }), [422, 'full_name is required']],
    ['a number name', () => registration({ full_name: 42 }), [422, 'full_name must be a string']],
    [
      'an array name',
      () => registration({ full_name: ['a'] }),
      [422, 'full_name must be a string'],
    ],
    [
      'a name of 101',
      () => registration({ full_name: `${A100}b` }),
      [422, 'full_name must be at most 100 characters'],
    ],
    [
      'a name of 100 with spaces round it',
      () => registration({ full_name: `  ${A100}  ` }),
      [201, null],
    ],
    [
      'a name of 100 units, 25 of them emoji',
      () => registration({ full_name: `${EMOJI.repeat(24)}${'a'.repeat(52)}` }),
      [201, null],
    ],
    [
      'a name of 102 units in 51 characters',
      () => registration({ full_name: EMOJI.repeat(51) }),
      [422, 'full_name must be at most 100 characters'],
    ],
    [
      'a bad name before a bad email',
      () => registration({ full_name: 1, email: 'x' }),
      [422, 'full_name must be a string'],
    ],
    ['a missing email', () => registration({ email: undefined }), [422, 'email is required']],
    [
      'an email of no @',
      () => registration({ email: 'sam.example.com' }),
      [422, 'email is not a valid email address'],
    ],
    [
      'an email with a NUL after it',
      () => registration({ email: 'demo@kelmora.example\u0000' }),
      [422, 'email is not a valid email address'],
    ],
    [
      'an email with a space inside',
      () => registration({ email: 'sa m@example.com' }),
      [422, 'email is not a valid email address'],
    ],
    [
      'an email with U+0085 inside',
      () => registration({ email: 'sa\u0085m@example.com' }),
      [422, 'email is not a valid email address'],
    ],
    [
      'an email with a second @',
      () => registration({ email: 'a@b.c@d' }),
      [422, 'email is not a valid email address'],
    ],
    [
      'an email of 255',
      () => registration({ email: `${'e'.repeat(243)}@example.com` }),
      [422, 'email must be at most 254 characters'],
    ],
    [
      'an email trimmed and in capitals',
      () => registration({ email: `  UPPER.${n}@Example.COM ` }),
      [201, null],
    ],
    [
      'a bad email before a bad phone',
      () => registration({ email: 'x', phone: 'y' }),
      [422, 'email is not a valid email address'],
    ],
    [
      'a nine-digit phone',
      () => registration({ phone: '555123456' }),
      [422, 'phone must be exactly 10 digits'],
    ],
    [
      'a phone of 11',
      () => registration({ phone: '55512345678' }),
      [422, 'phone must be at most 10 characters'],
    ],
    ['a phone with spaces round it', () => registration({ phone: ' 5551234567 ' }), [201, null]],
    [
      'a phone of Arabic digits',
      () => registration({ phone: '٥٥٥١٢٣٤٥٦٧' }),
      [422, 'phone must be exactly 10 digits'],
    ],
    ['a number phone', () => registration({ phone: 5551234567 }), [422, 'phone must be a string']],
    [
      'a missing password',
      () => registration({ password: undefined }),
      [422, 'password is required'],
    ],
    ['a null password', () => registration({ password: null }), [422, 'password is required']],
    [
      'a number password',
      () => registration({ password: 12345678 }),
      [422, 'password is required'],
    ],
    ['an empty password', () => registration({ password: '' }), [422, 'password is required']],
    [
      'a blank password',
      () => registration({ password: '        ' }),
      [422, 'password must start with a letter'],
    ],
    [
      'a long password',
      () => registration({ password: 'Abcdefgh_1234567' }),
      [422, 'password must be 8 to 15 characters'],
    ],
  ];
  // Each row becomes a test of its own, so one failure does not hide the rows after it.
  for (const [name, body, answer] of cases) {
    test(`${name}: ${answer.join(' ')}`, async () => {
      // The body is built here, once per test. The strict deepEqual compares status and detail
      // together, without type coercion.
      assert.deepEqual(await post('/api/auth/register', body()), answer);
    });
  }
});

// Sign-in shares the email's presence, type and length checks with registration but not the
// password rules: a password has only to be a non-empty string of at most 256 units.
describe('login body', () => {
  // A 401 row shows that a body passed the checks and reached the credentials: 256 letters get
  // 401, while 257 get 422. Length counts units here too, so 129 emoji are 258 and too long. The
  // last row overrides the demo email with a padded, capitalised one, and its 200 shows that
  // sign-in trims and ignores case.
  const cases: [string, string | undefined, Answer][] = [
    ['no body', undefined, [422, 'Request body must be a JSON object']],
    ['an array', '[]', [422, 'Request body must be a JSON object']],
    ['no email', '{"password":"x"}', [422, 'email is required']],
    ['a number email', '{"email":1,"password":"x"}', [422, 'email must be a string']],
    ['a blank email', '{"email":"  ","password":"x"}', [422, 'email is required']],
    // Sign-in checks no form of the email: an unknown one is only refused.
    ['an email of no @', '{"email":"nobody","password":"x"}', [401, 'Invalid email or password']],
    [
      'an email of 255',
      JSON.stringify({ email: 'e'.repeat(255), password: 'x' }),
      [422, 'email must be at most 254 characters'],
    ],
    ['no password', '{"email":"a@b.co"}', [422, 'password is required']],
    ['a false password', '{"email":"a@b.co","password":false}', [422, 'password is required']],
    ['an empty password', '{"email":"a@b.co","password":""}', [422, 'password is required']],
    [
      'a password of 257',
      JSON.stringify({ email: 'a@b.co', password: 'p'.repeat(257) }),
      [422, 'password is too long'],
    ],
    [
      'a password of 256',
      JSON.stringify({ email: 'a@b.co', password: 'p'.repeat(256) }),
      [401, 'Invalid email or password'],
    ],
    [
      'a password of 258 units in 129 characters',
      JSON.stringify({ email: 'a@b.co', password: EMOJI.repeat(129) }),
      [422, 'password is too long'],
    ],
    [
      'the right password with the email in capitals',
      JSON.stringify({ ...DEMO, email: ' DEMO@kelmora.example ' }),
      [200, null],
    ],
  ];
  for (const [name, body, answer] of cases) {
    test(`${name}: ${answer.join(' ')}`, async () => {
      assert.deepEqual(await post('/api/auth/login', body), answer);
    });
  }
});

describe('account deletion body', () => {
  // The boolean says whether the token is sent. Both a missing token and a wrong password answer
  // 401, so the detail is what tells them apart.
  const cases: [string, string | undefined, boolean, Answer][] = [
    // The token is checked before the body.
    ['no token and no body', undefined, false, [401, 'Not authenticated']],
    ['no body', undefined, true, [422, 'Request body must be a JSON object']],
    ['no password', '{}', true, [422, 'password is required']],
    ['a number password', '{"password":1234}', true, [422, 'password is required']],
    [
      'a password of 257',
      JSON.stringify({ password: 'p'.repeat(257) }),
      true,
      [422, 'password is too long'],
    ],
    ['a wrong password', '{"password":"Wrong_123"}', true, [401, 'Incorrect password']],
  ];
  for (const [name, body, auth, answer] of cases) {
    test(`${name}: ${answer.join(' ')}`, async () => {
      assert.deepEqual(await post('/api/auth/delete-account', body, auth), answer);
    });
  }
});

describe('claim and insights queries', () => {
  // The query is inserted as written, so rows must do their own escaping, such as %20 for a space.
  const query = (path: string, q: string) => `/api/${path}?${q}`;
  // Columns are route, raw query, name and answer. A repeated key is refused as not being a
  // string. The 404 names "NOPE" without its spaces, so the serial is trimmed before the lookup.
  // "toString" has 8 characters and so passes the length limit to reach the list of ranges, where
  // a plain property lookup would find the inherited method; "123456789" has 9 and stops at the
  // length.
  const cases: [string, string, string, Answer][] = [
    ['claim', '', 'no serial', [422, 'serial_no is required']],
    ['claim', 'serial_no=%20&nickname=x', 'a blank serial', [422, 'serial_no is required']],
    [
      'claim',
      'serial_no=a&serial_no=b&nickname=x',
      'two serials',
      [422, 'serial_no must be a string'],
    ],
    [
      'claim',
      `serial_no=${'S'.repeat(65)}&nickname=x`,
      'a serial of 65',
      [422, 'serial_no must be at most 64 characters'],
    ],
    ['claim', 'serial_no=KTD20001', 'no nickname', [422, 'nickname is required']],
    [
      'claim',
      `serial_no=KTD20001&nickname=${'n'.repeat(65)}`,
      'a nickname of 65',
      [422, 'nickname must be at most 64 characters'],
    ],
    [
      'claim',
      'serial_no=%20NOPE%20&nickname=x',
      'an unknown serial, trimmed',
      [404, 'Device NOPE not found'],
    ],
    ['insights', 'range=24h', 'no serial', [422, 'serial_no is required']],
    ['insights', 'serial_no=KTD12345', 'no range', [422, 'range is required']],
    [
      'insights',
      'serial_no=KTD12345&range=1y',
      'an unknown range',
      [422, 'range must be one of 24h, 7d, 30d'],
    ],
    [
      'insights',
      'serial_no=KTD12345&range=123456789',
      'a range of 9',
      [422, 'range must be at most 8 characters'],
    ],
    [
      'insights',
      'serial_no=KTD12345&range=toString',
      'a name every object has',
      [422, 'range must be one of 24h, 7d, 30d'],
    ],
    [
      'insights',
      'serial_no=%20KTD12345&range=%207d%20',
      'a range with spaces round it',
      [200, null],
    ],
  ];
  for (const [path, q, name, answer] of cases) {
    test(`${path}: ${name}: ${answer.join(' ')}`, async () => {
      // Claiming is a POST that takes its fields from the query and has no body, while insights is
      // a GET, so the post helper does not fit both.
      const res = await s.app.inject({
        method: path === 'claim' ? 'POST' : 'GET',
        url: query(path === 'claim' ? 'devices/claim' : 'insights', q),
        headers: { authorization: `Bearer ${token}` },
      });
      // The same reduction as in post, so these rows can use the same Answer form.
      const detail = res.statusCode < 300 ? null : (res.json().detail as string);
      assert.deepEqual([res.statusCode, detail], answer);
    });
  }

  // Neither request has a token or a query. With a token the missing serial would give 422, so a
  // 401 shows which check comes first.
  test('the token is checked before the query', async () => {
    for (const url of ['/api/devices/claim', '/api/insights']) {
      const res = await s.app.inject({ method: url.endsWith('claim') ? 'POST' : 'GET', url });
      // The url is the assertion message, so a failure says which of the two routes broke.
      assert.equal(res.statusCode, 401, url);
    }
  });
});
