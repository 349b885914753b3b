/*
 * Checks how the pages of a wizard become answer records: from what the user entered, from
 * skipping the page, or from tapping a list choice. One event type with sixteen parts, one per
 * page, supplies the pages, and `held` plays the part of the input controls, reached through a
 * reader. The last group puts such records into the list kept for a whole event, where each page
 * has its own entry.
 */
import { describe, expect, it } from 'vitest';
import { partsOnPage, readEventType, type ActivityCode, type ConfigPart } from '../../app/model/config/index.ts';
import {
  answeredPage, listChoicePage, replacePageAnswers, skippedPage, type AnswerRecord,
} from '../../app/model/wizard/index.ts';
import { code, eventType, generic, grouped, part, readerOf, type Held } from './fixtures.ts';

/**
 * The names are in the order the records must have. Object comparison ignores key order, so the
 * tests compare `Object.keys` with this list separately.
 */
const MEMBERS = ['dataType', 'key', 'value', 'position', 'eventValue', 'sendValue', 'description', 'signature'];

/**
 * Same description and value as the codes of page 14, so these can stand for items chosen there.
 */
const two: ActivityCode = { description: 'Two', value: 2, group: null, regex: null };
const five: ActivityCode = { description: 'Five', value: 5, group: null, regex: null };

// One event type with every part kind, one per page (page = the row's number).
const every = readEventType(eventType([
  part(1, 1, 'AccountId', { Name: 'Account' }),
  part(2, 1, 'ContactId', { Name: 'Contact' }),
  part(3, 1, 'AddressId', { Name: 'Address' }),
  part(4, 1, 'FreeText', { Name: 'Work done' }),
  generic(5, 1, 'Email', [grouped('@'), code('No e-mail', 'NE')], { Name: 'E-mail' }),
  generic(6, 1, 'Numeric', [grouped('\\d'), code('No number', -1)], { Name: 'Hours' }),
  generic(7, 1, 'Url', [grouped('')], { Name: 'Link' }),
  generic(8, 1, 'Text', [grouped(''), code('No text', 'NT'), code('Not asked', 'NA')], { Name: 'Remark' }),
  generic(9, 1, 'Date', [grouped(''), code('No date', 'ND')], { Name: 'Day' }),
  generic(10, 1, 'Date', [grouped('')], { Name: 'US day', InputDateFormat: 'any' }),
  generic(11, 1, 'DateTime', [grouped('')], { Name: 'When' }),
  generic(12, 1, 'DateTime', [grouped('')], { Name: 'US when', InputDateFormat: '' }),
  generic(13, 1, 'Text', [code('Yes', 'Y'), code('No', 'N')], { Name: 'Fixed?' }),
  part(14, 1, 'MultiPart', { Name: 'Parts used', ActivityCodes: [code('Two', 2), code('Five', 5)], MultiPartDelimiter: ',' }),
  part(15, 1, 'File', { Name: 'Photo' }),
  part(16, 1, 'File', { Name: 'Sign', Signature: true }),
]), 0);

const page = (n: number): readonly ConfigPart[] => partsOnPage(every, n);
/**
 * Months count from 0, so 2 is March. The afternoon hour tells the two clock styles apart: 02:07
 * PM for display and 1407 for sending.
 */
const march5 = new Date(2024, 2, 5, 14, 7);

/**
 * Keys join the first two arguments of a part, so '9_1' belongs to `part` or `generic` called with
 * 9 and 1. Page 13 has no entry because its answer comes from a list tap.
 */
const held: Record<string, Held> = {
  '1_1': { text: 'A100' },
  '2_1': { text: 'C7' },
  '3_1': { text: 'AD 9' },
  '4_1': { text: 'Door repaired' },
  '5_1': { text: 'a@b.c' },
  '6_1': { number: 12.5 },
  '7_1': { text: 'http://x.y' },
  '8_1': { text: 'Hi; there' },
  '9_1': { date: march5 },
  '10_1': { date: march5 },
  '11_1': { date: march5 },
  '12_1': { date: march5 },
  '14_1': { chosen: [two, five] },
  '15_1': { image: { source: 'file:///quelvo/photo-1.jpg', description: 'Front door' } },
  '16_1': { image: { source: 'file:///quelvo/sign-1.png', description: 'Customer' } },
};

/**
 * Lists only what differs between the cases. A missing description is expected as null and a
 * missing signature as false.
 */
