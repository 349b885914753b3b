// The settings card against the reference server: the list's lines, the title bar's buttons by
// card, the way back to the dashboard and the Logout button's sheet.
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { holdLoginRecord, itemTexts, openSettings, signInDirectly, tapItem } from '../support/settings.ts';
import type { LoginRecord } from '../../app/model/login.ts';

/**
 * Assigned anew by each test, since a started app carries its own device, stores and views.
 */
let h: AppHarness;

useTestServer();

/**
 * Builds a login record for tests that skip signing in. `Culture` is pulled out of the overrides
 * because it belongs inside `TeamMember`, while the remaining overrides are spread last and
 * replace whole fields: passing `Languages` drops both default languages instead of adding to
 * them. The `in` check separates an absent `Culture`, which gives 'en-GB', from `Culture:
 * undefined`, which gives a member without a language.
 */
const record = (over: Partial<LoginRecord> & { Culture?: unknown } = {}): LoginRecord => {
  const { Culture, ...rest } = over;
  return {
    TeamMember: { Id: 7, Culture: 'Culture' in over ? Culture : 'en-GB' },
    Languages: [{ Key: 'en-GB', Value: 'English' }, { Key: 'fr-FR', Value: 'Français' }],
    Support: [], Language: [], Gateways: [],
    ...rest,
  };
};

describe('settings list', () => {
  it('shows version, language, device and connection lines online, before the version service answers', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openSettings(h);
    const s = view.settings;
    // The settings view sits at index 4 of the navigation, and the dashboard at index 0, as the
    // Dashboard test further down relies on.
    expect(h.app.navigation?.getActiveIndex()).toBe(4);
    expect(h.app.navigation?.getAnimation()).toEqual({ type: 'flip', direction: 'left', duration: 1500 });
    expect(view.getActiveItem()).toBe(s);
    // `onDeviceReady` has not been called here, so the version constant still holds its initial
    // 'Unknown'.
    expect(itemTexts(s.softwareList)).toEqual(['Version: Unknown', 'Language: English', 'Support']);
    expect(itemTexts(s.deviceList)).toEqual(['Name: Simulated Phone', 'OS Version: 14']);
    expect(itemTexts(s.connectionList)).toEqual(['Status: Online', 'Type: wifi']);
    // The Version item has no arrow; the Language and Support items do.
    const arrows = [0, 1, 2].map((i) => s.softwareList.getItemElement(i)?.classList.contains('q-list-disclosure'));
    expect(arrows).toEqual([false, true, true]);
    // Each list is one row of 47 pixels taller than its items need: three software items give 47 ×
    // 4 = 188, two device items give 47 × 3 = 141. Adding an item therefore changes the expected
    // height too.
    expect(s.softwareList.el.style.height).toBe(`${47 * 4}px`);
    expect(s.deviceList.el.style.height).toBe(`${47 * 3}px`);
    expect([s.softwareHeading.getText(), s.deviceHeading.getText(), s.connectionHeading.getText()]).toEqual(['Software Information', 'Device Information', 'Connection Information']);
    expect([s.uploadLogsButton.getText(), s.logoutButton.getText()]).toEqual(['Upload Logs', 'Logout']);
    expect(view.toolbar.getTitle()).toBe('Settings');
    // The two title bar buttons are checked as a pair, because one must be hidden whenever the
    // other shows: Dashboard on the list itself, Settings on the cards reached from it.
    expect([view.dashboardButton.isHidden(), view.settingsButton.isHidden()]).toEqual([false, true]);
    expect(view.dashboardButton.getText()).toBe('Dashboard');
  });

  it('shows the version once the version service has answered, and the member\'s language translated', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server, 'alex', 'alex123');
    // The version request starts here and is answered later, so the test waits for the constant to
    // change before it opens the list. Opened earlier, the list would be filled with 'Unknown'.
    h.app.onDeviceReady();
    await h.until(() => h.app.constants.appVersion !== 'Unknown');
    const s = openSettings(h).settings;
    expect(itemTexts(s.softwareList)).toEqual(['Version: 1.0.0-test', 'Langue: Français', 'Assistance']);
    expect(s.softwareHeading.getText()).toBe('Informations sur le logiciel');
  });

  it('shows Offline until the list is shown again', async () => {
    h = await startApp({ server, online: false });
    // The record is put in place directly, because the device is offline from the start and no
    // sign-in could reach the server.
    holdLoginRecord(h, record());
    const s = openSettings(h).settings;
    expect(itemTexts(s.connectionList)).toEqual(['Status: Offline', 'Type: none']);
    h.device.setOnline(true);
    // The connection change is announced to the app, yet the lines on screen must stay as they
    // were. They are filled when the list is shown, which the second `onSettingsTap` brings about.
    h.app.onlinechange();
    expect(itemTexts(s.connectionList)).toEqual(['Status: Offline', 'Type: none']);
    h.app.viewTransitionController.onSettingsTap();
    expect(itemTexts(s.connectionList)).toEqual(['Status: Online', 'Type: wifi']);
  });

  // A missing name, an empty one and the literal text 'not available' count as no name. The other
  // value passes through unchanged.
  it.each([
    ['no name', null, 'Name: Unknown'],
    ['"not available"', 'not available', 'Name: Unknown'],
    ['an empty name', '', 'Name: Unknown'],
    ['a name', 'Field Tablet', 'Name: Field Tablet'],
  ])('device with %s', async (_label, name, line) => {
    h = await startApp({});
    // The empty second argument is the system version, which is why each row of the table also
    // expects 'OS Version: Unknown'.
    h.device.setSystem('Android', '', name);
    holdLoginRecord(h, record());
    expect(itemTexts(openSettings(h).settings.deviceList)).toEqual([line, 'OS Version: Unknown']);
  });

  it('a system without a version reads the translated "Unknown"', async () => {
    h = await startApp({ server });
    // No name is given here, so the simulated device keeps its own, and only the version falls
    // back. The fallback word is translated like the labels: 'Inconnu' for this member.
    h.device.setSystem('Linux', '');
    await signInDirectly(h, server, 'alex', 'alex123');
    expect(itemTexts(openSettings(h).settings.deviceList)).toEqual(['Nom: Simulated Phone', 'Version du système: Inconnu']);
  });

  // The line is found in two steps: the member's key is looked up in the record's `Languages`, and
  // the key itself is shown when no entry matches. 'fr-FR' finds 'Français', 'de-DE' finds nothing
  // and stays 'de-DE', and only a missing key reads 'Unknown'.
  it.each([
    ['a listed key', 'fr-FR', 'Language: Français'],
    ['a key the record does not list (shown as the key)', 'de-DE', 'Language: de-DE'],
    ['no key', undefined, 'Language: Unknown'],
  ])('Language line for %s', async (_label, culture, line) => {
    h = await startApp({});
    // For the last row `culture` is undefined but still passed, so `record` leaves the member
    // without a language and does not fall back to 'en-GB'.
    holdLoginRecord(h, record({ Culture: culture }));
    expect(itemTexts(openSettings(h).settings.softwareList)[1]).toBe(line);
  });

  it('shows a language name holding markup as text', async () => {
    h = await startApp({});
    holdLoginRecord(h, record({ Culture: 'x', Languages: [{ Key: 'x', Value: '<img src=x onerror=alert(1)><b>Bold</b>' }] }));
    const s = openSettings(h).settings;
    expect(itemTexts(s.softwareList)[1]).toBe('Language: <img src=x onerror=alert(1)><b>Bold</b>');
    // An `img` or `b` element could exist in the list only if the name had been parsed as HTML, so
    // this looks at the elements and not just at the wording.
    expect(s.softwareList.el.querySelector('img, b')).toBeNull();
  });
});

