/*
 * Runs the real app against the test server to check what a tap on the Recent Activity tile leads
 * to: the event type list, a message, or a dashboard that stays usable. Each test starts its own
 * app, then sets up the two things that decide the outcome: what the device already has in
 * lactivitystore, and how the reply to /mobile/events behaves (hung, delayed, failed, malformed,
 * or never asked for because the device is offline). Tests of the 30 second chain sign in on real
 * timers first and switch to fake ones just before the tap. Most then look at both the screen and
 * the stored configuration, since a bad download must not change the latter.
 */
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { signIn, logLines } from '../support/signin.ts';
import { createTestPlatform } from '../support/platform.ts';
import { eventsView, flushIo, gateEvents, isListShown, offlineMarkShown, openEventList, toolbarTitle } from '../support/wizard.ts';
import { isDashboardShown } from '../support/signin.ts';

let h: AppHarness | undefined;
useTestServer();

/**
 * Reads the first record of the store. A result of -1 means there is no record, or its Events is
 * not an array, which keeps "nothing stored" apart from a stored list of no event types, which
 * gives 0.
 */
const storedEventCount = (harness: AppHarness): number => {
  const events = harness.stores.lactivitystore.getAt(0)?.data['Events'];
  return Array.isArray(events) ? events.length : -1;
};

const fakeTimers = (): void => {
  // The list is limited to the timeout and interval functions, so promises and real input and
  // output go on working while the test moves the clock by hand. Once this has run, a wait built
  // on setTimeout hangs unless the clock is advanced, which is why these tests wait with flushIo.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
};

