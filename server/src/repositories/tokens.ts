/** The tokens table: hashes of the live access tokens, each with its account and scope. */
import { sql, type Db } from '../db';

export type TokenScope = 'full' | 'claim';

export interface NewToken {
  tokenHash: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
  scope: TokenScope;
}

export const tokens = {
  /** Adds the token, drops the expired ones, and keeps only the account's newest `keep`. */
  insert(db: Db, token: NewToken, keep: number): void {
    sql(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(token.createdAt);
    sql(
      db,
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at, scope) VALUES (?, ?, ?, ?, ?)',
    ).run(token.tokenHash, token.userId, token.createdAt, token.expiresAt, token.scope);
    sql(
      db,
      `DELETE FROM tokens WHERE user_id = @user AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ user: token.userId, keep });
  },

  /** The live token's account and scope. */
  live(db: Db, tokenHash: string, now: number): { user_id: number; scope: TokenScope } | undefined {
    return sql(db, 'SELECT user_id, scope FROM tokens WHERE token_hash = ? AND expires_at > ?').get(
      tokenHash,
      now,
    ) as { user_id: number; scope: TokenScope } | undefined;
  },

  revoke(db: Db, tokenHash: string): void {
    sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
  },

  revokeAll(db: Db, userId: number): void {
    sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
  },
};
