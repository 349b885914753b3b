/*
 * Starts the whole app without a reference server and checks what surrounds the individual
 * screens: which screen a start leads to, the connectivity log, the action sheets, the life-cycle
 * events of the native side and the shared message box. Tests put the running harness in `h`; a
 * restart returns a new harness over the stored data, which has to take the place of the old one.
 * To observe an effect, tests replace a method on the live controller or app after start-up and
 * then tap the button that leads to it. State is prepared by writing to the stores before a
 * restart, because start-up reads them to pick the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { useCleanSlate } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { toLocalIsoText } from '../../app/store/index.ts';
import { Button, Label } from '../../app/toolkit/index.ts';
import type { Container } from '../../app/toolkit/index.ts';

let h: AppHarness | undefined;
useCleanSlate();

/**
 * The log store yields its newest entry first, so the list is reversed to read in the order of
 * writing.
 */
const logLines = (harness: AppHarness) =>
  harness.stores.logStore.getRange().map((r) => String(r.data['logmessage'])).reverse();

/**
 * Collects the texts of a sheet's buttons and labels in the order in which the query finds them,
 * so a test can compare a whole sheet in one go. The `instanceof` checks are there for the types:
 * `query` returns plain components, on which `getText` is not known.
 */
const sheetTexts = (harness: AppHarness, id: string) =>
  harness.app.viewport.down<Container>(`#${id}`)!.query('button, label').map((c) => (c instanceof Button || c instanceof Label ? c.getText() : ''));

describe('start-up', () => {
  it('shows the login screen with the built-in logo and untranslated placeholders on a first start', async () => {
    h = await startApp();
    const main = h.app.mainView!;
    expect(h.app.viewport.getActiveItem()).toBe(main);
    expect(main.el.id).toBe('loginView');
    expect(main.logo.getSrc()).toBe('resources/images/logo.png');
    expect(h.field('[itemId=txtUsername]').getPlaceholder()).toBe('Username');
    expect(h.field('[itemId=txtPassword]').getPlaceholder()).toBe('Password');
    expect(main.loginButton.el.querySelector('b')?.textContent).toBe('Login');
    expect(h.app.constants.Page).toBe(1);
  });

  it('shows the login screen for a signed-out member and sends no sign-in', async () => {
    h = await startApp();
    // A start time of '-1' marks a member who has signed out. User and login record are both
    // present, so that mark alone must lead to the login screen, with the name and password still
    // taken over into the constants.
    h.stores.userstore.add({ username: 'demo', password: 'demo123', sessionStartTime: '-1' });
    h.stores.lloginstore.add({ Events: '', TeamMember: { Culture: 'en' }, Languages: [], Support: [], Gateways: [], Language: [{ Key: 'Login', LocalizedData: { Value: 'Anmelden' } }] });
    const next = await h.restart();
    h = next;
    expect(next.app.viewport.getActiveItem()).toBe(next.app.mainView);
    expect(next.app.constants.userName).toBe('demo');
    expect(next.app.constants.userPassword).toBe('demo123');
    // The stored translations are in force for the login screen.
    expect(next.app.mainView!.loginButton.getText()).toBe('Anmelden');
  });

  // A stored session needs both halves. Each row supplies one of them and expects the login
  // screen.
  it.each([
    ['a user without a login record', true, false],
    ['a login record without a user', false, true],
  ])('shows the login screen for %s', async (_name, withUser, withLogin) => {
    h = await startApp();
    // The session start is the present moment, so the session cannot be turned down as too old;
    // what is lacking is the login record.
    if (withUser) h.stores.userstore.add({ username: 'demo', password: 'x', sessionStartTime: toLocalIsoText(new Date()) });
    if (withLogin) h.stores.lloginstore.add({ Events: '', TeamMember: {}, Languages: [], Support: [], Gateways: [], Language: [] });
    h = await h.restart();
    expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
  });

  it('ignores an empty field on Login and masks the screen otherwise', async () => {
    h = await startApp();
    const requested = vi.fn();
    // The view passes itself as the first argument, which is dropped to leave just the user name
    // and password for comparison.
    h.app.mainView!.on('loginRequested', (_v, u, p) => requested(u, p));
    h.field('[itemId=txtUsername]').setValue('demo');
    h.tap('[itemId=btnLogin]');
    expect(requested).not.toHaveBeenCalled();
    expect(h.app.mainView!.isMasked()).toBe(false);
    // Leading and trailing blanks and the characters `&`, `#` and `+` must reach the listener as
    // typed: the password is neither trimmed nor encoded at this point.
    h.field('[itemId=txtPassword]').setValue(' a&b#c+d ');
    h.tap('[itemId=btnLogin]');
    expect(requested).toHaveBeenCalledTimes(1);
    expect(requested).toHaveBeenCalledWith('demo', ' a&b#c+d ');
    expect(h.app.mainView!.getMasked()?.getMessage()).toBe('Attempting Login');
  });
});

