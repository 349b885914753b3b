/*
 * Follows an event on the device from the summary's save into the outbox store and on into the
 * sent box, whose length the member's SentItemLimit bounds. The cases run offline through the app
 * function, which puts a member straight into the constants, so nothing is delivered by itself.
 * The move is therefore made by hand: processEvent and processEventRecordId are set first, and
 * saveSentEventToStore then works from those two. Both stores list the newest record first, so
 * getAt(0) is the latest save and the expected lists run from new to old.
 */
import { describe, expect, it } from 'vitest';
import { useCleanSlate } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { logLines, quickNote, saveEvent, text } from '../support/delivery.ts';
import { outboxEventOf } from '../../app/model/outbox.ts';
import type { LoginRecord } from '../../app/model/login.ts';
import { toLocalIsoText } from '../../app/format/storedDates.ts';
import * as codec from '../../app/model/wizard/summaryCodec.ts';

/**
 * Shared by the file because the moved helper below assigns it and its callers then look into the
 * same app's stores.
 */
let h: AppHarness | undefined;
useCleanSlate();

/**
 * The smallest login reply these cases need: the member matters, the lists stay empty.
 */
const login = (member: Record<string, unknown> | null): LoginRecord =>
  ({ TeamMember: member, Gateways: [], Languages: [], Support: [], Language: [] });

/** An app with a member signed in (no server: nothing is delivered while offline). */
async function app(member: Record<string, unknown> = { Id: 1001, Mobile: '+44', SentItemLimit: 3 }): Promise<AppHarness> {
  const harness = await startApp({ online: false });
  // Takes the place of a sign-in, which would need a server. Cases pass their own member to change
  // the limit or leave it out.
  harness.app.constants.userName = 'demo';
  harness.app.constants.loginJson = login(member);
  harness.app.showNavigation();
  return harness;
}

/**
 * Turns a UTC moment into the local date text with offset used for the dates in these records, so
 * the cases do not depend on the machine's time zone.
 */
const at = (iso: string) => toLocalIsoText(new Date(iso));

/**
 * Created and sent carry the same moment, so a record's place in the sent box follows from the one
 * date given.
 */
function sentRecord(eventType: string, created: string) {
  return { userName: 'demo', eventType, evetnSummary: '[]', latitude: 0, longitude: 0, dateCreated: at(created), dateSent: at(created), eventTypeID: 1 };
}

describe('UTC date text', () => {
  // Month, day, hour, minute and second are written without leading zeros, and months count from
  // 1. In the last row 00:30 at +02:00 is 22:30 UTC on the day before, so the date changes too.
  it.each([
    ['2024-03-05T13:07:09Z', '2024/3/5 13:7:9'],
    ['2024-12-31T23:59:59Z', '2024/12/31 23:59:59'],
    ['2025-01-01T00:00:00Z', '2025/1/1 0:0:0'],
    // A local date text with an offset gives the UTC moment.
    ['2024-03-05T00:30:00+02:00', '2024/3/4 22:30:0'],
  ])('%s is %s', async (iso, expected) => {
    h = await app();
    expect(h.app.viewTransitionController.getUTCDateFormat(new Date(iso))).toBe(expected);
  });
});

