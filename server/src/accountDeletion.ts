import { sql } from './db';

import type { Context } from './context';

/**
 * Deletes an account in one transaction: its devices go back to unclaimed (their readings
 * stay with the battery, so a new owner can claim it), every token goes, then the user.
 * A failure at any step leaves all of it as it was. False when there was no such account.
 */
export function deleteAccount(ctx: Context, userId: number): boolean {
  const { db } = ctx;
  return db.transaction(() => {
    const user = sql(db, 'SELECT email FROM users WHERE id = ?').get(userId) as
      { email: string } | undefined;
    if (!user) return false;
    sql(
      db,
      'UPDATE devices SET owner_id = NULL, nickname = NULL, claim_seq = NULL WHERE owner_id = ?',
    ).run(userId);
    sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
    // The addresses it signed in from would otherwise spare a later account of the same
    // email from the per-email limit. Matched by suffix: an email may hold LIKE's wildcards.
    const suffix = ` ${user.email}`;
    sql(
      db,
      'DELETE FROM limits WHERE scope = @scope AND substr(key, -length(@suffix)) = @suffix',
    ).run({ scope: ctx.limits.knownAddress.scope, suffix });
    sql(db, 'DELETE FROM users WHERE id = ?').run(userId);
    return true;
  })();
}
