// Reading JSON that came from the server, or from a store that keeps the server's JSON: any
// value of any type may stand where a text, a number or an object is expected. These readers
// are the one rule for that; a value of the wrong type reads as empty, never as
// "[object Object]", and never throws.
import { decimalText } from '../format/number.ts';

export type JsonRecord = Record<string, unknown>;

/** An object with members: not null, not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as shown or sent: a text as it is, a finite number in plain decimals (never in
 *  exponent form); anything else, a missing member and null the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  return '';
}

/** A finite number, or a text that reads as one (blanks around it allowed); null otherwise. */
export function number(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** Nothing there: a missing member, null, the empty text or an empty list. */
export function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}
