// Page validation: the rule of every part kind, the pattern test and the message texts.
// `validatePage` stops at the first failing part in configuration order; the controller shows
// the returned message (each text through getTranslationText) with showAlertMsgBtn.

import { formatDate } from '../../format/date.ts';
import { decimalText } from '../../format/number.ts';
import type { ConfigPart, DataType, GenericInputPart } from '../config/index.ts';
import { NO_IMAGE_MARKER, type ControlReader } from './controls.ts';

export interface AlertMessage {
  readonly title: string;
  readonly text: string;
  readonly button: 'OK';
}

const msg = (title: string, text: string): AlertMessage => ({ title, text, button: 'OK' });

const NO_TEXT = msg('No Text', 'Text must be entered before continuing.');

/** The messages by part kind and reason code, untranslated (the English texts are the keys). */
export const VALIDATION_MESSAGES = {
  identifier: NO_TEXT,
  freeText: msg('Missing Text', 'All text must be filled in before continuing.'),
  generic: [NO_TEXT, msg('Invalid Entry', 'The entered text does not match the required format.')],
  multiPart: msg('Nothing Selected', 'At least one option must be selected before continuing.'),
  file: [
    msg('No Image', 'An image must be selected before continuing.'),
    msg('No Description', 'The image description must be added before continuing.'),
    msg('Letters and numbers only', 'Only letters, numbers and spaces are allowed in the description.'),
    msg('No Signature', 'Take signature before continuing.'),
    msg('No Description', 'The signature description must be added before continuing.'),
  ],
} as const;

/** The reason of a typed answer that holds the event type's delimiter, whatever its kind. */
export const HOLDS_DELIMITER = 'delimiter';

/** The message of `HOLDS_DELIMITER`; its text is a translation key with "{0}" for the character. */
export const DELIMITER_MESSAGE = msg('Invalid Entry', 'The character "{0}" cannot be used here.');

/**
 * The delimiter message's text, translated, with the character in place of "{0}"; a translation
 * that lost the "{0}" gets the character after a blank, so the member still sees which it is.
 */
export function delimiterMessageText(translated: string, character: string): string {
  return translated.includes('{0}') ? translated.split('{0}').join(character) : `${translated} ${character}`;
}

/**
 * The message of `setMessageAlertForInvalidData` for a failing part's "DataType" and reason
 * code; null for a combination that no rule produces.
 */
export function invalidDataMessage(dataType: DataType, reason: number): AlertMessage | null {
  switch (dataType) {
    case 'AccountId':
    case 'ContactId':
    case 'AddressId': return VALIDATION_MESSAGES.identifier;
    case 'FreeText': return VALIDATION_MESSAGES.freeText;
    case 'MultiPart': return VALIDATION_MESSAGES.multiPart;
    case 'Generic': return VALIDATION_MESSAGES.generic[reason] ?? null;
    case 'File': return VALIDATION_MESSAGES.file[reason] ?? null;
  }
}

/**
 * `checkIsValidEntry`: true when at least one pattern matches somewhere in `value` (a pattern
 * that must cover the whole value carries its own anchors); false for an empty list.
 */
export function checkIsValidEntry(patterns: readonly RegExp[], value: string): boolean {
  // The patterns are compiled without the "g" flag, so test() keeps no state between calls.
  return patterns.some((p) => p.test(value));
}

/** The text a date input is tested with: six digits, plus " HHMM" for a date and time. */
export function dateTestText(part: GenericInputPart, date: Date): string {
  const ymd = part.monthFirst ? 'mdy' : 'dmy';
  return formatDate(date, part.inputType === 'DateTime' ? `${ymd} Hi` : ymd);
}

export interface ValidationContext {
  /** The event type's "Delimiter": the gateway text puts it between the answers, so no typed
   *  answer may hold it (the server would split the answer there). '' checks nothing. */
  readonly delimiter: string;
}

export type FailReason = number | typeof HOLDS_DELIMITER;

export type PartCheck = { readonly valid: true } | { readonly valid: false; readonly reason: FailReason };

const PASS: PartCheck = { valid: true };
const fail = (reason: FailReason): PartCheck => ({ valid: false, reason });

const holdsDelimiter = (typed: string, ctx: ValidationContext): boolean => ctx.delimiter !== '' && typed.includes(ctx.delimiter);

/** The diacritic-free letters, digits, blank and underscore are all a description may hold. */
const DESCRIPTION_FORBIDDEN = /[^abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ 1234567890_]/;

function checkGenericInput(part: GenericInputPart, read: ControlReader, ctx: ValidationContext): PartCheck {
  let tested: string;
  switch (part.inputType) {
    case 'Email':
    case 'Url':
      tested = read.text(part);
      if (tested === '') return fail(0);
      break;
    case 'Text':
      // The reader gives nothing while the grey placeholder shows; a typed text that reads like
      // the placeholder is an answer like any other.
      tested = read.text(part);
      if (tested === '') return fail(0);
      break;
    case 'Numeric': {
      const n = read.number(part);
      if (n === null || Number.isNaN(n)) return fail(0);
      tested = decimalText(n);
      break;
    }
    case 'Date':
    case 'DateTime':
      // Digits and a blank only; what the wheels give is never typed.
      return checkIsValidEntry(part.patterns, dateTestText(part, read.date(part))) ? PASS : fail(1);
  }
  if (holdsDelimiter(tested, ctx)) return fail(HOLDS_DELIMITER);
  return checkIsValidEntry(part.patterns, tested) ? PASS : fail(1);
}

/** The rule of one part. A text of blanks is not empty. */
export function checkPart(part: ConfigPart, read: ControlReader, ctx: ValidationContext): PartCheck {
  switch (part.kind) {
    case 'AccountId':
    case 'ContactId':
    case 'AddressId':
    case 'FreeText': {
      const typed = read.text(part);
      if (typed === '') return fail(0);
      return holdsDelimiter(typed, ctx) ? fail(HOLDS_DELIMITER) : PASS;
    }
    case 'GenericInput':
      return checkGenericInput(part, read, ctx);
    case 'GenericChoice':
      return PASS; // left by a tap on the list, never by Next
    case 'MultiPart':
      return read.chosen(part).length > 0 ? PASS : fail(0);
    case 'File': {
      const { source, description } = read.image(part);
      if (source === NO_IMAGE_MARKER || source === '') return fail(part.signature ? 3 : 0);
      if (description === '') return fail(part.signature ? 4 : 1);
      if (DESCRIPTION_FORBIDDEN.test(description)) return fail(2);
      return holdsDelimiter(description, ctx) ? fail(HOLDS_DELIMITER) : PASS;
    }
  }
}

export type PageValidation =
  | { readonly valid: true }
  | { readonly valid: false; readonly part: ConfigPart; readonly reason: FailReason; readonly message: AlertMessage };

/** `isValidDataOnPage` without the message box: the first failing part of `parts`, if any. */
export function validatePage(parts: readonly ConfigPart[], read: ControlReader, ctx: ValidationContext): PageValidation {
  for (const part of parts) {
    const check = checkPart(part, read, ctx);
    if (!check.valid) {
      const message = check.reason === HOLDS_DELIMITER ? DELIMITER_MESSAGE : (invalidDataMessage(part.dataType, check.reason) ?? NO_TEXT);
      return { valid: false, part, reason: check.reason, message };
    }
  }
  return { valid: true };
}
