// Slows password guessing: once a user name, or an address, has sent more than `limit` wrong
// passwords within the window, its requests that carry a password are refused without the
// password being checked, so the answer tells nothing about it.
import { createHash } from 'node:crypto';

export interface SignInLimitOptions {
  /** Wrong passwords allowed within the window; the next request is refused. Default 10. */
  limit?: number;
  windowMs?: number;
  now?: () => number;
}

/** Keys kept at most: a flood of made-up names must not grow memory without bound. */
const MAX_KEYS = 50_000;

/** A long user name is kept as its hash, so that each key stays small. */
const userKey = (username: string): string =>
  `user:${username.length > 64 ? createHash('sha256').update(username).digest('base64') : username}`;

export class SignInLimits {
  readonly windowMs: number;
  private readonly limit: number;
  private readonly now: () => number;
  /** Times of the recent wrong passwords per "user:" name and "address:" address, oldest first;
   *  the map is kept in order of the last failure, so the front is the stalest key. */
  private readonly failures = new Map<string, number[]>();

  constructor(options: SignInLimitOptions = {}) {
    this.limit = options.limit ?? 10;
    this.windowMs = options.windowMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  /** True when either the user name or the address has used up its wrong passwords. */
  refused(username: string, address: string): boolean {
    return this.recent(userKey(username)) > this.limit || this.recent(`address:${address}`) > this.limit;
  }

  failed(username: string, address: string): void {
    for (const key of [userKey(username), `address:${address}`]) {
      const times = this.failures.get(key) ?? [];
      times.push(this.now());
      // More than limit + 1 times never changes the answer.
      if (times.length > this.limit + 1) times.shift();
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string): number {
    const times = this.failures.get(key);
    if (!times) return 0;
    const since = this.now() - this.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= since) times.shift();
    if (times.length === 0) this.failures.delete(key);
    return times.length;
  }
}
