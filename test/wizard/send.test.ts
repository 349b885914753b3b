/*
 * Checks what leaves the wizard: the delimited gateway text and the stored JSON form of the
 * answers. Control values become answer records through answeredPage or skippedPage; each record
 * carries a sendValue, which getSendData strings together and gatewayText puts after the event
 * code. The same records go through encodeEventSummary and decodeEventSummary, which must keep
 * enough for the gateway text to come out the same. Decoding reports bad input as a result with ok
 * false, so ok is tested before pages is read.
 */
import { describe, expect, it } from 'vitest';
import { partsOnPage, readEventType, type ActivityCode } from '../../app/model/config/index.ts';
import {
  answeredPage, decodeEventSummary, encodeEventSummary, gatewayText, getSendData, skippedPage,
  type AnswerRecord, type PageAnswers, type SendSource,
} from '../../app/model/wizard/index.ts';
import { code, eventType, generic, grouped, part, readerOf } from './fixtures.ts';

// The worked example: code 27, delimiter ";", five pages.
const example = readEventType(eventType([
  part(1, 1, 'AccountId'),
  part(2, 1, 'FreeText'),
  generic(3, 1, 'Date', [grouped('')]),
  part(4, 1, 'File'),
  part(5, 1, 'MultiPart', { ActivityCodes: [code('Two', 2), code('Five', 5)], MultiPartDelimiter: ',' }),
]), 0);
const two: ActivityCode = { description: 'Two', value: 2, group: null, regex: null };
const five: ActivityCode = { description: 'Five', value: 5, group: null, regex: null };
const read = readerOf({
  '1_1': { text: 'A100' },
  '2_1': { text: 'Door repaired' },
  '3_1': { date: new Date(2024, 2, 5, 14, 7) },
  '4_1': { image: { source: 'file:///quelvo/photo-1.jpg', description: 'Door' } },
  '5_1': { chosen: [two, five] },
});
const answered = (n: number): PageAnswers => answeredPage(partsOnPage(example, n), read).answers;
const skipped = (n: number): PageAnswers => skippedPage(partsOnPage(example, n));
/** What delivery does after the upload: the File answer that opens its page gets the identifier. */
const uploaded = (pageAnswers: PageAnswers, id: string | number): PageAnswers =>
  pageAnswers.map((a, i) => (i === 0 && a.dataType === 'File' ? { ...a, sendValue: id } : a));

describe('the gateway text', () => {
  // The 88 plays the identifier known after the upload; it replaces the sendValue of page 4 before
  // the text is built.
  const pages = [answered(1), answered(2), answered(3), uploaded(answered(4), 88), answered(5)];

  it('builds the worked example', () => {
    // The date goes out as day, month and two-digit year, 5 March 2024 giving 050324. The ticked
    // values 2 and 5 are joined by the part's own comma, so they remain one field between
    // semicolons.
    expect(gatewayText(example.code, pages, example.delimiter)).toBe('27;A100;Door repaired;050324;88;2,5');
  });

  // A skipped page still fills its field, x for free text and 0 for an image, so later fields keep
  // their place. With no pages the code stands alone, without a delimiter.
  it.each<[string, PageAnswers[], string]>([
    ['"None" on the free-text page', [answered(1), skipped(2), answered(3), uploaded(answered(4), 88), answered(5)], '27;A100;x;050324;88;2,5'],
    ['the image page skipped, nothing uploaded', [answered(1), answered(2), answered(3), skipped(4), answered(5)], '27;A100;Door repaired;050324;0;2,5'],
    ['no pages', [], '27'],
  ])('with %s', (_name, p, expected) => {
    expect(gatewayText(27, p, ';')).toBe(expected);
  });

  it('is the same after the answers went through the stored form', () => {
    const decoded = decodeEventSummary(encodeEventSummary(pages));
    expect(decoded.ok && gatewayText(27, decoded.pages, ';')).toBe('27;A100;Door repaired;050324;88;2,5');
  });
});

describe('getSendData', () => {
  const s = (sendValue: unknown) => ({ sendValue });
  // The delimiter goes before each value, not between values, so the result can follow the event
  // code directly. Nested pages are flattened: pages of one, zero and two records with "#" give
  // #1#2#3, the empty page adding nothing. Null and undefined still write their delimiter.
  it.each<[string, SendSource, string, string]>([
    ['one record', s('A100'), ';', ';A100'],
    ['a whole number', s(7), '|', '|7'],
    ['a decimal number', s(12.5), ';', ';12.5'],
    ['a page', [s(1), s('b')], ';', ';1;b'],
    ['a list of pages', [[s(1)], [], [s(2), s(3)]], '#', '#1#2#3'],
    ['a delimiter inside an answer goes unchanged', [s('a;b')], ';', ';a;b'],
    ['a longer delimiter', [s('a'), s('b')], ' || ', ' || a || b'],
    ['an absent send value writes the delimiter only', [s(null), s(undefined)], ';', ';;'],
    ['an empty list', [], ';', ''],
  ])('%s', (_name, source, delimiter, expected) => {
    expect(getSendData(source, delimiter)).toBe(expected);
  });

  it('writes two pairs for a skipped input with two codes without a group', () => {
    // The grouped code makes this an input; the two codes without a group both yield a record when
    // it is skipped.
    const et = readEventType(eventType([generic(1, 1, 'Text', [grouped(''), code('No', 'N1'), code('Not asked', 'N2')])]), 0);
    expect(getSendData(skippedPage(et.parts), ';')).toBe(';N1;N2');
  });
});

