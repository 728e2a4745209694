/*
 * Runs the profile readers, the /userprofile request and the profile cache against a stubbed
 * server and in-memory stores. The pure readers are checked with tables of JSON text, decoded by
 * the app's own `readJson`, so number texts and error messages come out as in real use. The
 * request tests set up a reply, and a token where the loader reads one from the store, before they
 * call it; afterwards they look at the returned value, the sent request, the preferences and the
 * log. All tests share `ctx`, and several count on starting with no token, an empty cache and no
 * log lines.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ServiceError } from './serviceError';
import {
  applyProfileData,
  clearCachedProfile,
  dashboardFirstName,
  EMPTY_PROFILE,
  loadDashboardFirstName,
  loadProfileFromNetwork,
  readCachedProfile,
  type ProfileFields,
} from './userProfile';
import { readJson } from '../platform/json';
import { sentHeaders } from '../testing/httpStub';
import { thrown, setUpServiceTest } from '../testing/serviceTest';

const ctx = setUpServiceTest();
/**
 * Written out here and not imported, so a change of the stored key makes the cache tests fail
 * instead of passing unnoticed.
 */
const KEY = 'cached_profile';
/**
 * Two devices, so a reader that took the last one would give "KTD2" and fail.
 */
const FULL_BODY =
  '{"user":{"full_name":"Ann Lee","email":"ann@example.com","phone":"+1 555","created_at":"2024-03-15T09:30:00Z"},' +
  '"devices":{"list":[{"serial_no":"KTD1","device_nickname":"Garage"},{"serial_no":"KTD2","device_nickname":"x"}]}}';
/**
 * What `FULL_BODY` must give: the date is the part of `created_at` before the "T", and the device
 * is the first in the list.
 */
const FULL: ProfileFields = {
  fullName: 'Ann Lee',
  email: 'ann@example.com',
  phone: '+1 555',
  joinedOn: '2024-03-15',
  deviceId: 'KTD1',
  deviceName: 'Garage',
};
/**
 * Only the device fields are filled, because they are the only ones `applyProfileData` can carry
 * over from the previous profile.
 */
const PREVIOUS: ProfileFields = { ...EMPTY_PROFILE, deviceId: 'OLD1', deviceName: 'Old name' };

describe('dashboardFirstName', () => {
  // The name is trimmed, then cut at the first space: "  Ann  Lee " becomes "Ann  Lee", then
  // "Ann". A tab is no separator, so it stays inside the name. Blank text gives '', while a
  // missing or null name or user gives "User". Values that are not strings go through their JSON
  // text, which is why the list `["Ann Lee"]` is cut to `["Ann`.
  const names: [string, string][] = [
    ['{"user":{"full_name":"Ann Lee"}}', 'Ann'],
    ['{"user":{"full_name":"Cher"}}', 'Cher'],
    ['{"user":{"full_name":"  Ann  Lee "}}', 'Ann'],
    ['{"user":{"full_name":"Ann\\tLee"}}', 'Ann\tLee'],
    ['{"user":{"full_name":"  "}}', ''],
    ['{"user":{"full_name":""}}', ''],
    ['{"user":{"full_name":null}}', 'User'],
    ['{"user":{}}', 'User'],
    ['{"user":null}', 'User'],
    ['{}', 'User'],
    ['{"user":{"full_name":42}}', '42'],
    ['{"user":{"full_name":["Ann Lee"]}}', '["Ann'],
  ];
  for (const [text, expected] of names) {
    test(`${text} greets ${JSON.stringify(expected)}`, () => {
      assert.equal(dashboardFirstName(readJson(text)), expected);
    });
  }

  // Only a missing or null user falls back to "User"; a user of another type throws, and the
  // message says which part was wrong.
  const rejects: [string, RegExp][] = [
    ['[]', /^profile response: expected an object, found an array$/],
    ['"Ann"', /^profile response: expected an object, found a string$/],
    ['{"user":"Ann"}', /^"user": expected an object, found a string$/],
    ['{"user":[]}', /^"user": expected an object, found an array$/],
  ];
  for (const [text, message] of rejects) {
    test(`rejects ${text}`, () =>
      assert.throws(() => dashboardFirstName(readJson(text)), { message }));
  }
});

