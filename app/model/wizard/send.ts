// The gateway text: the event's code followed, for every answer of every visited page in
// order, by the delimiter and the answer's send value. No escaping: a delimiter inside an
// answer is sent as it is.

import { decimalText } from '../../format/number.ts';
import type { CodeValue } from '../config/index.ts';

/** Anything with a send value: an answer record, as recorded or as decoded. */
export interface Sendable {
  readonly sendValue: unknown;
}

/** An answer record, a page answer list or a list of page answer lists. */
export type SendSource = Sendable | readonly SendSource[];

/** A send value as text: numbers in their shortest decimal form, text unchanged. */
export function sendValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return String(value);
  // An absent value adds the delimiter only, never the word "null".
  return '';
}

function isList(source: SendSource): source is readonly SendSource[] {
  return Array.isArray(source);
}

/** `getSendData`: the delimiter-prefixed send values of a record, a page or a list of pages. */
export function getSendData(source: SendSource, delimiter: string): string {
  if (!isList(source)) return delimiter + sendValueText(source.sendValue);
  let out = '';
  for (const item of source) out += getSendData(item, delimiter);
  return out;
}

/** The gateway text of an event: its code and the send values of its decoded pages. */
export function gatewayText(code: CodeValue, pages: SendSource, delimiter: string): string {
  return sendValueText(code) + getSendData(pages, delimiter);
}
