import { tokens, type TokenScope } from './repositories/tokens';
import { hashToken, newToken } from './security';
import { ApiError } from './validation';

import type { Context } from './context';
import type { FastifyRequest } from 'fastify';

/** What a token may do: everything, or only claim a device (the registration's token). */
export type { TokenScope };

export function issueToken(
  ctx: Context,
  userId: number,
  ttlMs: number = ctx.tokenTtlMs,
  scope: TokenScope = 'full',
): string {
  const token = newToken();
  const now = ctx.now();
  // Only the newest tokens of an account stay live.
  tokens.insert(
    ctx.db,
    { tokenHash: hashToken(token), userId, createdAt: now, expiresAt: now + ttlMs, scope },
    ctx.maxTokensPerAccount,
  );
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
    const row = tokens.live(ctx.db, tokenHash, ctx.now());
    if (!row) throw new ApiError(401, 'Invalid or expired token');
    if (row.scope !== 'full' && row.scope !== accepts)
      throw new ApiError(403, 'This token may only claim a device');
    request.userId = row.user_id;
    request.tokenHash = tokenHash;
  };
}

export function revokeToken(ctx: Context, tokenHash: string): void {
  tokens.revoke(ctx.db, tokenHash);
}