describe('applyProfileData', () => {
  // Builds the "user" member with three fixed texts. `fields` is inserted as it stands, so it must
  // be valid JSON members.
  const user = (fields: string) =>
    `"user":{"full_name":"Ann Lee","email":"ann@example.com","phone":"+1 555",${fields}}`;
  // The account texts of the answer with the device of `PREVIOUS`: the result expected whenever
  // the answer names no device.
  const noDevice = { ...FULL, deviceId: 'OLD1', deviceName: 'Old name' };
  // Keeping and clearing the device are different cases. Without a first list entry the previous
  // device stays; with one, its null or missing fields become '' and the old texts are gone. The
  // last two cases cover `created_at`: without a "T" the split leaves the text whole, and a number
  // keeps its spelling, so `20240315.0` does not turn into `20240315`.
  const cases: [string, string, ProfileFields][] = [
    ['a full response takes the first device', FULL_BODY, FULL],
    ['no devices keeps the device', `{${user('"created_at":"2024-03-15T09:30:00Z"')}}`, noDevice],
    [
      'null devices keeps the device',
      `{${user('"created_at":"2024-03-15T09:30:00Z"')},"devices":null}`,
      noDevice,
    ],
    [
      'devices without a list keeps the device',
      `{${user('"created_at":"2024-03-15T09:30:00Z"')},"devices":{}}`,
      noDevice,
    ],
    [
      'a null list keeps the device',
      `{${user('"created_at":"2024-03-15T09:30:00Z"')},"devices":{"list":null}}`,
      noDevice,
    ],
    [
      'an empty list keeps the device',
      `{${user('"created_at":"2024-03-15T09:30:00Z"')},"devices":{"list":[]}}`,
      noDevice,
    ],
    [
      'null device fields become empty',
      `{${user('"created_at":"2024-03-15"')},"devices":{"list":[{"serial_no":null}]}}`,
      { ...FULL, deviceId: '', deviceName: '' },
    ],
    [
      'null account fields become empty',
      '{"user":{"full_name":null,"email":null,"phone":null,"created_at":null}}',
      { ...EMPTY_PROFILE, deviceId: 'OLD1', deviceName: 'Old name' },
    ],
    [
      'missing account fields become empty',
      '{"user":{}}',
      { ...EMPTY_PROFILE, deviceId: 'OLD1', deviceName: 'Old name' },
    ],
    [
      'a created_at without T is kept whole',
      `{${user('"created_at":"15 March 2024"')}}`,
      { ...noDevice, joinedOn: '15 March 2024' },
    ],
    [
      'a number created_at gives its text',
      `{${user('"created_at":20240315.0')}}`,
      { ...noDevice, joinedOn: '20240315.0' },
    ],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => assert.deepEqual(applyProfileData(readJson(text), PREVIOUS), expected));
  }

  // Stricter than the dashboard reader: a missing or null user throws here, and a number as
  // `full_name` is refused where the greeting would show it. A missing key is reported as null, as
  // the first case shows. A bad device fails the whole apply, even when the account fields are
  // good.
  const rejects: [string, string, RegExp][] = [
    ['a missing user', '{"devices":null}', /^"user": expected an object, found null$/],
    ['a null user', '{"user":null}', /^"user": expected an object, found null$/],
    ['a user that is text', '{"user":"Ann"}', /^"user": expected an object, found a string$/],
    [
      'a number full_name',
      '{"user":{"full_name":5}}',
      /^"full_name": expected a string or null, found the integer 5$/,
    ],
    ['a list email', '{"user":{"email":[]}}', /^"email".*an array$/],
    ['an object phone', '{"user":{"phone":{}}}', /^"phone".*an object$/],
    ['devices that are text', '{"user":{},"devices":"none"}', /^"devices": expected an object/],
    [
      'a list that is an object',
      '{"user":{},"devices":{"list":{}}}',
      /^"devices"\/"list": expected an array/,
    ],
    [
      'a first device that is text',
      '{"user":{},"devices":{"list":["KTD1"]}}',
      /^first device: expected an object/,
    ],
    ['a number serial_no', '{"user":{},"devices":{"list":[{"serial_no":1}]}}', /^"serial_no"/],
    [
      'a boolean device_nickname',
      '{"user":{},"devices":{"list":[{"device_nickname":true}]}}',
      /^"device_nickname".*true$/,
    ],
    ['a response that is a list', '[]', /^profile response: expected an object/],
  ];
  for (const [name, text, message] of rejects) {
    test(`rejects ${name}`, () =>
      assert.throws(() => applyProfileData(readJson(text), PREVIOUS), { message }));
  }
});

