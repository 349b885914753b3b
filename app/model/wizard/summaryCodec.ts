// `evetnSummary`, the stored form of an event's answers: the JSON text of a list whose every
// element is itself the JSON text of one page answer list. Dates in "value" are written as
// ISO 8601 in UTC with milliseconds and come back as that text. Decoding never throws: a text
// that is not of this form gives a failure that says where it broke.

import type { AnswerRecord, AnswerValue, MultiChoice, PageAnswers } from './answers.ts';
import { isRecord } from '../json.ts';

function storedValue(value: AnswerValue): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  return value;
}

/** The members in their fixed order, absent ones as null. */
function storedAnswer(a: AnswerRecord): Record<string, unknown> {
  return {
    dataType: a.dataType,
    key: a.key,
    value: storedValue(a.value),
    position: a.position,
    eventValue: a.eventValue,
    sendValue: a.sendValue,
    description: a.description,
    signature: a.signature,
  };
}

export function encodeEventSummary(pages: readonly PageAnswers[]): string {
  return JSON.stringify(pages.map((page) => JSON.stringify(page.map(storedAnswer))));
}

export type DecodedSummary =
  | { readonly ok: true; readonly pages: AnswerRecord[][] }
  | { readonly ok: false; readonly error: string };

class DecodeError extends Error {}

function parse(text: string, where: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodeError(`${where} is not JSON`);
  }
}

const isScalar = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function choices(v: unknown): MultiChoice[] | null {
  if (!Array.isArray(v)) return null;
  const out: MultiChoice[] = [];
  for (const item of v) {
    if (!isRecord(item) || typeof item['Description'] !== 'string') return null;
    out.push({ Description: item['Description'] });
  }
  return out;
}

function decodeAnswer(raw: unknown, where: string): AnswerRecord {
  if (!isRecord(raw)) throw new DecodeError(`${where} is not an object`);
  const bad = (member: string): never => { throw new DecodeError(`${where} has no valid "${member}"`); };
  const { dataType, key, position, eventValue, sendValue } = raw;
  if (typeof dataType !== 'string') bad('dataType');
  if (typeof key !== 'string') bad('key');
  if (!isScalar(position)) bad('position');
  if (!isScalar(sendValue)) bad('sendValue');
  const rawValue = raw['value'] ?? null;
  const value: AnswerValue = rawValue === null || isScalar(rawValue) ? rawValue : choices(rawValue) ?? bad('value');
  const shown = isScalar(eventValue) ? eventValue : choices(eventValue) ?? bad('eventValue');
  const description = raw['description'] ?? null;
  if (description !== null && typeof description !== 'string') bad('description');
  const signature = raw['signature'] ?? false;
  if (typeof signature !== 'boolean') bad('signature');
  return {
    dataType: dataType as string,
    key: key as string,
    value,
    position: position as string | number,
    eventValue: shown,
    sendValue: sendValue as string | number,
    description: description as string | null,
    signature: signature as boolean,
  };
}

/** The decoded pages of an `evetnSummary`; entry i is the answer list of the (i+1)-th page. */
export function decodeEventSummary(text: unknown): DecodedSummary {
  try {
    if (typeof text !== 'string') throw new DecodeError('the summary is not a text');
    const outer = parse(text, 'the summary');
    if (!Array.isArray(outer)) throw new DecodeError('the summary is not a list');
    const pages = outer.map((pageText: unknown, i) => {
      const where = `page ${i + 1}`;
      if (typeof pageText !== 'string') throw new DecodeError(`${where} is not a text`);
      const page = parse(pageText, where);
      if (!Array.isArray(page)) throw new DecodeError(`${where} is not a list`);
      return page.map((a: unknown, j) => decodeAnswer(a, `answer ${j + 1} of ${where}`));
    });
    return { ok: true, pages };
  } catch (e) {
    if (e instanceof DecodeError) return { ok: false, error: e.message };
    return { ok: false, error: String(e) };
  }
}
