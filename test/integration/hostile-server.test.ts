// A slow or failing server while members change on one device: what a late reply may and may
// not do to the member signed in now.
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, signIn } from '../support/signin.ts';
import { isListShown } from '../support/wizard.ts';
import { quickNote, saveEvent, sentTypes, settled } from '../support/delivery.ts';
import { languageEntries, supportContact } from '../../app/model/login.ts';

/**
 * Drives the app through a sign-in, sets a fault on the server so that one reply comes late, fails
 * or holds odd values, and checks what the app shows and stores afterwards. In the first four
 * groups the signed-in member changes between the request and its end; the last two feed wrongly
 * typed values into the login record and the event configuration. A fault has to be set before the
 * action that sends its request, and "times: 1" keeps it from touching later ones. The tests share
 * the server and the variable below, which each test fills with an app of its own.
 */
let h: AppHarness | undefined;
useTestServer({ staticDir: null });

describe('a delivery still in flight when another member signs in', () => {
  it('goes on under the previous member, and the new member\'s own event follows it', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // An upload still running from the sign-in could use up the one-time delay set next, so the
    // test waits until none is under way.
    await h.until(() => !h!.app.constants.isEventUploading);
    server.faults.set('/gateway/site', { delayMs: 600, times: 1 });
    await saveEvent(h, quickNote('demo only'));
    // Without this wait the sign-out could come before the delivery has started, and the test
    // would pass without any overlap.
    await h.until(() => h!.app.constants.isEventUploading);
    h.app.controller.logoutButtonCallBack(h.app.controller.getTranslationText('Logout'));
    await signIn(h, 'alex', 'alex123');
    await saveEvent(h, quickNote('alex note'));
    await h.until(() => server.events().some((e) => e.text === '30;A100;alex note'), 3000);
    await settled(h);
    // The filter keeps just the two notes of this test, so other events the server holds cannot
    // disturb the exact comparison.
    const received = server.events().filter((e) => e.text.startsWith('30;A100;') && /demo only|alex note/.test(e.text));
    // The order counts as much as the user ids: the delayed note of 1001 has to arrive before the
    // note of 1002, though 1002 was already signed in when it was written.
    expect(received.map((e) => [e.text, e.userId])).toEqual([['30;A100;demo only', '1001'], ['30;A100;alex note', '1002']]);
    // Both are this device's deliveries now: each in the sent box once, each under its author.
    expect(sentTypes(h)).toEqual(['Quick Note', 'Quick Note']);
    // The sent box lists the later delivery first, so the ids stand in the reverse of the server's
    // order.
    expect(h.stores.lsentboxstore.getRange().map((r) => r.get('teamMemberId'))).toEqual([1002, 1001]);
  });
});

describe('a configuration download still in flight when the sign-in ends', () => {
  // The second row matters because the user name is the same before and after: a late reply judged
  // by name alone would pass for a current one.
  it.each([
    ['another member signs in', 'alex', 'alex123'],
    ['the same member signs in again', 'demo', 'demo123'],
  ])('%s: the late reply neither opens the event type list nor replaces the stored configuration', async (_case, user, password) => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    server.faults.set('/mobile/events', { delayMs: 800, times: 1 });
    h.tap('#btnRecentActivity');
    // Nothing stored yet: Skip keeps the dashboard and the download goes on.
    h.tapMessageButton('Skip Download');
    h.app.controller.logoutButtonCallBack(h.app.controller.getTranslationText('Logout'));
    await signIn(h, user, password);
    // The snapshot is taken after the second sign-in, so whatever that sign-in itself stores is
    // part of the expected state.
    const before = JSON.stringify(h.stores.lactivitystore.getRange().map((r) => r.data));
    // The reply is held for 800 ms from a moment before this wait begins, so after 1200 ms it has
    // had at least 400 ms to do harm. A shorter wait would let the checks pass too early.
    await new Promise((r) => setTimeout(r, 1200));
    expect(isListShown(h)).toBe(false);
    expect(isDashboardShown(h)).toBe(true);
    expect(JSON.stringify(h.stores.lactivitystore.getRange().map((r) => r.data))).toBe(before);
  });
});