type Row = Pick<AnswerRecord, 'value' | 'eventValue' | 'sendValue'> & Partial<Pick<AnswerRecord, 'description' | 'signature'>>;

describe('an answered page', () => {
  const read = readerOf(held);
  // For dates, the text for display is the same in both orders and only the sent form changes: 5
  // March 2024 goes out as 050324 day first and as 030524 for the parts with an `InputDateFormat`.
  // A null row means that the page yields no record.
  it.each<[string, number, Row | null]>([
    ['AccountId', 1, { value: 'A100', eventValue: 'A100', sendValue: 'A100' }],
    ['ContactId', 2, { value: 'C7', eventValue: 'C7', sendValue: 'C7' }],
    ['AddressId', 3, { value: 'AD 9', eventValue: 'AD 9', sendValue: 'AD 9' }],
    ['FreeText', 4, { value: 'Door repaired', eventValue: 'Door repaired', sendValue: 'Door repaired' }],
    ['Email', 5, { value: 'a@b.c', eventValue: 'a@b.c', sendValue: 'a@b.c' }],
    ['Numeric', 6, { value: 12.5, eventValue: 12.5, sendValue: 12.5 }],
    ['Url', 7, { value: 'http://x.y', eventValue: 'http://x.y', sendValue: 'http://x.y' }],
    ['Text', 8, { value: 'Hi; there', eventValue: 'Hi; there', sendValue: 'Hi; there' }],
    ['Date, day first', 9, { value: march5, eventValue: '05 Mar 2024', sendValue: '050324' }],
    ['Date, month first', 10, { value: march5, eventValue: '05 Mar 2024', sendValue: '030524' }],
    ['DateTime, day first', 11, { value: march5, eventValue: '05 Mar 2024 02:07 PM', sendValue: '050324 1407' }],
    ['DateTime, month first', 12, { value: march5, eventValue: '05 Mar 2024 02:07 PM', sendValue: '030524 1407' }],
    ['Generic choice (its list tap records it)', 13, null],
    ['MultiPart', 14, { value: [{ Description: 'Two' }, { Description: 'Five' }], eventValue: [{ Description: 'Two' }, { Description: 'Five' }], sendValue: '2,5' }],
    ['File, photo', 15, { value: 'file:///quelvo/photo-1.jpg', eventValue: 'file:///quelvo/photo-1.jpg', sendValue: '0', description: 'Front door', signature: false }],
    ['File, signature', 16, { value: 'file:///quelvo/sign-1.png', eventValue: 'file:///quelvo/sign-1.png', sendValue: '0', description: 'Customer', signature: true }],
  ])('%s', (_name, n, row) => {
    const { answers } = answeredPage(page(n), read);
    const p = page(n)[0];
    if (row === null) {
      expect(answers).toEqual([]);
      return;
    }
    expect(answers).toEqual([{
      dataType: p?.dataType, key: p?.name, value: row.value, position: 1, eventValue: row.eventValue,
      sendValue: row.sendValue, description: row.description ?? null, signature: row.signature ?? false,
    }]);
    // `toEqual` also overlooks members that are undefined, so this catches a missing or additional
    // member as well as a wrong order.
    expect(Object.keys(answers[0] ?? {})).toEqual(MEMBERS);
  });

  it('keeps the account text for later searches', () => {
    expect(answeredPage(page(1), read).accountIdForSearch).toBe('A100');
    // A page without an account part gives null, not an empty text.
    expect(answeredPage(page(2), read).accountIdForSearch).toBeNull();
  });

  it('holds a copy of the date, not the picker\'s own object', () => {
    // A separate Date is made because it is changed below; changing `march5` itself would spoil
    // the other tests.
    const date = new Date(march5.getTime());
    const [a] = answeredPage(page(9), readerOf({ '9_1': { date } })).answers;
    // Changing the source after the record was made shows that the record does not share the
    // object.
    date.setFullYear(1999);
    expect(a?.value).toEqual(march5);
  });

  it('sends a single chosen item without the delimiter', () => {
    expect(answeredPage(page(14), readerOf({ '14_1': { chosen: [five] } })).answers[0]?.sendValue).toBe('5');
  });
});

