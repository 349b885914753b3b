/*
 * Checks what a page's controls get back when the user returns to it. Held control values go
 * through answeredPage, or a page goes through skippedPage, and restoreSteps turns the resulting
 * answers into steps that say which part receives which value. The steps helper flattens these
 * into plain tuples for comparison. The single event type spreads the kinds of restoring over its
 * pages, and the answers are built anew for each row, so rows share only fixture data.
 */
import { describe, expect, it } from 'vitest';
import { partsOnPage, readEventType, type ActivityCode } from '../../app/model/config/index.ts';
import {
  answeredPage, decodeEventSummary, encodeEventSummary, listChoicePage, restoreSteps, skippedPage,
  type PageAnswers,
} from '../../app/model/wizard/index.ts';
import { code, eventType, generic, grouped, part, readerOf, type Held } from './fixtures.ts';

const et = readEventType(eventType([
  part(1, 1, 'AccountId'),
  part(2, 1, 'ContactId'),
  part(3, 1, 'AddressId'),
  part(4, 2, 'FreeText'), // configuration order 2, 1: restored by position, not by order
  part(4, 1, 'FreeText'),
  generic(5, 1, 'Email', [grouped(''), code('No e-mail', 0)]),
  generic(6, 1, 'Numeric', [grouped(''), code('No number', 0)]),
  generic(7, 1, 'Text', [grouped(''), code('No text', 0)], { Description: 'Describe it' }),
  generic(8, 1, 'Text', [grouped(''), code('No text', 0)]),
  generic(9, 1, 'Date', [grouped(''), code('No date', 0)]),
  generic(10, 1, 'DateTime', [grouped(''), code('No date', 0)]),
  generic(11, 1, 'Url', [code('Yes', 'Y'), code('No', 'N')]),
  part(12, 1, 'MultiPart', { ActivityCodes: [code('Two', 2), code('Five', 5)] }),
  part(12, 2, 'FreeText'),
  part(13, 1, 'File'),
  part(14, 1, 'File', { Signature: true }),
  generic(15, 1, 'Text', [grouped(''), code('No text', 0)], { Description: '' }),
]), 0);

const onPage = (n: number) => partsOnPage(et, n);
/**
 * Months count from 0, so 2 is March. The date differs from now in every field, so a date restored
 * from the answer cannot pass for the fallback.
 */
const march5 = new Date(2024, 2, 5, 14, 7);
const now = new Date(2026, 11, 23, 6, 30);
const two: ActivityCode = { description: 'Two', value: 2, group: null, regex: null };
const five: ActivityCode = { description: 'Five', value: 5, group: null, regex: null };
/**
 * Keys are part ids, page and position joined by an underscore, as readerOf looks them up. Page 11
 * has no entry because its choice comes from listChoicePage, not from a control.
 */
const held: Record<string, Held> = {
  '1_1': { text: 'A100' }, '2_1': { text: 'C7' }, '3_1': { text: 'AD9' },
  '4_1': { text: 'first' }, '4_2': { text: 'second' },
  '5_1': { text: 'a@b.c' }, '6_1': { number: 12.5 }, '7_1': { text: 'typed' }, '8_1': { text: 'typed' },
  '9_1': { date: march5 }, '10_1': { date: march5 },
  '12_1': { chosen: [two, five] }, '12_2': { text: 'note' },
  '13_1': { image: { source: 'file:///quelvo/p.jpg', description: 'Door' } },
  '14_1': { image: { source: 'file:///quelvo/s.png', description: 'Client' } },
};
const answered = (n: number): PageAnswers => answeredPage(onPage(n), readerOf(held)).answers;
const skipped = (n: number): PageAnswers => skippedPage(onPage(n));
/** The steps as [kind, part id, what is put back]. */
const steps = (n: number, answers: PageAnswers | undefined) =>
  restoreSteps(onPage(n), answers, now).map((s) => {
    // The kinds carry their value under different members, so the switch picks the right one;
    // kinds that share a member share a case.
    switch (s.kind) {
      case 'text': case 'placeholder': return [s.kind, s.part.partId, s.text];
      case 'number': return [s.kind, s.part.partId, s.number];
      case 'date': return [s.kind, s.part.partId, s.date.getTime()];
      case 'choice': case 'ticks': return [s.kind, s.part.partId, s.descriptions];
      case 'file': return [s.kind, s.part.partId, [s.image, s.description]];
    }
  });

