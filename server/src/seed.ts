/*
 * Creates the demo accounts with their devices and keeps the devices' readings moving as time
 * passes. `seedAccounts` adds missing accounts and spare devices, and replaces a stored hash that
 * no longer fits the demo password. `advanceHistory` then extends each claimed device from its
 * last grid reading, or rewrites the offline device's whole story. It skips unowned devices, so
 * seeding or a claim must come first. Both paths write through `insertReadings`, which tells the
 * insights that readings changed.
 */
import { sql, type Db } from './db';
import {
  GRID_MS,
  faultyReading,
  healthyReading,
  lowChargeReading,
  type Reading,
} from './generator';
import { readingsChanged } from './insights';
import { SPARE_SERIALS } from '../../src/sim/spareSerials';

import type { PasswordHasher } from './security';

const DAY_MS = 24 * 3600 * 1000;
export const HISTORY_MS = 30 * DAY_MS;
/**
 * One day more than the history that is generated. Rounding down to the grid can start a history
 * slightly before the 30 days, and pruning must not remove that first reading.
 */
const RETAIN_MS = HISTORY_MS + DAY_MS;
// How long the offline device's story stays believable before it is told again.
const OFFLINE_REFRESH_MS = 12 * 3600 * 1000;

/** The seeded accounts' password unless KELMORA_DEMO_PASSWORD names another. */
export const DEFAULT_DEMO_PASSWORD = 'Demo_1234';
export const DEMO_EMAIL = 'demo@kelmora.example';
export const OFFLINE_EMAIL = 'offline@kelmora.example';
export const DEMO_SERIAL = 'KTD12345';
export const OFFLINE_SERIAL = 'KTD54321';
/** The account with two batteries: one healthy, one low and silent for 40 minutes. */
export const PAIR_EMAIL = 'pair@kelmora.example';
export const PAIR_HEALTHY_SERIAL = 'KTD24680';
export const PAIR_LAGGING_SERIAL = 'KTD13579';
// How far the lagging device's readings stay behind: past the stale marker and the alert.
export const LAG_MS = 40 * 60 * 1000;
// One list with the browser build's simulated radio, which advertises the same devices.
export { SPARE_SERIALS };

type Profile = 'healthy' | 'offline' | 'lagging';

const accounts: {
  email: string;
  fullName: string;
  phone: string;
  devices: { serial: string; nickname: string; profile: Profile }[];
}[] = [
  {
    email: DEMO_EMAIL,
    fullName: 'Alex Morgan',
    phone: '5550100123',
    devices: [{ serial: DEMO_SERIAL, nickname: 'Home Battery', profile: 'healthy' }],
  },
  {
    email: OFFLINE_EMAIL,
    fullName: 'Jordan Lee',
    phone: '5550100456',
    devices: [{ serial: OFFLINE_SERIAL, nickname: 'Cabin Battery', profile: 'offline' }],
  },
  {
    email: PAIR_EMAIL,
    fullName: 'Sam Rivera',
    phone: '5550100789',
    devices: [
      { serial: PAIR_HEALTHY_SERIAL, nickname: 'Garage Battery', profile: 'healthy' },
      { serial: PAIR_LAGGING_SERIAL, nickname: 'Boat Battery', profile: 'lagging' },
    ],
  },
];

/**
 * Rounds down to the grid: with five-minute steps, 12:07 becomes 12:05.
 */
const floorGrid = (t: number) => Math.floor(t / GRID_MS) * GRID_MS;

/**
 * Readings that clash with a stored unique key are skipped instead of failing the batch. The
 * single transaction stores the whole batch or none of it.
 */
export function insertReadings(db: Db, deviceId: number, readings: Reading[]): void {
  const insert = sql(
    db,
    `INSERT OR IGNORE INTO readings
       (device_id, ts, soc, voltage, current, temp_min, temp_max, imbalance, cycles, soh, battery_status)
     VALUES (@deviceId, @ts, @soc, @voltage, @current, @tempMin, @tempMax, @imbalance, @cycles, @soh, @batteryStatus)`,
  );
  db.transaction(() => {
    for (const r of readings) insert.run({ deviceId, ...r });
  })();
  readingsChanged(db);
}

