/*
 * Checks the rules that decide whether a page may be left. Raw parts go through readEventType
 * first, so validatePage works on the same typed parts as a real configuration would give; a
 * fixture reader supplies what the controls hold, looked up by part id. The result is either valid
 * or names the first failing part, a reason code and a message. Further groups test the pieces
 * behind it: the pattern test, the message table and the text that names a refused delimiter.
 */
import { describe, expect, it, vi } from 'vitest';
import { readEventType, type ConfigPart, type DataType } from '../../app/model/config/index.ts';
import {
  HOLDS_DELIMITER, NO_IMAGE_MARKER, checkIsValidEntry, delimiterMessageText, invalidDataMessage, validatePage, type ValidationContext,
} from '../../app/model/wizard/index.ts';
import { code, eventType, generic, grouped, part, readerOf, type Held } from './fixtures.ts';

/**
 * Builds one typed part through the real reader. A raw part that the reader leaves out throws at
 * once while the file loads, instead of passing undefined into later tests.
 */
const only = (raw: Record<string, unknown>): ConfigPart => {
  const p = readEventType(eventType([raw]), 0).parts[0];
  if (p === undefined) throw new Error('fixture part was left out');
  return p;
};
/**
 * With ";" as delimiter, any typed text in the tables below that has no semicolon gets past the
 * delimiter check, so the other rules decide.
 */
const noPlaceholder: ValidationContext = { delimiter: ';' };
/**
 * The key is the id of a part on page 1 at position 1. A part built with another page or position
 * would not find its value here.
 */
const held = (h: Held): Record<string, Held> => ({ '1_1': h });

const account = only(part(1, 1, 'AccountId'));
const contact = only(part(1, 1, 'ContactId'));
const address = only(part(1, 1, 'AddressId'));
const freeText = only(part(1, 1, 'FreeText'));
const email = only(generic(1, 1, 'Email', [grouped('@')]));
/**
 * The null pattern is not collected, so the part has an empty pattern list plus a none code. Typed
 * text then has nothing to match and is refused.
 */
const emailNoPattern = only(generic(1, 1, 'Email', [grouped(null), code('None', 0)]));
const anyText = only(generic(1, 1, 'Url', [grouped('')]));
const fourDigits = only(generic(1, 1, 'Numeric', [grouped('^\\d{4}$')]));
const textInput = only(generic(1, 1, 'Text', [grouped('^H')], { Description: 'Describe the fault' }));
const digitSomewhere = only(generic(1, 1, 'Text', [grouped('\\d')]));
const twoPatterns = only(generic(1, 1, 'Text', [grouped('^a$'), grouped('^b$')]));
/**
 * Day 01 to 31, then month 01 to 12, then two digits, with no anchor at the end. 31 December 2080
 * written day first starts 311280 and matches; month first it starts 123180, where 31 is no month,
 * so it fails. The swap of day and month thus shows in the result.
 */
const dayMonth = '^(0[1-9]|[12]\\d|3[01])(0[1-9]|1[0-2])\\d\\d';
const dateDayFirst = only(generic(1, 1, 'Date', [grouped(dayMonth)]));
/**
 * An InputDateFormat that is present, even as the empty text, switches the part to month first.
 */
const dateMonthFirst = only(generic(1, 1, 'Date', [grouped(dayMonth)], { InputDateFormat: '' }));
/**
 * The pattern spells out the whole expected text for 7 March 2080, 14:05: day, month, two-digit
 * year, a blank, then hours and minutes. The month-first part below expects 030780 1405 for the
 * same moment.
 */
const dateTime = only(generic(1, 1, 'DateTime', [grouped('^070380 1405$')]));
const dateTimeMonthFirst = only(generic(1, 1, 'DateTime', [grouped('^030780 1405$')], { InputDateFormat: 'mdy' }));
const choice = only(generic(1, 1, 'Text', [code('Yes', 'Y')]));
const multi = only(part(1, 1, 'MultiPart', { ActivityCodes: [code('One', 1)] }));
const photo = only(part(1, 1, 'File'));
const signature = only(part(1, 1, 'File', { Signature: true }));

/**
 * Date counts months from 0, so 11 is December and 2 is March.
 */
const dec31 = new Date(2080, 11, 31, 9, 0);
const mar7 = new Date(2080, 2, 7, 14, 5);
/**
 * The source differs from NO_IMAGE_MARKER, so it counts as a chosen image and the description
 * alone decides the outcome.
 */
const img = (description: string) => ({ image: { source: 'file:///quelvo/photo-1.jpg', description } });