describe('configuration download online', () => {
  it('opens the event type list, stores the configuration and logs the download', async () => {
    h = await startApp({ server });
    await openEventList(h);
    const events = eventsView(h);
    expect(events.registerActivityList.list.getCount()).toBe(6);
    expect(events.registerActivityList.list.getSelection()).toEqual([]);
    // 47 * 7 is 329 px for a list of six event types, so the expected height is one 47 px step
    // more than the number of rows.
    expect(events.registerActivityList.list.el.style.height).toBe(`${47 * 7}px`);
    expect(h.message()).toBeNull();
    expect(toolbarTitle(h)).toBe('Register Activity');
    expect(offlineMarkShown(h)).toBe(false);
    expect(h.app.constants.Page).toBe(1);
    expect(h.app.viewTransitionController.isRegisterActivityPage).toBe(true);
    expect(h.app.viewTransitionController.isOnlineAtDashboard).toBe(true);
    expect(storedEventCount(h)).toBe(6);
    // Opening the list again after a summary hid the dashboard button shows it.
    events.toolbar.dashboardButton.hide();
    h.tap(events.toolbar.backButton);
    h.tap('#btnRecentActivity');
    await h.until(() => isListShown(h!));
    expect(events.toolbar.dashboardButton.isHidden()).toBe(false);
    expect(logLines(h)).toContain('Successfully to retrieved the latest event statsDataArray from the server. UserId:' + String(h.app.constants.loginJson?.TeamMember?.Id) + ', Username:demo');
  });

  it('shows the delay texts at 10 and 20 s and the time-out message at 30 s; Retry starts again', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    server.faults.set('/mobile/events', { hang: true });
    fakeTimers();
    h.tap('#btnRecentActivity');
    const seen = (): string | undefined => h!.message()?.text;
    expect(seen()).toBe('Downloading event types.');
    expect(h.message()?.buttons).toEqual(['Skip Download']);
    // 9999 ms and then 1 ms pin the change of text to exactly 10 seconds: one millisecond earlier
    // the first text must still be there.
    vi.advanceTimersByTime(9999);
    expect(seen()).toBe('Downloading event types.');
    vi.advanceTimersByTime(1);
    expect(seen()).toBe('There seems to be a delay.');
    vi.advanceTimersByTime(10000);
    expect(seen()).toBe('Sorry for the delay. Just a few more seconds.');
    vi.advanceTimersByTime(10000);
    // The clock has now moved 9999 + 1 + 10000 + 10000 = 30000 ms since the tap.
    expect(h.message()).toEqual({
      title: 'Timed out',
      text: 'Error 202 - The download timed out. Continue with the event types stored on this device, or try the download again?',
      buttons: ['Continue', 'Retry'],
    });
    expect(logLines(h)).toContain('Event download timed out');
    // The chain has ended: nothing more is scheduled.
    vi.advanceTimersByTime(60000);
    expect(h.message()?.title).toBe('Timed out');
    h.tapMessageButton('Retry');
    expect(seen()).toBe('Downloading event types.');
    vi.advanceTimersByTime(10000);
    expect(seen()).toBe('There seems to be a delay.');
    // The request hung both times, so nothing may have been stored: neither the time-out nor Retry
    // writes a record.
    expect(storedEventCount(h)).toBe(-1);
  });

  it('opens the list when the reply arrives while the time-out message shows', async () => {
    // The platform is made here rather than by startApp, because the gate has to be on it before
    // the app sends its request.
    const platform = createTestPlatform();
    const gate = gateEvents(platform);
    h = await startApp({ server, platform });
    await signIn(h, 'demo', 'demo123');
    fakeTimers();
    h.tap('#btnRecentActivity');
    // The reply has to reach the gate before the clock moves. It is then held there while 30
    // seconds pass, so the time-out message is up at the moment it is released.
    while (!gate.arrived()) await flushIo(1);
    vi.advanceTimersByTime(30000);
    expect(h.message()?.title).toBe('Timed out');
    gate.release();
    await flushIo();
    expect(h.message()).toBeNull();
    expect(isListShown(h)).toBe(true);
    expect(storedEventCount(h)).toBe(6);
  });

  it('Skip with a stored configuration opens it at once and ignores the late reply', async () => {
    h = await startApp({ server });
    await openEventList(h);
    h.stores.lactivitystore.removeAll();
    // One event type the server does not have takes the place of the six downloaded ones, so a
    // count of 1 shows the stored copy is in use and a count of 6 would show the late reply got
    // through.
    h.stores.lactivitystore.add({ Events: [{ Name: 'Stored Only', Code: 1, Delimiter: ';', Parts: [] }], Name: '', Parts: '' });
    h.tap(eventsView(h).toolbar.backButton);
    await h.until(() => isDashboardShown(h!));
    server.faults.set('/mobile/events', { delayMs: 300 });
    h.tap('#btnRecentActivity');
    h.tapMessageButton('Skip Download');
    expect(isListShown(h)).toBe(true);
    expect(eventsView(h).registerActivityList.list.getCount()).toBe(1);
    expect(logLines(h)).toContain('User skipped event download');
    // The reply is delayed by 300 ms, so 500 ms of real time lets it arrive before the list and
    // the store are checked again.
    await new Promise((r) => setTimeout(r, 500));
    expect(eventsView(h).registerActivityList.list.getCount()).toBe(1);
    expect(storedEventCount(h)).toBe(1);
  });

  // The counterpart of the test before: with nothing to open, Skip only closes the message, and
  // the reply, 200 ms later, is still used.
  it('Skip without a stored configuration keeps the dashboard; the reply then opens the list', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    server.faults.set('/mobile/events', { delayMs: 200 });
    h.tap('#btnRecentActivity');
    // Taken before the Skip, so the check below is on the same dashboard item that was there at
    // the tap, and not on one made anew.
    const dashboard = h.app.navigation!.getAt(0)!;
    h.tapMessageButton('Skip Download');
    expect(isDashboardShown(h)).toBe(true);
    expect(h.find('#btnEvents')!.isDisabled()).toBe(false);
    expect(h.find('[itemId=dashboardSettings]')!.isDisabled()).toBe(false);
    expect(dashboard.isHidden()).toBe(false);
    await h.until(() => isListShown(h!));
    expect(storedEventCount(h)).toBe(6);
  });

  // A stored record whose Events is empty must count the same as no record: Continue has no list
  // to open, and the tile and the settings button have to be enabled again or the member would be
  // stuck.
  it.each([
    ['Continue with a stored list of no event types keeps the dashboard', { Events: [] }],
    ['Continue with nothing stored keeps the dashboard', null],
  ])('%s', async (_name, stored) => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    if (stored) h.stores.lactivitystore.add(stored);
    server.faults.set('/mobile/events', { hang: true });
    fakeTimers();
    h.tap('#btnRecentActivity');
    vi.advanceTimersByTime(30000);
    h.tapMessageButton('Continue');
    expect(isDashboardShown(h)).toBe(true);
    expect(h.find('#btnEvents')!.isDisabled()).toBe(false);
    expect(h.find('[itemId=dashboardSettings]')!.isDisabled()).toBe(false);
  });

  // The third column is a function because h has its value only once the test runs. Retry expects
  // "Downloading Events." and not "Downloading event types.", since the map put in below has
  // entries for Continue and Retry alone.
  it.each([
    ['Continue opens the stored list', 'Continue', () => isListShown(h!) && h!.message() === null],
    ['Retry starts a new download', 'Retry', () => h!.message()?.text === 'Downloading Events.'],
  ])('translations that arrive while the time-out message shows: %s all the same', async (_case, button, done) => {
    h = await startApp({ server });
    await openEventList(h);
    h.tap(eventsView(h).toolbar.backButton);
    server.faults.set('/mobile/events', { hang: true });
    fakeTimers();
    h.tap('#btnRecentActivity');
    vi.advanceTimersByTime(30000);
    expect(h.message()?.buttons).toEqual(['Continue', 'Retry']);
    // The map changes under the message (an empty one, as after a failed language request).
    h.app.controller.initLanguageTranslationMap([{ Key: 'Continue', LocalizedData: { Value: 'Weiter' } }, { Key: 'Retry', LocalizedData: { Value: 'Nochmal' } }]);
    // The button is tapped by the label it was shown with, while the map now translates it to
    // "Weiter" or "Nochmal". An app that compared the label with the current translation would not
    // recognise the answer.
    h.tapMessageButton(button);
    expect(done()).toBe(true);
  });

  // The body is valid JSON but has no Events. It must neither overwrite the stored six nor end the
  // wait: the download message stays until the 30 second time-out, and Continue then opens the
  // stored list.
  it('a reply that is not a configuration leaves the stored one in use and untouched', async () => {
    h = await startApp({ server });
    await openEventList(h);
    h.tap(eventsView(h).toolbar.backButton);
    server.faults.set('/mobile/events', { body: '{"Message":"An error has occurred."}' });
    fakeTimers();
    h.tap('#btnRecentActivity');
    await flushIo();
    expect(h.message()?.text).toBe('Downloading event types.');
    expect(storedEventCount(h)).toBe(6);
    vi.advanceTimersByTime(30000);
    expect(h.message()?.title).toBe('Timed out');
    h.tapMessageButton('Continue');
    expect(isListShown(h)).toBe(true);
    expect(eventsView(h).registerActivityList.list.getCount()).toBe(6);
  });

  it('a failed download leaves the stored configuration untouched', async () => {
    h = await startApp({ server });
    await openEventList(h);
    h.tap(eventsView(h).toolbar.backButton);
    server.faults.set('/mobile/events', { status: 500 });
    h.tap('#btnRecentActivity');
    // Real timers here: 200 ms is time for the 500 reply to come in. A failed request shows no
    // message of its own, so the download text is still up.
    await new Promise((r) => setTimeout(r, 200));
    expect(h.message()?.text).toBe('Downloading event types.');
    expect(storedEventCount(h)).toBe(6);
  });
});

