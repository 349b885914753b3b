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

/**
 * Streams server-sent events on a hijacked reply: "received" with the newest id. `signedIn`
 * is asked before each message; once the session is over the stream ends, and the page's
 * next request finds the sign-in page.
 */
export function streamEvents(res: ServerResponse, watch: EventWatch, signedIn: () => boolean): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'keep-alive',
  });
  // A dropped stream is opened again by the browser after this many milliseconds.
  res.write('retry: 1000\n\n');
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    clearInterval(ping);
    unsubscribe();
    res.end();
  };
  const unsubscribe = watch.subscribe((newest) => {
    if (!signedIn()) end();
    else res.write(`event: received\ndata: ${newest}\n\n`);
  });
  const ping = setInterval(() => {
    if (!signedIn()) end();
    else res.write(': ping\n\n');
  }, PING_MS);
  ping.unref();
  res.on('close', end);
}
