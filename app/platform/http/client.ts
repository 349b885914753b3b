// The HTTP client on fetch: encodings, per-request time-out, cancel and cancel-all. Every request
// settles exactly once with an HttpResult; it never rejects.
import type { HttpClient, HttpFailureReason, HttpHandle, HttpRequest, HttpResult } from '../types.ts';
import { encodeForm, encodeMultipart, withQuery } from './encode.ts';

export interface HttpClientOptions {
  /** Time-out of a request that names none, in milliseconds. */
  defaultTimeout?: number;
  /** The fetch to use; by default the global one, looked up at each request. */
  fetch?: typeof fetch;
}

export const DEFAULT_TIMEOUT = 60_000;

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name.toLowerCase());
}

/** A request that carries the member's password must never be kept by a cache on the device. */
export function carriesPassword(request: HttpRequest): boolean {
  return [...(request.query ?? []), ...(request.form ?? [])].some(([name]) => name.toLowerCase() === 'password');
}

/** The time-outs of the requests in flight, on one timer set for the earliest of them: a delivery
 *  pass sends hundreds of requests one after the other, and a timer of each one's own would be
 *  set and cleared every time. */
function createDeadlines() {
  const due = new Map<() => void, number>();
  let armed: { at: number; timer: ReturnType<typeof setTimeout> } | null = null;

  const arm = (): void => {
    let earliest = Number.POSITIVE_INFINITY;
    for (const at of due.values()) earliest = Math.min(earliest, at);
    if (earliest === Number.POSITIVE_INFINITY || (armed && armed.at <= earliest)) return;
    if (armed) clearTimeout(armed.timer);
    const timer = setTimeout(fire, Math.max(0, earliest - Date.now()));
    // A process that has nothing else to do does not wait for it (Node).
    (timer as { unref?: () => void }).unref?.();
    armed = { at: earliest, timer };
  };

  function fire(): void {
    // The timer's firing is itself the proof that its moment has come (the clock may lag it).
    const now = Math.max(Date.now(), armed?.at ?? 0);
    armed = null;
    for (const [expire, at] of [...due]) {
      if (at > now) continue;
      due.delete(expire);
      expire();
    }
    arm();
  }

  return {
    /** Calls `expire` after `ms` unless cancelled first; returns the cancel. */
    add(ms: number, expire: () => void): () => void {
      due.set(expire, Date.now() + ms);
      arm();
      return () => { due.delete(expire); };
    },
  };
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const inFlight = new Set<HttpHandle>();
  const defaultTimeout = options.defaultTimeout ?? DEFAULT_TIMEOUT;
  const deadlines = createDeadlines();

  function send(request: HttpRequest): HttpHandle {
    const controller = new AbortController();
    let stopReason: HttpFailureReason | null = null;
    const stop = (reason: HttpFailureReason) => {
      if (stopReason) return;
      stopReason = reason;
      controller.abort();
    };
    const clearDeadline = deadlines.add(request.timeout ?? defaultTimeout, () => stop('timeout'));

    const run = async (): Promise<HttpResult> => {
      const headers: Record<string, string> = { ...request.headers };
      let body: string | Uint8Array<ArrayBuffer> | undefined;
      if (request.multipart) {
        const encoded = await encodeMultipart(request.multipart);
        body = encoded.body;
        headers['Content-Type'] = encoded.contentType;
      } else if (request.form) {
        body = encodeForm(request.form);
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/x-www-form-urlencoded';
      }
      if (stopReason) throw new Error('stopped');
      const doFetch = options.fetch ?? globalThis.fetch;
      const init: RequestInit = { method: request.method, headers, signal: controller.signal };
      if (body !== undefined) init.body = body;
      const cache = carriesPassword(request) ? 'no-store' : request.cache;
      if (cache && cache !== 'default') init.cache = cache;
      if (request.redirect) init.redirect = request.redirect;
      const response = await doFetch(withQuery(request.url, request.query), init);
      // A redirect not followed: a browser gives an opaque reply (status 0), others the 3xx.
      if (response.type === 'opaqueredirect' || (request.redirect === 'manual' && response.status >= 300 && response.status < 400)) {
        return { ok: false, reason: 'status', status: response.status, message: 'The reply is a redirect' };
      }
      const text = await response.text();
      if (!response.ok) {
        return { ok: false, reason: 'status', status: response.status, text, message: `HTTP status ${response.status}` };
      }
      const contentType = response.headers.get('content-type') ?? '';
      if (request.reply === 'json') {
        try {
          const json = request.readJson ? request.readJson(text) : JSON.parse(text) as unknown;
          return { ok: true, status: response.status, text, json, contentType };
        } catch {
          return { ok: false, reason: 'parse', status: response.status, text, message: 'The reply is not JSON' };
        }
      }
      return { ok: true, status: response.status, text, contentType };
    };

    const failure = (error: unknown): HttpResult => {
      const reason: HttpFailureReason = stopReason ?? 'connection';
      const message = reason === 'timeout' ? 'The request timed out'
        : reason === 'cancelled' ? 'The request was cancelled'
        : `Connection failed${error instanceof Error && error.message ? `: ${error.message}` : ''}`;
      return { ok: false, reason, message };
    };

    const settle = async (): Promise<HttpResult> => {
      try {
        const result = await run();
        // A time-out or cancel that came while the reply was being read still wins.
        return stopReason ? failure(null) : result;
      } catch (error) {
        return failure(error);
      } finally {
        clearDeadline();
        inFlight.delete(handle);
      }
    };
    const handle: HttpHandle = { promise: settle(), cancel: () => stop('cancelled') };
    inFlight.add(handle);
    return handle;
  }

  return {
    send,
    abortAll() {
      for (const handle of [...inFlight]) handle.cancel();
    },
  };
}
