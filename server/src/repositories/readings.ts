/** The readings table: what the devices reported, newest last. */
import { sql, type Db } from '../db';

export interface LatestRow {
  soc: number;
  voltage: number;
  battery_status: number;
  ts: number;
}

export const readings = {
  latest(db: Db, deviceId: number): LatestRow | undefined {
    return sql(
      db,
      'SELECT soc, voltage, battery_status, ts FROM readings WHERE device_id = ? ORDER BY ts DESC LIMIT 1',
    ).get(deviceId) as LatestRow | undefined;
  },
};
