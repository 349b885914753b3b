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
  const lower = name.toLowerCase();
  for (const h in headers) if (h.toLowerCase() === lower) return true;
  return false;
}

const namesPassword = (pairs: HttpRequest['query']): boolean => {
  if (pairs) for (const [name] of pairs) if (name.toLowerCase() === 'password') return true;
  return false;
};

/** A request that carries the member's password must never be kept by a cache on the device. */
export function carriesPassword(request: HttpRequest): boolean {
  return namesPassword(request.query) || namesPassword(request.form);
}

/** One request in flight: its abort, its deadline and, once it is stopped, why. */
interface Flight {
  readonly controller: AbortController;
  /** When it times out (ms since the epoch). */
  readonly due: number;
  stopReason: HttpFailureReason | null;
}

function stop(flight: Flight, reason: HttpFailureReason): void {
  if (flight.stopReason) return;
  flight.stopReason = reason;
  flight.controller.abort();
}

function failure(flight: Flight, error: unknown): HttpResult {
  const reason: HttpFailureReason = flight.stopReason ?? 'connection';
  const message = reason === 'timeout' ? 'The request timed out'
    : reason === 'cancelled' ? 'The request was cancelled'
    : `Connection failed${error instanceof Error && error.message ? `: ${error.message}` : ''}`;
  return { ok: false, reason, message };
}

/** The result of a reply whose body has been read. */
function resultOf(request: HttpRequest, response: Response, text: string): HttpResult {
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
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const defaultTimeout = options.defaultTimeout ?? DEFAULT_TIMEOUT;
  /** The requests in flight. */
  const flights = new Set<Flight>();
  // The time-outs of the requests in flight run on one timer, set for the earliest of them: a
  // delivery pass sends hundreds of requests one after the other, and a timer of each one's own
  // would be set and cleared every time. A request that settles leaves the timer as it is; when
  // it fires with nothing due, it is set for the earliest deadline left, if any.
  let armed: { at: number; timer: ReturnType<typeof setTimeout> } | null = null;

  const arm = (at: number): void => {
    if (armed && armed.at <= at) return;
    if (armed) clearTimeout(armed.timer);
    const timer = setTimeout(fire, Math.max(0, at - Date.now()));
    // A process that has nothing else to do does not wait for it (Node).
    (timer as { unref?: () => void }).unref?.();
    armed = { at, timer };
  };

  function fire(): void {
    // The timer's firing is itself the proof that its moment has come (the clock may lag it).
    const now = Math.max(Date.now(), armed?.at ?? 0);
    armed = null;
    let earliest = Number.POSITIVE_INFINITY;
    for (const flight of flights) {
      if (flight.stopReason) continue;
      if (flight.due <= now) stop(flight, 'timeout');
      else earliest = Math.min(earliest, flight.due);
    }
    if (earliest !== Number.POSITIVE_INFINITY) arm(earliest);
  }

  async function exchange(request: HttpRequest, flight: Flight): Promise<HttpResult> {
    try {
      let headers = request.headers;
      let body: string | Uint8Array<ArrayBuffer> | undefined;
      if (request.multipart) {
        const encoded = await encodeMultipart(request.multipart);
        body = encoded.body;
        headers = { ...headers, 'Content-Type': encoded.contentType };
      } else if (request.form) {
        body = encodeForm(request.form);
        if (!headers || !hasHeader(headers, 'content-type')) headers = { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' };
      }
      if (flight.stopReason) return failure(flight, null);
      const init: RequestInit = { method: request.method, signal: flight.controller.signal };
      if (headers) init.headers = headers;
      if (body !== undefined) init.body = body;
      const cache = carriesPassword(request) ? 'no-store' : request.cache;
      if (cache && cache !== 'default') init.cache = cache;
      if (request.redirect) init.redirect = request.redirect;
      const doFetch = options.fetch ?? globalThis.fetch;
      const response = await doFetch(withQuery(request.url, request.query), init);
      // A redirect not followed: a browser gives an opaque reply (status 0), others the 3xx.
      if (response.type === 'opaqueredirect' || (request.redirect === 'manual' && response.status >= 300 && response.status < 400)) {
        return flight.stopReason ? failure(flight, null) : { ok: false, reason: 'status', status: response.status, message: 'The reply is a redirect' };
      }
      const text = await response.text();
      // A time-out or cancel that came while the reply was being read still wins.
      return flight.stopReason ? failure(flight, null) : resultOf(request, response, text);
    } catch (error) {
      return failure(flight, error);
    } finally {
      flights.delete(flight);
    }
  }

  function send(request: HttpRequest): HttpHandle {
    const flight: Flight = { controller: new AbortController(), due: Date.now() + (request.timeout ?? defaultTimeout), stopReason: null };
    flights.add(flight);
    arm(flight.due);
    return { promise: exchange(request, flight), cancel: () => stop(flight, 'cancelled') };
  }

  return {
    send,
    abortAll() {
      for (const flight of [...flights]) stop(flight, 'cancelled');
    },
  };
}
