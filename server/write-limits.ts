// Bounds on what senders without a password can make the server write: a rate per address (the
// gateway, the log upload), and a floor of free disk space below which nothing is written.
import { statfsSync } from 'node:fs';
import { MB } from './http.ts';

export interface Rate {
  /** Requests a second each address may keep up; 0 turns the limit off. */
  rate: number;
  /** Requests an address may send at once above that rate. */
  burst: number;
}

/** Sized for an office of a few hundred phones behind one address. */
export const GATEWAY_RATE: Rate = { rate: 50, burst: 500 };
export const LOG_RATE: Rate = { rate: 2, burst: 100 };
export const DISK_FLOOR_BYTES = 1024 * MB;

/** Addresses kept at most; the least recently seen goes first. */
const MAX_ADDRESSES = 50_000;

/** A bucket per address that fills at `rate` a second up to `burst`; each request takes one. */
export class RateLimits {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(readonly limit: Rate, private readonly now: () => number = Date.now) {}

  /** 0 when the request may go on (and is counted), else the whole seconds until it may. */
  take(address: string): number {
    const { rate, burst } = this.limit;
    if (rate <= 0) return 0;
    const at = this.now();
    const bucket = this.buckets.get(address);
    const tokens = bucket ? Math.min(burst, bucket.tokens + ((at - bucket.at) / 1000) * rate) : burst;
    this.buckets.delete(address);
    if (tokens < 1) {
      this.buckets.set(address, { tokens, at });
      return Math.max(1, Math.ceil((1 - tokens) / rate));
    }
    this.buckets.set(address, { tokens: tokens - 1, at });
    if (this.buckets.size > MAX_ADDRESSES) this.buckets.delete(this.buckets.keys().next().value as string);
    return 0;
  }
}

/** Free bytes for this server's user on the file systems of these folders (the least of them). */
export function freeBytesOf(folders: readonly string[]): () => number {
  return () => Math.min(...folders.map((folder) => {
    const stats = statfsSync(folder);
    return stats.bavail * stats.bsize;
  }));
}

/** How long a reading of the free space is trusted, and how often its warning is written. */
const READ_EVERY_MS = 1_000;
const WARN_EVERY_MS = 60_000;

export interface DiskFloorOptions {
  floorBytes: number;
  freeBytes: () => number;
  warn: (line: string) => void;
  now?: () => number;
}

/** Below `floorBytes` of free space every write is refused (and reads go on); said once a minute. */
export class DiskFloor {
  private readAt = -Infinity;
  private free = Infinity;
  private warnedAt = -Infinity;
  private readonly now: () => number;

  constructor(private readonly options: DiskFloorOptions) {
    this.now = options.now ?? Date.now;
  }

  /** True when writes are refused now. */
  reached(): boolean {
    const { floorBytes, freeBytes, warn } = this.options;
    if (floorBytes <= 0) return false;
    const at = this.now();
    if (at - this.readAt >= READ_EVERY_MS) {
      this.readAt = at;
      try {
        this.free = freeBytes();
      } catch {
        // A folder that cannot be read is no reason to stop: the write itself says what is wrong.
        this.free = Infinity;
      }
    }
    if (this.free >= floorBytes) return false;
    if (at - this.warnedAt >= WARN_EVERY_MS) {
      this.warnedAt = at;
      warn(`Free disk space is ${Math.floor(this.free / MB)} MB, below the floor of ${Math.round(floorBytes / MB)} MB: the gateway, the log upload and the image upload answer 503 until there is more`);
    }
    return true;
  }
}
