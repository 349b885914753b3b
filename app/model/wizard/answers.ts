// Answer records: how a page is recorded when it is left forward (answered, skipped with a
// none button, or chosen from a list), and the list of page answer lists of the event
// (`dataToSetOnActivitySummary`, one entry per page ordinal).

import { formatDate } from '../../format/date.ts';
import type { ActivityCode, CodeValue, ConfigPart } from '../config/index.ts';
import type { ControlReader } from './controls.ts';
import { dateTestText } from './validation.ts';

/** One chosen item of a multiple-choice answer, in its stored form. */
export interface MultiChoice {
  readonly Description: string;
}

/**
 * What the control held. A date stays a Date in memory and becomes its ISO 8601 UTC text in
 * the stored form (and after decoding). null is "absent".
 */
export type AnswerValue = string | number | Date | readonly MultiChoice[] | null;

/** One answer; the members are created in this order, the order of the stored JSON. */
export interface AnswerRecord {
  readonly dataType: string;
  readonly key: string;
  readonly value: AnswerValue;
  readonly position: CodeValue;
  /** Shown in the summary and the message detail. */
  readonly eventValue: string | number | readonly MultiChoice[];
  /** Written into the gateway text. */
  readonly sendValue: string | number;
  /** File answers: the image description; null for all others. */
  readonly description: string | null;
  /** File answers of a signature part: true; false for all others. */
  readonly signature: boolean;
}

export type PageAnswers = readonly AnswerRecord[];

/** The patterns of the answer texts of dates. */
export const SHOWN_DATE_PATTERN = 'd M Y';
export const SHOWN_DATE_TIME_PATTERN = 'd M Y h:i A';

/** Shown value of a skipped picture or signature, in these words whatever the language. */
export const NO_IMAGE = 'No Image';
export const NO_SIGNATURE = 'No Signature';

function answer(
  part: ConfigPart,
  value: AnswerValue,
  eventValue: AnswerRecord['eventValue'],
  sendValue: AnswerRecord['sendValue'],
  description: string | null = null,
  signature = false,
): AnswerRecord {
  return { dataType: part.dataType, key: part.name, value, position: part.position, eventValue, sendValue, description, signature };
}

const sameText = (part: ConfigPart, text: string): AnswerRecord => answer(part, text, text, text);

export interface PageRecording {
  readonly answers: AnswerRecord[];
  /** The text of the page's AccountId answer, which later searches send; null without one. */
  readonly accountIdForSearch: string | null;
}

/**
 * `setDataToSetOnActivitySummary` for the parts of the current page (in configuration order):
 * one record per answered part; a Generic choice part adds nothing (its list tap records it).
 */
export function answeredPage(parts: readonly ConfigPart[], read: ControlReader): PageRecording {
  const answers: AnswerRecord[] = [];
  let accountIdForSearch: string | null = null;
  for (const part of parts) {
    switch (part.kind) {
      case 'AccountId': {
        const text = read.text(part);
        accountIdForSearch = text;
        answers.push(sameText(part, text));
        break;
      }
      case 'ContactId':
      case 'AddressId':
      case 'FreeText':
        answers.push(sameText(part, read.text(part)));
        break;
      case 'GenericInput':
        switch (part.inputType) {
          case 'Email':
          case 'Url':
          case 'Text':
            answers.push(sameText(part, read.text(part)));
            break;
          case 'Numeric': {
            const n = read.number(part);
            answers.push(n === null || Number.isNaN(n) ? answer(part, null, '', '') : answer(part, n, n, n));
            break;
          }
          case 'Date':
          case 'DateTime': {
            const date = new Date(read.date(part).getTime());
            const shown = formatDate(date, part.inputType === 'Date' ? SHOWN_DATE_PATTERN : SHOWN_DATE_TIME_PATTERN);
            answers.push(answer(part, date, shown, dateTestText(part, date)));
            break;
          }
        }
        break;
      case 'GenericChoice':
        break;
      case 'MultiPart': {
        const chosen = read.chosen(part);
        const value = chosen.map((c) => ({ Description: c.description }));
        const eventValue = chosen.map((c) => ({ Description: c.description }));
        answers.push(answer(part, value, eventValue, chosen.map((c) => String(c.value)).join(part.multiPartDelimiter)));
        break;
      }
      case 'File': {
        const { source, description } = read.image(part);
        answers.push(answer(part, source, source, '0', description, part.signature));
        break;
      }
    }
  }
  return { answers, accountIdForSearch };
}

/**
 * `setNullDataToSetOnActivitySummary`: the page skipped with a none button. AccountId,
 * MultiPart and Generic choice parts add nothing; a Generic input adds one record per code
 * without a group.
 */
export function skippedPage(parts: readonly ConfigPart[]): AnswerRecord[] {
  const answers: AnswerRecord[] = [];
  for (const part of parts) {
    switch (part.kind) {
      case 'AddressId':
        answers.push(answer(part, null, '0', 0));
        break;
      case 'ContactId':
        answers.push(answer(part, null, 0, 0));
        break;
      case 'FreeText':
        answers.push(answer(part, null, 'x', 'x'));
        break;
      case 'GenericInput':
        for (const code of part.noneCodes) answers.push(answer(part, null, code.description, code.value));
        break;
      case 'File': {
        const shown = part.signature ? NO_SIGNATURE : NO_IMAGE;
        answers.push(answer(part, shown, shown, '0', null, part.signature));
        break;
      }
      case 'AccountId':
      case 'MultiPart':
      case 'GenericChoice':
        break;
    }
  }
  return answers;
}

/** A tap on a code of a choice list: every part of the page gets one record of that code. */
export function listChoicePage(parts: readonly ConfigPart[], tapped: ActivityCode): AnswerRecord[] {
  return parts.map((part) => answer(part, tapped.description, tapped.description, tapped.value));
}

/**
 * `dataToSetOnActivitySummary` with entry `pageCount - 1` replaced by `answers`. The entries
 * behind it stay (going back keeps them until their page is left forward again).
 */
export function replacePageAnswers(
  pages: readonly PageAnswers[],
  pageCount: number,
  answers: PageAnswers,
): PageAnswers[] {
  const next = [...pages];
  const at = Math.max(0, Math.trunc(pageCount) - 1);
  // Never leave a hole: a sparse list would be stored as null pages.
  while (next.length < at) next.push([]);
  next[at] = answers;
  return next;
}