// Empty means exactly the empty text: three blanks pass as an account and as an image description.
// For a number field, null and NaN both count as empty. Patterns are searched anywhere in the
// value unless they carry anchors, and one match among several patterns is enough. An image
// description may hold an underscore, but not a number sign or an accented letter.
describe('validating one part', () => {
  // [case, part, what its controls hold, the title shown (null: passes), reason code]
  it.each<[string, ConfigPart, Held, string | null, number | null]>([
    ['account empty', account, { text: '' }, 'No Text', 0],
    ['account of three blanks', account, { text: '   ' }, null, null],
    ['contact empty', contact, { text: '' }, 'No Text', 0],
    ['address given', address, { text: 'AD-1' }, null, null],
    ['free text empty', freeText, { text: '' }, 'Missing Text', 0],
    ['e-mail empty', email, { text: '' }, 'No Text', 0],
    ['e-mail matching', email, { text: 'a@b.c' }, null, null],
    ['e-mail not matching', email, { text: 'ab.c' }, 'Invalid Entry', 1],
    ['no pattern collected: nothing passes', emailNoPattern, { text: 'a@b.c' }, 'Invalid Entry', 1],
    ['the empty pattern matches everything', anyText, { text: 'anything at all' }, null, null],
    ['url empty even with the empty pattern', anyText, { text: '' }, 'No Text', 0],
    ['number 2080 has four digits', fourDigits, { number: 2080 }, null, null],
    ['number 208 has not', fourDigits, { number: 208 }, 'Invalid Entry', 1],
    ['number field empty', fourDigits, { number: null }, 'No Text', 0],
    ['number field not a number', fourDigits, { number: Number.NaN }, 'No Text', 0],
    ['text typed and matching', textInput, { text: 'Hinge broken' }, null, null],
    ['patterns are case-sensitive', textInput, { text: 'hinge broken' }, 'Invalid Entry', 1],
    ['text empty', textInput, { text: '' }, 'No Text', 0],
    ['a pattern may match anywhere in the value', digitSomewhere, { text: 'room 4b' }, null, null],
    ['one of two patterns is enough', twoPatterns, { text: 'b' }, null, null],
    ['neither of two patterns', twoPatterns, { text: 'ab' }, 'Invalid Entry', 1],
    ['31 December, day first', dateDayFirst, { date: dec31 }, null, null],
    ['31 December, month first', dateMonthFirst, { date: dec31 }, 'Invalid Entry', 1],
    ['date and time, day first', dateTime, { date: mar7 }, null, null],
    ['date and time, month first', dateTimeMonthFirst, { date: mar7 }, null, null],
    ['choice list never blocks Next', choice, {}, null, null],
    ['nothing ticked', multi, { chosen: [] }, 'Nothing Selected', 0],
    ['one ticked', multi, { chosen: [{ description: 'One', value: 1, group: null, regex: null }] }, null, null],
    ['no image chosen', photo, { image: { source: NO_IMAGE_MARKER, description: 'x' } }, 'No Image', 0],
    ['image without description', photo, img(''), 'No Description', 1],
    ['plain description', photo, img('Door_2 left side'), null, null],
    ['a description of blanks', photo, img('   '), null, null],
    ['number sign in description', photo, img('Door #2'), 'Letters and numbers only', 2],
    ['accented letter in description', photo, img('Café'), 'Letters and numbers only', 2],
    ['no signature taken', signature, { image: { source: NO_IMAGE_MARKER, description: '' } }, 'No Signature', 3],
    ['signature without description', signature, img(''), 'No Description', 4],
  ])('%s', (_name, p, h, title, reason) => {
    const result = validatePage([p], readerOf(held(h)), noPlaceholder);
    if (title === null) {
      // A passing result carries no message, reason or part.
      expect(result).toEqual({ valid: true });
    } else {
      expect(result.valid).toBe(false);
      // An expect call does not narrow the type, so this test is needed before the members of the
      // failing variant can be read.
      if (!result.valid) {
        expect(result.message.title).toBe(title);
        expect(result.reason).toBe(reason);
        // Compares by identity: the result must hand back the very part object that was passed in.
        expect(result.part).toBe(p);
      }
    }
  });

  it('rejects a Text input that reads as nothing (its placeholder shows); a typed text that reads like the placeholder is an answer', () => {
    // The part has a Description, yet validation sees just the empty text from the reader, so it
    // reports a missing answer.
    const result = validatePage([textInput], readerOf(held({ text: '' })), noPlaceholder);
    expect(!result.valid && [result.message.title, result.reason]).toEqual(['No Text', 0]);
    expect(validatePage([textInput], readerOf(held({ text: 'Hi' })), noPlaceholder).valid).toBe(true);
    // The typed answer equals the Description exactly. The empty pattern accepts it, so a refusal
    // could come only from mistaking the answer for a placeholder.
    const na = only(generic(1, 1, 'Text', [grouped('')], { Description: 'N/A' }));
    expect(validatePage([na], readerOf(held({ text: 'N/A' })), noPlaceholder).valid).toBe(true);
  });

  it('shows the signature texts for a signature part', () => {
    const result = validatePage([signature], readerOf(held(img(''))), noPlaceholder);
    // Reason 1 for a photo and reason 4 for a signature share the title "No Description"; the text
    // is what tells them apart.
    expect(!result.valid && result.message.text).toBe('The signature description must be added before continuing.');
  });
});

