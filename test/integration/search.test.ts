// Account, contact and address search against the reference server: a chosen result fills the
// page and moves the wizard on, the minimum length, stopping, the delay steps and the time-out
// prompt, a reply that is not JSON, and where a result leads from the last page or page 2.
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { recordingPlatform, logLines } from '../support/signin.ts';
import { activeCard, component, openEventList, part, results, searchView, startEvent, tapResult } from '../support/search.ts';
import { setTapQuietTime } from '../../app/toolkit/index.ts';
import type { Container, TextField } from '../../app/toolkit/index.ts';

/**
 * Kept at module level because the table of the "stopped" case below needs it in a callback; the
 * other tests use the non-null h that wizard() returns.
 */
let h: AppHarness | undefined;

useTestServer();

/**
 * Signs in, opens the event list and starts the named event. The event configuration is loaded on
 * the way, so a fault for /mobile/events has to be set before this call.
 */
async function wizard(eventName: string, platform = recordingPlatform()) {
  h = await startApp({ server, platform });
  await openEventList(h);
  startEvent(h, eventName);
  return { h, platform };
}

/**
 * The itemId of a wizard part is its page and its position on that page, so 2_1 is the first part
 * of page 2. Naming the page keeps equal fields on different pages apart.
 */
const pageField = (app: AppHarness, page: number, kind: 'account' | 'contact' | 'address') =>
  component<TextField>(app, `[itemId=${page}_1] [itemId=${kind}IdNumberValidation]`);

/**
 * Drops sign-in, tile and event requests, so that counts and indexes below refer to searches
 * alone.
 */
const searchUrls = (urls: string[]) => urls.filter((u) => /\/mobile\/(accounts|contacts|addresses)\?/.test(u));

/** Waits for the waiting box to close. */
const searchDone = (app: AppHarness) => app.until(() => app.message() === null);

