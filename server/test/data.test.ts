/*
 * Checks what the server stores and how that data changes over time: seeding, password hashes,
 * file permissions, simulated readings and compressed answers. Most tests start a server of their
 * own and read through its API, while a few open the database directly. Time is driven by hand: a
 * test moves the server's clock and then fires the mocked interval, or passes the times straight
 * to the simulator. The file tests work in temporary folders that are removed when their suite
 * ends.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { DEMO, OFFLINE, START, TEST_SCRYPT_COST, get, login, startServer } from './helpers';
import { ensurePrivateDir, openDb } from '../src/db';
import { PasswordHasher } from '../src/security';
import { seedAccounts } from '../src/seed';
import { simulateTick } from '../src/simulator';

/**
 * Opens its own connection and closes it again, so the file is free for the next server. The three
 * subqueries give one row that can be compared as a whole.
 */
const counts = (path: string) => {
  const db = openDb(path);
  const row = db
    .prepare(
      `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM devices) AS devices,
              (SELECT count(*) FROM readings) AS readings`,
    )
    .get();
  db.close();
  return row;
};

describe('seeding', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-seed-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('restarting on the same file adds nothing and honours a changed demo password', async () => {
    const dbPath = join(dir, 'data.sqlite');
    const first = await startServer({ dbPath });
    await first.app.close();
    const before = counts(dbPath);
    // The new password must replace the stored one in place: the row counts stay equal, the new
    // password logs in and the old one gets 401.
    const second = await startServer({ dbPath, demoPassword: 'Other_987' });
    assert.deepEqual(counts(dbPath), before);
    assert.ok(await login(second.app, { email: DEMO.email, password: 'Other_987' }));
    const old = await second.app.inject({ method: 'POST', url: '/api/auth/login', payload: DEMO });
    assert.equal(old.statusCode, 401);
    await second.app.close();
  });

  test('the same clock gives the same history', async () => {
    const bodies = [];
    for (let i = 0; i < 2; i++) {
      const s = await startServer();
      const token = await login(s.app, DEMO);
      bodies.push((await get(s.app, '/api/insights?serial_no=KTD12345&range=7d', token)).body);
      await s.app.close();
    }
    // Compares the raw text, so a different order of keys or points would fail too, not only
    // different values.
    assert.equal(bodies[0], bodies[1]);
  });

  test('passwords are stored as salted scrypt hashes', async () => {
    const db = openDb(':memory:');
    await seedAccounts(db, new PasswordHasher(TEST_SCRYPT_COST), DEMO.password, START);
    const hashes = db.prepare('SELECT password_hash AS h FROM users').all() as { h: string }[];
    assert.equal(hashes.length, 3);
    for (const { h } of hashes) {
      assert.match(h, /^scrypt\$/);
      // Catches a password stored in the clear beside its hash.
      assert.ok(!h.includes(DEMO.password));
    }
    assert.notEqual(hashes[0].h, hashes[1].h, 'same password, different salt');
    db.close();
  });
});

