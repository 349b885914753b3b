/*
 * Runs a started app against the fixture server to check how translated texts are requested,
 * stored and shown. The tests keep the running app in `h` and, where a request is involved, wait
 * for a log line containing "language code", which appears at the request's end on success and on
 * failure alike. Faults set for /mobile/language delay or spoil the reply. A restart is played by
 * syncing the stores, stopping one app and starting another on the same storage and vault. The
 * last group hands lists and records straight to the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { logLines, recordingPlatform, signIn } from '../support/signin.ts';
import { CARDS } from '../../app/view/QuelvoNavigation.ts';

/**
 * Kept outside the tests because the restart tests assign a second app to it midway. Callbacks
 * given to `until` read it when they run, which is why they need `h!`.
 */
let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/**
 * Reads the stored copy, as opposed to the one held in `constants.loginJson`. The `!` checks
 * nothing at run time, so a login record must exist before this is called.
 */
const storedLogin = (harness: AppHarness) => harness.stores.lloginstore.getAt(0)!.data;
/**
 * Matches both wordings, "New language selected with ..." and "Current ...", so its length tells
 * how many requests have ended, however they ended.
 */
const languageLines = (harness: AppHarness) => logLines(harness).filter((l) => l.includes('language code'));

/** Signs sam in (a login record without translations) and waits for the translation request to end. */
async function samSignedIn(platform = recordingPlatform()): Promise<AppHarness> {
  const harness = await startApp({ server, platform });
  await signIn(harness, 'sam', 'sam123');
  // Sign-in can finish before the translations arrive, so the log line is awaited. A failed
  // request logs one too, which lets the fault tests use this helper.
  await harness.until(() => languageLines(harness).length > 0);
  return harness;
}

describe('translations of a login record without them', () => {
  it('are requested with the member\'s culture and become the map and the stored record', async () => {
    const platform = recordingPlatform();
    h = await samSignedIn(platform);
    const request = platform.requests.find((r) => r.url.endsWith('/mobile/language'))!;
    expect(request.method).toBe('POST');
    // Compared as an array of pairs, so the order of the form fields counts as well as their
    // values.
    expect(request.form).toEqual([['username', 'sam'], ['password', 'sam123'], ['CultureCode', 'es-ES']]);
    expect(languageLines(h)).toEqual(['New language selected with language code ::Español']);
    expect(h.app.controller.getTranslationText('Login')).toBe('Iniciar sesión');
    expect(h.app.actionSheetForLogout!.down('[itemId=btnLogout]')!.el.textContent).toBe('Cerrar sesión');
    // Screen readers speak the page in the member's language.
    expect(document.documentElement.lang).toBe('es-ES');
    const stored = storedLogin(h);
    expect(Array.isArray(stored['Language']) && stored['Language'].length > 0).toBe(true);
    expect(stored['TeamMember']).toMatchObject({ Culture: 'es-ES' });
    // The held record keeps structured members after the store was rewritten.
    const held = h.app.constants.loginJson!;
    expect(Array.isArray(held.Languages)).toBe(true);
    expect(held.TeamMember).toMatchObject({ Culture: 'es-ES', Id: 1003 });
    // The next start has translations stored and asks no more.
    const next = recordingPlatform({ storage: h.platform.storage, vault: h.platform.vault });
    // The next app reads the shared storage, so pending writes are awaited before this one stops.
    await h.stores.sync();
    h.stop();
    h = await startApp({ server, platform: next });
    expect(h.app.controller.getTranslationText('Login')).toBe('Iniciar sesión');
    // A request that must not happen cannot be awaited; 50 ms give a stray one time to be
    // recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(next.requests.map((r) => r.url).filter((u) => u.endsWith('/mobile/language'))).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500 }, 'Current language code ::Español'],
    ['an empty list', { body: '[]' }, 'New language selected with language code ::Español'],
    ['text that is not JSON', { body: 'nope' }, 'New language selected with language code ::Español'],
  ])('end with an empty map and an empty stored Language on %s', async (_case, fault, line) => {
    // Set before sign-in, because the request follows from it. Only the error status ends with the
    // "Current" line; an empty list and unreadable text both end with "New", yet all three leave
    // the map empty.
    server.faults.set('/mobile/language', fault);
    h = await samSignedIn();
    expect(languageLines(h)).toEqual([line]);
    expect(h.app.constants.languageTranslationMap.size).toBe(0);
    expect(h.app.controller.getTranslationText('Login')).toBe('Login');
    // The keys themselves show: the page is in English.
    expect(document.documentElement.lang).toBe('en');
    expect(storedLogin(h)['Language']).toEqual([]);
    expect(storedLogin(h)['TeamMember']).toMatchObject({ Culture: 'es-ES' });
  });

  it('that arrive after the dashboard shows re-text it, its network label and the event list title included', async () => {
    // The delay keeps the reply back until the dashboard's first texts have been checked. The
    // empty log expected below proves that it is still outstanding.
    server.faults.set('/mobile/language', { delayMs: 300 });
    h = await startApp({ server });
    await signIn(h, 'sam', 'sam123');
    const dashboard = h.app.controller.dashboard()!;
    // The tiles came first: the dashboard shows in the keys' words for now.
    expect(languageLines(h)).toEqual([]);
    expect(dashboard.titleLabel.getText()).toBe('Dashboard');
    await h.until(() => languageLines(h!).length > 0);
    expect(dashboard.titleLabel.getText()).toBe('Panel');
    expect(dashboard.registerLabel.getText()).toBe('Registrar actividad');
    // Both halves of this label are translated, the caption and the network state after the colon.
    expect(dashboard.networkLabel.getText()).toBe('Estado de la red:En línea');
    expect(dashboard.eventBot.getText()).toBe('Eventos');
    // The events screen is built when first needed, with the title it would have had.
    expect(h.app.navigation!.isBuilt(CARDS.events)).toBe(false);
    expect(h.app.viewTransitionController.eventsMainView()!.toolbar.getTitle()).toBe('Registrar actividad');
  });

  it('that a start-up asks for re-text the login screen on display', async () => {
    server.faults.set('/mobile/language', { status: 503, times: 1 });
    h = await samSignedIn();
    // Logging out makes the next start show the login screen, while the stored record still lets
    // that start ask for translations.
    h.app.controller.logoutButtonCallBack('Logout');
    await h.stores.sync();
    h.stop();
    server.faults.set('/mobile/language', { delayMs: 200 });
    h = await startApp({ server, platform: recordingPlatform({ storage: h.platform.storage, vault: h.platform.vault }) });
    const main = h.app.mainView!;
    expect(main.loginButton.getText()).toBe('Login');
    await h.until(() => h!.app.controller.getTranslationText('Login') === 'Iniciar sesión');
    expect(main.loginButton.getText()).toBe('Iniciar sesión');
    expect(main.userNameField.getPlaceholder()).toBe('Usuario');
  });

  it('are requested again at the next online start when none arrived', async () => {
    // With `times: 1` only the first request fails. The second start needs no change to the faults
    // to get its translations.
    server.faults.set('/mobile/language', { status: 503, times: 1 });
    h = await samSignedIn();
    const next = recordingPlatform({ storage: h.platform.storage, vault: h.platform.vault });
    await h.stores.sync();
    h.stop();
    h = await startApp({ server, platform: next });
    await h.until(() => h!.app.controller.getTranslationText('Login') === 'Iniciar sesión');
  });
});

