/*
 * Runs the app through its harness to check how a remembered sign-in is reopened, judged by age,
 * checked against the server again and ended. The tests turn on the first record of `userstore`:
 * they rewrite its `sessionStartTime` to make a session old, and '-1' there means signed out. A
 * session ends by the age limit `RememberDays` or by a password the server no longer accepts; both
 * show a message whose Logout button leads back to the login screen. The usual order is to sign
 * in, change the record or the server, then restart, resume or call the controller.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, logLines, recordingPlatform, signIn } from '../support/signin.ts';
import { toLocalIsoText } from '../../app/store/index.ts';
import { openEventList, startEventType } from '../support/wizard.ts';
import type { DatePickerField } from '../../app/toolkit/picker.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });
beforeAll(() => {
  // Remembered for one day, English texts.
  server.data.addMember({ username: 'una', password: 'una123', teamMember: { RememberDays: 1 } });
});

const HOUR = 3_600_000;
const expiredMessage = {
  title: 'Session expired',
  text: 'Error 103- The current session has expired. Please log in again.',
  buttons: ['Logout'],
};
const passwordMessage = {
  title: 'Password changed',
  text: 'Error 102- The stored password is no longer valid. Please log in again to confirm your password.',
  buttons: ['Logout'],
};

/** Moves the stored sign-in time back by `ms`. */
function signedInAgo(harness: AppHarness, ms: number): Date {
  // The record must already exist, so sign in before calling this. The time is written with the
  // app's own formatter and the store is changed in place: a running app meets the old time at its
  // next test, without a restart.
  const start = new Date(Date.now() - ms);
  harness.stores.userstore.getAt(0)!.set('sessionStartTime', toLocalIsoText(start));
  return start;
}

describe('remembered sign-in at start-up', () => {
  it('shows the dashboard from stored data without the login request, then checks the password', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // The second run gets the same storage and vault but a request record that begins here, so it
    // starts from the first run's data while the requests of the first sign-in stay out of the
    // list checked below.
    const platform = recordingPlatform({ storage: h.platform.storage, vault: h.platform.vault });
    // Closing the app writes what the stores hold (the log gathers its lines for a moment).
    await h.stores.sync();
    h.stop();
    const linesBefore = platform.storage.entries.size;
    h = await startApp({ server, platform });
    expect(isDashboardShown(h)).toBe(true);
    expect(h.root.querySelector('#loginView')).toBeNull();
    expect(h.find('[itemId=tile_0]')).toBeDefined();
    expect(h.app.constants.userName).toBe('demo');
    expect(h.app.constants.userPassword).toBe('demo123');
    await h.until(() => platform.requests.length > 0);
    expect(platform.requests.map((r) => r.url)).toEqual([`http://${server.host}/mobile/validate`]);
    expect(h.message()).toBeNull();
    expect(linesBefore).toBeGreaterThan(0);
    // Start-up left the log unread; read, it holds the first run's lines and nothing more.
    expect(h.stores.logStore.getCount()).toBe(0);
    await h.stores.logStore.readStored();
    expect(logLines(h)).toEqual(['Attemtping login with username: demo', 'Login successful']);
  });

  // Whole elapsed days are compared with RememberDays: 23 h 59 min is 0 days, below 1, so valid;
  // 24 h is 1 day, not below 1, so expired. The missing minute leaves time for the restart, during
  // which the age goes on growing.
  it.each([
    ['23 h 59 min', 23 * HOUR + 59 * 60_000, 'no message', null],
    ['24 h', 24 * HOUR, '"Session expired"', expiredMessage],
  ])('with RememberDays 1 after %s gives %s', async (_case, ago, _shows, message) => {
    h = await startApp({ server });
    await signIn(h, 'una', 'una123');
    signedInAgo(h, ago);
    h = await h.restart();
    expect(isDashboardShown(h)).toBe(true);
    expect(h.message()).toEqual(message);
    if (message) {
      h.tapMessageButton('Logout');
      expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
      expect(h.stores.userstore.getAt(0)!.data['sessionStartTime']).toBe('-1');
    }
  });
});