describe('saving into the outbox', () => {
  it('writes the record from the event, the position and the moment of saving', async () => {
    h = await app();
    const vtc = h.app.viewTransitionController;
    vtc.setLatAndLong(51.5, -0.12);
    const before = Date.now();
    await saveEvent(h, { name: 'Site Visit', code: 27, delimiter: ';', pages: [[text('Account', 'A100', 'AccountId')], [text('Notes', 'x; y')]] });
    const record = h.stores.loutboxstore.getAt(0)!;
    // Compares the order of the fields as well as their names.
    expect(Object.keys(record.data)).toEqual(['userName', 'eventType', 'eventDelimiter', 'evetnSummary', 'latitude', 'longitude', 'dateCreated', 'eventTypeID', 'teamMemberId', 'teamMemberMobile']);
    expect(record.data).toMatchObject({ userName: 'demo', eventType: 'Site Visit', eventDelimiter: ';', latitude: 51.5, longitude: -0.12, eventTypeID: 27, teamMemberId: 1001, teamMemberMobile: '+44' });
    const created = new Date(String(record.data['dateCreated'])).getTime();
    // The stored text has no fractions of a second. An event saved at 10:00:00.700 reads back as
    // 10:00:00.000, which lies before the moment noted above, so that moment is rounded down to
    // its second first.
    expect(created).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    // The note contains the delimiter and still comes back whole, because the pages are stored as
    // a list and not as one joined text. If decoding failed, the expression would be false and
    // match no list.
    const decoded = codec.decodeEventSummary(record.data['evetnSummary']);
    expect(decoded.ok && decoded.pages.map((p) => p.map((a) => a.sendValue))).toEqual([['A100'], ['x; y']]);
    // Stored twice encoded: a list of texts.
    expect(JSON.parse(String(record.data['evetnSummary'])).every((p: unknown) => typeof p === 'string')).toBe(true);
    expect(logLines(h).slice(-2)).toEqual([
      expect.stringMatching(/^Adding to Outbox Event Code:27;A100;x; y&latitude:51.5&longitude:-0.12&EventCreatedAt:\d{4}\/\d+\/\d+ \d+:\d+:\d+$/),
      'Successfully Added to Outbox',
    ]);
  });

  it('is on the device at once and survives a restart', async () => {
    h = await app();
    await saveEvent(h, quickNote('kept'));
    // The restarted app has only what reached the device's storage.
    h = await h.restart();
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    expect(h.stores.loutboxstore.getAt(0)!.get('eventType')).toBe('Quick Note');
  });

  it('stamps 0, 0 before a position was read, then the position read; a failed reading is no position', async () => {
    h = await app();
    const vtc = h.app.viewTransitionController;
    // No position has been read at this point, so the record gets 0, 0.
    await saveEvent(h, quickNote('one'));
    h.device.setPosition({ latitude: 48.1, longitude: 11.6 });
    vtc.getGeoLocation();
    await h.until(() => vtc.latitude === 48.1);
    await saveEvent(h, quickNote('two'));
    // A failed reading must clear the earlier 48.1, 11.6; otherwise the third event would claim a
    // place where it was not saved.
    h.device.failPosition();
    vtc.getGeoLocation();
    await new Promise((r) => setTimeout(r, 10));
    await saveEvent(h, quickNote('three'));
    // Reversed into the order of saving, since the store lists the newest first.
    const positions = h.stores.loutboxstore.getRange().map((r) => [r.get('latitude'), r.get('longitude')]).reverse();
    expect(positions).toEqual([[0, 0], [48.1, 11.6], [0, 0]]);
  });

  it('points the next send at the oldest event, unless a send is in flight', async () => {
    h = await app();
    const c = h.app.constants;
    await saveEvent(h, quickNote('one'));
    await saveEvent(h, quickNote('two'));
    // With two events and the newest first, the oldest sits at index 1.
    expect(c.indexToSendData).toBe(1);
    c.isEventUploading = true;
    // Set by hand to a value that shows any change: after the third save the oldest is at index 2,
    // but a send in flight still depends on the index it started with.
    c.indexToSendData = 0;
    await saveEvent(h, quickNote('three'));
    expect(c.indexToSendData).toBe(0);
  });

  it('a write the device refuses is never reported as saved: the summary stays with its answers and says so; Save Event again saves', async () => {
    h = await app();
    const vtc = h.app.viewTransitionController;
    // From here the device refuses to store anything, as it would with no space left.
    h.platform.storage.failWrites = true;
    const event = quickNote('on a full device');
    await saveEvent(h, event);
    expect(h.message()).toEqual({
      title: 'Not Saved',
      text: 'The event could not be stored on this device. Free some space on the device and tap Save Event again.',
      buttons: ['OK'],
    });
    expect(h.stores.loutboxstore.getCount()).toBe(0);
    // The page and its answers must survive the refusal, because the second tap saves from them
    // without the member typing again.
    expect(vtc.isEventSummaryPage).toBe(true);
    expect(vtc.dataToSetOnActivitySummary).toEqual(event.pages);
    h.tapMessageButton('OK');
    // Space again: the same summary's Save Event saves it.
    h.platform.storage.failWrites = false;
    const save = vtc.generatedItem!.down('nxtButtonView')!;
    vtc.onSummarySaveTap(save as never);
    // The save runs on after the tap, and savingEvent stays true until it has ended.
    await h.until(() => !vtc.savingEvent);
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    expect(vtc.isEventSummaryPage).toBe(false);
    // Shows that the record reached the device's storage and not just the store in memory.
    h = await h.restart();
    expect(h.stores.loutboxstore.getAt(0)!.get('evetnSummary')).toContain('on a full device');
  });

  it('saves once: a second tap on Save Event saves nothing', async () => {
    h = await app();
    await saveEvent(h, quickNote('once'));
    const vtc = h.app.viewTransitionController;
    // The summary's button is still within reach after the save, so a quick second tap can happen;
    // the count must stay at 1.
    const save = vtc.generatedItem!.down('nxtButtonView')!;
    vtc.onSummarySaveTap(save as never);
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    expect(vtc.isEventSummaryPage).toBe(false);
  });
});

