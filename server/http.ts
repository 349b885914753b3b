// Small helpers shared by the routes: errors that become replies, and parameter reading.

/** An error that the server's error handler turns into a reply with this status and message. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export type Params = Record<string, unknown> | undefined | null;

/** A parameter that must be present once (it may be the empty text). */
export function required(source: Params, name: string): string {
  const value = source?.[name];
  if (value === undefined || value === null) throw new HttpError(400, `Missing parameter "${name}"`);
  if (typeof value !== 'string') throw new HttpError(400, `Parameter "${name}" must be given once`);
  return value;
}

/** A parameter that may be absent; present, it must be given once. */
export function optional(source: Params, name: string): string | null {
  return source?.[name] === undefined ? null : required(source, name);
}

/** A whole number of at least 0. */
export function wholeNumber(source: Params, name: string): number {
  const text = required(source, name);
  if (!/^\d{1,9}$/.test(text.trim())) throw new HttpError(400, `Parameter "${name}" must be a whole number, got "${text}"`);
  return Number(text.trim());
}

/** A decimal number such as "51.5072" or "-0.1276". */
export function decimal(source: Params, name: string): number {
  const text = required(source, name);
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new HttpError(400, `Parameter "${name}" must be a number, got "${text}"`);
  return value;
}

export const MB = 1024 * 1024;