describe('data files', () => {
  const root = mkdtempSync(join(tmpdir(), 'kelmora-files-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  // The mask drops the file-type bits and keeps the nine permission bits.
  const mode = (path: string) => statSync(path).mode & 0o777;

  test("the data folder is the owner's only, also when it was made open before", () => {
    // Neither this folder nor its parent exists yet, so both have to be created.
    const fresh = join(root, 'fresh', 'data');
    ensurePrivateDir(fresh);
    const opened = join(root, 'opened');
    mkdirSync(opened, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask; chmod sets exactly 0755, so the
    // folder really starts out open.
    chmodSync(opened, 0o755);
    // The database file is what sets this folder apart from the shared one in the next test, which
    // has the same mode but holds only a note.
    writeFileSync(join(opened, 'kelmora.sqlite'), '');
    assert.equal(ensurePrivateDir(fresh), true);
    assert.equal(ensurePrivateDir(opened), true);
    assert.deepEqual([mode(fresh), mode(opened)], [0o700, 0o700]);
  });

  test('a shared folder named as the data folder keeps its permissions', () => {
    const shared = join(root, 'shared');
    mkdirSync(shared, { mode: 0o755 });
    chmodSync(shared, 0o755);
    writeFileSync(join(shared, 'notes.txt'), 'x');
    // False reports that the folder was left as it was, so a caller can tell that it is not
    // private.
    assert.equal(ensurePrivateDir(shared), false);
    assert.equal(mode(shared), 0o755);
  });

  test("the database and its journal files are the owner's only", async () => {
    const dbPath = join(root, 'kelmora.sqlite');
    // A file left readable by an older version is closed up too.
    closeSync(openSync(dbPath, 'w', 0o644));
    chmodSync(dbPath, 0o644);
    const s = await startServer({ dbPath });
    // Checked while the server runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    const files = [dbPath, `${dbPath}-wal`, `${dbPath}-shm`].filter((f) => existsSync(f));
    // The filter would quietly drop a missing file, so the count is checked before the modes.
    assert.equal(files.length, 3, files.join());
    assert.deepEqual(files.map(mode), [0o600, 0o600, 0o600]);
    await s.app.close();
  });
});

describe('simulator', () => {
  test('ticks give online devices fresh readings and keep the offline one offline', async (t) => {
    // Must come before the server starts, so that the simulator's interval is the mocked one.
    // Timers of other kinds stay real.
    t.mock.timers.enable({ apis: ['setInterval'] });
    const s = await startServer({ simIntervalS: 5 });
    const demo = await login(s.app, DEMO);
    const offline = await login(s.app, OFFLINE);
    const latest = async (token: string) => (await get(s.app, '/api/devices', token)).json()[0];
    const offlineBefore = await latest(offline);
    // Takes the last point of each series in the answer, so a change in any one of them shows.
    const lastBucket = async () => {
      const day = (await get(s.app, '/api/insights?serial_no=KTD12345&range=24h', demo)).json();
      return Object.values(day).map((series) => (series as unknown[]).at(-1));
    };
    const bucketBefore = await lastBucket();
    for (let i = 0; i < 3; i++) {
      // The clock moves before the timer fires, since the reading takes its time from the clock;
      // the other way round it would be stamped five seconds early.
      s.clock.t += 5_000;
      t.mock.timers.tick(5_000);
      const reading = await latest(demo);
      assert.equal(Date.parse(reading.ts), s.clock.t);
      assert.equal(reading.battery_status, 1);
    }
    assert.deepEqual(await latest(offline), offlineBefore);
    // Same window, new live reading: the current bucket must not be served stale.
    assert.notDeepEqual(await lastBucket(), bucketBefore);

    // After a long run the offline story is retold so its last day still holds the fault.
    s.clock.t += 13 * 3600_000;
    // One tick after a jump of 13 hours is enough to renew the story: the newest offline reading
    // is again at most three hours old.
    t.mock.timers.tick(5_000);
    const retold = await latest(offline);
    assert.equal(retold.battery_status, 0);
    assert.ok(s.clock.t - Date.parse(retold.ts) <= 3 * 3600_000);
    const day = (await get(s.app, '/api/insights?serial_no=KTD54321&range=24h', offline)).json();
    assert.ok(day.temperature.some((x: { max: number }) => x.max > 60));
    await s.app.close();
  });
});

test('the account with two batteries: one healthy and live, one low and 40 minutes behind', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  const s = await startServer({ simIntervalS: 5 });
  const token = await login(s.app, { email: 'pair@kelmora.example', password: DEMO.password });
  for (let i = 0; i < 2; i++) {
    s.clock.t += 5_000;
    t.mock.timers.tick(5_000);
  }
  const devices = (await get(s.app, '/api/devices', token)).json();
  assert.deepEqual(
    devices.map((d: { serial_no: string; device_nickname: string }) => [
      d.serial_no,
      d.device_nickname,
    ]),
    [
      ['KTD24680', 'Garage Battery'],
      ['KTD13579', 'Boat Battery'],
    ],
  );
  const [garage, boat] = devices;
  assert.equal(Date.parse(garage.ts), s.clock.t);
  // The lagging battery reports in five-minute steps, so it can be up to one step more than 40
  // minutes behind.
  const behind = s.clock.t - Date.parse(boat.ts);
  assert.ok(behind >= 40 * 60_000 && behind < 45 * 60_000, `${behind} ms behind`);
  // Low and late is not the same as offline: the status stays 1.
  assert.ok(boat.soc < 30 && boat.battery_status === 1, JSON.stringify(boat));
  // Both have their history; the other accounts see neither.
  for (const serial of ['KTD24680', 'KTD13579']) {
    const day = (await get(s.app, `/api/insights?serial_no=${serial}&range=24h`, token)).json();
    // More than 200 points can only come from seeded history, as just two ticks have run.
    assert.ok(day.voltage.length > 200, serial);
    const demo = await login(s.app, DEMO);
    assert.equal(
      (await get(s.app, `/api/insights?serial_no=${serial}&range=24h`, demo)).statusCode,
      404,
    );
  }
  await s.app.close();
});

test('simulated history keeps grid density however often it ticks', async () => {
  const db = openDb(':memory:');
  await seedAccounts(db, new PasswordHasher(TEST_SCRYPT_COST), DEMO.password, START);
  // Maps each serial to its number of readings. The inner join leaves out devices without any,
  // which is why the expected result below names just four.
  const rows = () =>
    Object.fromEntries(
      (
        db
          .prepare(
            `SELECT d.serial_no AS serial, count(r.ts) AS n FROM devices d
               JOIN readings r ON r.device_id = d.id GROUP BY d.serial_no`,
          )
          .all() as { serial: string; n: number }[]
      ).map((r) => [r.serial, r.n]),
    );
  // This first tick may add readings of its own, so it runs before the starting count is taken.
  simulateTick(db, START);
  const before = rows();
  // An hour of 5-second ticks adds twelve five-minute readings to each device that reports
  // (the lagging one too, 40 minutes behind); the offline one none.
  for (let t = START + 5000; t <= START + 3600_000; t += 5000) simulateTick(db, t);
  // The loop made 720 ticks. If each were kept, a device would gain 720 readings instead of 12.
  const after = rows();
  assert.deepEqual(Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - before[k]])), {
    KTD12345: 12,
    KTD13579: 12,
    KTD24680: 12,
    KTD54321: 0,
  });
  db.close();
});

describe('compressed answers', () => {
  test('a month of history goes out gzipped to a client that takes it, plain otherwise', async () => {
    const s = await startServer();
    const token = await login(s.app, DEMO);
    const url = '/api/insights?serial_no=KTD12345&range=30d';
    const headers = { authorization: `Bearer ${token}` };
    const plain = await s.app.inject({ method: 'GET', url, headers });
    const zipped = await s.app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'accept-encoding': 'gzip' },
    });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.ok(zipped.rawPayload.length * 4 < plain.rawPayload.length);
    // The raw bytes are needed here, because gzip data decoded as text would be damaged.
    assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')), plain.json());
    await s.app.close();
  });
});