describe('connectivity poll', () => {
  it('writes one line per change and nothing while the state holds', async () => {
    // The fake clock has to be in place before the app starts, or the poll would run on the real
    // timer and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    h = await startApp({ online: true });
    h.device.setConnectionType('wifi');
    vi.advanceTimersByTime(5000);
    expect(logLines(h)).toEqual([]);
    h.device.setOnline(false);
    vi.advanceTimersByTime(5000);
    h.device.setOnline(true);
    vi.advanceTimersByTime(1000);
    // Another three seconds in the same state must add nothing, so the whole run of 14 seconds
    // ends with two lines, one for each change.
    vi.advanceTimersByTime(3000);
    expect(logLines(h)).toEqual(['The internet is down', 'The internat is working via wifi']);
    expect(h.app.constants.lastConnectionOnlineOfflineStatus).toBe(true);
  });
});

describe('action sheets', () => {
  it('are created hidden with their texts translated at the end of start-up', async () => {
    h = await startApp();
    for (const id of ['actionSheet', 'actionSheetForLogout', 'actionSheetForImageView']) {
      expect(h.find(`#${id}`)!.isHidden()).toBe(true);
    }
    expect(sheetTexts(h, 'actionSheet')).toEqual(['This will lose current event information.', 'Return to Dashboard', 'Cancel']);
    expect(sheetTexts(h, 'actionSheetForLogout')).toEqual(['Logout', 'Cancel']);
    expect(sheetTexts(h, 'actionSheetForImageView')).toEqual(['Take Photo', 'Choose Existing Photo', 'Cancel']);
  });

  it('take the new translations and are safe to re-text before they exist', async () => {
    // With `launch: false` the sheets have not been created yet. Translating their texts at that
    // point must simply do nothing, and the later `launch` creates them as usual.
    h = await startApp({ launch: false });
    expect(() => h!.app.controller.translateActionSheetText()).not.toThrow();
    h.app.launch();
    // The last entry has no `LocalizedData`. It must be passed over without stopping the entries
    // before it from taking effect. 'Choose Existing Photo' has no entry at all and keeps its
    // built-in text.
    h.app.controller.initLanguageTranslationMap([
      { Key: 'Cancel', LocalizedData: { Value: 'Abbrechen' } },
      { Key: 'Take Photo', LocalizedData: { Value: 'Foto aufnehmen' } },
      { Key: 'Broken' },
    ]);
    h.app.controller.translateActionSheetText();
    expect(sheetTexts(h, 'actionSheetForImageView')).toEqual(['Foto aufnehmen', 'Choose Existing Photo', 'Abbrechen']);
    expect(sheetTexts(h, 'actionSheetForLogout')).toEqual(['Logout', 'Abbrechen']);
  });

  it('run their effects and hide; a background tap does not close them', async () => {
    h = await startApp();
    const logout = vi.fn();
    const image = vi.fn();
    // The cast to a plain record lets the test overwrite methods by name. The sheets already exist
    // by now, so the stubs are reached only because a button looks up its method when it is
    // tapped, not when the sheet is built.
    const ctl = h.app.controller as unknown as Record<string, unknown>;
    const vtc = h.app.viewTransitionController as unknown as Record<string, unknown>;
    ctl['logoutButtonCallBack'] = logout;
    vtc['selectImageCallBack'] = image;
    const logoutSheet = h.app.actionSheetForLogout!;
    logoutSheet.show({ animated: false });
    // The click is sent to the sheet's own element and not to a button in it, which is what a tap
    // beside the buttons amounts to.
    logoutSheet.el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(logoutSheet.isHidden()).toBe(false);
    h.tap(logoutSheet.down('[itemId=btnLogout]')!);
    expect(logout).toHaveBeenCalledWith('Logout');
    expect(logoutSheet.isHidden()).toBe(true);

    const imageSheet = h.app.actionSheetForImageView!;
    imageSheet.show();
    h.tap(imageSheet.down('[itemId=btnChooseExisting]')!);
    expect(image).toHaveBeenCalledWith(2);
    expect(imageSheet.isHidden()).toBe(true);
  });
});

