/*
 * Feeds raw event types, built by the fixtures, to the configuration readers and checks the typed
 * result, the recorded problems and the page helpers that work on it. A raw value goes through
 * readEventType, or through configurationOf for a whole list; bad input comes back as problem
 * texts with the event and part index, not as an exception. An event type left without a way
 * through it is marked unavailable, with a reason. The page helpers then take the event type that
 * was read and move over its pages list, where page numbers may have gaps. The event types shared
 * within a group are read once and are not changed by the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPageWithParts, getTotalPages, lastPartOnPage, nextPageWithParts, pageOfOrdinal, pageOrdinal, partsOnPage,
  previousPageWithParts, configurationOf, readEventType,
} from '../../app/model/config/index.ts';
import type { ConfigPart, GenericInputPart } from '../../app/model/config/index.ts';
import { code, config, eventType, generic, grouped, part } from './fixtures.ts';

/**
 * Joins id and kind into one text per part, so a single array comparison checks identity, kind and
 * order together.
 */
const kinds = (parts: readonly ConfigPart[]): string[] => parts.map((p) => `${p.partId}:${p.kind}`);

describe('reading the configuration', () => {
  // Read once for the two tests below that use it. The closing 0 is the event index, which the
  // reader copies into the problems it records.
  const richest = readEventType(eventType([
    part(1, 1, 'AccountId'),
    part(2, 1, 'ContactId'),
    part(3, 'a', 'AddressId'),
    part(4, 1, 'MultiPart', { ActivityCodes: [code('One', 1), code('Two', 2)], MultiPartDelimiter: ',' }),
    part(4, 2, 'FreeText', { Description: 'Say more' }),
    part(4, 3, 'FreeText'),
    generic(5, 1, 'Email', [grouped('@'), code('No e-mail', 'NE')]),
    generic(6, 1, 'Date', [grouped('^\\d{6}$')], { InputDateFormat: '' }),
    generic(7, 1, 'DateTime', [grouped(null), code('Not known', 'NK')], { InputDateFormat: null }),
    generic(8, 1, 'Date', [code('Yes', 'Y'), code('No', 'N')]), // no group: a choice list whatever InputType says
    part(9, 1, 'File'),
    part(10, 1, 'File', { Signature: true }),
    part(11, 1, 'File', { Signature: false }),
  ]), 0);

  it('gives every part its kind, part id and panel id', () => {
    expect(richest.available).toBe(true);
    // An empty or null InputDateFormat, a null pattern and a second FreeText on page 4 are all
    // accepted input, so none of them may add a problem here.
    expect(richest.problems).toEqual([]);
    // The id is page, underscore, position, and a position may be a letter: page 3 with position
    // "a" gives 3_a. The DataType Generic splits into two kinds: the part on page 8 has InputType
    // Date but holds ungrouped codes alone, so it becomes GenericChoice.
    expect(kinds(richest.parts)).toEqual([
      '1_1:AccountId', '2_1:ContactId', '3_a:AddressId', '4_1:MultiPart', '4_2:FreeText', '4_3:FreeText',
      '5_1:GenericInput', '6_1:GenericInput', '7_1:GenericInput', '8_1:GenericChoice', '9_1:File', '10_1:File', '11_1:File',
    ]);
    expect(richest.parts[2]?.panelId).toBe('3_a_Panel');
    expect(richest.parts.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // A File part without a Signature member reads the same as one with false. The inner kind test
    // narrows the union so that signature can be read; after the filter it is true for each part,
    // so the flag itself is what gets compared.
    expect(richest.parts.filter((p) => p.kind === 'File').map((p) => p.kind === 'File' && p.signature)).toEqual([false, true, false]);
  });

  it('reads a Generic input part: patterns, none code, subtitle and date order', () => {
    // The type predicate narrows the array, and destructuring relies on configuration order: pages
    // 5, 6 and 7 in turn. Page 8 is a GenericChoice and drops out.
    const [email, date, dateTime] = richest.parts.filter((p): p is GenericInputPart => p.kind === 'GenericInput');
    expect(email?.inputType).toBe('Email');
    expect(email?.patterns.map((r) => r.source)).toEqual(['@']);
    // In an input part, the code without a group becomes the none code, while the grouped entry
    // supplies the pattern and the group description.
    expect(email?.noneCode).toEqual({ description: 'No e-mail', value: 'NE', group: null, regex: null });
    expect(email?.groupDescription).toBe('Group help');
    expect(date?.monthFirst).toBe(true); // present, even as the empty text
    expect(dateTime?.monthFirst).toBe(false); // JSON null counts as empty
    expect(dateTime?.patterns).toEqual([]); // a null "Regex" is not collected
    expect(email?.monthFirst).toBe(false); // missing
  });

  it('keeps the list of event types in "Events" order, broken ones included', () => {
    // The middle entry is the number 7, not an object, and the last one has no parts. Both keep
    // their place in the list, so an index still points at the same entry of "Events".
    const cfg = configurationOf(config(eventType([part(1, 1, 'FreeText')], { Name: 'A' }), 7, eventType([], { Name: 'C' })));
    expect(cfg.eventTypes.map((t) => [t.index, t.name, t.available])).toEqual([[0, 'A', true], [1, '', false], [2, 'C', false]]);
    // One entry can report more than one problem: the number 7 gives two, the event type without
    // parts gives one.
    expect(cfg.problems.map((p) => p.eventIndex)).toEqual([1, 1, 2]);
  });

  it.each<[string, unknown]>([
    ['null', null], ['a number', 5], ['a text', 'Events'], ['no Events', {}], ['Events not a list', { Events: {} }],
  ])('reads %s as a configuration without event types', (_name, raw) => {
    // A root of the wrong shape must not throw; the caller gets an empty list and finds the cause
    // as the first problem.
    const cfg = configurationOf(raw);
    expect(cfg.eventTypes).toEqual([]);
    expect(cfg.problems[0]?.text).toBe('the configuration has no "Events" list');
  });

  it.each<[string, unknown, boolean]>([
    ['an empty "Events" list', { Events: [] }, true],
    ['a list of things that are not event types', { Events: [1, 'x'] }, true],
    ['an error object sent in its place', { Message: 'An error has occurred.' }, false],
    ['a list in place of the record', [{ Events: [] }], false],
  ])('tells a configuration from %s', (_name, raw, expected) => {
    // What decides is an "Events" list on the root object, not what the list holds: [1, 'x'] still
    // counts, while an array wrapped around a good record does not.
    expect(configurationOf(raw).isConfiguration).toBe(expected);
  });
});

describe('configurations that break the rules', () => {
  // Each case: the parts of one event type, the part ids that remain, the problem texts.
  it.each<[string, unknown[], string[], string[]]>([
    ['page 0', [part(0, 1, 'FreeText'), part(1, 2, 'FreeText')], ['1_2'], ['part left out: "Page" 0 is not a whole number from 1']],
    ['negative page', [part(-1, 1, 'FreeText'), part(1, 1, 'FreeText')], ['1_1'], ['part left out: "Page" -1 is not a whole number from 1']],
    ['fractional page', [part(1.5, 1, 'AccountId'), part(1, 1, 'FreeText')], ['1_1'], ['part left out: "Page" 1.5 is not a whole number from 1']],
    ['page as digits is read as a number', [part('2', 1, 'FreeText')], ['2_1'], []],
    ['page missing', [part(undefined, 1, 'FreeText'), part(3, 1, 'FreeText')], ['3_1'], ['part left out: "Page" missing is not a whole number from 1']],
    ['position missing', [part(1, null, 'FreeText'), part(2, 1, 'FreeText')], ['2_1'], ['part left out: "Position" is missing']],
    ['unknown DataType', [part(1, 1, 'Barcode'), part(2, 1, 'FreeText')], ['2_1'], ['part left out: unknown "DataType" "Barcode"']],
    ['unknown InputType of an input', [generic(1, 1, 'Colour', [grouped('x')]), part(2, 1, 'FreeText')], ['2_1'], ['part left out: unknown "InputType" "Colour"']],
    ['choice without codes', [generic(1, 1, 'Text', []), part(2, 1, 'FreeText')], ['2_1'], ['part left out: choice part without codes']],
    ['multiple choice without codes', [part(1, 1, 'MultiPart', { ActivityCodes: [] }), part(2, 1, 'FreeText')], ['2_1'], ['part left out: multiple-choice part without codes']],
    ['same page and position', [part(1, 1, 'FreeText'), part(1, '1', 'FreeText')], ['1_1'], ['part left out: page 1 already has a part at position "1"']],
    ['free text after an account part', [part(1, 1, 'AccountId'), part(1, 2, 'FreeText')], ['1_1'], ['part left out: FreeText may not share page 1 with the AccountId part before it']],
    ['multiple choice after free text', [part(1, 1, 'FreeText'), part(1, 2, 'MultiPart', { ActivityCodes: [code('a', 1)] })], ['1_1'], ['part left out: MultiPart may not share page 1 with the FreeText part before it']],
    ['two multiple choices', [part(1, 1, 'MultiPart', { ActivityCodes: [code('a', 1)] }), part(1, 2, 'MultiPart', { ActivityCodes: [code('a', 1)] })], ['1_1'], ['part left out: MultiPart may not share page 1 with the MultiPart part before it']],
    ['two Generic parts', [generic(2, 1, 'Email', [grouped('@')]), generic(2, 2, 'Url', [grouped('')])], ['2_1'], ['part left out: Generic may not share page 2 with the Generic part before it']],
    ['allowed: multiple choice then free texts', [part(1, 1, 'MultiPart', { ActivityCodes: [code('a', 1)] }), part(1, 2, 'FreeText'), part(1, 3, 'FreeText')], ['1_1', '1_2', '1_3'], []],
    ['uncompilable pattern is dropped, the part stays', [generic(1, 1, 'Text', [grouped('([a-z'), grouped('^\\d+$')])], ['1_1'], ['pattern "([a-z" does not compile and is not used']],
    ['a part that is not an object', [null, part(1, 1, 'FreeText')], ['1_1'], ['part left out: not an object']],
  ])('%s', (_name, parts, remaining, problems) => {
    // Index 3 differs from the part indexes and from a default of 0, so the check on eventIndex
    // below shows that the argument really reaches the problems.
    const et = readEventType(eventType(parts), 3);
    // In a conflict the earlier part stays and the later one is left out. Positions 1 and '1' on
    // page 1 both lead to 1_1, so the second is refused as a duplicate. Which kinds may share a
    // page depends on order too: MultiPart then FreeText is allowed, FreeText then MultiPart is
    // not.
    expect(et.parts.map((p) => p.partId)).toEqual(remaining);
    expect(et.problems.map((p) => p.text)).toEqual(problems);
    // For rows without problems this holds trivially, because every() is true on an empty array.
    // Even the null entry must report its part index.
    expect(et.problems.every((p) => p.eventIndex === 3 && p.partIndex !== null)).toBe(true);
    // Each row leaves at least one part that can be completed, so losing the others does not make
    // the event type unavailable.
    expect(et.available).toBe(true);
  });

  it('keeps the remaining patterns of a part whose other pattern does not compile', () => {
    const et = readEventType(eventType([generic(1, 1, 'Text', [grouped('([a-z'), grouped('^\\d+$')])]), 0);
    const p = et.parts[0];
    // If the part had another kind, the expression would give false or undefined and the
    // comparison would fail, so the kind is checked as well.
    expect(p?.kind === 'GenericInput' && p.patterns.map((r) => r.source)).toEqual(['^\\d+$']);
  });

  it.each<[string, unknown, string]>([
    ['an event type without parts', eventType([]), 'the event type has no parts'],
    ['"Parts" missing', { Name: 'X', Code: 1, Delimiter: ';' }, 'the event type has no parts'],
    ['only parts that cannot be built', eventType([part(0, 1, 'FreeText'), part(1, 1, 'Barcode')]), 'no part of the event type can be shown'],
  ])('marks %s unavailable with a reason', (_name, raw, reason) => {
    const et = readEventType(raw, 0);
    expect(et.available).toBe(false);
    expect(et.unavailableReason).toBe(reason);
    expect(et.pages).toEqual([]);
    // The page helpers must accept an unavailable event type: the count is 0 and there is no first
    // page.
    expect(getTotalPages(et)).toBe(0);
    expect(firstPageWithParts(et)).toBeNull();
    // The reason for being unavailable comes last, after the problems of single parts. In the
    // third row two parts are left out first, then this text follows.
    expect(et.problems.at(-1)?.text).toBe(`event type unavailable: ${reason}`);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no pattern and no none code', generic(2, 1, 'Text', [grouped(null)], { Name: 'Serial' }), false],
    ['only a pattern that does not compile, no none code', generic(2, 1, 'Email', [grouped('([a-z')], { Name: 'Serial' }), false],
    ['a date without a pattern', generic(2, 1, 'Date', [grouped(null)], { Name: 'Serial' }), false],
    ['no pattern, but a none code', generic(2, 1, 'Text', [grouped(null), code('Unknown', 'U')], { Name: 'Serial' }), true],
    ['the empty pattern, which lets every value pass', generic(2, 1, 'Url', [grouped('')], { Name: 'Serial' }), true],
  ])('an event type whose Generic input has %s: available %s', (_name, input, available) => {
    const et = readEventType(eventType([part(1, 1, 'AccountId'), input]), 0);
    expect(et.available).toBe(available);
    // Unlike a part that cannot be built, an input that nobody could complete stays in parts; it
    // is the event type that becomes unavailable. A pattern that does not compile counts as none,
    // whereas the empty pattern is usable and a none code is enough by itself.
    expect(et.parts).toHaveLength(2);
    if (!available) {
      const reason = 'part 2 "Serial" could never be left: its input has no usable pattern and no none code';
      expect(et.unavailableReason).toBe(reason);
      expect(et.problems.at(-1)?.text).toBe(`event type unavailable: ${reason}`);
    }
  });

  it('reads missing event members as empty', () => {
    // An empty delimiter is a valid state: the delimiter check in page validation then has nothing
    // to look for.
    const et = readEventType({ Parts: [part(1, 1, 'FreeText')] }, 0);
    expect([et.name, et.code, et.delimiter]).toEqual(['', '', '']);
  });
});

describe('pages with gaps', () => {
  // Page 5 is listed before page 2, so part indexes follow the configuration while pages come out
  // sorted.
  const gaps = readEventType(eventType([part(5, 1, 'AccountId'), part(2, 1, 'FreeText'), part(2, 2, 'FreeText')]), 0);
  const big = readEventType(eventType([part(1, 1, 'FreeText'), part(1_000_000, 1, 'FreeText')]), 0);

  it('counts only the page numbers that carry parts, each once', () => {
    expect(gaps.pages).toEqual([2, 5]);
    // The total is the number of pages that carry parts, 2 here, not the highest page number, 5.
    expect(getTotalPages(gaps)).toBe(2);
    expect(getTotalPages(readEventType(eventType([part(1, 1, 'FreeText'), part(1, 2, 'FreeText'), part(3, 1, 'FreeText')]), 0))).toBe(2);
  });

  // The helper calls in this table run while the tests are being collected, so gaps and big must
  // be declared above it. Ordinals count from 1, and 0 means the page carries no parts. With pages
  // 2 and 5, page 5 has ordinal 2 and ordinal 2 leads back to page 5. A starting page may itself
  // lie in a gap: next from 3 is 5.
  it.each<[string, number | null, number | null]>([
    ['first page', firstPageWithParts(gaps), 2],
    ['next after 2', nextPageWithParts(gaps, 2), 5],
    ['next from a gap', nextPageWithParts(gaps, 3), 5],
    ['next after the last', nextPageWithParts(gaps, 5), null],
    ['previous of 5', previousPageWithParts(gaps, 5), 2],
    ['previous of the first', previousPageWithParts(gaps, 2), null],
    ['ordinal of 2', pageOrdinal(gaps, 2), 1],
    ['ordinal of 5', pageOrdinal(gaps, 5), 2],
    ['ordinal of a gap', pageOrdinal(gaps, 3), 0],
    ['page of ordinal 2', pageOfOrdinal(gaps, 2), 5],
    ['page of ordinal 3', pageOfOrdinal(gaps, 3), null],
    ['a far page is one step away', nextPageWithParts(big, 1), 1_000_000],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('lists the parts of a page in configuration order and names its last part', () => {
    // The AccountId part on page 5 takes index 0, so the two free texts of page 2 have indexes 1
    // and 2.
    expect(partsOnPage(gaps, 2).map((p) => p.index)).toEqual([1, 2]);
    expect(partsOnPage(gaps, 3)).toEqual([]);
    expect(lastPartOnPage(gaps, 2)?.index).toBe(2);
    expect(lastPartOnPage(gaps, 4)).toBeNull();
  });
});
