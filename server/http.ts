// Small helpers shared by the routes: errors that become replies, and parameter reading.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error that the server's error handler turns into a reply with this status and message. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string, readonly headers: Record<string, string> = {}) {
    super(message);
  }
}

/**
 * The status a failure is answered with (only a fault of the server itself is a 5xx), logged as a
 * refusal of one line or as a fault with its stack, and the message to show: `message` for a
 * refusal, `faultMessage` for a fault. The headers an HttpError carries are set on the reply.
 */
export function failureOf(
  err: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply, message: string, faultMessage: string,
): { status: number; message: string } {
  let status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
  if (status < 400 || status > 599) status = 500;
  if (err instanceof HttpError) reply.headers(err.headers);
  // A 503 the server chose (too busy, short of disk) is a refusal, not a fault.
  const chosen = err instanceof HttpError && status === 503;
  if (status >= 500 && !chosen) {
    request.log.error({ err }, 'request failed');
    return { status, message: faultMessage };
  }
  request.log.warn({ statusCode: status, reason: message }, 'request refused');
  return { status, message };
}

export type Params = Record<string, unknown> | undefined | null;

export const MB = 1024 * 1024;

/** Longest member id ("userId", "UserID") an unauthenticated sender may make the server keep. */
export const ID_LIMIT = 64;
/** Longest value of any other text parameter, unless a route gives its own limit. */
export const TEXT_LIMIT = 10_000;

export interface FieldRules {
  /** Most characters the value may have. */
  limit?: number;
}

/** A free text bounded only by the body limit and stored as it came (but for NUL, refused as
 *  in every parameter: no sender's text holds one, and it cuts texts short in other tools). */
export const FREE_TEXT: FieldRules = { limit: Infinity };

/** Marks a parameter value whose percent-encoding does not decode (a stray "%" or bytes that are not UTF-8). */
const MALFORMED = Symbol('malformed');

function decode(text: string): string | typeof MALFORMED {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return MALFORMED;
  }
}

/**
 * Reads a query string or URL-encoded form body. A name given twice holds a list of its values;
 * a value that is not properly percent-encoded is kept as such, so that the route that reads it
 * refuses it by name (parsing happens before any route runs and cannot answer by itself).
 */
export function parseParams(text: string): Record<string, unknown> {
  const params: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === MALFORMED) continue;
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const earlier = params[name];
    params[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return params;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The parameters of a URL-encoded form body; any other body is refused. */
export function form(request: FastifyRequest): Params {
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  const body = request.body;
  if (type !== FORM_TYPE || body === undefined || body === null || typeof body !== 'object') {
    throw new HttpError(400, `Expected a form body (${FORM_TYPE})`);
  }
  return body as Params;
}

/** Characters, not UTF-16 units: a name in another script or with emoji counts as it reads. */
function characters(text: string, limit: number): number {
  return text.length <= limit ? text.length : [...text].length;
}

/** A parameter that must be present once (it may be the empty text). */
export function required(source: Params, name: string, rules: FieldRules = {}): string {
  const value = source?.[name];
  if (value === undefined || value === null) throw new HttpError(400, `Missing parameter "${name}"`);
  if (value === MALFORMED) throw new HttpError(400, `Parameter "${name}" is not properly percent-encoded`);
  if (typeof value !== 'string') throw new HttpError(400, `Parameter "${name}" must be given once`);
  const limit = rules.limit ?? TEXT_LIMIT;
  if (characters(value, limit) > limit) throw new HttpError(400, `Parameter "${name}" must be at most ${limit} characters long`);
  if (value.includes('\0')) throw new HttpError(400, `Parameter "${name}" must not hold a NUL character`);
  return value;
}

/** A parameter that may be absent; present, it must be given once. */
export function optional(source: Params, name: string, rules: FieldRules = {}): string | null {
  return source?.[name] === undefined ? null : required(source, name, rules);
}

/** The start of a value quoted back in an error reply, which stays short whatever was sent. */
export const brief = (text: string): string => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** A whole number of at least 0. */
export function wholeNumber(source: Params, name: string): number {
  const text = required(source, name);
  if (!/^\d{1,9}$/.test(text.trim())) throw new HttpError(400, `Parameter "${name}" must be a whole number, got "${brief(text)}"`);
  return Number(text.trim());
}

/** A decimal number such as "51.5072" or "-0.1276". */
export function decimal(source: Params, name: string): number {
  const text = required(source, name);
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new HttpError(400, `Parameter "${name}" must be a number, got "${brief(text)}"`);
  return value;
}