describe('the /userprofile request', () => {
  // The dashboard loader is handed its token; the profile loader reads it from the token store.
  // Both must send the same request.
  const loaders: [string, () => Promise<unknown>][] = [
    ['dashboard', () => loadDashboardFirstName('tok-1')],
    ['profile', () => loadProfileFromNetwork(EMPTY_PROFILE)],
  ];
  for (const [name, load] of loaders) {
    test(`${name}: GET /userprofile with the bearer token, then Accept; no log lines`, async () => {
      // Needed by the profile loader only; without it that loader would stop before sending.
      await ctx.tokens.setItem('access_token', 'tok-1');
      ctx.stub.reply({ status: 200, contentType: 'application/json', body: FULL_BODY });
      await load();
      const [req] = ctx.stub.requests;
      assert.equal(req.method, 'GET');
      assert.equal(req.url, '/userprofile');
      // Compared as a list of pairs, so the order of the headers counts as well as their values,
      // and an extra header fails the test.
      assert.deepEqual(sentHeaders(req), [
        ['Authorization', 'Bearer tok-1'],
        ['Accept', 'application/json'],
      ]);
      assert.equal(req.body, '');
      assert.deepEqual(ctx.log.lines, []);
    });
  }
});

describe('loadDashboardFirstName', () => {
  test('200 gives the first name', async () => {
    ctx.stub.reply({ status: 200, contentType: 'application/json', body: FULL_BODY });
    assert.equal(await loadDashboardFirstName('tok-1'), 'Ann');
  });

  // Only 200 counts as success, so even 201 gives null. The body is not JSON on purpose: if it
  // were parsed before the status check, the call would reject with a SyntaxError, as the next
  // test shows for 200.
  for (const status of [500, 201, 401]) {
    test(`${status} gives no name and raises nothing, even for a bad body`, async () => {
      ctx.stub.reply({ status, body: 'not json' });
      assert.equal(await loadDashboardFirstName('tok-1'), null);
    });
  }

  test('200 with no JSON fails', async () => {
    ctx.stub.reply({ status: 200, body: 'not json' });
    // The parser's own error reaches the caller; this loader neither wraps nor swallows it.
    await assert.rejects(loadDashboardFirstName('tok-1'), SyntaxError);
  });
});

describe('loadProfileFromNetwork', () => {
  test('without a token: "Session expired", no request', async () => {
    const e = await thrown(() => loadProfileFromNetwork(EMPTY_PROFILE));
    assert.ok(e instanceof ServiceError);
    assert.equal(String(e), 'Exception: Session expired');
    assert.equal(e instanceof ServiceError && e.kind, 'noToken');
    // The token check comes before the request, so nothing may have been sent.
    assert.equal(ctx.stub.requests.length, 0);
  });

  // Besides the key order, the spacing, `1.50` and `1e3` would change if the body were decoded and
  // encoded again, for example to `1.5` and `1000`. The cache must hold the received text,
  // character for character.
  test('200 gives the fields and caches the body exactly as received', async () => {
    await ctx.tokens.setItem('access_token', 'tok-1');
    // Integer-like keys would move to the front of a decoded object.
    const body =
      '{ "user": {"full_name": "Ann Lee", "score": 1.50, "n": 1e3, "10": 1, "2": 2},\n "devices": null }';
    ctx.stub.reply({ status: 200, contentType: 'application/json', body });
    const fields = await loadProfileFromNetwork(PREVIOUS);
    // "devices" is null in the body, so the device comes from `PREVIOUS`; the missing email, phone
    // and date become ''.
    assert.deepEqual(fields, {
      ...EMPTY_PROFILE,
      fullName: 'Ann Lee',
      deviceId: 'OLD1',
      deviceName: 'Old name',
    });
    assert.equal(ctx.prefs.values.get(KEY), body);
  });

  test('what the answer is applied over may be handed as a function, read when the answer arrives', async () => {
    await ctx.tokens.setItem('access_token', 'tok-1');
    ctx.stub.reply({ status: 200, contentType: 'application/json', body: '{"user": {}}' });
    let shown = EMPTY_PROFILE;
    // The call runs up to its first await, the token read, and then returns here. The assignment
    // below therefore happens before the function is called; handing over `shown` itself would fix
    // the value at `EMPTY_PROFILE` and give an empty device.
    const loading = loadProfileFromNetwork(() => shown);
    // A cache read that ends before the answer: the answer builds on it.
    shown = PREVIOUS;
    const fields = await loading;
    assert.equal(fields.deviceId, 'OLD1');
    assert.equal(fields.deviceName, 'Old name');
  });

  // The last entry is what the cache holds afterwards, starting from "before". It shows the order
  // of the steps: status check, decode, cache write, form check. A failure in the first two leaves
  // the old text; `[1, 2.0]` decodes, so it replaces the old text before the form check refuses
  // it. `{"user":` has 8 characters, so the parser runs out at position 8.
  const failures: [string, number, string, RegExp, string | undefined][] = [
    ['a status other than 200', 500, FULL_BODY, /^Failed to load profile$/, 'before'],
    ['201', 201, FULL_BODY, /^Failed to load profile$/, 'before'],
    ['200 with no JSON, cache untouched', 200, '{"user":', /position 8/, 'before'],
    [
      '200 with a list, cached first',
      200,
      '[1, 2.0]',
      /^profile response: expected an object/,
      '[1, 2.0]',
    ],
    ['200 with a bad user, cached first', 200, '{"user":5}', /^"user"/, '{"user":5}'],
  ];
  for (const [name, status, body, message, cached] of failures) {
    test(`fails on ${name}`, async () => {
      await ctx.tokens.setItem('access_token', 'tok-1');
      await ctx.prefs.setItem(KEY, 'before');
      ctx.stub.reply({ status, contentType: 'application/json', body });
      const e = await thrown(() => loadProfileFromNetwork(EMPTY_PROFILE));
      assert.match(e.message, message);
      // Only a bad status makes a ServiceError; decode and form errors keep their own class.
      assert.equal(e instanceof ServiceError, status !== 200);
      if (e instanceof ServiceError) assert.deepEqual([e.kind, e.status], ['status', status]);
      assert.equal(ctx.prefs.values.get(KEY), cached);
    });
  }
});

