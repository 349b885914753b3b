// The kept unfinished event: read back whole or not at all, matched only to an event type of the
// same layout, its files found, and the event type's name put into the translated messages.
import { describe, expect, it } from 'vitest';
import { draftEventType, draftFields, draftFiles, eventTypeShape, readDraft, withEventTypeName } from '../../app/model/draft.ts';
import type { Draft } from '../../app/model/draft.ts';
import { readEventType } from '../../app/model/config/index.ts';
import type { AnswerRecord } from '../../app/model/wizard/index.ts';

/**
 * The page numbers 1, 3 and 4 leave a gap on purpose of the cases below: page 4 is the third page,
 * so a page's number and its ordinal differ and cannot be mixed up unnoticed.
 */
const visit = readEventType({ Name: 'Visit', Code: 10, Delimiter: ';', Parts: [
  { Page: 1, Position: 1, DataType: 'AccountId', Name: 'Account' },
  { Page: 3, Position: 1, DataType: 'File', Name: 'Photo' },
  { Page: 4, Position: 1, DataType: 'File', Name: 'Signature', Signature: true },
] }, 0);

/**
 * Builds an answer with its derived texts. A File answer gets the sendValue '0', while its
 * location stays in value and eventValue; answer('AccountId', 'A100') has 'A100' in all three. A
 * value that is not a string leaves eventValue empty.
 */
const answer = (dataType: string, value: AnswerRecord['value'], description: string | null = null): AnswerRecord =>
  ({ dataType, key: dataType, value, position: 1, eventValue: typeof value === 'string' ? value : '', sendValue: dataType === 'File' ? '0' : String(value), description, signature: false });

/**
 * Stopped on page 4, the third page, hence PageCount 3. The answers of pages 1 and 3 are already
 * in pages, while the signature of the page shown is still only in pageImages. The shape is
 * computed from visit, so the two match until a case changes one of them.
 */
const draft: Draft = {
  userName: 'demo', teamMemberId: '1001', eventType: 'Visit', eventTypeID: 10, eventShape: eventTypeShape(visit),
  pages: [[answer('AccountId', 'A100')], [answer('File', 'file:///quelvo/photo-1.jpg', 'gate')]],
  Page: 4, PageCount: 3, isEventSummaryPage: false, isPageRestored: false, latitude: 51.5, longitude: -0.12,
  accountIdForSearch: 'A100', isOnlineAtDashboard: true,
  pageImages: [{ position: 1, image: 'file:///quelvo/signature-2.png', description: '' }],
};

describe('reading a kept record back', () => {
  it('gives back what was kept, answers in their stored form', () => {
    expect(readDraft(draftFields(draft))).toEqual({ ok: true, draft });
  });

  // The field names come from draftFields itself, so a field added to the record later gets its
  // own case without a change here. The result must name the very field that is missing.
  it.each(Object.keys(draftFields(draft)))('a record without "%s" (an older version\'s) is not read', (field) => {
    const { [field]: _gone, ...rest } = draftFields(draft);
    expect(readDraft(rest)).toEqual({ ok: false, field });
  });

  // Each value comes close to a good one: '4' is not turned into a number, 0 pages is too few, NaN
  // is refused although its type is number, and the list text is valid JSON whose element is not a
  // page.
  it.each<[string, unknown]>([
    ['Page', '4'],
    ['PageCount', 0],
    ['latitude', Number.NaN],
    ['dataToSetOnActivitySummary', '["not a page list"]'],
    ['pageImages', [{ position: 1, image: 7, description: '' }]],
  ])('a record whose "%s" is %j is not read', (field, value) => {
    expect(readDraft({ ...draftFields(draft), [field]: value })).toEqual({ ok: false, field });
  });

  it('names the files of its answers and of the page shown, and only those of the file store', () => {
    // The added image is inline data, not a stored file, so it must be missing from the list
    // below.
    const fields = { ...draftFields(draft), pageImages: [...draft.pageImages, { position: 2, image: 'data:image/png;base64,AA', description: '' }] };
    expect(draftFiles(fields)).toEqual(['/quelvo/photo-1.jpg', '/quelvo/signature-2.png']);
    // This works on the raw fields, so even a record that readDraft would refuse gives an empty
    // list and does not throw.
    expect(draftFiles({ dataToSetOnActivitySummary: 'broken', pageImages: 'broken' })).toEqual([]);
  });
});

describe('the event type a kept event goes on in', () => {
  // more is spread last, so a Name or Code in it replaces the one of visit; the rest stays equal.
  const variant = (parts: unknown[], more: Record<string, unknown> = {}) => readEventType({ Name: 'Visit', Code: 10, Delimiter: ';', Parts: parts, ...more }, 1);
  const [account, photo, signature] = [
    { Page: 1, Position: 1, DataType: 'AccountId', Name: 'Account' },
    { Page: 3, Position: 1, DataType: 'File', Name: 'Photo' },
    { Page: 4, Position: 1, DataType: 'File', Name: 'Signature', Signature: true },
  ];

  // Name, code and layout must all agree, while the names of the parts may change. The added page
  // 2 makes page 4 the fourth page, no longer the third. In the last row page, position and data
  // type are unchanged, so only the Signature flag tells the two layouts apart.
  it.each<[string, ReturnType<typeof readEventType>[], boolean]>([
    ['the same type, its texts reworded', [variant([{ ...account, Name: 'Customer account' }, photo, signature])], true],
    ['gone from the configuration', [], false],
    ['renamed', [variant([account, photo, signature], { Name: 'Site Visit' })], false],
    ['another code', [variant([account, photo, signature], { Code: 11 })], false],
    ['a page added before the kept one', [variant([account, { ...account, Page: 2, DataType: 'ContactId' }, photo, signature])], false],
    ['the photo part turned into a signature', [variant([account, { ...photo, Signature: true }, signature])], false],
  ])('%s', (_case, types, found) => {
    expect(draftEventType(draft, types) !== null).toBe(found);
  });

  // Page 4 is ordinal 3, so a PageCount of 2 contradicts it. Page 3 with PageCount 2 does agree,
  // but page 4 still follows, so no summary can be open there. The last call returns the
  // configured object itself.
  it('refuses a page that is not the kept ordinal, and a summary before the last page', () => {
    expect(draftEventType({ ...draft, PageCount: 2 }, [visit])).toBeNull();
    expect(draftEventType({ ...draft, Page: 3, PageCount: 2, isEventSummaryPage: true }, [visit])).toBeNull();
    expect(draftEventType({ ...draft, isEventSummaryPage: true }, [visit])).toBe(visit);
  });
});

describe('the event type name in a message', () => {
  // Every {0} is filled, and a translation without one gets the name and a blank in front. The
  // last row guards against String.replace patterns: "$&" and "$1" in a name must come out
  // literally.
  it.each<[string, string, string]>([
    ['{0} was not saved. Continue where you left off?', 'Site Visit', 'Site Visit was not saved. Continue where you left off?'],
    ['Reprendre {0} ? ({0})', 'Visite', 'Reprendre Visite ? (Visite)'],
    ['was not saved.', 'Site Visit', 'Site Visit was not saved.'],
    ['{0} was not saved.', 'Costs $& and $1', 'Costs $& and $1 was not saved.'],
  ])('%j with %j', (translated, name, shown) => {
    expect(withEventTypeName(translated, name)).toBe(shown);
  });
});