describe('the stored form of the answers', () => {
  const pages = [answered(1), answered(2), answered(3), answered(4), answered(5), skipped(2)];

  it('is a JSON list of JSON texts, members in their order, absent ones as null', () => {
    // Only the outer list is parsed here. Each page stays a JSON text of its own, so the
    // comparison also pins the member order, which object equality would ignore.
    const outer: unknown = JSON.parse(encodeEventSummary([skipped(2)]));
    expect(outer).toEqual([
      '[{"dataType":"FreeText","key":"FreeText 1","value":null,"position":1,"eventValue":"x","sendValue":"x","description":null,"signature":false}]',
    ]);
  });

  it('writes a date in "value" as ISO 8601 UTC with milliseconds', () => {
    const inner = JSON.parse(encodeEventSummary([answered(3)])) as string[];
    // The date was built as 14:07 local time, so this expectation holds in a time zone that is one
    // hour ahead of UTC on that day.
    expect(inner[0]).toContain('"value":"2024-03-05T13:07:00.000Z"');
  });

  it('comes back unchanged but for the date, which comes back as its text', () => {
    const decoded = decodeEventSummary(encodeEventSummary(pages));
    expect(decoded.ok).toBe(true);
    if (!decoded.ok) return;
    // JSON has no date type, so value changes to a text; eventValue and sendValue were already
    // texts when the answer was made.
    const expected = pages.map((p) => p.map((a): AnswerRecord => (a.value instanceof Date ? { ...a, value: a.value.toISOString() } : a)));
    expect(decoded.pages).toEqual(expected);
    expect(decoded.pages[2]?.[0]?.value).toBe('2024-03-05T13:07:00.000Z');
    expect(decoded.pages[2]?.[0]?.eventValue).toBe('05 Mar 2024');
    expect(decoded.pages[2]?.[0]?.sendValue).toBe('050324');
    // and a second pass gives the very same text
    expect(encodeEventSummary(decoded.pages)).toBe(encodeEventSummary(pages));
  });

  it('stores an unreadable date as absent', () => {
    const [a] = answered(3);
    if (a === undefined) throw new Error('no answer');
    // toISOString throws a RangeError on such a date, so encoding has to store null instead.
    const decoded = decodeEventSummary(encodeEventSummary([[{ ...a, value: new Date(Number.NaN) }]]));
    expect(decoded.ok && decoded.pages[0]?.[0]?.value).toBeNull();
  });

  // Stringified twice, because each page is a JSON text inside the JSON list. The over argument
  // replaces members of an otherwise valid answer to spoil it.
  const answer = (over: Record<string, unknown>): string => JSON.stringify([JSON.stringify([{
    dataType: 'FreeText', key: 'k', value: null, position: 1, eventValue: 'x', sendValue: 'x', description: null, signature: false, ...over,
  }])]);

  // Pages and answers count from 1 in the error texts. In the row with two pages the first is
  // empty and valid, so the bad answer is number 1 of page 2.
  it.each<[string, unknown, string]>([
    ['not a text', null, 'the summary is not a text'],
    ['not JSON', '[', 'the summary is not JSON'],
    ['not a list', '{}', 'the summary is not a list'],
    ['a page that is not a text', '[[]]', 'page 1 is not a text'],
    ['a page that is not JSON', '["[x"]', 'page 1 is not JSON'],
    ['a page that is not a list', '["{}"]', 'page 1 is not a list'],
    ['an answer that is not an object', '["[]", "[1]"]', 'answer 1 of page 2 is not an object'],
    ['an answer without dataType', answer({ dataType: 5 }), 'answer 1 of page 1 has no valid "dataType"'],
    ['an answer without sendValue', answer({ sendValue: null }), 'answer 1 of page 1 has no valid "sendValue"'],
    ['an answer with a strange value', answer({ value: { a: 1 } }), 'answer 1 of page 1 has no valid "value"'],
    ['an answer with a strange signature', answer({ signature: 'yes' }), 'answer 1 of page 1 has no valid "signature"'],
  ])('reports %s as a failure, without throwing', (_name, text, error) => {
    expect(decodeEventSummary(text)).toEqual({ ok: false, error });
  });

  it('reads missing optional members as absent', () => {
    const text = JSON.stringify([JSON.stringify([{ dataType: 'FreeText', key: 'k', position: 1, eventValue: 'x', sendValue: 'x' }])]);
    const decoded = decodeEventSummary(text);
    expect(decoded.ok && decoded.pages[0]?.[0]).toEqual({
      dataType: 'FreeText', key: 'k', value: null, position: 1, eventValue: 'x', sendValue: 'x', description: null, signature: false,
    });
  });

  it('decodes an empty event', () => {
    expect(decodeEventSummary(encodeEventSummary([]))).toEqual({ ok: true, pages: [] });
    expect(decodeEventSummary('["[]"]')).toEqual({ ok: true, pages: [[]] });
  });
});

describe('numbers in the gateway text', () => {
  it('are never written in exponent form', () => {
    // String would give 1e-7 and 1e+21 for these two, so the digits have to be written out another
    // way.
    expect(getSendData([{ sendValue: 1e-7 }, { sendValue: 1e21 }], ';')).toBe(';0.0000001;1000000000000000000000');
  });
});
