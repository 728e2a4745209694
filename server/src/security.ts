import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
/** OWASP's minimum for scrypt: N=2^17, r=8, p=1. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;
const BLOCK = 8;
const PARALLEL = 1;
// Stored records name their own cost; anything past this is refused, not run.
const MAX_COST = 2 ** 20;

interface Params {
  n: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, { n, r, p }: Params): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128·N·r bytes (128 MiB at the default); Node refuses past maxmem.
    const maxmem = 256 * n * r * p + 1024 * 1024;
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Passwords are compared in one Unicode form, whatever form the keyboard sent. */
export function normalisePassword(password: string): string {
  return password.normalize('NFC');
}

export interface PasswordCheck {
  ok: boolean;
  /** A replacement record when the stored one is of another cost or form; null otherwise. */
  rehash: string | null;
}

/**
 * scrypt hashing at a set cost (the safe default unless given). Counts its
 * password checks, so a limit's effect can be measured.
 */
export class PasswordHasher {
  readonly cost: number;
  checks = 0;
  hashes = 0;
  private dummy: Promise<string> | undefined;

  constructor(cost: number = DEFAULT_SCRYPT_COST) {
    if (!Number.isInteger(Math.log2(cost)) || cost < 2 || cost > MAX_COST)
      throw new Error('scrypt cost must be a power of two up to 2^20');
    this.cost = cost;
  }

  /** A self-describing record: scrypt$N$r$p$salt$hash (base64url parts). */
  async hash(password: string): Promise<string> {
    this.hashes += 1;
    const salt = randomBytes(16);
    const params = { n: this.cost, r: BLOCK, p: PARALLEL };
    const key = await derive(normalisePassword(password), salt, params);
    return [
      'scrypt',
      params.n,
      params.r,
      params.p,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  async check(password: string, stored: string): Promise<PasswordCheck> {
    this.checks += 1;
    const [kind, n, r, p, salt, hash] = stored.split('$');
    const params = { n: Number(n), r: Number(r), p: Number(p) };
    const sane =
      kind === 'scrypt' &&
      salt &&
      hash &&
      Number.isInteger(params.n) &&
      params.n > 1 &&
      params.n <= MAX_COST &&
      Number.isInteger(params.r) &&
      params.r >= 1 &&
      params.r <= 32 &&
      Number.isInteger(params.p) &&
      params.p >= 1 &&
      params.p <= 4;
    if (!sane) return { ok: false, rehash: null };
    const expected = Buffer.from(hash, 'base64url');
    const matches = async (text: string) => {
      const actual = await derive(text, Buffer.from(salt, 'base64url'), params);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    };
    const nfc = normalisePassword(password);
    if (await matches(nfc)) {
      const current = params.n === this.cost && params.r === BLOCK && params.p === PARALLEL;
      return { ok: true, rehash: current ? null : await this.hash(nfc) };
    }
    // Records made before passwords were normalised hold the form that was typed.
    if (nfc !== password && (await matches(password)))
      return { ok: true, rehash: await this.hash(nfc) };
    return { ok: false, rehash: null };
  }

  /** Burns the work of a real check, so unknown emails answer no faster than known ones. */
  async checkDummy(password: string): Promise<false> {
    this.dummy ??= this.hash('placeholder-password');
    const stored = await this.dummy;
    await this.check(password, stored);
    return false;
  }
}

/** Why a hash did not run: the queue was full, or the client had gone before its turn. */
export class HashRefused extends Error {
  constructor(
    readonly reason: 'busy' | 'gone',
    /** For 'busy': a fair guess at when the queue will have room. */
    readonly retryAfterMs = 0,
  ) {
    super(reason);
  }
}

/**
 * The password hashes waiting for a thread. Only `concurrency` run at once, so the rest of
 * libuv's pool stays free for compression and files; at most `maxPending` wait, and a full
 * queue refuses at once rather than growing without bound. Work whose client has gone is
 * dropped when its turn comes.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: { start: () => void }[] = [];
  /** Mean duration of a hash, in ms, for the wait a refusal names. */
  private meanMs = 100;
  dropped = 0;

  constructor(
    readonly concurrency: number,
    readonly maxPending: number,
  ) {}

  get pending(): number {
    return this.waiting.length;
  }

  async run<T>(gone: () => boolean, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxPending) {
        const waitMs = ((this.waiting.length + 1) * this.meanMs) / this.concurrency;
        throw new HashRefused('busy', waitMs);
      }
      await new Promise<void>((start) => this.waiting.push({ start }));
    } else {
      this.running += 1;
    }
    // The slot is this call's now; it passes to the next in line when done.
    try {
      if (gone()) {
        this.dropped += 1;
        throw new HashRefused('gone');
      }
      const started = performance.now();
      const result = await work();
      this.meanMs = this.meanMs * 0.8 + (performance.now() - started) * 0.2;
      return result;
    } finally {
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running -= 1;
    }
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
