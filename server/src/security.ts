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

/** Whose work a hash is, for its place in the queue: lower ranks go first. */
export const HASH_RANK = {
  /** A login for an account from an address its owner has signed in from. */
  owner: 0,
  /** Any other login. */
  login: 1,
  /** A new account's password. */
  register: 2,
} as const;
export type HashRank = (typeof HASH_RANK)[keyof typeof HASH_RANK];

export interface HashTicket {
  /** Work of one share takes turns with other shares': the client's network. */
  share: string;
  rank: HashRank;
}

const ANYONE: HashTicket = { share: '', rank: HASH_RANK.login };

interface Waiting {
  ticket: HashTicket;
  start: () => void;
  refuse: (err: HashRefused) => void;
}

/**
 * The password hashes waiting for a thread. Only `concurrency` run at once, so the rest of
 * libuv's pool stays free for compression and files; at most `maxPending` wait. The queue is
 * fair: an owner's login goes ahead of other logins, logins ahead of registrations, and within
 * a rank the shares (client networks) take turns, so many addresses of one network get one
 * network's turns. When full, a newcomer takes the place of the newest work of a lower rank,
 * or of the fullest share of its own rank when that holds more than the newcomer's would;
 * otherwise it is refused at once. Work whose client has gone is dropped when its turn comes.
 */
export class HashQueue {
  private running = 0;
  /** Per rank, the shares in turn order, each with its work oldest first. */
  private readonly ranks: Map<string, Waiting[]>[] = [new Map(), new Map(), new Map()];
  private waitingCount = 0;
  /** Mean duration of a hash, in ms, for the wait a refusal names. */
  private meanMs = 100;
  dropped = 0;
  /** Waiting work that gave its place to a newcomer. */
  displaced = 0;

  constructor(
    readonly concurrency: number,
    readonly maxPending: number,
  ) {}

  get pending(): number {
    return this.waitingCount;
  }

  private busy(): HashRefused {
    return new HashRefused('busy', ((this.waitingCount + 1) * this.meanMs) / this.concurrency);
  }

  /** Takes the newest work of the share that should give way to `ticket`, if any. */
  private displace(ticket: HashTicket): boolean {
    for (let rank = this.ranks.length - 1; rank >= ticket.rank; rank--) {
      let fullest: [string, Waiting[]] | undefined;
      for (const entry of this.ranks[rank])
        if (!fullest || entry[1].length > fullest[1].length) fullest = entry;
      if (!fullest) continue;
      const [share, list] = fullest;
      if (rank === ticket.rank) {
        const own = this.ranks[rank].get(ticket.share)?.length ?? 0;
        if (share === ticket.share || list.length <= own + 1) return false;
      }
      const victim = list.pop() as Waiting;
      if (list.length === 0) this.ranks[rank].delete(share);
      this.waitingCount -= 1;
      this.displaced += 1;
      victim.refuse(this.busy());
      return true;
    }
    return false;
  }

  private next(): Waiting | undefined {
    for (const shares of this.ranks) {
      const first = shares.entries().next();
      if (first.done) continue;
      const [share, list] = first.value;
      const work = list.shift() as Waiting;
      // The share goes to the back of its rank's turn order.
      shares.delete(share);
      if (list.length > 0) shares.set(share, list);
      this.waitingCount -= 1;
      return work;
    }
    return undefined;
  }

  async run<T>(gone: () => boolean, work: () => Promise<T>, ticket = ANYONE): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waitingCount >= this.maxPending && !this.displace(ticket)) throw this.busy();
      await new Promise<void>((start, refuse) => {
        const shares = this.ranks[ticket.rank];
        const list = shares.get(ticket.share);
        const waiting = { ticket, start, refuse };
        if (list) list.push(waiting);
        else shares.set(ticket.share, [waiting]);
        this.waitingCount += 1;
      });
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
      const next = this.next();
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
