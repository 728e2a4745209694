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
    private readonly onRefund: () => void = () => undefined,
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

  /**
   * 0 when the key may make an attempt now, else the wait until it may. With `spare`, the
   * attempt must leave that many attempts over.
   */
  waitMs(key: string, now: number, spare = 0): number {
    const next = Math.max(this.full(key) ?? now, now) + this.intervalMs * (1 + spare);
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

  /** Whether the key has its whole allowance: no attempt of it is still counted. */
  isWhole(key: string, now: number): boolean {
    return (this.full(key) ?? now) <= now;
  }

  /** Gives back an attempt that was never made (the server had no room for it). */
  refund(key: string, now: number): void {
    this.release(key, now);
    this.onRefund();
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
    private readonly onAdd: () => void = () => undefined,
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
    this.onAdd();
  }
}

export interface LimitSettings {
  /** Wrong passwords per (address, email) at once; one more comes back each window / max. */
  loginMaxFailures: number;
  loginWindowMs: number;
  /** Wrong passwords per address across all emails, counted before any hashing. */
  loginAddressMaxFailures: number;
  loginAddressWindowMs: number;
  /**
   * Attempts an address may have once its own allowance is spent, each for an account's email
   * it has no failure on: a neighbour behind the same address spending it on other emails
   * does not keep an owner there out. Slow to come back, since it shows which emails have an
   * account (as a registration's answer does).
   */
  loginAddressReserve: number;
  loginAddressReserveWindowMs: number;
  /** Wrong passwords per email from addresses the account has not signed in from. */
  loginEmailMaxFailures: number;
  loginEmailWindowMs: number;
  /**
   * Of the per-email allowance, the attempts kept for addresses with no failure on the email
   * (an owner on a new address), so that addresses guessing at it cannot spend them.
   */
  loginEmailReserve: number;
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
  loginAddressReserve: 3,
  loginAddressReserveWindowMs: 30 * MINUTE,
  loginEmailMaxFailures: 20,
  loginEmailWindowMs: 20 * MINUTE,
  loginEmailReserve: 5,
  loginKnownAddressMs: 30 * 24 * 60 * MINUTE,
  registerMax: 10,
  registerWindowMs: 60 * MINUTE,
  claimMaxFailures: 20,
  claimWindowMs: 15 * MINUTE,
  maxRows: 200_000,
};

// The part of a pair key ("address email") after the address.
const PAIR_EMAIL = "substr(key, instr(key, ' ') + 1)";
const NO_ACCOUNT = (email: string) => `${email} NOT IN (SELECT email FROM users)`;

/**
 * What goes first when the table is over its cap, cheapest to lose first: the marks on
 * refused addresses, then the rows anyone can make at will with addresses or emails of their
 * choosing (limits on emails with no account, the addresses accounts signed in from, the
 * per-address counts); never the limits on an account's email.
 */
const EVICTION = [
  "scope = 'login-refused'",
  `scope = 'login-email' AND ${NO_ACCOUNT('key')}`,
  `scope = 'login' AND ${NO_ACCOUNT(PAIR_EMAIL)}`,
  "scope = 'login-known'",
  "scope = 'register'",
  "scope = 'claim'",
  "scope = 'login-address'",
  "scope = 'login-address-reserve'",
];

/** Rows deleted per statement: a batch of this size holds the event loop a millisecond or two. */
const SWEEP_BATCH = 500;

export class Limits {
  readonly loginPair: RateLimiter;
  readonly loginAddress: RateLimiter;
  readonly loginEmail: RateLimiter;
  readonly loginAddressReserve: RateLimiter;
  readonly knownAddress: Remembered;
  /** Addresses refused on an email lately: they wait for its allowance to come back. */
  readonly refusedOnEmail: Remembered;
  readonly register: RateLimiter;
  readonly claim: RateLimiter;
  /** The longest a single sweep batch held the event loop, in ms (for tests and the bench). */
  longestBatchMs = 0;
  /** Sweeps started, for tests. */
  sweeps = 0;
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
    // An attempt refused for want of room (503) adds no key of its own worth a sweep.
    const onRefund = () => {
      this.takesSinceSweep = Math.max(0, this.takesSinceSweep - 1);
    };
    const limiter = (scope: string, max: number, windowMs: number) =>
      new RateLimiter(db, scope, max, windowMs, onTake, onRefund);
    this.loginPair = limiter('login', s.loginMaxFailures, s.loginWindowMs);
    this.loginAddress = limiter('login-address', s.loginAddressMaxFailures, s.loginAddressWindowMs);
    this.loginEmail = limiter('login-email', s.loginEmailMaxFailures, s.loginEmailWindowMs);
    this.loginAddressReserve = limiter(
      'login-address-reserve',
      s.loginAddressReserve,
      s.loginAddressReserveWindowMs,
    );
    this.knownAddress = new Remembered(db, 'login-known', s.loginKnownAddressMs, onTake);
    // Refusals from ever-new addresses each leave a mark: they count towards a sweep too.
    this.refusedOnEmail = new Remembered(db, 'login-refused', this.loginEmail.intervalMs, onTake);
    this.register = limiter('register', s.registerMax, s.registerWindowMs);
    this.claim = limiter('claim', s.claimMaxFailures, s.claimWindowMs);
  }

  rows(): number {
    return (sql(this.db, 'SELECT count(*) AS n FROM limits').get() as { n: number }).n;
  }

  /**
   * Deletes the rows of every scope that no longer limit anything, then, past the cap, the
   * ones cheapest to lose (EVICTION's order, nearest to lapsing first within each), a batch
   * at a time with the event loop free between batches. A live limit on an account is never
   * dropped.
   * One sweep runs at a time; a call during one waits for it.
   */
  sweep(now: number): Promise<void> {
    this.takesSinceSweep = 0;
    if (!this.sweeping) this.sweeps += 1;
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
    const steps = EVICTION.map((where) =>
      sql(
        this.db,
        `DELETE FROM limits WHERE rowid IN
           (SELECT rowid FROM limits WHERE ${where} ORDER BY full_at LIMIT ?)`,
      ),
    );
    // Counted again each round: keys go on arriving between batches.
    let over = this.rows() - this.settings.maxRows;
    for (const step of steps) {
      while (over > 0) {
        const deleted = this.batch(() => step.run(Math.min(over, SWEEP_BATCH)).changes);
        await nextTurn();
        over = this.rows() - this.settings.maxRows;
        if (deleted === 0) break;
      }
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