describe('search from an identifier page', () => {
  it('a chosen account fills the field, moves the wizard on and is sent as "AccountId" by a later contact search', async () => {
    const { h, platform } = await wizard('Site Visit');
    pageField(h, 1, 'account').setValue('northwind');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    // Card 1 holds the wizard and card 2 the search screen. The switch and the waiting box are
    // there right after the tap, before any reply.
    expect(activeCard(h)).toBe(2);
    expect(searchView(h).toolbar.getTitle()).toBe('Account Search');
    expect(h.message()).toMatchObject({ title: '', text: 'Searching for Accounts', buttons: ['Stop Search'] });
    await searchDone(h);
    const shown = results(h).map((r) => r.Key);
    expect(shown).toEqual(expect.arrayContaining(['Northwind Bakery', 'Northwind Dental Clinic']));
    expect(searchView(h).label.getText()).toBe('');
    // The item height times (entries + 1).
    expect(searchView(h).resultList.el.style.height).toBe(`${47 * (shown.length + 1)}px`);
    // No AccountId in this first request, because no account has been chosen yet; the contact
    // search further down carries one.
    expect(searchUrls(platform.urls())[0]).toMatch(/\/mobile\/accounts\?username=demo&password=demo123&Q=northwind&c=50$/);

    tapResult(h, shown.indexOf('Northwind Dental Clinic'));
    expect(activeCard(h)).toBe(1);
    const c = h.app.constants;
    // Choosing a result acts like Next: Page goes from 1 to 2 while PageCount stays at 2.
    expect([c.Page, c.PageCount, c.indexForEvents]).toEqual([2, 2, 0]);
    expect(part(h, 2)).toBeDefined();
    const vtc = h.app.viewTransitionController;
    expect(vtc.accountIdForSearch).toBe('A1017');
    // The summary data is indexed by page and then by part, both from 0, so [0][0] is the first
    // part of page 1. It keeps the Id to be sent, not the name shown in the list.
    expect(vtc.dataToSetOnActivitySummary[0]?.[0]).toMatchObject({ dataType: 'AccountId', sendValue: 'A1017' });

    // The leading blanks are cut before sending: the request below has Q=dan, and the three
    // letters left just reach the minimum.
    pageField(h, 2, 'contact').setValue('  dan');
    h.tap('[itemId=2_1] [itemId=contactIdButtonSearch]');
    expect(searchView(h).toolbar.getTitle()).toBe('Contact Search');
    expect(h.message()?.text).toBe('Searching for Contacts');
    await searchDone(h);
    expect(searchUrls(platform.urls())[1]).toMatch(/\/mobile\/contacts\?username=demo&password=demo123&Q=dan&c=50&AccountId=A1017$/);
    expect(logLines(h)).toEqual(expect.arrayContaining([
      'Searching for accounts with text northwind',
      'Searching for contacts with text dan and account A1017',
    ]));
    // The password is part of each search URL, so the log must carry the search text and account
    // without the URL.
    expect(logLines(h).join('\n')).not.toContain('demo123');
  });

  it('a text shorter than the minimum opens the screen with the text and sends nothing', async () => {
    const { h, platform } = await wizard('Site Visit');
    // Four characters with the blanks, but two once the leading ones are cut, which is below the
    // minimum of 3. The field on the search screen still receives the text uncut.
    pageField(h, 1, 'account').setValue('  ab');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    expect(activeCard(h)).toBe(2);
    expect(searchView(h).searchField.getValue()).toBe('  ab');
    expect(h.message()).toEqual({ title: 'Enter more text', text: 'Type at least 3 characters to search.', buttons: ['OK'] });
    // The first box has to be closed here, otherwise the title check below could be met by the old
    // message instead of a new one.
    h.tapMessageButton('OK');
    // The keyboard's search key runs the same test on the search field (trailing white space counts).
    searchView(h).searchField.setValue(' ab');
    searchView(h).searchField.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(h.message()?.title).toBe('Enter more text');
    expect(searchUrls(platform.urls())).toEqual([]);
    expect(logLines(h).some((l) => l.startsWith('Searching for'))).toBe(false);
  });

  it('an empty page field opens the screen with "No results" and no request; Cancel restores the page', async () => {
    const { h, platform } = await wizard('Site Visit');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    expect(activeCard(h)).toBe(2);
    expect(h.message()).toBeNull();
    expect(searchView(h).label.getText()).toBe('No results');
    // With no entries the height is 47 * (0 + 1), so the empty list keeps the room of one item.
    expect(searchView(h).resultList.el.style.height).toBe('47px');
    // Text typed on the search screen belongs to that screen: after Cancel the page field is still
    // empty and the wizard is still on page 1.
    searchView(h).searchField.setValue('harbour');
    h.tap('#searchViewCancelBtn');
    expect(activeCard(h)).toBe(1);
    expect(pageField(h, 1, 'account').getValue()).toBe('');
    expect(h.app.constants.Page).toBe(1);
    expect(searchUrls(platform.urls())).toEqual([]);
  });
});

describe('the minimum length and a vanished page', () => {
  // A missing minimum and a minimum of 0 must behave alike: the empty text passes the length test.
  it.each([
    ['no minimum in the login record', undefined],
    ['a minimum of 0', 0],
  ])('with %s an empty text is searched', async (_name, minimum) => {
    const { h, platform } = await wizard('Site Visit');
    // Changes the login record the running app holds, after sign-in, so the new minimum applies to
    // the next search without another sign-in.
    const member = h.app.constants.loginJson?.TeamMember as Record<string, unknown>;
    if (minimum === undefined) delete member['MinAccSearchChar'];
    else member['MinAccSearchChar'] = minimum;
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    // Opening with an empty page field searches nothing; the search key does.
    expect(searchUrls(platform.urls())).toEqual([]);
    searchView(h).searchField.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(h.message()?.text).toBe('Searching for Accounts');
    await searchDone(h);
    expect(searchUrls(platform.urls())[0]).toMatch(/\/mobile\/accounts\?username=demo&password=demo123&Q=&c=50$/);
    expect(results(h).length).toBeGreaterThan(0);
  });

  // The second tap follows in the same turn, before a reply or timer can run. One request and one
  // log line show that it starts nothing.
  it('two quick taps on the search button open the screen and search once', async () => {
    const { h, platform } = await wizard('Site Visit');
    pageField(h, 1, 'account').setValue('north');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await searchDone(h);
    expect(searchUrls(platform.urls())).toHaveLength(1);
    expect(logLines(h).filter((l) => l.startsWith('Searching for'))).toHaveLength(1);
  });

  it('a result whose page field no longer exists does nothing and stays on the search screen', async () => {
    const { h } = await wizard('Site Visit');
    pageField(h, 1, 'account').setValue('north');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await searchDone(h);
    const vtc = h.app.viewTransitionController;
    // Points the result at a page this two-page event does not have, so the field to fill cannot
    // be found. Nothing may be stored for the summary, and the wizard must not move on.
    vtc.tempPageForSearch = 7;
    tapResult(h, 0);
    expect(activeCard(h)).toBe(2);
    expect(vtc.dataToSetOnActivitySummary).toEqual([]);
    expect(pageField(h, 1, 'account').getValue()).toBe('north');
  });
});