describe('configuration download offline', () => {
  it('uses the stored copy with the 201 message and marks the wizard pages offline', async () => {
    h = await startApp({ server });
    await openEventList(h);
    h.tap(eventsView(h).toolbar.backButton);
    h.device.setOnline(false);
    h.tap('#btnRecentActivity');
    expect(h.message()).toEqual({
      title: 'Offline',
      text: 'Error 201- The event types could not be downloaded. Continuing with the event types stored on this device.',
      buttons: ['OK'],
    });
    expect(isListShown(h)).toBe(true);
    // The list page itself carries no offline mark. It appears once an event type is opened, as
    // checked after the tap below.
    expect(offlineMarkShown(h)).toBe(false);
    h.tapMessageButton('OK');
    const list = eventsView(h).registerActivityList.list;
    h.tap(list.getItemElement(0)!);
    expect(toolbarTitle(h)).toBe('Part 1 of 9');
    expect(offlineMarkShown(h)).toBe(true);
    expect(eventsView(h).toolbar.titleImage.getSrc()).toBe('resources/images/red.png');
  });

  it('keeps every element of "Events" in its place, so a tap starts the event type it shows', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // The string at index 0 is deliberate. If the app dropped elements that are not event types,
    // the rows would shift against "Events", and a tap on row 1 would look up the wrong element or
    // none.
    h.stores.lactivitystore.add([{ Events: ['not an event type', {
      Name: 'Only note', Code: 4, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'FreeText', Name: 'Note' }],
    }] }]);
    h.device.setOnline(false);
    h.tap('#btnRecentActivity');
    h.tapMessageButton('OK');
    const list = eventsView(h).registerActivityList.list;
    expect(list.getCount()).toBe(2);
    expect(list.getItemElement(1)!.textContent).toContain('Only note');
    h.tap(list.getItemElement(1)!);
    expect(toolbarTitle(h)).toBe('Part 1 of 1');
    expect(h.app.viewTransitionController.eventTypeDataField?.eventValue).toBe('Only note');
  });

  // Offline with an empty store there is neither a download nor a copy to fall back on, so the
  // dashboard must stay up with its buttons enabled for another try.
  it('shows the 203 message with nothing stored and leaves the dashboard usable', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.device.setOnline(false);
    h.tap('#btnRecentActivity');
    expect(h.message()).toEqual({
      title: 'No Event Types',
      text: 'Error 203- The event types could not be downloaded and none are stored on this device. Make sure the device is online and try again.',
      buttons: ['OK'],
    });
    expect(isDashboardShown(h)).toBe(true);
    expect(h.find('#btnEvents')!.isDisabled()).toBe(false);
    expect(h.find('[itemId=dashboardSettings]')!.isDisabled()).toBe(false);
  });
});