/** Seeds accounts and devices once; later starts only refresh the demo password. */
export async function seedAccounts(
  db: Db,
  passwords: PasswordHasher,
  demoPassword: string,
  now: number,
): Promise<void> {
  for (const account of accounts) {
    const row = db
      .prepare('SELECT id, password_hash FROM users WHERE email = ?')
      .get(account.email) as { id: number; password_hash: string } | undefined;
    const check = row ? await passwords.check(demoPassword, row.password_hash) : null;
    // The password fits and its record is current, so the row stays as it is.
    if (check?.ok && check.rehash === null) continue;
    // Uses the replacement record if the check made one. A new account or a changed password needs
    // a fresh hash.
    const hash = check?.rehash ?? (await passwords.hash(demoPassword));
    if (row) {
      // An existing account gets only the new hash. Its devices are not touched, so one released
      // by its owner is not claimed again at the next start.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.id);
      continue;
    }
    db.transaction(() => {
      const user = db
        .prepare(
          'INSERT INTO users (full_name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(account.fullName, account.email, account.phone, hash, now - HISTORY_MS);
      for (const device of account.devices) {
        db.prepare('INSERT OR IGNORE INTO devices (serial_no, profile) VALUES (?, ?)').run(
          device.serial,
          device.profile,
        );
        // Takes the device only while nobody owns it. The sequence goes one past the highest so
        // far, starting at 1 in an empty table.
        db.prepare(
          `UPDATE devices SET owner_id = ?, nickname = ?,
             claim_seq = (SELECT coalesce(max(claim_seq), 0) + 1 FROM devices)
           WHERE serial_no = ? AND owner_id IS NULL`,
        ).run(user.lastInsertRowid, device.nickname, device.serial);
      }
    })();
  }
  // Ignoring existing rows leaves a spare device that has been claimed with its owner.
  const spare = db.prepare(
    "INSERT OR IGNORE INTO devices (serial_no, profile) VALUES (?, 'healthy')",
  );
  for (const serial of SPARE_SERIALS) spare.run(serial);
}

interface DeviceRow {
  id: number;
  serial_no: string;
  profile: string;
}

/**
 * Brings claimed devices' history up to `now`: healthy devices get the missing five-minute
 * readings, the lagging one up to LAG_MS before now; the offline device is retold when its last reading has grown stale. Unclaimed
 * devices get their history when claimed, which keeps start-up cheap.
 */
export function advanceHistory(db: Db, now: number, onlyDeviceId?: number): void {
  // With null, `coalesce` compares each id with itself and selects every claimed device; with a
  // number it selects just that one.
  const devices = sql(
    db,
    'SELECT id, serial_no, profile FROM devices WHERE owner_id IS NOT NULL AND id = coalesce(?, id)',
  ).all(onlyDeviceId ?? null) as DeviceRow[];
  const latest = sql(db, 'SELECT max(ts) AS ts FROM readings WHERE device_id = ?');
  // Looks for the last reading on the grid, not the newest of all. With readings at 12:00 and
  // 12:03 the series goes on at 12:05 instead of shifting to 12:08.
  const lastGrid = sql(
    db,
    `SELECT ts FROM readings WHERE device_id = ? AND ts % ${GRID_MS} = 0 ORDER BY ts DESC LIMIT 1`,
  );
  const prune = sql(db, 'DELETE FROM readings WHERE device_id = ? AND ts < ?');
  for (const device of devices) {
    const last = (latest.get(device.id) as { ts: number | null }).ts;
    if (device.profile === 'offline') {
      // A retold story ends about two hours ago, so it lasts about ten hours before this is true
      // again.
      if (last === null || last < now - OFFLINE_REFRESH_MS) retellOffline(db, device, now);
      continue;
    }
    const lagging = device.profile === 'lagging';
    // At 12:07 the lagging device's limit is 11:27, so its last grid reading is 11:25.
    const until = lagging ? now - LAG_MS : now;
    const grid = (lastGrid.get(device.id) as { ts: number } | undefined)?.ts;
    // Continues one step after the last grid reading, but never goes back further than the history
    // window, even after a long pause.
    const from = Math.max(grid === undefined ? 0 : grid + GRID_MS, floorGrid(now - HISTORY_MS));
    const readings: Reading[] = [];
    for (let t = from; t <= until; t += GRID_MS) {
      readings.push(
        lagging ? lowChargeReading(device.serial_no, t) : healthyReading(device.serial_no, t),
      );
    }
    insertReadings(db, device.id, readings);
    prune.run(device.id, now - RETAIN_MS);
  }
  // Called again because the pruning came after the call inside `insertReadings`.
  readingsChanged(db);
}

function retellOffline(db: Db, device: DeviceRow, now: number): void {
  // The moment the device goes silent, on the grid, so the loop's last reading falls exactly on
  // it.
  const offAt = floorGrid(now - 2 * 3600 * 1000);
  const readings: Reading[] = [];
  for (let t = floorGrid(now - HISTORY_MS); t <= offAt; t += GRID_MS) {
    readings.push(faultyReading(device.serial_no, t, offAt));
  }
  // Deleting and refilling in one transaction means that a failure keeps the old story.
  db.transaction(() => {
    db.prepare('DELETE FROM readings WHERE device_id = ?').run(device.id);
    insertReadings(db, device.id, readings);
  })();
  // The call inside `insertReadings` came before this transaction was committed, so it is repeated
  // now.
  readingsChanged(db);
}
