/*
 * Checks account deletion from two sides: the answers of the HTTP routes, and the rows a second
 * connection reads from the same SQLite file. For that, the suites that inspect rows put the
 * database in a temporary directory instead of leaving the path to startServer. The first suite
 * shares one server and depends on order: the refused attempts must leave the offline account in
 * place, and the account registered midway later inherits the deleted user's device. The
 * login-limit and failure suites start their own servers, since they use up limits or break the
 * database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { DEMO, OFFLINE, errorDetail, get, login, startServer, type TestServer } from './helpers';

/**
 * With no token the header is left out altogether, so that case tests a missing header and not a
 * malformed one.
 */
const remove = (app: TestServer['app'], token: string | undefined, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/delete-account',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    payload: payload as object,
  });

/**
 * Registered by the claim-only test and signed in again by the deletion test, so those two must
 * run in this order.
 */
const newAccount = {
  full_name: 'Robin Vale',
  email: 'robin@example.com',
  phone: '5550001111',
  password: 'Robin_123',
};

/** What the database holds of an account and its device, read beside the server. */
function snapshot(dbPath: string, email: string, serial: string) {
  // Read-only and separate from the server's connection, so it cannot alter what it measures and
  // sees only committed changes.
  const db = new Database(dbPath, { readonly: true });
  try {
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
      { id: number } | undefined;
    // Unlike the user, the device must exist: deletion releases the row but keeps it, and an
    // unknown serial would throw below.
    const device = db
      .prepare('SELECT id, owner_id, nickname, claim_seq FROM devices WHERE serial_no = ?')
      .get(serial) as {
      id: number;
      owner_id: number | null;
      nickname: string | null;
      claim_seq: number | null;
    };
    const count = (text: string, ...args: unknown[]) =>
      (db.prepare(text).get(...args) as { n: number }).n;
    // Once the user is gone there is no id to count tokens by, so tokens is simply 0. That the old
    // tokens are dead has to be shown by requests that get 401.
    return {
      user: user !== undefined,
      owner: device.owner_id,
      nickname: device.nickname,
      claimSeq: device.claim_seq,
      tokens: user ? count('SELECT count(*) AS n FROM tokens WHERE user_id = ?', user.id) : 0,
      readings: count('SELECT count(*) AS n FROM readings WHERE device_id = ?', device.id),
    };
  } finally {
    db.close();
  }
}

describe('deleting the signed-in account', () => {
  let s: TestServer;
  let dir: string;
  let dbPath: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-delete-'));
    dbPath = join(dir, 'kelmora.sqlite');
    s = await startServer({ dbPath, limits: { loginMaxFailures: 3, loginWindowMs: 60_000 } });
  });
  after(async () => {
    // The server is closed before the directory is removed, because it still has the database file
    // open.
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a wrong password is the API’s 401 and deletes nothing', async () => {
    const token = await login(s.app, OFFLINE);
    const res = await remove(s.app, token, { password: 'Wrong_123' });
    assert.equal(res.statusCode, 401);
    assert.equal(errorDetail(res), 'Incorrect password');
    // The token must go on working: a refused deletion may not end the session either.
    assert.equal((await get(s.app, '/api/devices', token)).statusCode, 200);
    assert.equal(snapshot(dbPath, OFFLINE.email, 'KTD54321').user, true);
  });

  // The token is a function because the table is built before the server exists; signing in has to
  // wait until the test runs. The unknown token has the length and characters of a real one, so it
  // is not refused for its shape.
  const refused: [string, () => Promise<string | undefined>, unknown, number][] = [
    ['no token', async () => undefined, { password: OFFLINE.password }, 401],
    ['an unknown token', async () => 'A'.repeat(43), { password: OFFLINE.password }, 401],
    ['no password', () => login(s.app, OFFLINE), {}, 422],
    ['an empty password', () => login(s.app, OFFLINE), { password: '' }, 422],
    ['a password that is no string', () => login(s.app, OFFLINE), { password: 1234 }, 422],
  ];
  for (const [name, token, payload, status] of refused) {
    test(`${name} gives ${status}`, async () => {
      const res = await remove(s.app, await token(), payload);
      assert.equal(res.statusCode, status);
      assert.ok(errorDetail(res));
      assert.equal(snapshot(dbPath, OFFLINE.email, 'KTD54321').user, true);
    });
  }

  test('a registration’s claim-only token cannot delete the account', async () => {
    const reg = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: newAccount,
    });
    assert.equal(reg.statusCode, 201);
    // The password is right, so the 403 can only come from the kind of token: it is recognised but
    // not allowed to do this.
    const res = await remove(s.app, reg.json().access_token, { password: newAccount.password });
    assert.equal(res.statusCode, 403);
    assert.ok(await login(s.app, newAccount));
  });

  test('the right password deletes the account and every token, and frees its device with its readings', async () => {
    const before = snapshot(dbPath, DEMO.email, 'KTD12345');
    // Without readings and an owner beforehand, the comparison after the deletion would prove
    // nothing, as 0 readings would equal 0.
    assert.ok(before.readings > 0 && before.owner !== null);
    const token = await login(s.app, DEMO);
    // A second session, to show that deletion ends every sign-in and not just the one that asked
    // for it.
    const other = await login(s.app, DEMO);
    const res = await remove(s.app, token, { password: DEMO.password });
    assert.equal(res.statusCode, 204);
    assert.equal(res.body, '');
    for (const t of [token, other]) {
      assert.equal((await get(s.app, '/api/userprofile', t)).statusCode, 401);
    }
    const after = snapshot(dbPath, DEMO.email, 'KTD12345');
    // The device loses owner, nickname and claim number, while its count of readings must be
    // exactly what it was.
    assert.deepEqual(after, {
      user: false,
      owner: null,
      nickname: null,
      claimSeq: null,
      tokens: 0,
      readings: before.readings,
    });
    const signIn = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: DEMO });
    assert.equal(signIn.statusCode, 401);
    // A new owner claims the battery and sees its history.
    const robin = await login(s.app, newAccount);
    const claim = await s.app.inject({
      method: 'POST',
      url: '/api/devices/claim?serial_no=KTD12345&nickname=Inherited',
      headers: { authorization: `Bearer ${robin}` },
    });
    assert.equal(claim.statusCode, 200);
    const insights = await get(s.app, '/api/insights?serial_no=KTD12345&range=30d', robin);
    assert.equal(insights.statusCode, 200);
    assert.ok(insights.json().soc.length > 0);
    // The email is free for a new account.
    const again = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { ...newAccount, email: DEMO.email },
    });
    assert.equal(again.statusCode, 201);
  });
});

