import type { Db } from './db';
import type { FailureLimiter } from './rateLimit';

export interface Context {
  db: Db;
  now: () => number;
  tokenTtlMs: number;
  loginByEmail: FailureLimiter;
  loginByAddress: FailureLimiter;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}
