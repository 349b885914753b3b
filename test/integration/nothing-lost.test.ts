// Every saved event reaches the server once, with every image, under the member who saved it,
// whatever happens on the device or on the way: another member signing in, a reply that is not
// the gateway's, a server that comes back later, pictures taken and given up.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, signIn, typeCredentials } from '../support/signin.ts';
import { file, logLines, quickNote, saveEvent, setEvent, settled, storeImage, text } from '../support/delivery.ts';
import type { TestEvent } from '../support/delivery.ts';
import { eventsView, flushIo, inPage, openEventList, startEventType } from '../support/wizard.ts';
import { SWEEP_DELAY_MS } from '../../app/Quelvo.ts';
import { RETRY_DELAYS_MS, RetrySchedule } from '../../app/controller/delivery/retry.ts';
import type { Fault } from '../../server/faults.ts';
import type { Button, Image, TextArea } from '../../app/toolkit/index.ts';

/**
 * Each case starts its own app and assigns it here, which is why the callbacks below read it as
 * h!.
 */
let h: AppHarness | undefined;
useTestServer({ staticDir: null });
// Several cases walk many server round-trips (six deliveries, a sign-in after a rejected password),
// which takes more than the default on a busy machine.
vi.setConfig({ testTimeout: 20_000 });
// One case changes demo's password on the server; without this the next sign-in as demo would be
// rejected.
afterEach(() => {
  server.setPassword('demo', 'demo123');
});

const DEMO = { id: '1001', mobile: '+447700900101' };
/**
 * Two pages joined by the delimiter: the server's text for this event starts with 40;subject; and
 * the cases find their event by that prefix.
 */