describe('validity test', () => {
  it.each([
    ['whole days below RememberDays', 7, 6 * 24 * HOUR + 23 * HOUR, true],
    ['RememberDays 0', 0, 0, false],
    ['RememberDays absent', undefined, 400 * 24 * HOUR, true],
  ])('%s', async (_case, days, ago, valid) => {
    h = await startApp();
    // Set by hand, since nobody signs in here. With a limit of 7, an age of 6 days 23 h counts as
    // 6 days and passes; with 0, even 0 days is not below the limit; with no limit given, 400 days
    // still pass.
    h.app.constants.loginJson = { TeamMember: days === undefined ? {} : { RememberDays: days }, Gateways: '', Languages: '', Support: '', Language: '' };
    h.stores.userstore.add({ username: 'x', password: 'y', sessionStartTime: toLocalIsoText(new Date(Date.now() - ago)) });
    expect(h.app.controller.isSessionValid(new Date())).toBe(valid);
  });

  it('counts an unreadable start as valid', async () => {
    h = await startApp();
    h.app.constants.loginJson = { TeamMember: { RememberDays: 1 }, Gateways: '', Languages: '', Support: '', Language: '' };
    // A limit of 1 day is in force, so `true` comes from the unreadable text and not from a
    // missing limit. A damaged start time thus does not end the session.
    h.stores.userstore.add({ username: 'x', password: 'y', sessionStartTime: 'yesterday' });
    expect(h.app.controller.isSessionValid(new Date())).toBe(true);
  });
});

describe('resume', () => {
  it('is ignored once after the camera, then tests the sign-in again', async () => {
    h = await startApp({ server });
    await signIn(h, 'una', 'una123');
    h.app.onDeviceReady();
    // Aged before the first resume, so the silence there comes from the flag and not from a young
    // session. That resume uses the flag up, and the second one finds the same 25 h against una's
    // limit of 1 day.
    signedInAgo(h, 25 * HOUR);
    h.app.controller.isDeviceAPICalledResume = true;
    h.device.fire('resume');
    expect(h.message()).toBeNull();
    expect(h.app.controller.isDeviceAPICalledResume).toBe(false);
    h.device.fire('resume');
    expect(h.message()).toEqual(expiredMessage);
  });

  it('does nothing when signed out', async () => {
    h = await startApp({ server });
    await signIn(h, 'una', 'una123');
    h.app.controller.logoutButtonCallBack('Logout');
    signedInAgo(h, 25 * HOUR);
    h.stores.userstore.getAt(0)!.set('sessionStartTime', '-1');
    // '-1' stands for no session, not for a very old one: reading it as a date past the limit
    // would bring up the expiry message on an app that is already signed out.
    h.app.controller.sessionProcessing(new Date());
    expect(h.message()).toBeNull();
  });

  it('a "false" from the background check cancels requests in flight, forgets the user and asks to log out', async () => {
    server.data.addMember({ username: 'pat', password: 'pat123' });
    h = await startApp({ server });
    await signIn(h, 'pat', 'pat123');
    server.setPassword('pat', 'changed');
    // Without a reply this request is still open when the check answers "false", which makes the
    // cancelling visible. The sign-in is fresh, so the age test passes and the message has to come
    // from the password check.
    server.faults.set('/mobile/events', { hang: true });
    const inFlight = h.platform.http.send({ method: 'GET', url: `http://${server.host}/mobile/events`, reply: 'json' });
    h.app.controller.sessionProcessing(new Date());
    await h.until(() => h!.message() !== null);
    expect(h.message()).toEqual(passwordMessage);
    expect(await inFlight.promise).toMatchObject({ ok: false, reason: 'cancelled' });
    // Unlike expiry, which keeps the record and marks it '-1', a rejected password removes it.
    // Logout afterwards has to work on an empty store and must not put a record back.
    expect(h.stores.userstore.getCount()).toBe(0);
    h.tapMessageButton('Logout');
    expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
    expect(h.stores.userstore.getCount()).toBe(0);
  });

  it('any other reply and a failure of the check keep the member signed in', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    server.faults.set('/mobile/validate', { status: 500 });
    h.app.controller.asynchronousLogin();
    server.faults.set('/mobile/validate', { body: 'False' });
    h.app.controller.asynchronousLogin();
    // An absent message cannot be waited for, so the test allows a fixed 100 ms. 'False' differs
    // from the "false" that signs a member out in case alone, and must not have the same effect.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.message()).toBeNull();
    expect(h.stores.userstore.getCount()).toBe(1);
  });
});

