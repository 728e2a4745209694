import { sql, type Db } from './db';

export type Reservation = { key: string } | { retryAfterMs: number };

/**
 * A rate per key, enforced by refusal: `max` attempts at once, then one more each
 * `windowMs / max` (a generic cell rate). Each key is one row holding the instant its
 * allowance is whole again, in SQLite so that a restart forgets nothing. A refusal never
 * asks for more than one interval's wait, however long the attack has gone on.
 */
export class RateLimiter {
  readonly intervalMs: number;

  constructor(
    private readonly db: Db,
    readonly scope: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly onTake: () => void = () => undefined,
  ) {
    this.intervalMs = windowMs / max;
  }

  private full(key: string): number | undefined {
    const row = sql(this.db, 'SELECT full_at FROM limits WHERE scope = ? AND key = ?').get(
      this.scope,
      key,
    ) as { full_at: number } | undefined;
    return row?.full_at;
  }

  /** 0 when the key may make an attempt now, else the wait until it may. */
  waitMs(key: string, now: number): number {
    const next = Math.max(this.full(key) ?? now, now) + this.intervalMs;
    return Math.max(0, Math.ceil(next - now - this.windowMs));
  }

  /** Takes one attempt whatever the count. */
  take(key: string, now: number): void {
    sql(
      this.db,
      `INSERT INTO limits (scope, key, full_at) VALUES (@scope, @key, @at)
       ON CONFLICT (scope, key) DO UPDATE SET full_at = max(full_at, @now) + @interval`,
    ).run({ scope: this.scope, key, at: now + this.intervalMs, now, interval: this.intervalMs });
    this.onTake();
  }

  /** Takes one attempt, or says how long until the key has one free. */
  reserve(key: string, now: number): Reservation {
    const retryAfterMs = this.waitMs(key, now);
    if (retryAfterMs > 0) return { retryAfterMs };
    this.take(key, now);
    return { key };
  }

  /** Gives one attempt back, once it turned out to be no failure. */
  release(key: string, now: number): void {
    sql(
      this.db,
      'UPDATE limits SET full_at = max(@now, full_at - @interval) WHERE scope = @scope AND key = @key',
    ).run({ scope: this.scope, key, now, interval: this.intervalMs });
  }

  clear(key: string): void {
    sql(this.db, 'DELETE FROM limits WHERE scope = ? AND key = ?').run(this.scope, key);
  }
}

/** Keys remembered until a set time, such as the addresses an account signed in from. */
export class Remembered {
  constructor(
    private readonly db: Db,
    readonly scope: string,
    readonly forMs: number,
  ) {}

  has(key: string, now: number): boolean {
    return (
      sql(this.db, 'SELECT 1 FROM limits WHERE scope = ? AND key = ? AND full_at > ?').get(
        this.scope,
        key,
        now,
      ) !== undefined
    );
  }

  add(key: string, now: number): void {
    sql(
      this.db,
      `INSERT INTO limits (scope, key, full_at) VALUES (?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET full_at = excluded.full_at`,
    ).run(this.scope, key, now + this.forMs);
  }
}

