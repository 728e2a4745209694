import { sql } from './db';
import { hashToken, newToken } from './security';
import { ApiError } from './validation';

import type { Context } from './context';
import type { FastifyRequest } from 'fastify';

/** What a token may do: everything, or only claim a device (the registration's token). */
export type TokenScope = 'full' | 'claim';

export function issueToken(
  ctx: Context,
  userId: number,
  ttlMs: number = ctx.tokenTtlMs,
  scope: TokenScope = 'full',
): string {
  const token = newToken();
  const now = ctx.now();
  sql(ctx.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  sql(
    ctx.db,
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at, scope) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now + ttlMs, scope);
  // Only the newest tokens of an account stay live.
  sql(
    ctx.db,
    `DELETE FROM tokens WHERE user_id = @user AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  ).run({ user: userId, keep: ctx.maxTokensPerAccount });
  return token;
}

/**
 * preHandler for authorised routes: resolves the bearer token to a user id. Only the routes
 * that name it take a token of the narrower scope.
 */
export function requireUser(ctx: Context, accepts: TokenScope = 'full') {
  return async (request: FastifyRequest) => {
    const match = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '');
    if (!match) throw new ApiError(401, 'Not authenticated');
    const tokenHash = hashToken(match[1].trim());
    const row = sql(
      ctx.db,
      'SELECT user_id, scope FROM tokens WHERE token_hash = ? AND expires_at > ?',
    ).get(tokenHash, ctx.now()) as { user_id: number; scope: TokenScope } | undefined;
    if (!row) throw new ApiError(401, 'Invalid or expired token');
    if (row.scope !== 'full' && row.scope !== accepts)
      throw new ApiError(403, 'This token may only claim a device');
    request.userId = row.user_id;
    request.tokenHash = tokenHash;
  };
}

export function revokeToken(ctx: Context, tokenHash: string): void {
  sql(ctx.db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}
