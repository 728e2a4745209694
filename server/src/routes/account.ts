import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { issueToken } from '../auth';
import type { Context } from '../context';
import { sql } from '../db';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../security';
import { ApiError, parseCredentials, parseRegistration } from '../validation';

/**
 * The account id when the password is the account's, under the login limits: every place
 * that answers differently for the right password counts its failures the same way.
 */
async function checkPassword(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  credentials: { email: string; password: string; refusal: () => ApiError },
): Promise<number> {
  const { email, password, refusal } = credentials;
  const now = ctx.now();
  const addressKey = request.ip;
  const wait = Math.max(
    ctx.loginByEmail.blockedFor(email, now),
    ctx.loginByAddress.blockedFor(addressKey, now),
  );
  if (wait > 0) {
    reply.header('Retry-After', String(Math.ceil(wait / 1000)));
    throw new ApiError(429, 'Too many login attempts. Please try again later.');
  }
  const user = sql(ctx.db, 'SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string } | undefined;
  const ok = user
    ? await verifyPassword(password, user.password_hash)
    : await verifyAgainstDummy(password);
  if (!user || !ok) {
    ctx.loginByEmail.fail(email, now);
    ctx.loginByAddress.fail(addressKey, now);
    throw refusal();
  }
  ctx.loginByEmail.clear(email);
  return user.id;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/auth/login', async (request, reply) => {
    const { email, password } = parseCredentials(request.body);
    const refusal = () => new ApiError(401, 'Invalid email or password');
    const userId = await checkPassword(ctx, request, reply, { email, password, refusal });
    return { access_token: issueToken(ctx, userId), token_type: 'bearer' };
  });

  app.post('/auth/register', async (request, reply) => {
    const reg = parseRegistration(request.body);
    const taken = () => new ApiError(409, 'An account with this email already exists');
    if (sql(ctx.db, 'SELECT 1 FROM users WHERE email = ?').get(reg.email)) {
      // A registration repeated after its device claim failed: the account's own password
      // gets its token, so the claim can be tried again.
      const { email, password } = reg;
      const userId = await checkPassword(ctx, request, reply, { email, password, refusal: taken });
      reply.code(201);
      return { access_token: issueToken(ctx, userId), token_type: 'bearer' };
    }
    const hash = await hashPassword(reg.password);
    let userId: number;
    try {
      userId = Number(
        sql(
          ctx.db,
          'INSERT INTO users (full_name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(reg.fullName, reg.email, reg.phone, hash, ctx.now()).lastInsertRowid,
      );
    } catch (err) {
      // Two registrations can race past the check above while hashing.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
      throw err;
    }
    reply.code(201);
    return { access_token: issueToken(ctx, userId), token_type: 'bearer' };
  });
}
