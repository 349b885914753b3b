// Slows password guessing without letting anyone lock a member out.
//
// Every password check takes its place before the hash is computed: one wrong password is
// counted, at once, for the pair of user name and address, for the address across names and for
// the name across addresses, and given back when the password was right (or was never checked).
// So however many guesses arrive together, no more than the limit of them are checked.
//
// - A pair (name, address) that has used up its wrong passwords within the window is refused
//   without the password being checked; so is an address that has used up its own, across names.
//   Both count only what came from that address.
// - A name that others guess at from many addresses is never refused for it: beyond the pair
//   limit its sign-ins are delayed, a little longer with each wrong password, at most `maxDelayMs`.
//   Requests that carry a password but are not sign-ins are not delayed.
import { createHash } from 'node:crypto';
import { PasswordChecksBusy } from './passwords.ts';

export interface SignInLimitOptions {
  /** Wrong passwords checked per user name and address within the window. Default 10. */
  limit?: number;
  /** Wrong passwords checked per address within the window, whatever the names. Default 100. */
  addressLimit?: number;
  windowMs?: number;
  /** Delay added per wrong password of a name beyond `limit`, from any address. Default 100 ms. */
  delayStepMs?: number;
  /** The longest a name's sign-in is delayed. Default 3 s. */
  maxDelayMs?: number;
  /** How long a password that is not checked (429, or 503 from a full queue) waits for its
   *  answer: a guessing loop gets one answer a second on each connection. Default 1 s. */
  refusalDelayMs?: number;
  now?: () => number;
}

/** Keys kept at most: a flood of made-up names must not grow memory without bound. */
const MAX_KEYS = 50_000;

/** A long user name is kept as its hash, so that each key stays small. */
const nameOf = (username: string): string =>
  username.length > 64 ? createHash('sha256').update(username).digest('base64') : username;

/** A sign-in (the login, the staff sign-in form) or another request that carries a password. */
export type CheckKind = 'sign-in' | 'other';

/** Why a password was not checked: its pair or its address has used up its wrong passwords. */
export class TooManyWrongPasswords extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many wrong passwords: try again in ${retryAfterSeconds} seconds`);
  }
}

/** One password check's place in the limits. */
export interface Ticket {
  /** How long to wait before checking (a name guessed at from elsewhere). */
  readonly delayMs: number;
  /** The password was right, or was not checked: its place is given back. */
  giveBack(): void;
}

export class SignInLimits {
  readonly windowMs: number;
  readonly refusalDelayMs: number;
  private readonly limit: number;
  private readonly addressLimit: number;
  private readonly delayStepMs: number;
  private readonly maxDelayMs: number;
  private readonly now: () => number;
  /** Times of the recent wrong passwords (and of the checks in flight) per "pair:", "address:"
   *  and "name:" key, oldest first; the map is kept in order of the last use, so the front is
   *  the stalest key. */
  private readonly failures = new Map<string, number[]>();

  constructor(options: SignInLimitOptions = {}) {
    this.limit = options.limit ?? 10;
    this.addressLimit = options.addressLimit ?? 100;
    this.windowMs = options.windowMs ?? 60_000;
    this.delayStepMs = options.delayStepMs ?? 100;
    this.maxDelayMs = options.maxDelayMs ?? 3_000;
    this.refusalDelayMs = options.refusalDelayMs ?? 1_000;
    this.now = options.now ?? Date.now;
  }

  /**
   * Takes the place of one password check, counted as wrong until given back; throws
   * TooManyWrongPasswords when the pair or the address has none left.
   */
  take(username: string, address: string, kind: CheckKind): Ticket {
    const name = nameOf(username);
    const pair = { key: `pair:${address}\n${name}`, cap: this.limit };
    const byAddress = { key: `address:${address}`, cap: this.addressLimit };
    // Past this many, a name's delay is at its longest.
    const byName = { key: `name:${name}`, cap: this.limit + Math.ceil(this.maxDelayMs / this.delayStepMs) };
    const counters = [pair, byAddress, byName].map((c) => ({ ...c, times: this.recent(c.key) }));
    for (const { key, cap, times } of counters.slice(0, 2)) {
      if (times.length >= cap) {
        this.touch(key, times);
        throw new TooManyWrongPasswords(Math.max(1, Math.ceil(((times[0] ?? 0) + this.windowMs - this.now()) / 1000)));
      }
    }
    const beyond = (counters[2]?.times.length ?? 0) - this.limit;
    const delayMs = kind === 'sign-in' && beyond >= 0 ? Math.min(this.maxDelayMs, (beyond + 1) * this.delayStepMs) : 0;
    const at = this.now();
    for (const { key, cap, times } of counters) {
      times.push(at);
      if (times.length > cap) times.shift();
      this.touch(key, times);
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
    let given = false;
    return {
      delayMs,
      giveBack: () => {
        if (given) return;
        given = true;
        for (const { key } of counters) {
          const times = this.failures.get(key);
          const i = times?.lastIndexOf(at) ?? -1;
          if (times && i >= 0) times.splice(i, 1);
        }
      },
    };
  }

  clear(): void {
    this.failures.clear();
  }

  private touch(key: string, times: number[]): void {
    this.failures.delete(key);
    if (times.length > 0) this.failures.set(key, times);
  }

  /** The key's times within the window (the stored list itself, older ones dropped). */
  private recent(key: string): number[] {
    const times = this.failures.get(key) ?? [];
    const since = this.now() - this.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= since) times.shift();
    return times;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks a password within the limits: `remembered` answers for credentials accepted before (no
 * hash computed, no delay), `verify` computes the hash. The place taken is given back when the
 * password was right or could not be checked. A password not checked (TooManyWrongPasswords,
 * PasswordChecksBusy, passed on to the caller) is answered after `refusalDelayMs`, so that a
 * flood of refused guesses costs the server little more than its connections.
 */
export async function checkWithin<T>(
  limits: SignInLimits, username: string, address: string, kind: CheckKind,
  remembered: () => T | null, verify: () => Promise<T | null>,
): Promise<T | null> {
  let ticket: Ticket;
  try {
    ticket = limits.take(username, address, kind);
  } catch (err) {
    if (err instanceof TooManyWrongPasswords) await sleep(limits.refusalDelayMs);
    throw err;
  }
  try {
    let found = remembered();
    if (found === null) {
      if (ticket.delayMs > 0) await sleep(ticket.delayMs);
      found = await verify();
    }
    if (found !== null) ticket.giveBack();
    return found;
  } catch (err) {
    if (err instanceof PasswordChecksBusy) {
      ticket.giveBack();
      await sleep(limits.refusalDelayMs);
    }
    throw err;
  }
}