describe('restoring a page on Back', () => {
  // The answers come as functions so that they are built inside the test and an error counts
  // against its own row. On page 4 the configuration lists position 2 before 1: the steps follow
  // that order, yet each text reaches its own position. After a none answer texts become empty,
  // numbers null, dates now and files a pair of nulls; only a Text input with a non-empty
  // description gets its placeholder back instead.
  it.each<[string, number, () => PageAnswers, unknown[]]>([
    ['account', 1, () => answered(1), [['text', '1_1', 'A100']]],
    ['contact answered', 2, () => answered(2), [['text', '2_1', 'C7']]],
    ['contact after "Unknown"', 2, () => skipped(2), [['text', '2_1', '']]],
    ['address after "Unknown"', 3, () => skipped(3), [['text', '3_1', '']]],
    ['two free texts by position', 4, () => answered(4), [['text', '4_2', 'second'], ['text', '4_1', 'first']]],
    ['free texts after "None"', 4, () => skipped(4), [['text', '4_2', ''], ['text', '4_1', '']]],
    ['e-mail', 5, () => answered(5), [['text', '5_1', 'a@b.c']]],
    ['e-mail after its none button', 5, () => skipped(5), [['text', '5_1', '']]],
    ['number', 6, () => answered(6), [['number', '6_1', 12.5]]],
    ['number after its none button', 6, () => skipped(6), [['number', '6_1', null]]],
    ['text', 7, () => answered(7), [['text', '7_1', 'typed']]],
    ['text with a description after none: the placeholder', 7, () => skipped(7), [['placeholder', '7_1', 'Describe it']]],
    ['text without a description after none', 8, () => skipped(8), [['text', '8_1', '']]],
    ['text with an empty-text description after none', 15, () => skipped(15), [['text', '15_1', '']]],
    ['date', 9, () => answered(9), [['date', '9_1', march5.getTime()]]],
    ['date after none: now', 9, () => skipped(9), [['date', '9_1', now.getTime()]]],
    ['date-time', 10, () => answered(10), [['date', '10_1', march5.getTime()]]],
    ['date-time after none: now', 10, () => skipped(10), [['date', '10_1', now.getTime()]]],
    ['choice list', 11, () => listChoicePage(onPage(11), { description: 'No', value: 'N', group: null, regex: null }), [['choice', '11_1', ['No']]]],
    ['multiple choice and a free text', 12, () => answered(12), [['ticks', '12_1', ['Two', 'Five']], ['text', '12_2', 'note']]],
    ['image', 13, () => answered(13), [['file', '13_1', ['file:///quelvo/p.jpg', 'Door']]]],
    ['image after "No Image"', 13, () => skipped(13), [['file', '13_1', [null, null]]]],
    ['signature', 14, () => answered(14), [['file', '14_1', ['file:///quelvo/s.png', 'Client']]]],
    ['signature after "No Signature"', 14, () => skipped(14), [['file', '14_1', [null, null]]]],
  ])('%s', (_name, n, record, expected) => {
    expect(steps(n, record())).toEqual(expected);
  });

  it('restores dates from decoded answers (ISO texts)', () => {
    // Encoding turns the Date into an ISO text, so restoring must parse it back to the same
    // instant.
    const decoded = decodeEventSummary(encodeEventSummary([answered(10)]));
    expect(decoded.ok && steps(10, decoded.pages[0])).toEqual([['date', '10_1', march5.getTime()]]);
  });

  it('leaves a page without recorded answers as built, but for its date picker', () => {
    expect(steps(1, undefined)).toEqual([]);
    // An empty answer list counts the same as no record.
    expect(steps(4, [])).toEqual([]);
    // A date picker has to show some date, so it gets now even when nothing was recorded.
    expect(steps(9, undefined)).toEqual([['date', '9_1', now.getTime()]]);
  });

  it('gives a fresh date each time, never the recorded object itself', () => {
    const page = answered(9);
    const [step] = restoreSteps(onPage(9), page, now);
    // The check narrows the step to the date kind, without which date could not be changed below.
    if (step?.kind !== 'date') throw new Error('expected a date step');
    step.date.setFullYear(1999);
    expect(page[0]?.value).toEqual(march5);
  });
});
