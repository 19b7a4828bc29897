import crypto from 'node:crypto';
import { HttpError } from './http/errors';
import { Limiter, RateBudget } from './limiter';

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
/**
 * Hashes running at once. Each takes 128 * N * r bytes (128 MiB at N = 2^17) and one thread of
 * libuv's pool of four; more at once would only fill the pool and memory.
 */
const CONCURRENCY = 2;
/** The most a stored hash may ask for (2^20: 1 GiB); anything above is not one of ours. */
const MAX_STORED_LOG2_N = 20;

export interface PasswordHashingSettings {
  /** scrypt's N as a power of two. */
  cost: number;
  /** Checks admitted per second, all clients together. */
  checksPerSecond: number;
  /** Checks that may wait for a place; the next one is refused at once. */
  queueLimit: number;
}

/** 503 with Retry-After: the server checks no more passwords now; the app may try again. */
export class PasswordHashingBusy extends HttpError {
  constructor(retryAfterSeconds: number) {
    super(503, 'The server is busy. Please try again in a moment.', retryAfterSeconds);
  }
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; undefined for anything else. */
function parse(stored: string): Parsed | undefined {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash || rest.length > 0) return undefined;
  const parsed = { n: Number(n), r: Number(r), p: Number(p) };
  const log2n = Math.log2(parsed.n);
  if (!Number.isInteger(log2n) || log2n < 1 || log2n > MAX_STORED_LOG2_N) return undefined;
  if (!Number.isInteger(parsed.r) || parsed.r < 1 || parsed.r > 32) return undefined;
  if (!Number.isInteger(parsed.p) || parsed.p < 1 || parsed.p > 16) return undefined;
  return { ...parsed, salt: Buffer.from(salt, 'base64url'), hash: Buffer.from(hash, 'base64url') };
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      // scrypt needs 128 * N * r bytes; twice that leaves room for its bookkeeping.
      { N: n, r, p, maxmem: 256 * n * r },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/**
 * Password hashing behind a bounded queue and a budget of checks per second, so that a flood
 * of sign-ins is refused at once instead of making every sign-in wait behind it.
 */
export class PasswordHashing {
  /** Where hashes wait for one of the places. */
  readonly places = new Limiter(CONCURRENCY);
  private readonly budget: RateBudget;
  private readonly n: number;
  private dummy: Promise<string> | undefined;

  constructor(
    private readonly settings: PasswordHashingSettings,
    now?: () => number,
  ) {
    this.n = 2 ** settings.cost;
    this.budget = new RateBudget(settings.checksPerSecond, now);
  }

  /**
   * Admits one check, or throws PasswordHashingBusy when the queue is full or this second's
   * budget is spent. Call it before anything is counted against the person, so that a refusal
   * costs them nothing.
   */
  admit(): void {
    if (this.places.queued >= this.settings.queueLimit) throw new PasswordHashingBusy(1);
    if (!this.budget.take()) throw new PasswordHashingBusy(this.budget.secondsUntilNext());
  }

  /** A new hash with the current parameters. */
  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.places.run(() => scrypt(password, salt, this.n, SCRYPT_R, SCRYPT_P));
    return [
      'scrypt',
      this.n,
      SCRYPT_R,
      SCRYPT_P,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  /** True when the password matches; a stored value that is not a hash of ours never does. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return false;
    const key = await this.places.run(() =>
      scrypt(password, parsed.salt, parsed.n, parsed.r, parsed.p),
    );
    return key.length === parsed.hash.length && crypto.timingSafeEqual(key, parsed.hash);
  }

  /**
   * Checks against a hash that no password matches, so that an unknown number costs the same
   * time as a wrong password. Always false.
   */
  async verifyNone(password: string): Promise<false> {
    await this.verify(password, await this.dummyHash());
    return false;
  }

  /**
   * Computes the dummy hash ahead of the first unknown number, so that no check waits for it
   * outside the queue (where the queue's bound could not count it).
   */
  async prepare(): Promise<void> {
    await this.dummyHash();
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('hex'));
    return this.dummy;
  }

  /** False for a hash made with other parameters than the current ones: rehash it. */
  isCurrent(stored: string): boolean {
    const parsed = parse(stored);
    return parsed?.n === this.n && parsed.r === SCRYPT_R && parsed.p === SCRYPT_P;
  }
}
