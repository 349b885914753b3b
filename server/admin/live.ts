// Tells the open events pages that an event arrived. The database is asked for its newest event
// id a few times a second, and only while a page listens: that also sees events stored by
// another process on the same database, and needs nothing from the gateway's code.
import type { ServerResponse } from 'node:http';

export class EventWatch {
  private readonly listeners = new Set<(newest: number) => void>();
  private timer: NodeJS.Timeout | null = null;
  private newest = 0;

  constructor(private readonly newestId: () => number, private readonly intervalMs = 200) {}

  /** Calls `listener` with the newest id whenever it grows; returns the way to stop. */
  subscribe(listener: (newest: number) => void): () => void {
    if (this.listeners.size === 0) {
      this.newest = this.newestId();
      this.timer = setInterval(() => this.poll(), this.intervalMs);
      this.timer.unref();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private poll(): void {
    const newest = this.newestId();
    if (newest <= this.newest) return;
    this.newest = newest;
    for (const listener of [...this.listeners]) listener(newest);
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.listeners.clear();
    this.stop();
  }
}

/** Twice a minute a comment, so that proxies and browsers keep an idle stream open. */
const PING_MS = 30_000;

/** A list row as a server-sent message: its id (sent back as Last-Event-ID on a reconnection), then the row's markup, a data line per line. */
export function rowMessage(id: number, markup: string): string {
  return `id: ${id}\nevent: row\n${markup.split(/\r\n|\r|\n/).map((l) => `data: ${l}`).join('\n')}\n\n`;
}

export interface StreamOptions {
  /** Rows of the page's list after the event with this id come. */
  after: number;
  /** Is the session the stream was opened in still on? Asked before each message. */
  signedIn: () => boolean;
  /**
   * The list's rows of the events after this id that pass its filters, newest first, and the
   * list's count as it reads with them; `newest` is the newest event id known.
   */
  rowsAfter: (after: number, newest: number) => { rows: Array<{ id: number; markup: string }>; count: string };
  /** The newest event id, when the stream opens. */
  newest: () => number;
}

/**
 * Streams server-sent events on a hijacked reply: each event that arrives and passes the page's
 * filters as its list row ("row"), oldest first, so that the page puts each on top, then the
 * list's count ("count"). Rows that
 * came between the page and the stream are sent at once. Once the session is over the stream
 * ends, and the page's next request finds the sign-in page.
 */
export function streamEvents(res: ServerResponse, watch: EventWatch, opts: StreamOptions): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'keep-alive',
  });
  // A dropped stream is opened again by the browser after this many milliseconds.
  res.write('retry: 1000\n\n');
  let ended = false;
  let last = opts.after;
  const end = (): void => {
    if (ended) return;
    ended = true;
    clearInterval(ping);
    unsubscribe();
    res.end();
  };
  const send = (newest: number): void => {
    const { rows, count } = opts.rowsAfter(last, newest);
    for (const r of [...rows].reverse()) res.write(rowMessage(r.id, r.markup));
    if (rows.length > 0) res.write(`event: count\ndata: ${count.replace(/[\r\n]+/g, ' ')}\n\n`);
    last = Math.max(last, newest, ...rows.map((r) => r.id));
  };
  const unsubscribe = watch.subscribe((newest) => {
    if (!opts.signedIn()) end();
    else send(newest);
  });
  send(opts.newest());
  const ping = setInterval(() => {
    if (!opts.signedIn()) end();
    else res.write(': ping\n\n');
  }, PING_MS);
  ping.unref();
  res.on('close', end);
}

/**
 * What the open pages share for one arrival, made once however many pages listen: the
 * context the rows are drawn with, each filter's matches and count, each event's row. The
 * values are dropped when a newer event arrives; the rows are kept for the last `keep` events,
 * for a page that reconnects.
 */
export class SharedArrival {
  private newest = -1;
  private readonly values = new Map<string, unknown>();
  private readonly rows = new Map<string, string>();

  constructor(private readonly keep = 500) {}

  /** The value under `key` for the arrival of `newest`, made by `make` the first time it is asked for. */
  value<T>(newest: number, key: string, make: () => T): T {
    if (newest !== this.newest) {
      this.newest = newest;
      this.values.clear();
    }
    if (this.values.has(key)) return this.values.get(key) as T;
    const made = make();
    this.values.set(key, made);
    return made;
  }

  /** The markups of these rows, the missing ones drawn together by `draw` and kept. */
  markups(keys: readonly string[], draw: (missing: readonly string[]) => readonly string[]): string[] {
    const missing = keys.filter((k) => !this.rows.has(k));
    if (missing.length > 0) {
      const drawn = draw(missing);
      missing.forEach((k, i) => this.rows.set(k, drawn[i] ?? ''));
      for (const old of this.rows.keys()) {
        if (this.rows.size <= this.keep * 2) break;
        this.rows.delete(old);
      }
    }
    return keys.map((k) => this.rows.get(k) ?? '');
  }
}