describe('the translation request\'s own timer', () => {
  it('times out after 30 s with the failure end; the settings show again unmasked; a late reply changes nothing', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const showSettings = vi.spyOn(h.app.viewTransitionController, 'onSettingsTap');
    // Set after demo has signed in, so the delay is there for the request made by hand below.
    server.faults.set('/mobile/language', { delayMs: 300 });
    const c = h.app.constants;
    // Flag and mask are set by hand to stand for a change begun in the language view. The failure
    // end has to undo both.
    c.loadingFromLanguageView = true;
    h.app.navigation!.setMasked({ message: 'Loading new language' });
    // Must come before the request, since a timer created with the real `setTimeout` would not
    // move with the fake clock. Advancing takes next to no real time, so the server's 300 ms reply
    // is still on its way when the 30 s are up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.app.controller.loadLanguageTranslation('fr-FR');
    vi.advanceTimersByTime(29_999);
    expect(languageLines(h)).toEqual([]);
    vi.advanceTimersByTime(1);
    // Real timers have to be back before the wait further down, whose promise would otherwise
    // never resolve.
    vi.useRealTimers();
    expect(languageLines(h)).toEqual(['Current language code ::Français']);
    expect(h.app.navigation!.isMasked()).toBe(false);
    expect(c.loadingFromLanguageView).toBe(false);
    expect(showSettings).toHaveBeenCalledTimes(1);
    expect(c.languageTranslationMap.size).toBe(0);
    // The chosen culture stays in the member record although its translations never came.
    expect(h.app.controller.teamMember().Culture).toBe('fr-FR');

    // Twice the server's delay, so the late reply has had time to arrive and be ignored.
    await new Promise((r) => setTimeout(r, 600));
    expect(languageLines(h)).toEqual(['Current language code ::Français']);
    expect(c.languageTranslationMap.size).toBe(0);
    expect(storedLogin(h)['Language']).toEqual([]);
  });
});

describe('the translation map', () => {
  it.each([
    ['no list', undefined, { Login: 'Login', Logout: 'Logout' }],
    ['one element', [{ Key: 'Login', LocalizedData: { Value: 'Connexion' } }], { Login: 'Connexion', Logout: 'Logout' }],
    ['a later duplicate and an empty text', [
      { Key: 'Login', LocalizedData: { Value: 'A' } }, { Key: 'Login', LocalizedData: { Value: 'B' } }, { Key: 'Logout', LocalizedData: { Value: '' } },
    ], { Login: 'B', Logout: '' }],
    ['elements without Key or LocalizedData', [{ LocalizedData: { Value: 'x' } }, { Key: 'Login' }], { Login: 'Login', Logout: 'Logout' }],
  ])('with %s', async (_case, list, expected) => {
    h = await startApp();
    // The later duplicate wins, so Login gives "B". An empty text counts as a translation and is
    // returned as it is; only a key without an entry falls back to itself.
    h.app.controller.initLanguageTranslationMap(list);
    for (const [key, text] of Object.entries(expected)) expect(h.app.controller.getTranslationText(key)).toBe(text);
  });

  it('builds the languages map from the held record', async () => {
    h = await startApp();
    h.app.constants.loginJson = { TeamMember: {}, Gateways: '', Support: '', Language: '', Languages: [{ Key: 'de', Value: 'Deutsch' }, { Value: 'no key' }] };
    h.app.controller.loadLanguages();
    expect([...h.app.constants.languagesMap!]).toEqual([['de', 'Deutsch']]);
  });
});