describe('moving between the cards', () => {
  it('opens the language and support cards from the software list; Version opens nothing; Settings goes back', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openSettings(h);
    tapItem(h, view.settings.softwareList, 0);
    expect(view.getActiveItem()).toBe(view.settings);
    // The tapped row must not stay selected even though it leads nowhere.
    expect(view.settings.softwareList.getSelectedIndexes()).toEqual([]);

    tapItem(h, view.settings.softwareList, 1);
    expect(view.getActiveItem()).toBe(view.languages);
    // Only type and direction are compared, so the duration of the slide is left open. Going
    // deeper slides left, and coming back slides right.
    expect(view.getAnimation()).toMatchObject({ type: 'slide', direction: 'left' });
    expect(view.toolbar.getTitle()).toBe('Language');
    expect([view.dashboardButton.isHidden(), view.settingsButton.isHidden()]).toEqual([true, false]);

    h.tap(view.settingsButton);
    expect(view.getActiveItem()).toBe(view.settings);
    expect(view.getAnimation()).toMatchObject({ type: 'slide', direction: 'right' });
    expect(view.toolbar.getTitle()).toBe('Settings');
    expect([view.dashboardButton.isHidden(), view.settingsButton.isHidden()]).toEqual([false, true]);

    tapItem(h, view.settings.softwareList, 2);
    expect(view.getActiveItem()).toBe(view.support);
    // The title of the support card is not the label of the tapped item: 'Support' was tapped, and
    // the bar reads 'United Kingdom' for this member.
    expect(view.toolbar.getTitle()).toBe('United Kingdom');
    expect([view.dashboardButton.isHidden(), view.settingsButton.isHidden()]).toEqual([true, false]);
  });

  it('Dashboard flips back to the dashboard, refreshes its status and re-texts it', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openSettings(h);
    const nav = h.app.navigation!;
    // Both stubs are set after the view is open and before the tap, so the single call counted for
    // each can come only from the Dashboard button.
    const status = vi.fn();
    h.app.controller.setOnloineOflineStaus = status;
    const dashboard = nav.getAt(0) as unknown as { setTextsOnDashboard?: () => void };
    const texts = vi.fn();
    dashboard.setTextsOnDashboard = texts;
    h.tap(view.dashboardButton);
    expect(nav.getActiveIndex()).toBe(0);
    expect(nav.getAnimation()).toEqual({ type: 'flip', direction: 'right', duration: 1500 });
    expect(status).toHaveBeenCalledTimes(1);
    expect(texts).toHaveBeenCalledTimes(1);
  });

  it('Logout shows the logout sheet; Cancel leaves the settings list as it was; Logout signs out', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openSettings(h);
    const sheet = h.app.actionSheetForLogout!;
    // A focused input outside the app's own views lets the test see that tapping Logout takes the
    // focus away from whatever held it.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    h.tap(view.settings.logoutButton);
    expect(document.activeElement).not.toBe(field);
    // Taken out again because it was added to the document by hand and belongs to no view that
    // would remove it.
    field.remove();
    expect(sheet.isHidden()).toBe(false);
    h.tap(sheet.down('[itemId=btnCancel]')!);
    expect(sheet.isHidden()).toBe(true);
    expect(h.app.navigation?.getActiveIndex()).toBe(4);
    expect(view.getActiveItem()).toBe(view.settings);

    // The stub goes in after Cancel has been checked. It stands in for the real sign-out, so the
    // test sees which text the sheet hands over without leaving the settings view.
    const signOut = vi.fn();
    h.app.controller.logoutButtonCallBack = signOut;
    h.tap(view.settings.logoutButton);
    h.tap(sheet.down('[itemId=btnLogout]')!);
    expect(signOut).toHaveBeenCalledWith('Logout');
  });
});
