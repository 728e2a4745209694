import { deleteAccount } from '../accountDeletion';
import { issueToken, requireUser, revokeToken } from '../auth';
import { clientKey, networkKey } from '../clientAddress';
import { users } from '../repositories/users';
import { HASH_RANK, HashRefused, type HashRank } from '../security';
import { TOKEN_ANSWER } from './schemas';
import {
  ApiError,
  CREDENTIALS_BODY,
  normaliseEmail,
  PASSWORD_BODY,
  REGISTRATION_BODY,
  checkedRoute,
  registrationOf,
  type Credentials,
  type RegistrationBody,
} from '../validation';

import type { Context, RouteOptions } from '../context';
import type { RateLimiter } from '../rateLimit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export function tooMany(reply: FastifyReply, retryAfterMs: number, what: string): ApiError {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return new ApiError(429, `Too many ${what}. Please try again later.`);
}

/**
 * Runs a password hash in the fair queue: 503 when it has no room; nothing when the client
 * has gone before its turn (there is no one to answer).
 */
async function queuedHash<T>(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  rank: HashRank,
  work: () => Promise<T>,
): Promise<T> {
  const ticket = { share: networkKey(request.ip), rank };
  try {
    return await ctx.hashes.run(() => request.raw.socket?.destroyed === true, work, ticket);
  } catch (err) {
    if (!(err instanceof HashRefused)) throw err;
    if (err.reason === 'busy') {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(err.retryAfterMs / 1000))));
      throw new ApiError(503, 'The server is busy. Please try again shortly.');
    }
    throw new ApiError(499, 'Client closed the request');
  }
}

/**
 * The account id when the password is the account's, under the login limits: every place
 * that answers differently for the right password counts its failures the same way.
 * Every limit is a rate enforced by refusal before the slow hash runs, so a burst cannot
 * outrun the count; a right password gives its count back.
 *
 * - Per address (an IPv6 /64) and email, always.
 * - Per address across all emails, since random emails cost a hash each; an address the
 *   account signed in from is spared it, and an account's email the address has no failure
 *   on has a small, slow reserve once it is spent, so a neighbour behind the same address
 *   cannot spend the owner's way in.
 * - Per email from addresses the account never signed in from, so guesses spread over many
 *   addresses stay bounded. The last few of it are kept for addresses with no failure on
 *   the email, and an address refused on it waits a whole interval before it may take from
 *   it again (asking sooner starts the wait again): addresses that poll it cannot take each
 *   attempt as it comes back, and an owner on a new address finds one.
 */
export async function checkPassword(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  credentials: { email: string; password: string; refusal: () => ApiError; rank?: HashRank },
): Promise<number> {
  const { email, password, refusal } = credentials;
  const { limits } = ctx;
  const now = ctx.now();
  const address = clientKey(request.ip);
  const pairKey = `${address} ${email}`;
  const known = limits.knownAddress.has(pairKey, now);
  const held: [RateLimiter, string][] = [[limits.loginPair, pairKey]];
  const user = users.credentials(ctx.db, email);
  let waitMs = limits.loginPair.waitMs(pairKey, now);
  if (!known) {
    const fresh = limits.loginPair.isWhole(pairKey, now);
    // The address's allowance, or once it is spent, for an account's email the address has
    // no failure on, its reserve.
    let perAddress = limits.loginAddress;
    let addressWait = perAddress.waitMs(address, now);
    if (addressWait > 0 && fresh && user) {
      const reserveWait = limits.loginAddressReserve.waitMs(address, now);
      if (reserveWait === 0) [perAddress, addressWait] = [limits.loginAddressReserve, 0];
    }
    held.push([perAddress, address], [limits.loginEmail, email]);
    waitMs = Math.max(waitMs, addressWait);
    // At most a quarter of it, so that smaller settings keep most of it for anyone.
    const reserve = Math.min(limits.settings.loginEmailReserve, limits.loginEmail.max >> 2);
    if (
      limits.refusedOnEmail.has(pairKey, now) ||
      limits.loginEmail.waitMs(email, now, fresh ? 0 : reserve) > 0
    ) {
      // Asking again before the wait is over only makes it start again.
      limits.refusedOnEmail.add(pairKey, now);
      waitMs = Math.max(waitMs, limits.refusedOnEmail.forMs);
    }
  }
  if (waitMs > 0) throw tooMany(reply, waitMs, 'login attempts');
  for (const [limiter, key] of held) limiter.take(key, now);
  const giveBack = (refund: boolean) => {
    for (const [limiter, key] of held)
      if (refund) limiter.refund(key, ctx.now());
      else limiter.release(key, ctx.now());
  };
  const rank = known ? HASH_RANK.owner : (credentials.rank ?? HASH_RANK.login);
  let check;
  try {
    check = await queuedHash(ctx, request, reply, rank, async () =>
      user
        ? ctx.passwords.check(password, user.password_hash)
        : { ok: await ctx.passwords.checkDummy(password), rehash: null },
    );
  } catch (err) {
    // A guess the server had no room to check is no failure.
    if (err instanceof ApiError && err.statusCode === 503) giveBack(true);
    throw err;
  }
  if (!user || !check.ok) throw refusal();
  limits.loginPair.clear(pairKey);
  giveBack(false);
  limits.knownAddress.add(pairKey, ctx.now());
  if (check.rehash !== null) {
    // Hashes of an older cost are replaced on the first good sign-in.
    users.replaceHash(ctx.db, user.id, user.password_hash, check.rehash);
  }
  return user.id;
}