describe('a typed answer holding the event type\'s delimiter', () => {
  // The empty pattern matches any value, so for these two parts a refusal must come from the
  // delimiter check.
  const serial = only(generic(1, 1, 'Text', [grouped('')]));
  const decimal = only(generic(1, 1, 'Numeric', [grouped('')]));
  // [case, part, what its controls hold, delimiter, refused]
  it.each<[string, ConfigPart, Held, string, boolean]>([
    ['account', account, { text: 'A;100' }, ';', true],
    ['free text', freeText, { text: 'pump | valve' }, '|', true],
    ['free text without it', freeText, { text: 'pump; valve' }, '|', false],
    ['e-mail', email, { text: 'a~b@c.d' }, '~', true],
    ['url', anyText, { text: 'https://x.io/a;b' }, ';', true],
    ['text', serial, { text: 'SN;1' }, ';', true],
    ['a delimiter of several characters', serial, { text: 'a;b' }, ';;', false],
    ['number written with the delimiter', decimal, { number: 12.5 }, '.', true],
    ['whole number', decimal, { number: 12 }, '.', false],
    ['photo description', photo, img('Door_2'), '_', true],
    ['no delimiter: nothing to hold', freeText, { text: 'a;b' }, '', false],
    ['a date is never typed', dateDayFirst, { date: dec31 }, '1', false],
  ])('%s', (_name, p, h, delimiter, refused) => {
    // The delimiter is searched as a whole: "a;b" does not hold ";;". A number is checked in its
    // written form, so 12.5 holds "." and 12 does not. A date passes even with the delimiter "1",
    // although its written form contains that digit.
    const result = validatePage([p], readerOf(held(h)), { delimiter });
    expect(result.valid).toBe(!refused);
    // The message still contains {0}; validatePage leaves it in place and delimiterMessageText
    // fills it in. The title is the same as for a failed pattern, so the reason code is what
    // separates the two.
    if (!result.valid) expect([result.reason, result.message.title, result.message.text]).toEqual([HOLDS_DELIMITER, 'Invalid Entry', 'The character "{0}" cannot be used here.']);
  });

  it('is refused after the emptiness test and before the pattern test', () => {
    const digits = only(generic(1, 1, 'Text', [grouped('^\\d+$')]));
    const refusal = (text: string) => {
      const r = validatePage([digits], readerOf(held({ text })), noPlaceholder);
      return r.valid ? null : r.reason;
    };
    // "1;2" also fails the digits pattern, so getting HOLDS_DELIMITER for it proves the order. The
    // empty text stops at reason 0, and "x" gets as far as the pattern and gives 1.
    expect([refusal(''), refusal('1;2'), refusal('x')]).toEqual([0, HOLDS_DELIMITER, 1]);
  });

  it.each([
    ['The character "{0}" cannot be used here.', 'The character ";" cannot be used here.'],
    ['Le caractère « {0} » ne peut pas être utilisé ici.', 'Le caractère « ; » ne peut pas être utilisé ici.'],
    ['{0} {0}', '; ;'],
    ['Zeichen nicht erlaubt:', 'Zeichen nicht erlaubt: ;'],
  ])('the message "%s" names the character: "%s"', (translated, shown) => {
    // Each {0} is replaced, not just the first. A translation without {0} gets the character
    // appended after a blank, so the user still sees which one is meant.
    expect(delimiterMessageText(translated, ';')).toBe(shown);
  });
});