describe('deletion under the login limits', () => {
  test('wrong passwords count with the login’s, and past the limit even the right one waits', async () => {
    const s = await startServer({ limits: { loginMaxFailures: 3, loginWindowMs: 60_000 } });
    try {
      const token = await login(s.app, OFFLINE);
      const wrongLogin = () =>
        s.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: OFFLINE.email, password: 'Wrong_123' },
        });
      assert.equal((await wrongLogin()).statusCode, 401);
      const codes = [];
      for (let i = 0; i < 3; i++)
        codes.push((await remove(s.app, token, { password: 'Wrong_123' })).statusCode);
      // The failed login above already counts as one, so two wrong deletions bring the shared
      // total to three and the third attempt is limited. Separate counters would give 401 three
      // times.
      assert.deepEqual(codes, [401, 401, 429]);
      const limited = await remove(s.app, token, { password: OFFLINE.password });
      assert.equal(limited.statusCode, 429);
      assert.ok(Number(limited.headers['retry-after']) > 0);
      // Only the password check is limited; the token still opens other routes.
      assert.equal((await get(s.app, '/api/devices', token)).statusCode, 200);
      s.clock.t += 61_000;
      assert.equal((await remove(s.app, token, { password: OFFLINE.password })).statusCode, 204);
    } finally {
      await s.app.close();
    }
  });
});

describe('a deletion that fails part-way', () => {
  test('leaves the account, its tokens and its device as they were', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-delete-crash-'));
    const dbPath = join(dir, 'kelmora.sqlite');
    const s = await startServer({ dbPath });
    try {
      const token = await login(s.app, DEMO);
      // Taken after signing in, so the token count includes this session and a lost token would
      // show.
      const before = snapshot(dbPath, DEMO.email, 'KTD12345');
      // The last step fails, after the device was released and the tokens deleted.
      const side = new Database(dbPath);
      // ABORT undoes only the failing statement and leaves earlier changes of an open transaction
      // standing. The released device and deleted tokens therefore come back only if the whole
      // deletion is one transaction that gets rolled back.
      side.exec(
        "CREATE TRIGGER fail_user_delete BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'disk gone'); END",
      );
      // Closed before the request, so this connection cannot hold a lock while the server writes.
      side.close();
      const res = await remove(s.app, token, { password: DEMO.password });
      assert.equal(res.statusCode, 500);
      // The trigger's own text must not reach the client; the answer stays general.
      assert.equal(errorDetail(res), 'Internal server error');
      assert.deepEqual(snapshot(dbPath, DEMO.email, 'KTD12345'), before);
      // The session still works over HTTP too, not just in the stored rows.
      assert.equal((await get(s.app, '/api/devices', token)).statusCode, 200);
    } finally {
      await s.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
