// Member passwords are kept as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (salt and hash in
// base64). Checking runs scrypt on the libuv pool so the event loop stays free, a few checks at a
// time: a flood of sign-ins must neither take every core nor hold up the pool's file reads.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface ParsedHash { n: number; r: number; p: number; salt: Buffer; hash: Buffer }

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || hash.length === 0) return null;
  return { n, r, p, salt, hash };
}

/** A password check that found the queue full: answered 503, to be sent again a little later. */
export class PasswordChecksBusy extends Error {
  readonly retryAfterSeconds = 2;

  constructor() {
    super('The server is checking too many passwords at once: try again in a few seconds');
  }
}

/** Runs at most `concurrency` checks at once; up to `queueLength` more wait their turn, in order. */
export class PasswordCheckQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** The most checks that ever ran at once. */
  busiest = 0;

  constructor(readonly concurrency: number, readonly queueLength: number) {}

  async run<T>(check: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLength) throw new PasswordChecksBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
      this.busiest = Math.max(this.busiest, this.running);
    }
    try {
      return await check();
    } finally {
      // The place passes to the first waiting check, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** At most half the machine's cores, and never more than three: the pool has four threads. */
export const passwordChecks = new PasswordCheckQueue(Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2))), 16);

function derive(password: string, h: ParsedHash): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, h.salt, h.hash.length, { N: h.n, r: h.r, p: h.p, maxmem: 256 * h.n * h.r }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** A hash of a random password, checked against for unknown user names so they take as long. */
const DUMMY_HASH = hashPassword(randomBytes(12).toString('base64'));

/** Constant-time check of a password against a stored hash; `null` hash is checked against a dummy. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parseHash(stored ?? DUMMY_HASH) ?? parseHash(DUMMY_HASH);
  if (!parsed) return false;
  const key = await passwordChecks.run(() => derive(password, parsed));
  const same = key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
  return same && stored !== null;
}
