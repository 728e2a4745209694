import type { Db } from './db';
import type { Limits } from './rateLimit';
import type { PasswordHasher } from './security';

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
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    tokenHash: string;
  }
}