export async function accountRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post<{ Body: Credentials }>(
    '/auth/login',
    checkedRoute({ body: CREDENTIALS_BODY }, { response: { 200: TOKEN_ANSWER } }),
    async (request, reply) => {
      const { password } = request.body;
      const email = normaliseEmail(request.body.email);
      const refusal = () => new ApiError(401, 'Invalid email or password');
      const userId = await checkPassword(ctx, request, reply, { email, password, refusal });
      return { access_token: issueToken(ctx, userId), token_type: 'bearer' };
    },
  );

  // For API clients other than the app: revokes the token it presents.
  app.post('/auth/logout', { preHandler: requireUser(ctx) }, async (request, reply) => {
    revokeToken(ctx, request.tokenHash);
    return reply.code(204).send();
  });

  // POST like every other call of the API (its CORS allows GET and POST only), with the
  // password in a JSON body: a DELETE with a body is dropped by some clients and proxies.
  app.post<{ Body: { password: string } }>(
    '/auth/delete-account',
    checkedRoute({ body: PASSWORD_BODY }, { before: requireUser(ctx) }),
    async (request, reply) => {
      const { password } = request.body;
      const email = users.emailOf(ctx.db, request.userId);
      if (email === undefined) throw new ApiError(401, 'Invalid or expired token');
      // The login's own check and limits: a stolen token alone cannot delete the account.
      const refusal = () => new ApiError(401, 'Incorrect password');
      const userId = await checkPassword(ctx, request, reply, { email, password, refusal });
      if (!deleteAccount(ctx, userId)) throw new ApiError(401, 'Invalid or expired token');
      return reply.code(204).send();
    },
  );

  app.post<{ Body: RegistrationBody }>(
    '/auth/register',
    checkedRoute({ body: REGISTRATION_BODY }, { response: { 201: TOKEN_ANSWER } }),
    async (request, reply) => {
      const reg = registrationOf(request.body);
      // Counted before any hashing: hashes share one thread pool with every login.
      const slot = ctx.limits.register.reserve(clientKey(request.ip), ctx.now());
      if ('retryAfterMs' in slot) throw tooMany(reply, slot.retryAfterMs, 'registrations');
      const shortLived = ctx.registrationTokenTtlMs;
      const taken = () => new ApiError(409, 'An account with this email already exists');
      if (users.exists(ctx.db, reg.email)) {
        // A registration repeated after its device claim failed: the account's own password
        // gets its token, so the claim can be tried again.
        const { email, password } = reg;
        const userId = await checkPassword(ctx, request, reply, {
          email,
          password,
          refusal: taken,
          rank: HASH_RANK.register,
        });
        reply.code(201);
        return { access_token: issueToken(ctx, userId, shortLived, 'claim'), token_type: 'bearer' };
      }
      let hash: string;
      try {
        hash = await queuedHash(ctx, request, reply, HASH_RANK.register, () =>
          ctx.passwords.hash(reg.password),
        );
      } catch (err) {
        // Not counted when there was no room for it.
        if (err instanceof ApiError && err.statusCode === 503)
          ctx.limits.register.refund(slot.key, ctx.now());
        throw err;
      }
      let userId: number;
      try {
        userId = users.insert(ctx.db, {
          fullName: reg.fullName,
          email: reg.email,
          phone: reg.phone,
          passwordHash: hash,
          createdAt: ctx.now(),
        });
      } catch (err) {
        // Two registrations can race past the check above while hashing.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
        throw err;
      }
      reply.code(201);
      return { access_token: issueToken(ctx, userId, shortLived, 'claim'), token_type: 'bearer' };
    },
  );
}