describe('validating a page', () => {
  it('stops at the first failing part in configuration order', () => {
    const et = readEventType(eventType([
      part(1, 1, 'MultiPart', { ActivityCodes: [code('One', 1)] }),
      part(1, 2, 'FreeText'),
      part(1, 3, 'FreeText'),
    ]), 0);
    // The reader holds nothing, so all three parts are unfilled and any of them could fail.
    const read = readerOf({});
    const spy = vi.spyOn(read, 'text');
    const result = validatePage(et.parts, read, noPlaceholder);
    expect(!result.valid && [result.part.partId, result.message.title]).toEqual(['1_1', 'Nothing Selected']);
    // The multiple choice fails on its empty selection, so the text of the two later parts must
    // not be read at all.
    expect(spy).not.toHaveBeenCalled();
  });

  it('shows one "Missing Text" for two empty free-text parts', () => {
    const et = readEventType(eventType([part(1, 1, 'FreeText'), part(1, 2, 'FreeText')]), 0);
    // The first part has no entry in the reader and therefore reads as empty; the filled second
    // part does not make up for it.
    const result = validatePage(et.parts, readerOf({ '1_2': { text: 'filled' } }), noPlaceholder);
    expect(!result.valid && [result.part.partId, result.message.title]).toEqual(['1_1', 'Missing Text']);
    expect(validatePage(et.parts, readerOf({ '1_1': { text: 'a' } }), noPlaceholder).valid).toBe(false);
    expect(validatePage(et.parts, readerOf({ '1_1': { text: 'a' }, '1_2': { text: 'b' } }), noPlaceholder).valid).toBe(true);
  });
});

describe('checkIsValidEntry', () => {
  it('is false for no patterns and stops at the first match', () => {
    // Without patterns even the empty value is refused: no pattern means no match, not "anything
    // goes".
    expect(checkIsValidEntry([], '')).toBe(false);
    const first = /a/;
    const second = /b/;
    const spy = vi.spyOn(second, 'test');
    // "abc" would match both patterns, so the untouched spy shows that the search ended at the
    // first.
    expect(checkIsValidEntry([first, second], 'abc')).toBe(true);
    expect(spy).not.toHaveBeenCalled();
  });

  it('gives the same answer every time for the same value', () => {
    // RegExp.test remembers its position when a pattern has the global or sticky flag, and
    // repeated calls on "1" would then alternate between true and false. This pattern has no
    // flags, so the three calls agree.
    const p = [/\d/];
    expect([checkIsValidEntry(p, '1'), checkIsValidEntry(p, '1'), checkIsValidEntry(p, '1')]).toEqual([true, true, true]);
  });
});

describe('the messages', () => {
  // Reason codes have meaning only together with the DataType: 0 is "No Image" for File but
  // "Nothing Selected" for MultiPart.
  it.each<[DataType, number, string, string]>([
    ['AccountId', 0, 'No Text', 'Text must be entered before continuing.'],
    ['ContactId', 0, 'No Text', 'Text must be entered before continuing.'],
    ['AddressId', 0, 'No Text', 'Text must be entered before continuing.'],
    ['FreeText', 0, 'Missing Text', 'All text must be filled in before continuing.'],
    ['Generic', 0, 'No Text', 'Text must be entered before continuing.'],
    ['Generic', 1, 'Invalid Entry', 'The entered text does not match the required format.'],
    ['MultiPart', 0, 'Nothing Selected', 'At least one option must be selected before continuing.'],
    ['File', 0, 'No Image', 'An image must be selected before continuing.'],
    ['File', 1, 'No Description', 'The image description must be added before continuing.'],
    ['File', 2, 'Letters and numbers only', 'Only letters, numbers and spaces are allowed in the description.'],
    ['File', 3, 'No Signature', 'Take signature before continuing.'],
    ['File', 4, 'No Description', 'The signature description must be added before continuing.'],
  ])('%s reason %i: "%s"', (dataType, reason, title, text) => {
    expect(invalidDataMessage(dataType, reason)).toEqual({ title, text, button: 'OK' });
  });

  it('has no message for a reason no rule gives', () => {
    // An unknown pair gives null rather than a general text, so a caller has to handle that case.
    expect(invalidDataMessage('File', 5)).toBeNull();
    expect(invalidDataMessage('Generic', 2)).toBeNull();
  });
});

describe('the number pattern test', () => {
  it('tests the number as a plain decimal', () => {
    // JavaScript turns 1e-7 into the text "1e-7", which this pattern refuses. Written out as
    // 0.0000001 it matches: a zero, the point, six zeros and a one.
    const p = only(generic(1, 1, 'Numeric', [grouped('^0\\.0+1$')]));
    expect(validatePage([p], readerOf(held({ number: 1e-7 })), noPlaceholder).valid).toBe(true);
  });
});