describe('sign-out', () => {
  it('shows a fresh login screen, keeps every stored record and removes the tiles', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // Puts a record in the outbox, and the next line leaves card 0, so that the unchanged counts
    // and the return to index 0 prove something.
    h.stores.loutboxstore.add({ userName: 'demo', eventType: 'Visit', dateCreated: '2026-12-20T10:00:00+00:00' });
    h.app.navigation!.setActiveItem(4);
    const counts = () => (['lloginstore', 'ltilestore', 'loutboxstore', 'lsentboxstore', 'lactivitystore', 'llogourl'] as const).map((id) => h!.stores[id].getCount());
    const before = counts();
    h.app.actionSheetForLogout!.show({ animated: false });
    h.tap(h.app.actionSheetForLogout!.down('[itemId=btnLogout]')!);
    expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
    expect(h.field('[itemId=txtUsername]').getValue()).toBe('');
    expect(h.app.navigation!.getActiveIndex()).toBe(0);
    expect(h.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(0);
    expect(h.app.actionSheetForLogout!.isHidden()).toBe(true);
    expect(counts()).toEqual(before);
    expect(h.stores.userstore.getAt(0)!.data).toMatchObject({ username: 'demo', password: 'demo123', sessionStartTime: '-1' });
    expect(h.app.constants.loginJson?.TeamMember).toMatchObject({ Id: 1001 });

    await signIn(h, 'demo', 'demo123');
    expect(h.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(4);
  });

  it('from "Session expired" over a date page hides the picker and the sheet, goes to card 0 and shows the login screen', async () => {
    // One event with a single date part on page 1, so starting it opens the date page at once with
    // its picker showing. The reply is replaced before the app starts, because the event list is
    // loaded from it.
    const dateOnly = {
      Name: 'Dates', Parts: [],
      Events: [{ Name: 'Dated', Code: 1, Delimiter: ';', Parts: [{
        Page: 1, Position: 1, DataType: 'Generic', Name: 'When', Description: null, InputType: 'Date',
        ActivityCodes: [{ Description: 'Day', Value: '', ActivityCodeGroup: { Description: 'Day' }, Regex: '' }],
      }] }],
    };
    server.faults.set('/mobile/events', { body: JSON.stringify(dateOnly) });
    h = await startApp({ server });
    await openEventList(h, 'una', 'una123');
    startEventType(h, 'Dated');
    const date = h.find<DatePickerField>('[itemId=datePickerViewDatePicker]')!;
    expect(date.isPickerShown()).toBe(true);
    h.app.actionSheet!.show({ animated: false });
    signedInAgo(h, 25 * HOUR);
    h.app.controller.sessionProcessing(new Date());
    expect(h.message()).toEqual(expiredMessage);
    h.tapMessageButton('Logout');
    expect(date.isPickerShown()).toBe(false);
    expect(h.app.actionSheet!.isHidden()).toBe(true);
    expect(h.app.navigation!.getActiveIndex()).toBe(0);
    expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
    expect(h.app.constants.Page).toBe(1);
  });

  it.each([
    ['Session expired', (harness: AppHarness) => harness.app.controller.logoutForcefully()],
    ['Password changed', (harness: AppHarness) => harness.app.controller.showPasswordChangeAlert()],
  ])('from "%s" when translations arrived while it showed: its button still signs out', async (title, show) => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    show(h);
    expect(h.message()?.title).toBe(title);
    // The language changes under the message: "Logout" now reads otherwise, the button does not.
    h.app.controller.initLanguageTranslationMap([{ Key: 'Logout', LocalizedData: { Value: 'Abmelden' } }]);
    h.tapMessageButton('Logout');
    expect(h.message()).toBeNull();
    expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
    // Either outcome counts as signed out: a record marked '-1', or no record at all, where `?.`
    // yields undefined and `??` supplies '-1'.
    expect(h.stores.userstore.getAt(0)?.get('sessionStartTime') ?? '-1').toBe('-1');
  });

  it('does nothing for another button text', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.app.controller.logoutButtonCallBack('Cancel');
    expect(isDashboardShown(h)).toBe(true);
  });
});
