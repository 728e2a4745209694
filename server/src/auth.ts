import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import { sql } from './db';
import { hashToken, newToken } from './security';
import { ApiError } from './validation';

export function issueToken(ctx: Context, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  sql(ctx.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  sql(
    ctx.db,
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now + ctx.tokenTtlMs);
  return token;
}

/** preHandler for authorised routes: resolves the bearer token to a user id. */
export function requireUser(ctx: Context) {
  return async (request: FastifyRequest) => {
    const match = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '');
    if (!match) throw new ApiError(401, 'Not authenticated');
    const row = sql(
      ctx.db,
      'SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
    ).get(hashToken(match[1].trim()), ctx.now()) as { user_id: number } | undefined;
    if (!row) throw new ApiError(401, 'Invalid or expired token');
    request.userId = row.user_id;
  };
}
