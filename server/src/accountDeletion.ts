import { sql } from './db';
import { devices } from './repositories/devices';
import { tokens } from './repositories/tokens';
import { users } from './repositories/users';

import type { Context } from './context';

/**
 * Deletes an account in one transaction: its devices go back to unclaimed (their readings
 * stay with the battery, so a new owner can claim it), every token goes, then the user.
 * A failure at any step leaves all of it as it was. False when there was no such account.
 */
export function deleteAccount(ctx: Context, userId: number): boolean {
  const { db } = ctx;
  return db.transaction(() => {
    const email = users.emailOf(db, userId);
    if (email === undefined) return false;
    devices.releaseAll(db, userId);
    tokens.revokeAll(db, userId);
    // The addresses it signed in from would otherwise spare a later account of the same
    // email from the per-email limit. Matched by suffix: an email may hold LIKE's wildcards.
    const suffix = ` ${email}`;
    sql(
      db,
      'DELETE FROM limits WHERE scope = @scope AND substr(key, -length(@suffix)) = @suffix',
    ).run({ scope: ctx.limits.knownAddress.scope, suffix });
    users.remove(db, userId);
    return true;
  })();
}