export interface LimitSettings {
  /** Wrong passwords per (address, email) at once; one more comes back each window / max. */
  loginMaxFailures: number;
  loginWindowMs: number;
  /** Wrong passwords per address across all emails, counted before any hashing. */
  loginAddressMaxFailures: number;
  loginAddressWindowMs: number;
  /** Wrong passwords per email from addresses the account has not signed in from. */
  loginEmailMaxFailures: number;
  loginEmailWindowMs: number;
  /** How long an address the account signed in from is spared the per-email limit. */
  loginKnownAddressMs: number;
  /** Registrations per address. */
  registerMax: number;
  registerWindowMs: number;
  /** Failed claims per address. */
  claimMaxFailures: number;
  claimWindowMs: number;
  /** Rows the limits table may hold; past it the keys nearest to whole are dropped first. */
  maxRows: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: LimitSettings = {
  loginMaxFailures: 10,
  loginWindowMs: 10 * MINUTE,
  loginAddressMaxFailures: 10,
  loginAddressWindowMs: MINUTE,
  loginEmailMaxFailures: 20,
  loginEmailWindowMs: 20 * MINUTE,
  loginKnownAddressMs: 30 * 24 * 60 * MINUTE,
  registerMax: 10,
  registerWindowMs: 60 * MINUTE,
  claimMaxFailures: 20,
  claimWindowMs: 15 * MINUTE,
  maxRows: 200_000,
};

/** Rows deleted per statement: a batch of this size holds the event loop a millisecond or two. */
const SWEEP_BATCH = 500;

export class Limits {
  readonly loginPair: RateLimiter;
  readonly loginAddress: RateLimiter;
  readonly loginEmail: RateLimiter;
  readonly knownAddress: Remembered;
  readonly register: RateLimiter;
  readonly claim: RateLimiter;
  /** The longest a single sweep batch held the event loop, in ms (for tests and the bench). */
  longestBatchMs = 0;
  private sweeping: Promise<void> | undefined;
  private takesSinceSweep = 0;

  constructor(
    private readonly db: Db,
    readonly settings: LimitSettings,
    private readonly now: () => number = Date.now,
  ) {
    const s = settings;
    // Enough new keys to matter start a sweep, so a flood cannot outgrow the cap between
    // the timer's rounds.
    const onTake = () => {
      this.takesSinceSweep += 1;
      if (this.takesSinceSweep >= SWEEP_BATCH) void this.sweep(this.now());
    };
    this.loginPair = new RateLimiter(db, 'login', s.loginMaxFailures, s.loginWindowMs, onTake);
    this.loginAddress = new RateLimiter(
      db,
      'login-address',
      s.loginAddressMaxFailures,
      s.loginAddressWindowMs,
      onTake,
    );
    this.loginEmail = new RateLimiter(
      db,
      'login-email',
      s.loginEmailMaxFailures,
      s.loginEmailWindowMs,
      onTake,
    );
    this.knownAddress = new Remembered(db, 'login-known', s.loginKnownAddressMs);
    this.register = new RateLimiter(db, 'register', s.registerMax, s.registerWindowMs, onTake);
    this.claim = new RateLimiter(db, 'claim', s.claimMaxFailures, s.claimWindowMs, onTake);
  }

  rows(): number {
    return (sql(this.db, 'SELECT count(*) AS n FROM limits').get() as { n: number }).n;
  }

  /**
   * Deletes the rows of every scope that no longer limit anything, then, past the cap, the
   * ones nearest to lapsing, a batch at a time with the event loop free between batches.
   * One sweep runs at a time; a call during one waits for it.
   */
  sweep(now: number): Promise<void> {
    this.takesSinceSweep = 0;
    this.sweeping ??= this.sweepBatches(now).finally(() => {
      this.sweeping = undefined;
    });
    return this.sweeping;
  }

  /** Resolves once no sweep is running. */
  async idle(): Promise<void> {
    await this.sweeping?.catch(() => undefined);
  }

  private async sweepBatches(now: number): Promise<void> {
    const expired = sql(
      this.db,
      `DELETE FROM limits WHERE rowid IN
         (SELECT rowid FROM limits WHERE full_at <= ? ORDER BY full_at LIMIT ${SWEEP_BATCH})`,
    );
    while (this.batch(() => expired.run(now).changes) === SWEEP_BATCH) await nextTurn();
    const oldest = sql(
      this.db,
      'DELETE FROM limits WHERE rowid IN (SELECT rowid FROM limits ORDER BY full_at LIMIT ?)',
    );
    // Counted again each round: keys go on arriving between batches.
    for (let over = this.rows() - this.settings.maxRows; over > 0;) {
      this.batch(() => oldest.run(Math.min(over, SWEEP_BATCH)).changes);
      await nextTurn();
      over = this.rows() - this.settings.maxRows;
    }
  }

  private batch(run: () => number): number {
    const started = performance.now();
    const changes = run();
    this.longestBatchMs = Math.max(this.longestBatchMs, performance.now() - started);
    return changes;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
