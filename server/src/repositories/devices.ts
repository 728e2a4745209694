/** The devices table: who owns which, in the order they were claimed. */
import { sql, type Db } from '../db';

export interface DeviceRow {
  id: number;
  serial_no: string;
  nickname: string;
}

export const devices = {
  owned(db: Db, userId: number): DeviceRow[] {
    return sql(
      db,
      'SELECT id, serial_no, nickname FROM devices WHERE owner_id = ? ORDER BY claim_seq',
    ).all(userId) as DeviceRow[];
  },

  bySerial(db: Db, serial: string): { id: number; owner_id: number | null } | undefined {
    return sql(db, 'SELECT id, owner_id FROM devices WHERE serial_no = ?').get(serial) as
      { id: number; owner_id: number | null } | undefined;
  },

  /** The device of that serial when the user owns it. */
  ownedBySerial(db: Db, serial: string, userId: number): { id: number } | undefined {
    return sql(db, 'SELECT id FROM devices WHERE serial_no = ? AND owner_id = ?').get(
      serial,
      userId,
    ) as { id: number } | undefined;
  },

  /** Back to unclaimed, all the account's devices; their readings stay with the battery. */
  releaseAll(db: Db, userId: number): void {
    sql(
      db,
      'UPDATE devices SET owner_id = NULL, nickname = NULL, claim_seq = NULL WHERE owner_id = ?',
    ).run(userId);
  },

  /**
   * Gives the device to the user unless another owns it; claiming again renames it but
   * keeps its place in the list. False when another account holds it.
   */
  claim(db: Db, claim: { user: number; nickname: string; id: number }): boolean {
    const claimed = sql(
      db,
      `UPDATE devices SET owner_id = @user, nickname = @nickname,
         claim_seq = coalesce(claim_seq, (SELECT coalesce(max(claim_seq), 0) + 1 FROM devices))
       WHERE id = @id AND (owner_id IS NULL OR owner_id = @user)`,
    ).run(claim);
    return claimed.changes > 0;
  },
};
