import { sql, type Db } from './db';
import { GRID_MS, healthyReading } from './generator';
import { readingsChanged } from './insights';
import { advanceHistory, insertReadings } from './seed';

/**
 * One simulator step: fills the five-minute grid up to now and adds a live reading.
 * Only the newest live reading is kept, so history stays at grid density.
 */
export function simulateTick(db: Db, now: number): void {
  const t = Math.floor(now / 1000) * 1000;
  const slot = Math.floor(t / GRID_MS) * GRID_MS;
  advanceHistory(db, t);
  const devices = sql(
    db,
    "SELECT id, serial_no FROM devices WHERE profile = 'healthy' AND owner_id IS NOT NULL",
  ).all() as { id: number; serial_no: string }[];
  const dropLive = sql(
    db,
    `DELETE FROM readings WHERE device_id = ? AND ts < ? AND ts % ${GRID_MS} != 0`,
  );
  db.transaction(() => {
    for (const device of devices) {
      dropLive.run(device.id, t);
      if (t !== slot) insertReadings(db, device.id, [healthyReading(device.serial_no, t)]);
    }
  })();
  readingsChanged(db);
}
