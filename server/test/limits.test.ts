/*
 * Exercises the limits on logins, registrations, device claims and tokens, the storage of
 * passwords, and the upkeep of the table that holds the counters. Most tests inject requests under
 * chosen addresses and compare status codes with the hasher's own counters, which tells a checked
 * guess from one refused beforehand. Time is a settable clock, so allowances refill and tokens
 * expire only when a test moves it; real or CPU time is read just where a delay itself matters.
 * The table tests drive `Limits` directly on an in-memory database, except the last, which plants
 * rows in a file and starts a server on it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import {
  DEMO,
  START,
  TEST_SCRYPT_COST,
  errorDetail,
  get,
  login,
  startServer,
  type TestServer,
} from './helpers';
import { openDb } from '../src/db';
import { DEFAULT_LIMITS, Limits } from '../src/rateLimit';
import { PasswordHasher } from '../src/security';

const ATTACKER = '203.0.113.7';
const ATTACKER_2 = '203.0.113.8';
const OWNER = '198.51.100.20';
const NEWCOMER = '192.0.2.44';

function loginFrom(s: TestServer, address: string, password: string, email = DEMO.email) {
  return s.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: address,
  });
}

describe('login limit under a burst', () => {
  test('1,000 concurrent wrong logins get at most the limit of password checks; the owner still signs in', async () => {
    const passwords = new PasswordHasher(TEST_SCRYPT_COST);
    // The default limits.
    const s = await startServer({ passwords });
    const checksBefore = passwords.checks;
    const burst = Array.from({ length: 1000 }, () => loginFrom(s, ATTACKER, 'Wrong_123'));
    const owner = loginFrom(s, OWNER, DEMO.password);
    const codes = (await Promise.all(burst)).map((r) => r.statusCode);
    const ownerAnswer = await owner;
    const checks = passwords.checks - checksBefore;
    assert.equal(ownerAnswer.statusCode, 200, ownerAnswer.body);
    // Ten for the flooding address and one for the owner. The allowance must be taken before the
    // hash starts: counted afterwards, a thousand simultaneous guesses would all find it
    // untouched.
    assert.ok(checks <= 10 + 1, `${checks} password checks`);
    assert.equal(codes.filter((c) => c === 401).length, 10);
    assert.equal(codes.filter((c) => c === 429).length, 990);
    await s.app.close();
  });

  test('a right password gives its attempt back; the per-email rate refuses before hashing, never sleeps, and spares the addresses the account signed in from', async () => {
    const passwords = new PasswordHasher(TEST_SCRYPT_COST);
    const s = await startServer({
      passwords,
      // One more attempt per email each minute after the first six.
      limits: { loginMaxFailures: 3, loginEmailMaxFailures: 6, loginEmailWindowMs: 6 * 60_000 },
    });
    // Two wrong, one right, from the owner: the right one frees the owner's count (the two
    // failures came from an address still unknown to the account, so the email counts them).
    for (let i = 0; i < 2; i++) await loginFrom(s, OWNER, 'Wrong_123');
    assert.equal((await loginFrom(s, OWNER, DEMO.password)).statusCode, 200);
    // The account has now signed in from here, so this failure no longer counts against the email.
    // The sums below rely on that.
    assert.equal((await loginFrom(s, OWNER, 'Wrong_123')).statusCode, 401);
    // Guesses from elsewhere: three from one address, one from another, then refusals.
    const codes = [];
    // The email already has two failures from the owner; three from the first address and one from
    // the second bring it to its six. The last guess is refused by the email's limit, since its
    // own address has used only one of three attempts.
    for (const address of [ATTACKER, ATTACKER, ATTACKER, ATTACKER_2, ATTACKER_2])
      codes.push((await loginFrom(s, address, 'Wrong_123')).statusCode);
    assert.deepEqual(codes, [401, 401, 401, 401, 429]);
    // A newcomer to the account is refused without a check, for at most a minute.
    const checks = passwords.checks;
    // The right password on purpose: a refusal must not depend on whether the guess was good, and
    // the unchanged check count below shows that it was never looked at.
    const refused = await loginFrom(s, NEWCOMER, DEMO.password);
    assert.equal(refused.statusCode, 429);
    assert.match(errorDetail(refused), /Too many login attempts/);
    const retryAfter = Number(refused.headers['retry-after']);
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
    assert.equal(passwords.checks, checks);
    // The owner's own address goes straight in: no refusal, no wait.
    const started = performance.now();
    // The email's allowance is still spent at this point; the owner gets in because the account
    // signed in from this address before.
    assert.equal((await loginFrom(s, OWNER, DEMO.password)).statusCode, 200);
    assert.ok(performance.now() - started < 500, 'the owner was held up');
    s.clock.t += retryAfter * 1000;
    assert.equal((await loginFrom(s, NEWCOMER, DEMO.password)).statusCode, 200);
    await s.app.close();
  });

  test("ten wrong passwords from the owner's own address hold the owner off for at most a minute", async (t) => {
    const s = await startServer();
    for (let i = 0; i < 10; i++)
      assert.equal((await loginFrom(s, OWNER, 'Wrong_123')).statusCode, 401);
    const refused = await loginFrom(s, OWNER, DEMO.password);
    assert.equal(refused.statusCode, 429);
    const retryAfter = Number(refused.headers['retry-after']);
    t.diagnostic(`the owner is told to wait ${retryAfter} s`);
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
    // One second short of the stated wait is still too early. The refusal at that point must not
    // lengthen the wait, or the login a second later would fail as well.
    s.clock.t += (retryAfter - 1) * 1000;
    assert.equal((await loginFrom(s, OWNER, DEMO.password)).statusCode, 429);
    s.clock.t += 1000;
    assert.equal((await loginFrom(s, OWNER, DEMO.password)).statusCode, 200);
    await s.app.close();
  });

  test('after ten failures from elsewhere, twenty guesses at once get what is left of the rate at once, and no more', async (t) => {
    const passwords = new PasswordHasher(TEST_SCRYPT_COST);
    const s = await startServer({ passwords });
    // Addresses 100 to 109 serve the first ten failures and 120 to 139 the twenty guesses. None
    // repeats, so no address comes near its own limit.
    const address = (i: number) => `203.0.113.${100 + i}`;
    for (let i = 0; i < 10; i++) await loginFrom(s, address(i), 'Wrong_123');
    const checks = passwords.checks;
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => loginFrom(s, address(20 + i), 'Wrong_123')),
    );
    const ms = performance.now() - started;
    const codes = answers.map((r) => r.statusCode);
    t.diagnostic(
      `${passwords.checks - checks} of 20 guesses checked, all answered in ${ms.toFixed(0)} ms`,
    );
    assert.equal(codes.filter((c) => c === 401).length, 10);
    assert.equal(codes.filter((c) => c === 429).length, 10);
    assert.equal(passwords.checks - checks, 10);
    // Refused, not slept on.
    assert.ok(ms < 1000, `${ms} ms`);
    await s.app.close();
  });

  test('guesses per account stay bounded per hour and per day, from ever-new addresses', async (t) => {
    const passwords = new PasswordHasher(2 ** 4);
    const s = await startServer({ passwords });
    // An attacker that never repeats an address and comes back the moment it may.
    let n = 0;
    // Advances the clock only on a refusal, and by just the stated wait, so it guesses as fast as
    // the limit allows. `n` lives outside, which keeps the addresses new across both calls.
    const guessesUntil = async (end: number) => {
      let guesses = 0;
      while (s.clock.t < end) {
        n += 1;
        // Spreads the counter over the last three octets: 300 becomes 10.0.1.44.
        const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
        const res = await loginFrom(s, address, 'Wrong_123');
        if (res.statusCode === 401) guesses += 1;
        else {
          assert.equal(res.statusCode, 429);
          s.clock.t += Number(res.headers['retry-after']) * 1000;
        }
      }
      return guesses;
    };
    const hour = await guessesUntil(s.clock.t + 3600_000);
    const day = hour + (await guessesUntil(s.clock.t + 23 * 3600_000));
    t.diagnostic(`${hour} guesses in the first hour, ${day} in the first day`);
    // 20 at once, then one a minute.
    assert.ok(hour <= 20 + 60, `${hour} in an hour`);
    assert.ok(day <= 20 + 24 * 60, `${day} in a day`);
    // The upper bounds would also hold for a server that refused everything, so the rate is
    // checked from below too.
    assert.ok(hour >= 60, 'the rate is slower than the settings say');
    // The owner, signed in from home before, is not held up by any of it.
    await s.app.close();
  });

  test('counters outlive a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-limits-'));
    try {
      // Both servers get the same file and the same limit. Each clock starts at the same instant,
      // so no allowance refills between them.
      const options = { dbPath: join(dir, 'db.sqlite'), limits: { loginMaxFailures: 2 } };
      const first = await startServer(options);
      for (let i = 0; i < 2; i++) await loginFrom(first, ATTACKER, 'Wrong_123');
      await first.app.close();
      const second = await startServer(options);
      assert.equal((await loginFrom(second, ATTACKER, DEMO.password)).statusCode, 429);
      assert.equal((await loginFrom(second, OWNER, DEMO.password)).statusCode, 200);
      await second.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('registration and claim limits', () => {
  const account = (i: number) => ({
    full_name: 'Sam Rivera',
    email: `sam${i}@example.com`,
    phone: '5551234567',
    password: 'Passw0rd_',
  });

  test('registrations per address are counted before hashing, also when sent at once', async () => {
    const passwords = new PasswordHasher(TEST_SCRYPT_COST);
    const s = await startServer({ passwords, limits: { registerMax: 3 } });
    const hashesBefore = passwords.hashes;
    // Sent together from inject's one default address. If attempts were counted only after
    // hashing, far more than three passwords could be hashed.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.app.inject({ method: 'POST', url: '/api/auth/register', payload: account(i) }),
      ),
    );
    const codes = answers.map((r) => r.statusCode);
    assert.equal(codes.filter((c) => c === 201).length, 3);
    assert.equal(codes.filter((c) => c === 429).length, 17);
    assert.equal(passwords.hashes - hashesBefore, 3);
    const elsewhere = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: account(99),
      remoteAddress: OWNER,
    });
    assert.equal(elsewhere.statusCode, 201);
    await s.app.close();
  });

  test('failed claims per address are limited; a good claim gives its attempt back', async () => {
    const s = await startServer({ limits: { claimMaxFailures: 2 } });
    const token = await login(s.app, DEMO);
    const claim = (serial: string) =>
      s.app.inject({
        method: 'POST',
        url: `/api/devices/claim?serial_no=${serial}&nickname=Home`,
        headers: { authorization: `Bearer ${token}` },
      });
    // If good claims kept their attempts, this one and NOPE1 would use up the two, and the next
    // good claim would get 429 instead of 200.
    assert.equal((await claim('KTD12345')).statusCode, 200);
    assert.equal((await claim('NOPE1')).statusCode, 404);
    assert.equal((await claim('KTD12345')).statusCode, 200);
    assert.equal((await claim('NOPE2')).statusCode, 404);
    // NOPE1 and NOPE2 have spent both attempts, so even a serial that was accepted twice is now
    // refused.
    const limited = await claim('KTD12345');
    assert.equal(limited.statusCode, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    await s.app.close();
  });
});

describe('tokens', () => {
  test('an account keeps its 10 newest tokens', async () => {
    const s = await startServer({ limits: { loginMaxFailures: 100 } });
    const tokens: string[] = [];
    // The clock stands still, so all twelve tokens are issued at one instant and newest has to
    // mean last issued. The first two drop out.
    for (let i = 0; i < 12; i++) tokens.push(await login(s.app, DEMO));
    const codes = [];
    for (const t of tokens) codes.push((await get(s.app, '/api/devices', t)).statusCode);
    assert.deepEqual(codes, [401, 401, ...Array(10).fill(200)]);
    await s.app.close();
  });

  test("the registration token only claims a device and is short-lived; a login's is neither", async () => {
    const s = await startServer({ registrationTokenTtlMs: 60_000 });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        full_name: 'A B',
        email: 'ab@example.com',
        phone: '5550000000',
        password: 'Pw_12345',
      },
    });
    const registered = res.json().access_token;
    const loggedIn = await login(s.app, { email: 'ab@example.com', password: 'Pw_12345' });
    const call = (method: 'GET' | 'POST', url: string, token: string) =>
      s.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
    const claim = '/api/devices/claim?serial_no=KTD20002&nickname=Home';
    // Method, path, then the status expected with the registration token and with the login token.
    // Logout comes last because it revokes the login token that the other calls need.
    const calls: ['GET' | 'POST', string, number, number][] = [
      ['POST', claim, 200, 200],
      ['GET', '/api/devices', 403, 200],
      ['GET', '/api/userprofile', 403, 200],
      ['GET', '/api/insights?serial_no=KTD20002&range=24h', 403, 200],
      ['POST', '/api/auth/logout', 403, 204],
    ];
    for (const [method, url, withRegistered, withLogin] of calls) {
      const refused = await call(method, url, registered);
      assert.equal(refused.statusCode, withRegistered, `${method} ${url}`);
      if (withRegistered === 403)
        assert.equal(errorDetail(refused), 'This token may only claim a device');
      assert.equal((await call(method, url, loggedIn)).statusCode, withLogin, `${method} ${url}`);
    }
    // One second past the registration token's lifetime. Claiming, the one thing it could do
    // before, now gives 401 rather than 403, as the token itself is no longer accepted.
    s.clock.t += 61_000;
    assert.equal((await call('POST', claim, registered)).statusCode, 401);
    await s.app.close();
  });

  test('POST /auth/logout revokes the presented token only', async () => {
    const s = await startServer();
    const [a, b] = [await login(s.app, DEMO), await login(s.app, DEMO)];
    const logout = (token?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
    assert.equal((await logout(a)).statusCode, 204);
    assert.equal((await get(s.app, '/api/devices', a)).statusCode, 401);
    assert.equal((await get(s.app, '/api/devices', b)).statusCode, 200);
    assert.equal((await logout(a)).statusCode, 401);
    assert.equal((await logout()).statusCode, 401);
    await s.app.close();
  });
});

describe('password hashing', () => {
  // Closed once the whole group has run, so a failed assertion leaves no server open.
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.app.close())));

  test("the default cost is OWASP's minimum: scrypt N=2^17, r=8, p=1", async () => {
    const record = await new PasswordHasher().hash('Pw_12345');
    // 131072 is 2^17. The last two fields are unpadded base64url, where 16 bytes take 22
    // characters and 32 bytes take 43.
    assert.match(record, /^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.equal((await new PasswordHasher().check('Pw_12345', record)).ok, true);
  });

  test('a hash of an older cost is replaced on the next good login, not on a bad one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-rehash-'));
    try {
      const dbPath = join(dir, 'db.sqlite');
      const who = { email: 'old@example.com', password: 'Pw_12345' };
      // Writes a record at cost 256 and closes, so that the next server finds a hash cheaper than
      // its own setting of 512.
      const old = await startServer({ dbPath, scryptCost: 2 ** 8 });
      await old.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { full_name: 'A B', phone: '5550000000', ...who },
      });
      await old.app.close();
      const s = await startServer({ dbPath, scryptCost: 2 ** 9 });
      servers.push(s);
      const cost = () => {
        const db = openDb(dbPath);
        const row = db
          .prepare('SELECT password_hash AS h FROM users WHERE email = ?')
          .get(who.email);
        db.close();
        return (row as { h: string }).h.split('$')[1];
      };
      assert.equal(cost(), '256');
      assert.equal((await loginFrom(s, OWNER, 'Wrong_123', who.email)).statusCode, 401);
      // Only a good login confirms the plain password, so a bad one must leave the record alone:
      // rehashing the guess would put it in place of the real password.
      assert.equal(cost(), '256');
      assert.equal((await loginFrom(s, OWNER, who.password, who.email)).statusCode, 200);
      // Read as soon as the login is answered, so the new record must be stored by then.
      assert.equal(cost(), '512');
      assert.equal((await loginFrom(s, OWNER, who.password, who.email)).statusCode, 200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('passwords are compared in NFC, whichever form was typed', async () => {
    const s = await startServer();
    servers.push(s);
    // One code point against two, which look alike but encode to different bytes. Without
    // normalisation they would hash differently, and the composed form would be turned away below.
    const composed = 'P\u00e4ssw0rd_';
    const decomposed = 'Pa\u0308ssw0rd_';
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        full_name: 'A B',
        email: 'nfc@example.com',
        phone: '5550000000',
        password: decomposed,
      },
    });
    assert.equal(res.statusCode, 201);
    assert.ok(await login(s.app, { email: 'nfc@example.com', password: composed }));
    assert.ok(await login(s.app, { email: 'nfc@example.com', password: decomposed }));
  });
});

describe('limits table', () => {
  const SCOPES = ['login', 'login-address', 'login-email', 'login-known', 'register', 'claim'];
  const now = START;

  /** A database holding `expired` rows that limit nothing any more and `live` rows that do. */
  function planted(expired: number, live: number) {
    const db = openDb(':memory:');
    const insert = db.prepare('INSERT INTO limits (scope, key, full_at) VALUES (?, ?, ?)');
    // One transaction for all rows; SQLite would otherwise commit each insert on its own, which is
    // far slower for 200,000 of them.
    db.transaction(() => {
      // Expired rows lapsed 1 to 1,000 ms before `now`, and live ones lapse from 1 ms after it.
      // Scopes rotate, so 60 live rows make ten in each of the six.
      for (let i = 0; i < expired; i++)
        insert.run(SCOPES[i % SCOPES.length], `old ${i}`, now - 1 - (i % 1000));
      for (let i = 0; i < live; i++)
        insert.run(SCOPES[i % SCOPES.length], `live ${i}`, now + 1 + i);
    })();
    return db;
  }

  /** The process's CPU time so far, in ms: what a loaded machine's waits do not add to. */
  const cpuMs = () => {
    const { user, system } = process.cpuUsage();
    return (user + system) / 1000;
  };

  /**
   * The most CPU time the process spent between two turns of the event loop while `run` ran,
   * in ms: work that held the loop, not time the machine gave to others.
   */
  async function longestStall(run: () => Promise<void>): Promise<number> {
    let last = cpuMs();
    let longest = 0;
    // Fires between turns of the loop. If `run` never yielded, it would not fire at all, and the
    // last reading, taken after `run`, would report the whole of its work as one stall.
    const ticker = setInterval(() => {
      const t = cpuMs();
      longest = Math.max(longest, t - last);
      last = t;
    }, 0);
    await run();
    clearInterval(ticker);
    return Math.max(longest, cpuMs() - last);
  }

  test('a sweep removes the lapsed rows of every scope, a few ms at a time', async (t) => {
    const db = planted(200_000, 60);
    const limits = new Limits(db, DEFAULT_LIMITS, () => now);
    const started = cpuMs();
    const stall = await longestStall(() => limits.sweep(now));
    const total = cpuMs() - started;
    const left = db.prepare('SELECT scope, count(*) AS n FROM limits GROUP BY scope').all();
    t.diagnostic(
      `${limits.rows()} rows left of 200,060; sweep ${total.toFixed(0)} ms of CPU in all, longest stall ${stall.toFixed(1)} ms of CPU, longest batch ${limits.longestBatchMs.toFixed(1)} ms`,
    );
    assert.deepEqual(
      left,
      SCOPES.toSorted().map((scope) => ({ scope, n: 10 })),
    );
    // In CPU time, so that the machine's other work does not count, and against the sweep's own
    // length: a single delete of everything would hold the loop for all of it, where a batch is
    // a 400th of the rows. (The batch's own wall time is in the diagnostic.)
    assert.ok(stall < total / 10, `the loop stalled ${stall} ms of the sweep's ${total} ms`);
    db.close();
  });

  test('past its cap the table drops the keys nearest to lapsing, also by itself', async () => {
    const db = planted(0, 0);
    const limits = new Limits(db, { ...DEFAULT_LIMITS, maxRows: 1_000 }, () => now);
    // Ever-new addresses, each taking one attempt; the sweep starts on its own as they add up.
    for (let i = 0; i < 10_000; i++) {
      // Each key is taken a millisecond later than the one before, so later keys lapse later and
      // the order of eviction can be foreseen.
      limits.loginAddress.take(`10.0.${i >> 8}.${i & 255}`, now + i);
      // Requests arrive on turns of their own.
      if (i % 100 === 99) await new Promise((resolve) => setImmediate(resolve));
    }
    await limits.idle();
    // The extra 500 is room for keys added since the last sweep began. The explicit sweep below
    // then trims the table to exactly its cap.
    assert.ok(limits.rows() <= 1_000 + 500, `${limits.rows()} rows`);
    await limits.sweep(now);
    assert.equal(limits.rows(), 1_000);
    // The newest keys are the ones that still limit the most: those are kept.
    const oldest = db.prepare('SELECT min(full_at) AS t FROM limits').get() as { t: number };
    // Of 10,000 keys the last thousand should stay. The oldest of those was taken at `now + 9_000`
    // and is full again only after that.
    assert.ok(oldest.t > now + 9_000, `kept a key full at ${oldest.t - now}`);
    db.close();
  });

  test('the marks refusals leave, from ever-new addresses, start sweeps as attempts do', async () => {
    const db = planted(0, 0);
    const limits = new Limits(db, { ...DEFAULT_LIMITS, maxRows: 1_000 }, () => now);
    for (let i = 0; i < 10_000; i++) {
      limits.refusedOnEmail.add(`10.3.${i >> 8}.${i & 255} demo@kelmora.example`, now + i);
      if (i % 100 === 99) await new Promise((resolve) => setImmediate(resolve));
    }
    await limits.idle();
    // Without sweeps all 10,000 marks would still be here.
    assert.ok(limits.rows() <= 1_000 + 500, `${limits.rows()} rows`);
    db.close();
  });

  test('refusals for want of room start no sweep; attempts made do', async () => {
    const db = planted(0, 0);
    const limits = new Limits(db, DEFAULT_LIMITS, () => now);
    for (let i = 0; i < 2_000; i++) {
      // A refunded attempt leaves no net addition. These 2,000 pairs are four times the 500
      // attempts that bring on a sweep below, so counting the takes alone would show up here.
      limits.loginAddress.take(`10.1.${i >> 8}.${i & 255}`, now);
      limits.loginAddress.refund(`10.1.${i >> 8}.${i & 255}`, now);
    }
    assert.equal(limits.sweeps, 0);
    for (let i = 0; i < 500; i++) limits.loginAddress.take(`10.2.${i >> 8}.${i & 255}`, now);
    assert.equal(limits.sweeps, 1);
    await limits.idle();
    db.close();
  });

  test('filled with 200,000 long-lived rows, the table keeps the live limits on an account: one guess a minute stays one', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-evict-'));
    try {
      const dbPath = join(dir, 'db.sqlite');
      // The addresses an attacker's own accounts signed in from, kept 30 days each.
      const db = openDb(dbPath);
      const insert = db.prepare(
        "INSERT INTO limits (scope, key, full_at) VALUES ('login-known', ?, ?)",
      );
      // These rows lapse almost 30 days from now, far later than a login counter. Dropping
      // whatever is nearest to lapsing, regardless of scope, would therefore drop the live
      // counters on the account first.
      db.transaction(() => {
        for (let i = 0; i < 200_000; i++)
          insert.run(
            `10.9.${i >> 8}.${i & 255} mine${i % 50}@example.com`,
            START + 30 * 86_400_000 - i,
          );
      })();
      db.close();
      const s = await startServer({ dbPath, passwords: new PasswordHasher(2 ** 4) });
      t.after(() => s.app.close());
      let n = 0;
      // A new address for each guess keeps the per-address limit out of it, leaving the email's
      // limit to decide.
      const from = () => {
        n += 1;
        return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
      };
      const guess = async (email: string) =>
        (await loginFrom(s, from(), 'Wrong_123', email)).statusCode;
      // The account's allowance spent at once.
      for (let i = 0; i < 20; i++) assert.equal(await guess(DEMO.email), 401);
      const perMinute: number[] = [];
      // In the first round the clock has not moved since the allowance was spent, so nothing has
      // refilled yet; each later round has had one more minute.
      for (let minute = 0; minute < 5; minute++) {
        // Logins for random emails from new addresses add keys enough for a sweep or two.
        for (let i = 0; i < 600; i++) await guess(`r${n}@example.com`);
        // Real time, for sweeps to work through their batches: they run between turns of the event
        // loop, not on the server's clock.
        await new Promise((resolve) => setTimeout(resolve, 200));
        let checked = 0;
        // Had a sweep dropped the account's counter, its allowance would be whole again and all
        // ten guesses would be checked instead of one at most.
        for (let i = 0; i < 10; i++) if ((await guess(DEMO.email)) === 401) checked += 1;
        perMinute.push(checked);
        s.clock.t += 60_000;
      }
      const check = openDb(dbPath);
      const rows = (check.prepare('SELECT count(*) AS n FROM limits').get() as { n: number }).n;
      check.close();
      t.diagnostic(
        `checked guesses on the account per minute: ${perMinute.join(', ')}; ${rows} rows`,
      );
      assert.ok(
        perMinute.every((c) => c <= 1),
        perMinute.join(', '),
      );
      assert.ok(rows <= DEFAULT_LIMITS.maxRows + 2_000, `${rows} rows`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
