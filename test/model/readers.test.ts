// The readers of server JSON and of the login record's member: each value of the wrong type
// reads as empty (or as its documented fallback), never as "[object Object]".
import { describe, expect, it } from 'vitest';
import { empty, isRecord, number, text } from '../../app/model/json.ts';
import { readTeamMember } from '../../app/model/login.ts';
import type { Member } from '../../app/model/login.ts';
import { tileFacesOf } from '../../app/model/tiles.ts';
import { authorOf, eventAuthor } from '../../app/model/outbox.ts';
import type { EventAuthor } from '../../app/model/outbox.ts';

describe('json readers', () => {
  // Only strings and numbers have a text; true, lists and objects read as ''. Number conversion is
  // stricter than JavaScript's own, where blank text gives 0 and true gives 1: both are null here.
  // Text keeps its spaces although its number ignores them, and 1e-7 is written out in plain
  // decimals. An empty list counts as empty, but an empty object and a text of spaces do not.
  it.each<[unknown, string, number | null, boolean, boolean]>([
    // value, text, number, empty, isRecord
    ['abc', 'abc', null, false, false],
    ['', '', null, true, false],
    [' 12 ', ' 12 ', 12, false, false],
    ['  ', '  ', null, false, false],
    [12.5, '12.5', 12.5, false, false],
    [1e-7, '0.0000001', 1e-7, false, false],
    [0, '0', 0, false, false],
    [true, '', null, false, false],
    [null, '', null, true, false],
    [undefined, '', null, true, false],
    [[], '', null, true, false],
    [[1], '', null, false, false],
    [{}, '', null, false, true],
    [{ a: 1 }, '', null, false, true],
  ])('%j: text %j, number %j, empty %j, record %j', (value, asText, asNumber, isEmpty, record) => {
    // Comparing the four results as one list shows in a single failure how the readers disagree
    // about a value.
    expect([text(value), number(value), empty(value), isRecord(value)]).toEqual([asText, asNumber, isEmpty, record]);
  });
});

describe('the login record\'s member', () => {
  // These are the fallbacks for a record that gives nothing usable. Id and mobile fall back to '',
  // the culture, remember days, colours and logo to null, the sent limit to 3 and the search
  // length to 0.
  const none: Member = {
    id: '', mobile: '', culture: null, rememberDays: null, sentItemLimit: 3, minAccSearchChar: 0,
    primaryColour: null, secondaryColour: null, mobileLogoUrl: null, requireSSL: false,
    allowAccountSearch: false, allowFreetextNone: false,
  };

  // The last column names only the fields that differ from the fallbacks, so {} means that each
  // field fell back. Colours lose a leading #, ' 4.9 ' is cut to 4, and an empty culture becomes
  // null. The text 'true' switches AllowFreetextNone on but leaves RequireSSL off, so the flags
  // are not read by one rule. A search length of -2 falls back to 0.
  it.each<[string, unknown, Partial<Member>]>([
    ['no member', null, {}],
    ['a list', [{ Id: 1 }], {}],
    ['the demo member', {
      Id: 1001, Mobile: '+447700900101', Culture: 'en-GB', RememberDays: 7, SentItemLimit: 5, PrimaryColour: 'E08B1B',
      SecondaryColour: '#ebeeee', MobileLogoUrl: '/logos/demo.png', RequireSSL: true, MinAccSearchChar: 3,
      AllowAccountSearch: true, AllowFreetextNone: 'true',
    }, {
      id: '1001', mobile: '+447700900101', culture: 'en-GB', rememberDays: 7, sentItemLimit: 5, primaryColour: 'E08B1B',
      secondaryColour: 'ebeeee', mobileLogoUrl: '/logos/demo.png', requireSSL: true, minAccSearchChar: 3,
      allowAccountSearch: true, allowFreetextNone: true,
    }],
    ['numbers as texts', { Id: 'A-7', RememberDays: '2', SentItemLimit: ' 4.9 ', MinAccSearchChar: '2' },
      { id: 'A-7', rememberDays: 2, sentItemLimit: 4, minAccSearchChar: 2 }],
    ['values of the wrong type', {
      Id: { a: 1 }, Mobile: ['x'], Culture: {}, RememberDays: 'soon', SentItemLimit: 'many', PrimaryColour: 'red;x',
      SecondaryColour: 123456, MobileLogoUrl: 5, RequireSSL: 'true', MinAccSearchChar: -2, AllowAccountSearch: 1,
    }, {}],
    ['a limit below 0 and an empty culture', { SentItemLimit: -5, Culture: '' }, { sentItemLimit: 0 }],
  ])('%s', (_case, raw, expected) => {
    // The expected fields are spread last so that they override the fallbacks.
    expect(readTeamMember(raw)).toEqual({ ...none, ...expected });
  });
});

describe('a tile record\'s faces', () => {
  const blank = { subValue: '', subRange: '', mainValue: '', mainText: '', mainRange: '' };

  // Numbers become text, as 40 does '40' and 0.5 does '0.5', while objects, lists, booleans and
  // null leave the field blank. One bad field does not blank the others.
  it.each<[string, unknown, typeof blank]>([
    ['every text', { SubValue: '12', SubRange: 'this week', MainValue: 40, MainText: 'Visits', MainRange: 'month' },
      { subValue: '12', subRange: 'this week', mainValue: '40', mainText: 'Visits', mainRange: 'month' }],
    ['a face that is not an object', 'Visits', blank],
    ['a missing face', undefined, blank],
    ['values of the wrong type', { SubValue: { v: 1 }, SubRange: null, MainValue: [3], MainText: true, MainRange: 0.5 }, { ...blank, mainRange: '0.5' }],
  ])('%s', (_name, face, expected) => {
    // The back is the same in each case and holds a value of its own, so a front that is missing
    // or malformed must neither spill into it nor take from it.
    expect(tileFacesOf(face, { MainValue: 'b' })).toEqual({ front: expected, back: { ...blank, mainValue: 'b' } });
  });
});

describe('an event\'s author', () => {
  // This stands for the member signed in now, who fills in whatever the event did not keep.
  const member = { id: 'M7', mobile: '555 0100' };

  // The fallback works field by field: an event that kept only its id takes the mobile from the
  // current member. An empty mobile that was kept stays empty, because only a missing one is
  // replaced. The numeric id 42 comes back as '42'.
  it.each<[string, EventAuthor, { id: string; mobile: string }]>([
    ['kept with the event', { teamMemberId: 'M3', teamMemberMobile: '555 0199' }, { id: 'M3', mobile: '555 0199' }],
    ['a numeric id, as the login record sent it', { teamMemberId: 42, teamMemberMobile: '' }, { id: '42', mobile: '' }],
    ['a record kept before authors were: the member signed in now', {}, member],
    ['only the id kept', { teamMemberId: 'M3' }, { id: 'M3', mobile: '555 0100' }],
  ])('%s', (_name, author, expected) => {
    expect(eventAuthor(author, member)).toEqual(expected);
  });

  it('reads the author the boxes keep, and none from fields of the wrong kind', () => {
    // The numeric mobile 555 is dropped rather than turned into text, so the current member's
    // mobile takes its place while the kept id M3 stays.
    expect(eventAuthor(authorOf({ teamMemberId: 'M3', teamMemberMobile: 555 }), member)).toEqual({ id: 'M3', mobile: '555 0100' });
    // An empty id counts as no author, unlike the empty mobile kept in the case above.
    expect(eventAuthor(authorOf({ teamMemberId: '', teamMemberMobile: null }), member)).toEqual(member);
  });
});
