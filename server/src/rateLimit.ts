import { sql, type Db } from './db';

export type Reservation = { id: number } | { retryAfterMs: number };

/**
 * Counts attempts per key in a sliding window, in SQLite so that a restart
 * forgets nothing. An attempt is reserved before its work starts (the check
 * and the insert run without a wait between them, so no burst slips past the
 * count) and released when it turns out to be no failure.
 */
export class AttemptLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Attempts of the key inside the window. */
  count(key: string, now: number): number {
    const row = sql(
      this.db,
      'SELECT count(*) AS n FROM attempts WHERE scope = ? AND key = ? AND at > ?',
    ).get(this.scope, key, now - this.windowMs) as { n: number };
    return row.n;
  }

  /** Takes one attempt, or says how long until the key has one free. */
  reserve(key: string, now: number): Reservation {
    this.sweep(now);
    const since = now - this.windowMs;
    if (this.count(key, now) >= this.max) {
      // The window frees a slot when the max-th newest attempt leaves it.
      const row = sql(
        this.db,
        'SELECT at FROM attempts WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ).get(this.scope, key, since, this.max - 1) as { at: number };
      return { retryAfterMs: Math.max(1, row.at + this.windowMs - now) };
    }
    return { id: this.record(key, now) };
  }

  /** Counts one attempt whatever the count. */
  record(key: string, now: number): number {
    const insert = sql(this.db, 'INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)');
    return Number(insert.run(this.scope, key, now).lastInsertRowid);
  }

  release(id: number): void {
    sql(this.db, 'DELETE FROM attempts WHERE id = ?').run(id);
  }

  clear(key: string): void {
    sql(this.db, 'DELETE FROM attempts WHERE scope = ? AND key = ?').run(this.scope, key);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    sql(this.db, 'DELETE FROM attempts WHERE scope = ? AND at <= ?').run(
      this.scope,
      now - this.windowMs,
    );
  }
}

export interface LimitSettings {
  /** Wrong passwords per (address, email) in the window before 429. */
  loginMaxFailures: number;
  loginWindowMs: number;
  /** Failures per email (from anywhere) after which each attempt is delayed. */
  loginEmailFreeFailures: number;
  /** The first delay; it doubles with each further failure up to the cap. */
  loginEmailDelayMs: number;
  loginEmailMaxDelayMs: number;
  /** Registrations per address in the window. */
  registerMax: number;
  registerWindowMs: number;
  /** Failed claims per address in the window. */
  claimMaxFailures: number;
  claimWindowMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  loginMaxFailures: 10,
  loginWindowMs: 15 * 60_000,
  loginEmailFreeFailures: 10,
  loginEmailDelayMs: 1000,
  loginEmailMaxDelayMs: 8000,
  registerMax: 10,
  registerWindowMs: 60 * 60_000,
  claimMaxFailures: 20,
  claimWindowMs: 15 * 60_000,
};

export class Limits {
  readonly loginPair: AttemptLimiter;
  readonly loginEmail: AttemptLimiter;
  readonly register: AttemptLimiter;
  readonly claim: AttemptLimiter;

  constructor(
    db: Db,
    readonly settings: LimitSettings,
  ) {
    const s = settings;
    this.loginPair = new AttemptLimiter(db, 'login', s.loginMaxFailures, s.loginWindowMs);
    this.loginEmail = new AttemptLimiter(db, 'login-email', Infinity, s.loginWindowMs);
    this.register = new AttemptLimiter(db, 'register', s.registerMax, s.registerWindowMs);
    this.claim = new AttemptLimiter(db, 'claim', s.claimMaxFailures, s.claimWindowMs);
  }

  /** How long a login for an email with this many recent failures waits before its check. */
  emailDelayMs(failures: number): number {
    const s = this.settings;
    const over = failures - s.loginEmailFreeFailures;
    if (over < 0) return 0;
    return Math.min(s.loginEmailDelayMs * 2 ** Math.min(over, 30), s.loginEmailMaxDelayMs);
  }
}
