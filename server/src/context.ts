import type { Db } from './db';
import type { Limits } from './rateLimit';
import type { HashQueue, PasswordHasher } from './security';

export interface Context {
  db: Db;
  now: () => number;
  tokenTtlMs: number;
  /** Life of the token a registration answers with (used once, to claim the device). */
  registrationTokenTtlMs: number;
  /** Live tokens kept per account; older ones are revoked when a new one is issued. */
  maxTokensPerAccount: number;
  limits: Limits;
  passwords: PasswordHasher;
  /** Where every password hash waits for its thread. */
  hashes: HashQueue;
}

/** What every route plugin is registered with. */
export interface RouteOptions {
  ctx: Context;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    tokenHash: string;
  }
}