describe('the profile cache', () => {
  test('reads back what the load wrote', async () => {
    await ctx.tokens.setItem('access_token', 'tok-1');
    ctx.stub.reply({ status: 200, contentType: 'application/json', body: FULL_BODY });
    await loadProfileFromNetwork(EMPTY_PROFILE);
    assert.deepEqual(await readCachedProfile(EMPTY_PROFILE), FULL);
  });

  test('nothing cached gives null, quietly', async () => {
    // `PREVIOUS` holds a device, yet the answer is null: the previous profile is never returned in
    // place of a missing entry.
    assert.equal(await readCachedProfile(PREVIOUS), null);
    assert.deepEqual(ctx.log.lines, []);
  });

  // Each case breaks a later or different step of the cached read: the decode, the object check, a
  // field, and the store itself. All must end in null and a single log line, never in a rejection.
  const broken: [string, (prefs: typeof ctx.prefs) => Promise<void>, RegExp][] = [
    ['text that is no JSON', (p) => p.setItem(KEY, '{"user"'), /^PROFILE CACHE: .*end of input/],
    [
      'JSON that is no object',
      (p) => p.setItem(KEY, '[]'),
      /^PROFILE CACHE: profile response: expected an object/,
    ],
    [
      'a response that fails the apply',
      (p) => p.setItem(KEY, '{"user":{"email":1}}'),
      /^PROFILE CACHE: "email"/,
    ],
    [
      'a failing store',
      async (p) => {
        // Here the store's read fails rather than its content, so the test covers the await inside
        // the try as well.
        p.failWith = new Error('disk gone');
      },
      /^PROFILE CACHE: disk gone$/,
    ],
  ];
  for (const [name, arrange, line] of broken) {
    test(`${name} gives null and one log line`, async () => {
      await arrange(ctx.prefs);
      assert.equal(await readCachedProfile(PREVIOUS), null);
      assert.equal(ctx.log.lines.length, 1);
      assert.match(ctx.log.lines[0], line);
    });
  }

  test('clearing removes the entry, also when absent', async () => {
    await ctx.prefs.setItem(KEY, FULL_BODY);
    await clearCachedProfile();
    // The second call finds no entry and must still resolve, since a logout may come when nothing
    // was cached.
    await clearCachedProfile();
    assert.equal(ctx.prefs.values.has(KEY), false);
    assert.equal(await readCachedProfile(EMPTY_PROFILE), null);
  });
});