const photoReport = (subject: string, src: string): TestEvent =>
  ({ name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', subject)], [file('Photo', src, { description: 'gate' })]] });
const logout = (harness: AppHarness) => harness.app.controller.logoutButtonCallBack(harness.app.controller.getTranslationText('Logout'));

describe('each waiting event keeps its author', () => {
  // Each row gives a way for demo's session to end while an event waits; the steps before and
  // after it are the same for both.
  it.each<[string, (harness: AppHarness) => Promise<void>]>([
    ['demo signs out, alex signs in online', async (harness) => { logout(harness); }],
    ['the background check rejects demo\'s password, then alex signs in', async (harness) => {
      // The password must change on the server first, so that the background login is refused and
      // raises the message whose Logout button is tapped below.
      server.setPassword('demo', 'changed');
      harness.app.controller.asynchronousLogin();
      await harness.until(() => harness.message()?.title === 'Password changed');
      harness.tapMessageButton('Logout');
      // The user record is gone: the next sign-in of another member empties nothing.
      expect(harness.stores.userstore.getCount()).toBe(0);
    }],
  ])('%s: demo\'s events go out under demo, their images with alex\'s credentials', async (_case, change) => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // Set before the save, since saving starts the delivery. With its image refused, the event
    // cannot go out and stays in the outbox.
    server.faults.set('/mobile/file-upload', { status: 500 });
    // The length of the case name differs between the two rows, so the filter on the received text
    // finds only this row's event.
    const subject = `kept for demo ${_case.length}`;
    await saveEvent(h, photoReport(subject, await storeImage(h, 'photo')));
    await h.until(() => logLines(h!).includes('Failed To Upload Image'));
    await settled(h, 1);
    await change(h);
    server.faults.clear();
    // Remembers how many uploads there were, so that slice(uploads) below leaves just those made
    // after alex signed in.
    const uploads = server.uploads().length;
    await signIn(h, 'alex', 'alex123');
    await settled(h);
    const received = server.events().filter((e) => e.text.startsWith(`40;${subject};`));
    // One list checks two things: a single entry means the event arrived once, and its values mean
    // it arrived under demo although alex was signed in when it was sent.
    expect(received.map((e) => [e.userId, e.originatorNumber])).toEqual([[DEMO.id, DEMO.mobile]]);
    // Uploaded again under the member signed in now (the server keys images by member).
    expect(server.uploads().slice(uploads).map((u) => u.memberId)).toEqual([1002]);
    const sent = h.stores.lsentboxstore.getAt(0)!;
    expect(sent.get('teamMemberId')).toBe(1001);
    // The message detail's badge names the author, not the member signed in.
    h.tap('#btnEvents');
    const main = h.app.viewTransitionController.messageEventsMain()!;
    h.tap(main.messagesList.list.getItemElement(0)!);
    h.tap(main.sentList.list.getItemElement(0)!);
    expect(h.app.viewport.el.querySelector('.q-msg-badge')?.textContent).toBe('1001');
  });

  it('a record kept from before authors were goes out under the member signed in', async () => {
    h = await startApp({ server, online: false });
    // The record has neither teamMemberId nor teamMemberMobile. Its userName is alex on purpose:
    // the event still goes out under demo, so that name does not decide the author.
    h.stores.loutboxstore.add({ userName: 'alex', eventType: 'Quick Note', eventDelimiter: ';', evetnSummary: JSON.stringify([JSON.stringify([text('Note', 'no author')])]),
      latitude: 0, longitude: 0, dateCreated: '2026-12-20T10:00:00+01:00', eventTypeID: 30 });
    h.device.setOnline(true);
    await signIn(h, 'demo', 'demo123');
    await settled(h);
    expect(server.events().filter((e) => e.text === '30;no author').map((e) => e.userId)).toEqual([DEMO.id]);
  });
});

describe('a reply that is not the gateway\'s is not a delivery', () => {
  // The number is how many copies the server holds after the first, faulty send: 0 where another
  // reply took the gateway's place, 1 where the event was stored and only the reply was lost.
  it.each<[string, Fault, number]>([
    ['a Wi-Fi sign-in page (200, text/html)', { body: '<p>Accept the terms to go online</p>', headers: { 'content-type': 'text/html; charset=utf-8' } }, 0],
    ['an HTML page sent as text', { body: '\n  <!DOCTYPE html><html><title>Hotel</title></html>' }, 0],
    ['a redirect to a page that answers 200', { status: 302, headers: { location: '/logos/demo.png' } }, 0],
    ['a reply lost after the server stored the event', { dropReply: true }, 1],
  ])('%s: the event stays in the outbox; the retry delivers it once', async (name, fault, storedMeanwhile) => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const note = `portal ${name}`;
    // times: 1 spoils the first send only; the retry reaches the real gateway.
    server.faults.set('/gateway/site', { ...fault, times: 1 });
    await saveEvent(h, quickNote(note));
    await h.until(() => logLines(h!).some((l) => l.startsWith('Send Result. EventMessage: (null), IsSuccess: false') && l.includes(note)));
    // The 1 is the number of events that should still be waiting once the app has come to rest.
    await settled(h, 1);
    expect(h.stores.lsentboxstore.getRange().filter((r) => String(r.get('evetnSummary')).includes(note))).toHaveLength(0);
    expect(server.events().filter((e) => e.text.endsWith(note))).toHaveLength(storedMeanwhile);
    // Refreshing the outbox starts the retry at once, so the case need not sit through the 15 s
    // wait.
    h.app.viewTransitionController.onRefreshOutBox();
    await settled(h);
    // For the lost reply the count was already 1 before the retry, so sending the same event again
    // must not store a second copy.
    expect(server.events().filter((e) => e.text.endsWith(note))).toHaveLength(1);
  });
});