describe('waiting, stopping and failing', () => {
  it('"Stop Search" at once leaves "No results" and no prompt later', async () => {
    const { h } = await wizard('Site Visit');
    server.faults.set('/mobile/accounts', { hang: true });
    // Fakes only the two timeout functions, and only after sign-in, so the app starts in real time
    // and just the search's own delays are driven by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pageField(h, 1, 'account').setValue('north');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    h.tapMessageButton('Stop Search');
    expect(h.message()).toBeNull();
    // One second past the 30 s at which an unstopped search would prompt: stopping must also
    // cancel the steps still to come.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(h.message()).toBeNull();
    expect(searchView(h).label.getText()).toBe('No results');
    expect(results(h)).toEqual([]);
    expect(activeCard(h)).toBe(2);
  });

  // The steps fall at 10, 20 and 30 s after the search began. The first is checked on both sides
  // of its limit, at 9,999 ms and 10,000 ms.
  it('a silent server gives the two delay texts, then the time-out prompt at 30 s; Yes searches again', async () => {
    const { h, platform } = await wizard('Site Visit');
    server.faults.set('/mobile/accounts', { hang: true, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pageField(h, 1, 'account').setValue('harbour');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.message()?.text).toBe('Searching for Accounts');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.message()).toMatchObject({ text: 'There seems to be a delay.', buttons: ['Stop Search'] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.message()?.text).toBe('Sorry for the delay. Just a few more seconds.');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.message()).toEqual({ title: 'Timed out', text: 'Error 201 - No results found. Try another search?', buttons: ['Yes', 'No'] });
    // The given-up request's own time-out does not take the prompt away.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.message()?.title).toBe('Timed out');
    // The fault was good for one request, so the repeated search gets a true reply and can be
    // awaited in real time.
    vi.useRealTimers();
    h.tapMessageButton('Yes');
    expect(h.message()?.text).toBe('Searching for Accounts');
    await searchDone(h);
    expect(results(h).map((r) => r.Key)).toContain('Harbour Vets');
    expect(searchUrls(platform.urls())).toHaveLength(2);
  });

  it.each([
    ['stopped', () => h?.tapMessageButton('Stop Search')],
    ['failed', null],
  ] as const)('a second search within 10 s of a %s one runs its own delay steps undisturbed', async (_name, end) => {
    const { h } = await wizard('Site Visit');
    // A hanging request is ended by the button, a 500 by its own reply. Either way the fault is
    // used up by the first search.
    server.faults.set('/mobile/accounts', end ? { hang: true, times: 1 } : { status: 500, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pageField(h, 1, 'account').setValue('north');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await vi.advanceTimersByTimeAsync(1_000);
    if (end) end();
    else await vi.waitFor(() => expect(h.message()).toBeNull());
    // The second search starts about 5 s after the first. A timer left over from the first would
    // fire about 5 s into the second, which the check after 9 s would notice; the second's own
    // first step is due at 10 s.
    await vi.advanceTimersByTimeAsync(4_000);
    server.faults.set('/mobile/accounts', { hang: true });
    // Calls the search key's handler directly, as the screen is already open with its text filled
    // in.
    h.app.viewTransitionController.onActionEvent(searchView(h).searchField);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(h.message()?.text).toBe('Searching for Accounts');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.message()?.text).toBe('There seems to be a delay.');
  });

  // The quiet time counts from the opening of a box, not from a change of its text. "Stop Search"
  // therefore works in the very moment the delay text appears, while the time-out prompt is a new
  // box and must not be answered by a tap meant for the one before.
  it('with the tap guard on: "Stop Search" answers at once after the text moved on; the time-out prompt ignores a tap in its first 300 ms', async () => {
    const { h } = await wizard('Site Visit');
    server.faults.set('/mobile/accounts', { hang: true });
    setTapQuietTime(300);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pageField(h, 1, 'account').setValue('north');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.message()?.text).toBe('There seems to be a delay.');
    h.tapMessageButton('Stop Search');
    expect(h.message()).toBeNull();

    // Searches again with no time passing since the stop, so the 30 s below belong wholly to this
    // second search.
    h.app.viewTransitionController.onActionEvent(searchView(h).searchField);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.message()?.title).toBe('Timed out');
    h.tapMessageButton('No');
    // The prompt is still there, so the tap just made was ignored; the same tap counts once 300 ms
    // have passed.
    expect(h.message()?.title).toBe('Timed out');
    await vi.advanceTimersByTimeAsync(300);
    h.tapMessageButton('No');
    expect(h.message()).toBeNull();
  });

  it('"No" on the time-out prompt leaves the screen as it was', async () => {
    const { h } = await wizard('Site Visit');
    server.faults.set('/mobile/accounts', { hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pageField(h, 1, 'account').setValue('harbour');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await vi.advanceTimersByTimeAsync(30_000);
    h.tapMessageButton('No');
    // Longer than a full round of delay steps, so neither a leftover timer nor an unwanted new
    // search could stay hidden.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(h.message()).toBeNull();
    expect(searchView(h).label.getText()).toBe('No results');
  });

  it.each([
    ['a reply that is not JSON', { body: '<html>busy</html>' }],
    ['a server error', { status: 500 }],
  ])('%s leaves the results as they were', async (_name, fault) => {
    const { h } = await wizard('Site Visit');
    pageField(h, 1, 'account').setValue('summit');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await searchDone(h);
    const before = results(h);
    // The list must hold something first, or comparing it with the list after the failed search
    // would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    server.faults.set('/mobile/accounts', fault);
    searchView(h).searchField.setValue('northwind');
    searchView(h).searchField.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(h.message()?.text).toBe('Searching for Accounts');
    await searchDone(h);
    expect(results(h)).toEqual(before);
    // A failed search is not an empty one: the label stays blank instead of saying "No results",
    // in line with the old entries still listed.
    expect(searchView(h).label.getText()).toBe('');
  });

  it('a reply without results shows "No results" and a list one item high', async () => {
    const { h } = await wizard('Site Visit');
    // Long enough to pass the minimum, so the request is sent and the empty list comes from the
    // reply, unlike the case of the empty page field above.
    pageField(h, 1, 'account').setValue('zzzzzz');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await searchDone(h);
    expect(results(h)).toEqual([]);
    expect(searchView(h).label.getText()).toBe('No results');
    expect(searchView(h).resultList.el.style.height).toBe('47px');
  });
});

describe('replies as the list shows them', () => {
  it('numbers as decimal text, long names cut to 27 characters and three dots, every element shown', async () => {
    const { h } = await wizard('Site Visit');
    // Sixty entries are more than the c=50 a search asks for, so the list must not cut the reply
    // itself. Entry 0 has a 40-character name and the Id 1e21, which JavaScript would by default
    // write as "1e+21"; Extra is a property the list must leave out.
    const many = Array.from({ length: 60 }, (_, i) => ({ Name: i === 0 ? 'A'.repeat(40) : `Contact ${i}`, Id: i === 0 ? 1e21 : 700 + i, Extra: 'x' }));
    pageField(h, 1, 'account').setValue('');
    // The contact kind maps "Name"/"Id".
    h.app.viewTransitionController.searchPage = 1;
    // Set before the search, as this body takes the place of the server's own contacts.
    server.faults.set('/mobile/contacts', { body: JSON.stringify(many) });
    h.app.viewTransitionController.onSearchContactNo();
    searchView(h).searchField.setValue('con');
    h.app.viewTransitionController.onActionEvent(searchView(h).searchField);
    await searchDone(h);
    const list = results(h);
    expect(list).toHaveLength(60);
    expect(list[0]).toEqual({ Key: 'A'.repeat(40), Value: '1000000000000000000000' });
    // The number 700 + 1 arrives as the text "701", so Ids reach the summary as strings whatever
    // type the reply used.
    expect(list[1]).toEqual({ Key: 'Contact 1', Value: '701' });
    // Only the shown text is shortened, to 27 + 3 = 30 characters; the stored Key above keeps all
    // 40.
    expect(searchView(h).resultList.getItemElement(0)?.textContent).toBe('A'.repeat(27) + '...');
    expect(searchView(h).resultList.el.style.height).toBe(`${47 * 61}px`);
  });
});

describe('where a chosen result leads', () => {
  // Builds the reply of /mobile/events with one event and one part for each [page, type] pair,
  // placed first on its page. Page numbers are taken as given, so they need not start at 1.
  const config = (pages: Array<[number, string]>) => JSON.stringify({
    Name: 'Test', Parts: [],
    Events: [{ Name: 'Numbered', Code: 77, Delimiter: ';', Parts: pages.map(([page, type]) => ({ Page: page, Position: 1, DataType: type, Name: `${type} ${page}` })) }],
  });

  it('from the last page to the summary', async () => {
    server.faults.set('/mobile/events', { body: config([[1, 'FreeText'], [2, 'AccountId']]) });
    const { h } = await wizard('Numbered');
    component<TextField>(h, '[itemId=1_1] textareafield').setValue('first page');
    // Looks for the Next button inside the active page, since other pages may hold one too. The
    // error makes a missing button fail here and not at a later wait.
    const page1 = h.app.viewTransitionController.eventsMainView()?.getActiveItem();
    const next = page1 && 'down' in page1 ? (page1 as Container).down('nxtButtonView') : undefined;
    if (!next) throw new Error('No Next button');
    h.tap(next);
    await h.until(() => part(h, 2) !== undefined);
    pageField(h, 2, 'account').setValue('riverside');
    h.tap('[itemId=2_1] [itemId=accountNumberButtonSearch]');
    await searchDone(h);
    tapResult(h, 0);
    const vtc = h.app.viewTransitionController;
    // The account sits on page 2 of 2, so there is no page to move to and choosing the result
    // opens the summary directly.
    expect(vtc.isEventSummaryPage).toBe(true);
    expect(vtc.eventsMainView()?.toolbar.titleLabel.getText()).toBe('Event Summary');
    expect(vtc.eventsMainView()?.toolbar.dashboardButton.isHidden()).toBe(true);
    // Index 1 is page 2. The value stored there has to be the Id of the result tapped, the first
    // in the list.
    expect(vtc.dataToSetOnActivitySummary[1]?.[0]).toMatchObject({ dataType: 'AccountId', sendValue: results(h)[0]?.Value });
  });

  it('from page 2 of an event numbered 2 and 3 to page 3', async () => {
    server.faults.set('/mobile/events', { body: config([[2, 'AccountId'], [3, 'FreeText']]) });
    const { h } = await wizard('Numbered');
    // The wizard opens on the event's lowest page number, 2, and not on 1.
    expect(h.app.constants.Page).toBe(2);
    pageField(h, 2, 'account').setValue('riverside');
    h.tap('[itemId=2_1] [itemId=accountNumberButtonSearch]');
    await searchDone(h);
    tapResult(h, 0);
    const vtc = h.app.viewTransitionController;
    expect(vtc.isEventSummaryPage).toBe(false);
    // Page holds the event's own number and PageCount the number of pages. On page 2 both were 2,
    // so comparing them would take the first page for the last and jump to the summary.
    expect([h.app.constants.Page, h.app.constants.PageCount]).toEqual([3, 2]);
    expect(part(h, 3)).toBeDefined();
  });
});