describe('a translation request still in flight when another member signs in', () => {
  it.each([
    ['answers late', { delayMs: 800, times: 1 }, 1200],
    ['fails late', { delayMs: 800, status: 500, times: 1 }, 1200],
  ])('%s: the new member keeps their own language, translations and stored login record', async (_case, fault, wait) => {
    h = await startApp({ server });
    // sam's login record holds no translations, so the sign-in requests them.
    server.faults.set('/mobile/language', fault);
    await signIn(h, 'sam', 'sam123');
    h.app.controller.logoutButtonCallBack(h.app.controller.getTranslationText('Logout'));
    await signIn(h, 'demo', 'demo123');
    // Both values are read once the new member is signed in and compared again after the wait, so
    // the test does not depend on which language that member has.
    const culture = h.app.constants.loginJson?.TeamMember?.Culture;
    const dashboard = h.app.controller.getTranslationText('Dashboard');
    await new Promise((r) => setTimeout(r, wait));
    expect(h.app.constants.loginJson?.TeamMember?.Culture).toBe(culture);
    expect(h.app.controller.getTranslationText('Dashboard')).toBe(dashboard);
    const stored = h.stores.lloginstore.getAt(0)!.data;
    // The stored member may be an object or JSON text. On text the property is undefined, so the
    // right side parses it and reads the culture from there.
    expect((stored['TeamMember'] as { Culture?: unknown }).Culture ?? JSON.parse(String(stored['TeamMember'])).Culture).toBe(culture);
    // These are the serialised forms of an empty text and an empty list: a late end must not leave
    // the stored record without its translations.
    expect(JSON.stringify(stored['Language'])).not.toBe('""');
    expect(JSON.stringify(stored['Language'])).not.toBe('[]');
  });

  it('times out after the next member signed in: the 30 s failure end leaves that member alone', async () => {
    // The fake timers go in before the app starts, so that the request's time limit runs on them.
    // Just these two functions are replaced; the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      h = await startApp({ server });
      server.faults.set('/mobile/language', { hang: true, times: 1 });
      // The member is changed by hand around the call: the request starts under one user name, and
      // the other is in place when its time runs out.
      h.app.constants.userName = 'sam';
      h.app.controller.loadLanguageTranslation('es-ES');
      h.app.constants.userName = 'demo';
      h.app.constants.loginJson = { TeamMember: { Culture: 'en-GB' }, Gateways: [], Languages: [], Support: [], Language: [{ Key: 'Dashboard', LocalizedData: { Value: 'Board' } }] };
      // The text "Board" differs from its key "Dashboard", so the last check would notice both a
      // lost translation map and a fall back to the key.
      h.app.controller.initLanguageTranslationMap(h.app.constants.loginJson.Language as never);
      vi.advanceTimersByTime(30_000);
      expect(h.app.constants.loginJson.TeamMember?.Culture).toBe('en-GB');
      expect(h.app.controller.getTranslationText('Dashboard')).toBe('Board');
    } finally {
      // Runs even when a check fails; otherwise later tests would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });
});

describe('a background password check still in flight when the sign-in changes', () => {
  it('a late "false" about the previous sign-in neither signs out the member now signed in nor forgets their credentials', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    server.faults.set('/mobile/validate', { body: 'false', delayMs: 600, times: 1 });
    // The check is started directly, while the first member is signed in, and its "false" is held
    // back for 600 ms. The 900 ms wait below outlasts it.
    h.app.controller.asynchronousLogin();
    h.app.controller.logoutButtonCallBack(h.app.controller.getTranslationText('Logout'));
    await signIn(h, 'alex', 'alex123');
    await new Promise((r) => setTimeout(r, 900));
    expect(h.message()).toBeNull();
    expect(isDashboardShown(h)).toBe(true);
    expect(h.stores.userstore.getAt(0)?.get('username')).toBe('alex');
  });
});

describe('values of the wrong type in the login record', () => {
  it('show as the key or as nothing, never as "[object Object]"', async () => {
    // A genuine record is fetched first and three of its fields replaced, so the rest stays as the
    // server sends it. The fault is set after this call, which leaves its single use to the app's
    // sign-in.
    const reply = await fetch(`${server.baseUrl}/mobile/login?username=demo&password=demo123&DN=x&DV=1&DP=1`, { method: 'POST' });
    const record = (await reply.json()) as Record<string, unknown>;
    record['Language'] = [
      { Key: 'Dashboard', LocalizedData: { Value: { a: 1 } } },
      { Key: 'Settings', LocalizedData: { Value: ['x'] } },
      { Key: 'Logout', LocalizedData: { Value: 'Sign out' } },
    ];
    record['Languages'] = [{ Key: 'en-GB', Value: { name: 'English' } }, { Key: 'fr-FR', Value: 'Français' }];
    record['Support'] = [{ EmailAddress: { to: 'x' }, Telephone: '+44 1', OtherDetails: [1, 2], Country: null }];
    server.faults.set('/mobile/login', { body: JSON.stringify(record), times: 1 });
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const t = (key: string) => h!.app.controller.getTranslationText(key);
    // A translation that is not text gives way to its key, while the proper third entry still
    // works: one bad entry does not spoil the list.
    expect([t('Dashboard'), t('Settings'), t('Logout')]).toEqual(['Dashboard', 'Settings', 'Sign out']);
    expect(h.app.constants.languagesMap?.get('en-GB')).toBe('');
    // The entry with the unusable name stays in the list with an empty text, so the entries after
    // it keep their positions.
    expect(languageEntries(h.app.constants.loginJson).map((e) => e.Value)).toEqual(['', 'Français']);
    // The list [1, 2] would turn into "1,2" by plain conversion and null into "null"; both have to
    // come out empty.
    expect(supportContact(h.app.constants.loginJson)).toEqual({ EmailAddress: '', Telephone: '+44 1', OtherDetails: '', Country: '' });
    expect(h.root.textContent).not.toContain('[object');
  });
});

describe('values of the wrong type in the event configuration', () => {
  it('an event type\'s name shows as its text, a number as decimals, anything else as nothing, never as "[object Object]"', async () => {
    const events = [{ a: 1 }, ['x'], 42, null, 'Fine'].map((name, i) => ({ Name: name, Code: i + 1, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'FreeText', Name: 'Note' }] }));
    server.faults.set('/mobile/events', { body: JSON.stringify({ Events: events }), times: 1 });
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.tap('#btnRecentActivity');
    await h.until(() => isListShown(h!));
    const list = h.app.viewTransitionController.eventsMainView()!.registerActivityList.list;
    // All five rows stay, in order. Plain conversion would show "x" for the second and "null" for
    // the fourth, so the empty texts prove that the type is tested first.
    expect([...list.el.querySelectorAll('.q-list-item')].map((el) => el.textContent)).toEqual(['', '', '42', '', 'Fine']);
    expect(list.el.textContent).not.toContain('[object');
  });
});