describe('a skipped page', () => {
  it.each<[string, number, Row[]]>([
    ['AccountId gets no record', 1, []],
    ['ContactId', 2, [{ value: null, eventValue: 0, sendValue: 0 }]],
    ['AddressId', 3, [{ value: null, eventValue: '0', sendValue: 0 }]],
    ['FreeText', 4, [{ value: null, eventValue: 'x', sendValue: 'x' }]],
    ['Email with a none code', 5, [{ value: null, eventValue: 'No e-mail', sendValue: 'NE' }]],
    ['Numeric with a none code', 6, [{ value: null, eventValue: 'No number', sendValue: -1 }]],
    ['Url without a none code', 7, []],
    ['Text with two codes without a group', 8, [
      { value: null, eventValue: 'No text', sendValue: 'NT' }, { value: null, eventValue: 'Not asked', sendValue: 'NA' },
    ]],
    ['Date with a none code', 9, [{ value: null, eventValue: 'No date', sendValue: 'ND' }]],
    ['Generic choice', 13, []],
    ['MultiPart gets no record', 14, []],
    ['File, photo', 15, [{ value: 'No Image', eventValue: 'No Image', sendValue: '0', signature: false }]],
    ['File, signature', 16, [{ value: 'No Signature', eventValue: 'No Signature', sendValue: '0', signature: true }]],
  ])('%s', (_name, n, rows) => {
    const answers = skippedPage(page(n));
    const p = page(n)[0];
    expect(answers).toEqual(rows.map((row) => ({
      dataType: p?.dataType, key: p?.name, value: row.value, position: 1, eventValue: row.eventValue,
      sendValue: row.sendValue, description: null, signature: row.signature ?? false,
    })));
    // For the cases without records this loop has nothing to check; the comparison above already
    // demands an empty list.
    for (const a of answers) expect(Object.keys(a)).toEqual(MEMBERS);
  });

  it('writes only the free-text record of a page with a free-text and an account part', () => {
    // The account part adds nothing when skipped, so two parts leave one record.
    const answers = skippedPage([...page(4), ...page(1)]);
    expect(answers.map((a) => [a.dataType, a.sendValue])).toEqual([['FreeText', 'x']]);
  });
});

describe('a list choice', () => {
  const yes: ActivityCode = { description: 'Yes', value: 'Y', group: null, regex: null };
  it('records the tapped code for every part of the page', () => {
    // The code decides the values and the part only the data type and key. The description 'Yes'
    // becomes both value and event value, 'Y' is what gets sent, and even the free-text part
    // receives it.
    const answers = listChoicePage([...page(13), ...page(4)], yes);
    expect(answers).toEqual([
      { dataType: 'Generic', key: 'Fixed?', value: 'Yes', position: 1, eventValue: 'Yes', sendValue: 'Y', description: null, signature: false },
      { dataType: 'FreeText', key: 'Work done', value: 'Yes', position: 1, eventValue: 'Yes', sendValue: 'Y', description: null, signature: false },
    ]);
    for (const a of answers) expect(Object.keys(a)).toEqual(MEMBERS);
  });
});

describe('the answers of an event', () => {
  // Makes a one-record page whose `sendValue` serves as a label, so a test can see which version
  // of a page is in the list.
  const rec = (v: string) => skippedPage(page(4)).map((a) => ({ ...a, sendValue: v }));

  it('replaces the entry of the page ordinal and keeps the others', () => {
    // Page ordinals count from 1, so page 1 lands at index 0.
    let pages = replacePageAnswers([], 1, rec('p1'));
    pages = replacePageAnswers(pages, 2, rec('p2'));
    pages = replacePageAnswers(pages, 3, rec('p3'));
    // back to the second page and forward again
    const before = pages;
    pages = replacePageAnswers(pages, 2, rec('p2 again'));
    expect(pages.map((p) => p[0]?.sendValue)).toEqual(['p1', 'p2 again', 'p3']);
    // The earlier list still shows 'p2': replacing returns a new list and leaves the one passed in
    // unchanged, so a caller has to keep the result.
    expect(before.map((p) => p[0]?.sendValue)).toEqual(['p1', 'p2', 'p3']);
    pages = replacePageAnswers(pages, 3, rec('p3 again'));
    // Answering page 3 again replaces its entry; appending would have made four.
    expect(pages).toHaveLength(3);
  });

  it('never leaves a hole in the list', () => {
    const pages = replacePageAnswers([], 3, rec('third'));
    // Storing page 3 in an empty list fills the two places before it with empty pages, so code
    // that walks the list finds an array at each index.
    expect(pages).toEqual([[], [], rec('third')]);
  });
});