describe('delivery retries by itself', () => {
  it('waits 15 s, 30 s, 1, 2 and 5 minutes, then every 5 minutes; a trigger starts at once and begins again', () => {
    // Date is faked together with the timers, so the recorded times are exact.
    vi.useFakeTimers();
    const schedule = new RetrySchedule();
    const runs: number[] = [];
    const start = Date.now();
    // Acts as a delivery that fails every time: it notes when it ran and asks for the next try,
    // which moves the schedule one delay further.
    const failAgain = () => { runs.push(Date.now() - start); schedule.schedule(failAgain); };
    schedule.schedule(failAgain);
    // The delays add up to 825 s, and each run falls on a partial sum: 15, 15 + 30 = 45, then 105,
    // 225, 525 and 825. The last 300 s shows that the longest delay repeats.
    vi.advanceTimersByTime(15_000 + 30_000 + 60_000 + 120_000 + 300_000 + 300_000);
    expect(runs).toEqual([15_000, 45_000, 105_000, 225_000, 525_000, 825_000]);
    // The sixth run left a timer waiting. reset cancels it and puts the schedule back to its first
    // delay.
    schedule.reset();
    expect(schedule.isWaiting()).toBe(false);
    expect(schedule.nextDelay()).toBe(RETRY_DELAYS_MS[0]);
  });

  it('a server that comes back is sent the waiting event without anything the member does', async () => {
    // The clock is ours: nothing but the retry timer can send the event again.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h = await startApp({ server });
    const vtc = h.app.viewTransitionController;
    // Signs in step by step with waitReal, which goes on working while setTimeout stands still.
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    await waitReal(() => isDashboardShown(h!) && !h!.stores.TileStore.isLoading());
    // Without times the fault lasts until it is cleared, so both the first send and the first
    // retry fail.
    server.faults.set('/gateway/site', { status: 503 });
    const note = 'server back later';
    const before = server.events().length;
    setEvent(h, quickNote(note));
    // Opens the summary and taps its save button through the controller, so that the waiting stays
    // in this test's hands.
    vtc.isEventSummaryPage = true;
    vtc.displayEventSummaryView();
    vtc.onSummarySaveTap(vtc.generatedItem!.down<Button>('nxtButtonView')!);
    // All three must hold before the clock moves: the record still waits, the send has ended and
    // the retry timer is set. Advancing earlier would spend the time before the timer exists.
    await waitReal(() => h!.stores.loutboxstore.getCount() === 1 && !h!.app.constants.isEventUploading && vtc.deliveryRetry.isWaiting());
    // Still down at the first retry, 15 s later: the next waits 30 s.
    await vi.advanceTimersByTimeAsync(15_000);
    await waitReal(() => !h!.app.constants.isEventUploading && vtc.deliveryRetry.isWaiting());
    // nextDelay tells the delay after the one now running: 15 s has passed, 30 s is waiting, so 60
    // s comes next.
    expect(vtc.deliveryRetry.nextDelay()).toBe(60_000);
    expect(server.events().length).toBe(before);
    server.faults.clear();
    // Stops one second short of the 30 s to show that the event is not sent early; the next second
    // fires the timer.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await waitReal(() => h!.stores.loutboxstore.getCount() === 0);
    expect(server.events().slice(before).map((e) => e.text)).toEqual([`30;A100;${note}`]);
    // After a successful delivery no timer may be left, or the app would go on trying with an
    // empty outbox.
    expect(vtc.deliveryRetry.isWaiting()).toBe(false);
  });
});

/** Waits on real time (I/O turns) while the timers are faked. */
async function waitReal(test: () => boolean, ms = 3000): Promise<void> {
  // Date.now is not among the faked functions, so this deadline passes in real time and a
  // condition that never comes true ends in an error.
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('Timed out waiting for the app');
    await flushIo(1);
  }
}

