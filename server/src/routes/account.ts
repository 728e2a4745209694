import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { issueToken, requireUser, revokeToken } from '../auth';
import type { Context } from '../context';
import { sql } from '../db';
import { ApiError, parseCredentials, parseRegistration } from '../validation';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function tooMany(reply: FastifyReply, retryAfterMs: number, what: string): ApiError {
  reply.header('Retry-After', String(Math.ceil(retryAfterMs / 1000)));
  return new ApiError(429, `Too many ${what}. Please try again later.`);
}

/**
 * The account id when the password is the account's, under the login limits: every place
 * that answers differently for the right password counts its failures the same way.
 * The attempt is counted before the slow hash runs, so a burst cannot outrun the count;
 * a right password gives its count back.
 */
async function checkPassword(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  credentials: { email: string; password: string; refusal: () => ApiError },
): Promise<number> {
  const { email, password, refusal } = credentials;
  const { limits } = ctx;
  const now = ctx.now();
  // Hard limit per address and email: guesses from elsewhere never lock the owner out.
  const pairKey = `${request.ip} ${email}`;
  const held = limits.loginPair.reserve(pairKey, now);
  if ('retryAfterMs' in held) throw tooMany(reply, held.retryAfterMs, 'login attempts');
  // Per email, from anywhere, guesses are slowed down instead.
  const delay = limits.emailDelayMs(limits.loginEmail.count(email, now));
  const emailHeld = limits.loginEmail.record(email, now);
  if (delay > 0) await sleep(delay);
  const user = sql(ctx.db, 'SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string } | undefined;
  const check = user
    ? await ctx.passwords.check(password, user.password_hash)
    : { ok: await ctx.passwords.checkDummy(password), rehash: null };
  if (!user || !check.ok) throw refusal();
  limits.loginPair.clear(pairKey);
  limits.loginEmail.release(emailHeld);
  if (check.rehash !== null) {
    // Hashes of an older cost are replaced on the first good sign-in.
    sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      check.rehash,
      user.id,
      user.password_hash,
    );
  }
  return user.id;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/auth/login', async (request, reply) => {
    const { email, password } = parseCredentials(request.body);
    const refusal = () => new ApiError(401, 'Invalid email or password');
    const userId = await checkPassword(ctx, request, reply, { email, password, refusal });
    return { access_token: issueToken(ctx, userId), token_type: 'bearer' };
  });

  // For API clients other than the app: revokes the token it presents.
  app.post('/auth/logout', { preHandler: requireUser(ctx) }, async (request, reply) => {
    revokeToken(ctx, request.tokenHash);
    return reply.code(204).send();
  });

  app.post('/auth/register', async (request, reply) => {
    const reg = parseRegistration(request.body);
    // Counted before any hashing: hashes share one thread pool with every login.
    const slot = ctx.limits.register.reserve(request.ip, ctx.now());
    if ('retryAfterMs' in slot) throw tooMany(reply, slot.retryAfterMs, 'registrations');
    const shortLived = ctx.registrationTokenTtlMs;
    const taken = () => new ApiError(409, 'An account with this email already exists');
    if (sql(ctx.db, 'SELECT 1 FROM users WHERE email = ?').get(reg.email)) {
      // A registration repeated after its device claim failed: the account's own password
      // gets its token, so the claim can be tried again.
      const { email, password } = reg;
      const userId = await checkPassword(ctx, request, reply, { email, password, refusal: taken });
      reply.code(201);
      return { access_token: issueToken(ctx, userId, shortLived), token_type: 'bearer' };
    }
    const hash = await ctx.passwords.hash(reg.password);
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
    return { access_token: issueToken(ctx, userId, shortLived), token_type: 'bearer' };
  });
}