describe('moving into the sent box', () => {
  // Fills the sent box with sentBefore older records, saves one new event and moves it as a
  // finished delivery would. Returns the event types left in the sent box, newest first. An
  // undefined limit leaves SentItemLimit out of the member altogether.
  async function moved(limit: unknown, sentBefore: number) {
    h = await app(limit === undefined ? { Id: 1 } : { Id: 1, SentItemLimit: limit });
    // The day is built as 0 and one digit, so sentBefore can be at most 9. A higher i means a
    // later date, which makes old 0 the oldest.
    for (let i = 0; i < sentBefore; i++) h.stores.lsentboxstore.add(sentRecord(`old ${i}`, `2024-01-0${i + 1}T10:00:00Z`));
    await saveEvent(h, quickNote('new'));
    const vtc = h.app.viewTransitionController;
    const record = h.stores.loutboxstore.getAt(0)!;
    // Both must be set before the call: the event is what gets written to the sent box, the id
    // says which outbox record to remove.
    vtc.processEvent = outboxEventOf(record.data);
    vtc.processEventRecordId = record.id;
    vtc.saveSentEventToStore();
    return h.stores.lsentboxstore.getRange().map((r) => String(r.get('eventType')));
  }

  // The new event counts towards the limit: three old ones and the new one make 4, so with limit 3
  // old 0 goes. With limit 0 even the event just delivered is not kept, yet it still leaves the
  // outbox.
  it.each<[string, unknown, number, string[]]>([
    ['limit 3 with 3 sent: the oldest goes', 3, 3, ['Quick Note', 'old 2', 'old 1']],
    ['limit 3 with 1 sent', 3, 1, ['Quick Note', 'old 0']],
    ['limit 0: emptied and nothing kept', 0, 2, []],
    ['absent limit is 3', undefined, 4, ['Quick Note', 'old 3', 'old 2']],
  ])('%s', async (_case, limit, before, expected) => {
    expect(await moved(limit, before)).toEqual(expected);
    expect(h!.stores.loutboxstore.getCount()).toBe(0);
  });

  it('keeps the outbox fields but the delimiter, adds the sent time, and logs in order', async () => {
    await moved(3, 0);
    const sent = h!.stores.lsentboxstore.getAt(0)!;
    expect(Object.keys(sent.data).sort()).toEqual(['dateCreated', 'dateSent', 'eventType', 'eventTypeID', 'evetnSummary', 'latitude', 'longitude', 'teamMemberId', 'userName']);
    expect(logLines(h!).slice(-2)).toEqual([expect.stringMatching(/^Adding to Sent Item Event Code:30;A100;new&latitude:0&longitude:0&EventCreatedAt:.+&EventSentAt:.+$/), 'Successfully Added to Sent Items']);
  });

  it('removes exactly the delivered record when two events share their creation second', async () => {
    h = await app();
    const now = at('2024-05-01T09:00:00Z');
    // The two records have the same dateCreated and differ in their ids, so removing by date could
    // take the wrong one.
    h.stores.loutboxstore.add([{ ...sentRecord('first', '2024-05-01T09:00:00Z'), dateCreated: now, eventDelimiter: ';' }, { ...sentRecord('second', '2024-05-01T09:00:00Z'), dateCreated: now, eventDelimiter: ';' }]);
    const vtc = h.app.viewTransitionController;
    // The newest-first order puts second, the later of the two added, at index 0.
    const newer = h.stores.loutboxstore.getAt(0)!;
    vtc.processEvent = outboxEventOf(newer.data);
    vtc.processEventRecordId = newer.id;
    vtc.saveSentEventToStore();
    expect(h.stores.loutboxstore.getRange().map((r) => r.get('eventType'))).toEqual(['first']);
  });

  it('removes nothing from the outbox when the record has left it', async () => {
    h = await app();
    await saveEvent(h, quickNote('one'));
    const vtc = h.app.viewTransitionController;
    const record = h.stores.loutboxstore.getAt(0)!;
    vtc.processEvent = outboxEventOf(record.data);
    // An id that no record has. The delivered event still enters the sent box, but the unrelated
    // record in the outbox must not be removed in its place.
    vtc.processEventRecordId = 'gone';
    vtc.saveSentEventToStore();
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    expect(h.stores.lsentboxstore.getCount()).toBe(1);
  });
});

describe('trim at sign-in', () => {
  // Here no event is moved: the check alone cuts a sent box that is already longer than the limit
  // of the member signing in.
  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['limit 2 keeps the 2 most recent of 5', { SentItemLimit: 2 }, 5, ['e5', 'e4']],
    ['absent limit keeps 3', {}, 4, ['e4', 'e3', 'e2']],
    ['limit 0 empties it', { SentItemLimit: 0 }, 2, []],
    ['under the limit nothing goes', { SentItemLimit: 5 }, 2, ['e2', 'e1']],
  ])('%s', async (_case, member, count, expected) => {
    h = await app(member);
    // Added from oldest to newest, so e5 is the latest of five and limit 2 leaves e5 and e4.
    for (let i = 1; i <= count; i++) h.stores.lsentboxstore.add(sentRecord(`e${i}`, `2024-02-0${i}T10:00:00Z`));
    h.app.controller.checkSentEventItemsLimit();
    expect(h.stores.lsentboxstore.getRange().map((r) => r.get('eventType'))).toEqual(expected);
  });
});
