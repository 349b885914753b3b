// Choosing a language from the settings against the reference server: the list, the language in
// use, offline, a change that ends on the settings list in the new language, and a silent server.
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { holdLoginRecord, itemTexts, openSettings, signInDirectly, tapItem } from '../support/settings.ts';
import type { SettingsMainView } from '../../app/view/settings/SettingsMainView.ts';
import { isDashboardShown, signIn } from '../support/signin.ts';
import { CARDS } from '../../app/view/QuelvoNavigation.ts';

/**
 * Opens the language card of the settings, taps a name and checks the list, the mask, the requests
 * and the texts that result. Some tests sign in against the server; others start the app without
 * one and put a login record in place by hand, which allows records the server would not give. The
 * list is filled from that record when the card opens, so the record has to be in place before the
 * helper below is called. Spies on the sending of requests are set after the sign-in, so they see
 * only what the tap causes.
 */
let h: AppHarness;

useTestServer();

/** The settings opened on the language card. */
function openLanguages(): SettingsMainView {
  const view = openSettings(h);
  // Row 1 is the language row: the list holds version, language and support, in that order.
  tapItem(h, view.settings.softwareList, 1);
  return view;
}

/**
 * Reads the names as displayed, not the record, so the checks cover the filling of the list too.
 */
const names = (view: SettingsMainView) => itemTexts(view.languages.languagesList);

describe('language list', () => {
  it('lists the record\'s languages by name in its order, four item heights tall for three; refilled on each opening', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openLanguages();
    expect(names(view)).toEqual(['English', 'Français', 'Español']);
    // One item height is added to those of the entries: three languages give (3 + 1) * 47 = 188
    // pixels.
    expect(view.languages.languagesList.el.style.height).toBe(`${47 * 4}px`);
    h.tap(view.settingsButton);
    tapItem(h, view.settings.softwareList, 1);
    // A refill that added to the old entries would show six names here.
    expect(names(view)).toEqual(['English', 'Français', 'Español']);
  });

  // The second row is a text on purpose: a text can be looped over like a list, and "en-GB" would
  // then give five entries of one character.
  it.each([
    ['no "Languages"', undefined],
    ['"Languages" that is not a list', 'en-GB'],
  ])('a record with %s gives an empty list', async (_label, languages) => {
    h = await startApp({});
    holdLoginRecord(h, { TeamMember: { Culture: 'en-GB' }, Languages: languages, Support: [], Language: [], Gateways: [] });
    expect(names(openLanguages())).toEqual([]);
  });

  it('shows a name holding markup as text', async () => {
    h = await startApp({});
    holdLoginRecord(h, { TeamMember: { Culture: 'a' }, Languages: [{ Key: 'b', Value: '<i>Italic</i>' }], Support: [], Language: [], Gateways: [] });
    const view = openLanguages();
    expect(names(view)).toEqual(['<i>Italic</i>']);
    // The check on the text alone is not enough; no element may have been created from the markup
    // either.
    expect(view.languages.el.querySelector('i')).toBeNull();
  });

  it('is emptied at sign-out through the logout sheet, and by clearLanguageList', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    let view = openLanguages();
    // The logout button sits on the settings list, so the test goes back there from the language
    // card first.
    h.tap(view.settingsButton);
    h.tap(view.settings.logoutButton);
    h.tap(h.app.actionSheetForLogout!.down('[itemId=btnLogout]')!);
    expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
    // The view is the one held from before the sign-out, so its list has really been emptied and
    // not just hidden behind the login screen.
    expect(names(view)).toEqual([]);

    // The navigation is shown again without a new sign-in, and opening the card fills the list
    // once more. That gives clearLanguageList three names to remove.
    h.app.showNavigation();
    view = openLanguages();
    expect(names(view)).toHaveLength(3);
    h.app.viewTransitionController.clearLanguageList();
    expect(names(view)).toEqual([]);
  });
});