describe('image files are kept only while something refers to them', () => {
  const held = (harness: AppHarness) => harness.platform.files.paths().length;

  it('delivered photo events beyond the sent box limit take their files with them; another member\'s sign-in takes the rest', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // demo's sent box keeps 5; 6 delivered leave 5 files.
    for (let i = 1; i <= 6; i++) {
      // The files are made one per event, and each delivery is finished before the next save, so
      // the sent box fills in a known order.
      await saveEvent(h, photoReport(`files ${i}`, await storeImage(h, 'photo')));
      await settled(h);
    }
    // The sixth event pushes the first out of the sent box, and that event's file goes with it: 6
    // - 1 = 5.
    await h.until(() => held(h!) === 5);
    logout(h);
    await signIn(h, 'alex', 'alex123');
    // Alex's sign-in empties demo's sent box, and with it go the last references to the five
    // files.
    await h.until(() => held(h!) === 0);
  });

  it('a replaced picture goes at once; an abandoned event takes its pictures; a saved one keeps its own', async () => {
    h = await startApp({ server });
    await openEventList(h);
    // Each picture is made as the camera makes it, at the take: one made earlier and referred to
    // by nothing yet is the start-up sweep's to remove, should that come first on a slow run.
    const takePhoto = async (): Promise<string> => {
      const address = await storeImage(h!, 'photo');
      // Makes the device's camera hand back this file at the next take.
      h!.device.setPicture(address);
      h!.tap(inPage<Button>(h!, '[itemId=takeImageBtn]'));
      h!.tap(h!.app.actionSheetForImageView!.down('[itemId=btnTakePhoto]')!);
      // The take is finished only when the page shows the new picture; going on earlier could
      // leave the old one in place.
      await h!.until(() => inPage<Image>(h!, '[itemId=displayImage]').getSrc() === address);
      return address;
    };
    // Fills in the text page and moves on, ending on the page with the camera button. It expects
    // the event list to be showing.
    const toPhotoPage = () => {
      startEventType(h!, 'Photo Report');
      inPage<TextArea>(h!, 'textareafield').setValue('replaced');
      h!.tap(inPage<Button>(h!, 'nxtButtonView'));
    };
    toPhotoPage();
    await takePhoto();
    const second = await takePhoto();
    await h.until(() => held(h!) === 1);
    expect(h.platform.files.paths()).toEqual([second.slice('file://'.length)]);

    // Given up by the dashboard button's "Return to Dashboard": its picture goes.
    h.tap(eventsView(h).toolbar.dashboardButton);
    h.tap(h.app.actionSheet!.down('[itemId=btnReturnToDashboard]')!);
    await h.until(() => held(h!) === 0);

    // Saved: its picture stays with the outbox record.
    h.device.setOnline(false);
    // Until the app has noticed that it is offline, a save could start a delivery, and the record
    // would not stay in the outbox.
    await h.until(() => h!.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
    h.tap('#btnRecentActivity');
    // The event list must be back in view before another event type can be started.
    await h.until(() => eventsView(h!).getActiveItem() === eventsView(h!).registerActivityList);
    toPhotoPage();
    const kept = await takePhoto();
    inPage<TextArea>(h, '[itemId=imagedescription]').setValue('gate');
    h.tap(inPage<Button>(h, 'button[action=nextbutton]'));
    const vtc = h.app.viewTransitionController;
    h.tap(vtc.generatedItem!.down('nxtButtonView')!);
    await h.until(() => h!.stores.loutboxstore.getCount() === 1);
    // Removal of files runs in the background. Without this pause the check could pass just before
    // a wrong removal took place.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.platform.files.paths()).toEqual([kept.slice('file://'.length)]);
  });

  it('files nothing refers to are swept after start-up; those of waiting events stay', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.device.setOnline(false);
    await h.until(() => h!.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
    // Of the three files made here only this one gets a reference, from the outbox record saved
    // next; the other photo and the signature belong to nothing.
    const waiting = await storeImage(h, 'photo');
    await saveEvent(h, photoReport('waits', waiting));
    await storeImage(h, 'photo');
    await storeImage(h, 'signature');
    expect(held(h)).toBe(3);
    // The sweep belongs to start-up, so the app has to start again over the same storage.
    h = await h.restart();
    // Waits out the sweep's own delay with a small margin; the wait after it gives the removals
    // time to finish.
    await new Promise((r) => setTimeout(r, SWEEP_DELAY_MS + 50));
    await h.until(() => held(h!) === 1);
    expect(h.platform.files.paths()).toEqual([waiting.slice('file://'.length)]);
  });
});