describe('native life-cycle and updates', () => {
  it('asks for the version when the native side is ready; a failure keeps "Unknown"', async () => {
    h = await startApp();
    expect(h.app.constants.appVersion).toBe('Unknown');
    h.app.onDeviceReady();
    await h.until(() => h!.app.constants.appVersion !== 'Unknown');
    expect(h.app.constants.appVersion).toBe('1.0.0-test');

    // A second app with another package id gets no version. It runs beside the one in `h`, so the
    // test stops it itself at the end.
    const other = await startApp({ settings: { packageId: 'org.other' } });
    other.app.onDeviceReady();
    // A failure changes nothing that could be waited for, so a short fixed pause gives the answer
    // time to arrive before the constant is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(other.app.constants.appVersion).toBe('Unknown');
    other.stop();
  });

  it('asks to reload after an update: Yes reloads, No keeps running', async () => {
    const reload = vi.fn();
    h = await startApp();
    // Replaced before the question is asked, since a real reload would take the test page with it.
    (h.app as unknown as { reload: () => void }).reload = reload;
    h.app.onUpdated();
    expect(h.message()).toEqual({
      title: 'Application Update',
      text: 'This application has just successfully been updated to the latest version. Reload now?',
      buttons: ['Yes', 'No'],
    });
    h.tapMessageButton('No');
    expect(reload).not.toHaveBeenCalled();
    // The question is put a second time because answering No closed it. One call in total then
    // shows that Yes reloads and No does not.
    h.app.onUpdated();
    h.tapMessageButton('Yes');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing on the back key', async () => {
    h = await startApp();
    const active = h.app.viewport.getActiveItem();
    // The key is tried both ways, as an event from the device and as a direct call of the handler,
    // and neither may change the active screen.
    h.device.fire('backbutton');
    h.app.onBackKeyDown();
    expect(h.app.viewport.getActiveItem()).toBe(active);
  });
});

describe('shared message box', () => {
  it('shows one closing button; a new message replaces the one on screen', async () => {
    h = await startApp();
    const vtc = h.app.viewTransitionController;
    vtc.showAlertMsgBtn('First', 'one', 'OK');
    vtc.showAlertMsgBtn('Missing Text', 'Text must be entered before continuing.', 'OK');
    expect(h.message()).toEqual({ title: 'Missing Text', text: 'Text must be entered before continuing.', buttons: ['OK'] });
    h.tapMessageButton('OK');
    // One tap on OK leaves no message at all, so the first message was dropped when the second
    // came and was not queued behind it.
    expect(h.message()).toBeNull();
  });
});