describe('choosing a language', () => {
  it('the language in use: back to the settings list at once, no request, no mask', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openLanguages();
    const send = vi.spyOn(h.platform.http, 'send');
    // Row 0 is English, the language this member already has. Nothing is awaited after the tap, so
    // the return to the settings list has to happen within it.
    tapItem(h, view.languages.languagesList, 0);
    expect(view.getActiveItem()).toBe(view.settings);
    expect(h.app.navigation?.isMasked()).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('offline: "Device offline", the list stays and the language does not change', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openLanguages();
    h.device.setOnline(false);
    const send = vi.spyOn(h.platform.http, 'send');
    tapItem(h, view.languages.languagesList, 1);
    expect(h.message()).toEqual({ title: 'Device offline', text: 'Unable to update language. Ensure the device is online and try again.', buttons: ['OK'] });
    h.tapMessageButton('OK');
    expect(view.getActiveItem()).toBe(view.languages);
    // The tapped name does not stay marked as if it had been chosen.
    expect(view.languages.languagesList.getSelectedIndexes()).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    h.tap(view.settingsButton);
    // The row is read after going back, which shows that the refused choice did not reach the
    // settings list.
    expect(itemTexts(view.settings.softwareList)[1]).toBe('Language: English');
  });

  it('a sign-out while the request hangs ends it with its mask: the next member\'s dashboard takes taps, and no late answer follows', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const view = openLanguages();
    const nav = h.app.navigation!;
    // The server never answers this request, so within the test's short run only the sign-out can
    // end it.
    server.faults.set('/mobile/language', { hang: true, times: 1 });
    const send = vi.spyOn(h.platform.http, 'send');
    tapItem(h, view.languages.languagesList, 2);
    expect(nav.getMasked()?.getMessage()).toBe('Loading new language');
    // The last recorded call is the language request, and its returned value carries the promise
    // that settles when the request ends.
    const request = send.mock.results.at(-1)!.value as ReturnType<typeof h.platform.http.send>;
    h.app.controller.logoutForcefully();
    h.tapMessageButton('Logout');
    // A cancelled request resolves with a failure result and does not reject, so the test can
    // await it directly.
    expect(await request.promise).toMatchObject({ ok: false, reason: 'cancelled' });
    await signIn(h, 'alex', 'alex123');
    expect(isDashboardShown(h)).toBe(true);
    // The mask lies on the navigation, which the next member uses too; if it stayed, their
    // dashboard would be blocked.
    expect(nav.isMasked()).toBe(false);
    expect(h.app.constants.loadingFromLanguageView).toBe(false);
    h.tap('#btnEvents');
    expect(nav.getActiveIndex()).toBe(CARDS.messages);
    // French is this member's own language. Spanish here would mean that the previous member's
    // choice had leaked into the new sign-in.
    expect(h.app.constants.loginJson?.TeamMember?.Culture).toBe('fr-FR');
  });

  it('online: the mask "Loading new language", then the settings list and the dashboard in the new language', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openLanguages();
    const nav = h.app.navigation!;
    tapItem(h, view.languages.languagesList, 1);
    // The mask is checked before anything is awaited: it has to be there as soon as the name is
    // tapped, so that no second tap gets through.
    expect(nav.getMasked()?.getMessage()).toBe('Loading new language');
    await h.until(() => !nav.isMasked());
    expect(view.getActiveItem()).toBe(view.settings);
    // The view was built in English and is still the same object, so its existing title, rows and
    // buttons have to be given new texts.
    expect(view.toolbar.getTitle()).toBe('Paramètres');
    expect(itemTexts(view.settings.softwareList)).toEqual(['Version: Unknown', 'Langue: Français', 'Assistance']);
    expect(itemTexts(view.settings.connectionList)).toEqual(['Statut: En ligne', 'Type: wifi']);
    expect(view.settings.uploadLogsButton.getText()).toBe('Envoyer le journal');
    expect(view.dashboardButton.getText()).toBe('Tableau de bord');
    expect(h.app.constants.loginJson?.TeamMember?.Culture).toBe('fr-FR');

    h.tap(view.dashboardButton);
    expect(nav.getActiveIndex()).toBe(0);
    expect(h.find('#labelOnDashboardToolbar')?.el.textContent).toBe('Tableau de bord');
  });

  it('a silent server: after 30 s the settings list with untranslated texts and the new language\'s name', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server, 'alex', 'alex123');
    const view = openLanguages();
    const nav = h.app.navigation!;
    // Without "times" the fault is not limited to one request, so a repeated attempt would find no
    // answer either.
    server.faults.set('/mobile/language', { hang: true });
    // The timers are replaced between the sign-in, which needs real ones, and the tap, which
    // starts the time limit to be tested.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tapItem(h, view.languages.languagesList, 2);
    // The member is French, and the mask still speaks the old language because the new texts have
    // not arrived.
    expect(nav.getMasked()?.getMessage()).toBe('Chargement de la nouvelle langue');
    // The two steps pin the limit exactly: at 29,999 ms the mask is still up, and one more
    // millisecond, 30,000 in all, takes it away.
    vi.advanceTimersByTime(29_999);
    expect(nav.isMasked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.isMasked()).toBe(false);
    expect(view.getActiveItem()).toBe(view.settings);
    // The French title must not survive: with no Spanish texts the keys are shown. The name
    // "Español" still appears because it comes from the record's list of languages, not from the
    // translations.
    expect(view.toolbar.getTitle()).toBe('Settings');
    expect(itemTexts(view.settings.softwareList)).toEqual(['Version: Unknown', 'Language: Español', 'Support']);
  });
});
