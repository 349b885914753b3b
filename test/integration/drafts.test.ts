// An unfinished event survives a restart of the app: kept on the device from its first recorded
// page, offered back at the member's next sign-in, continued where the member was (the page,
// every answer, the images), discarded with its images, and ended by every way the event ends.
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { eventsView, inPage, openEventList, startEventType, toolbarTitle } from '../support/wizard.ts';
import { isDashboardShown, logLines, signIn, typeCredentials } from '../support/signin.ts';
import { storeImage } from '../support/delivery.ts';
import { sweepFiles } from '../../app/controller/images.ts';
import { encodeEventSummary } from '../../app/model/wizard/index.ts';
import { ListView } from '../../app/view/generic/ChoiceViews.ts';
import { DatePickerView } from '../../app/view/generic/InputViews.ts';
import type { Field, Image, List, TextArea } from '../../app/toolkit/index.ts';
import type { ActivityCode } from '../../app/model/config/index.ts';

/**
 * Harness of the running app, shared by the helpers below. A restart yields a new harness, so a
 * test has to assign the result to `h` again, or the helpers keep driving the stopped app.
 */
let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/**
 * The default argument is evaluated at the call, not at the definition, so after a restart `vtc()`
 * reaches the new app's controller. `held` and `snapshot` rely on the same rule.
 */
const vtc = (harness = h!) => harness.app.viewTransitionController;
const tapIn = (selector: string): void => h!.tap(inPage(h!, selector));
const fill = (selector: string, value: string): void => { inPage<Field>(h!, selector).setValue(value); };
const shownImage = (): string => inPage<Image>(h!, '[itemId=displayImage]').getSrc();
const tapItem = (selector: string, index: number): void => h!.tap(inPage<List<ActivityCode>>(h!, selector).getItemElement(index)!);
const back = (): void => h!.tap(eventsView(h!).toolbar.backButton);
/**
 * Sorted, so that listings taken before and after a restart can be compared with `toEqual`
 * whatever order the platform returns.
 */
const held = async (harness = h!): Promise<string[]> => (await harness.platform.files.list()).sort();

/** Resolves once the device no longer holds the file (removal waits for the record's removal). */
async function removed(address: string): Promise<void> {
  // Looks first and checks the deadline afterwards, so a file already gone returns at once.
  // Otherwise it polls every 10 ms and after 2 s fails with the file's address, which says more
  // than a test timeout.
  const end = Date.now() + 2000;
  while ((await held()).includes(address)) {
    if (Date.now() > end) throw new Error(`${address} is still held`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
const OFFER = { title: 'Unfinished Event', text: 'Site Visit was not saved. Continue where you left off?', buttons: ['Continue', 'Discard'] };

/**
 * The callback's effect is not immediate, so this waits until the page displays the stored
 * address. Returning earlier would let the caller tap Next or take a snapshot while the page still
 * has no photo.
 */
async function takePhoto(): Promise<string> {
  const address = await storeImage(h!, 'photo');
  h!.device.setPicture(address);
  vtc().selectImageCallBack(1);
  await h!.until(() => shownImage() === address);
  return address;
}

async function takeSignature(): Promise<string> {
  const address = await storeImage(h!, 'signature');
  h!.app.signature.onSuccessOfSignatureSave(address.slice('file://'.length));
  return address;
}

/** What the member does on each page of the demo's "Site Visit" to leave it forward. */
const SITE_VISIT: Record<number, () => Promise<void> | void> = {
  // Keys are page numbers counted from 1, whereas `dataToSetOnActivitySummary` counts from 0: the
  // photo of page 8 is found at index 7.
  1: () => { fill('[itemId=accountIdNumberValidation]', 'A100'); tapIn('[itemId=accountNumberButtonNext]'); },
  2: () => tapIn('[itemId=contactIdButtonNone]'),
  3: () => { fill('[itemId=addressIdNumberValidation]', 'AD-7'); tapIn('[itemId=addressIdButtonNext]'); },
  // Tapping the second item both answers this page and leaves it, so no Next button follows. On
  // page 5 a tap merely selects, which is why that step ends with a button.
  4: () => tapItem('[itemId=4_1]', 1),
  5: () => {
    tapItem('[itemId=5_1]', 0);
    tapItem('[itemId=5_1]', 2);
    inPage<TextArea>(h!, '[itemId=5_2] [itemId=textAreaViewCharacterValidation]').setValue('Fixed the pump');
    inPage<TextArea>(h!, '[itemId=5_3] [itemId=textAreaViewCharacterValidation]').setValue('Gasket');
    tapIn('nxtButtonView');
  },
  6: () => { fill('[itemId=textViewTextAreaField]', 'SN-12345'); tapIn('button[action=nextbutton]'); },
  // Months count from 0 in a JavaScript date, so this is 5 March 2024, 9:30 local time.
  7: () => { inPage<Field<Date>>(h!, '[itemId=datePickerViewDatePicker]').setValue(new Date(2024, 2, 5, 9, 30)); tapIn('button[action=nextbutton]'); },
  8: async () => { await takePhoto(); fill('[itemId=imagedescription]', 'Pump 2'); tapIn('button[action=nextbutton]'); },
  9: async () => { await takeSignature(); fill('[itemId=imagedescription]', 'Signed'); tapIn('button[action=nextbutton]'); },
};

/** Signs in as demo and leaves pages 1 to `last` of "Site Visit" forward. */
async function siteVisitThrough(last: number): Promise<void> {
  h = await startApp({ server });
  await openEventList(h);
  startEventType(h, 'Site Visit');
  // The steps run strictly in order, since each expects its own page to be showing. Afterwards the
  // member stands on page `last` + 1: 3 gives "Part 4 of 9", and 9 gives the summary.
  for (let p = 1; p <= last; p++) {
    await SITE_VISIT[p]!();
    // A message at this point would mean the page refused its input. Stopping here names that page
    // instead of failing later on a selector that finds nothing.
    expect(h.message(), `page ${p}`).toBeNull();
  }
}

/** Everything of the event the member can see or that will be saved. */
function snapshot(harness = h!) {
  // Reduces the screen to plain values, because the views before and after a restart are different
  // objects and could not be compared themselves.
  const v = vtc(harness);
  const c = harness.app.constants;
  // Views already destroyed are left out, as they are no longer part of what the member sees. The
  // JSON round trip on `read()` turns dates into strings and drops undefined fields, so both sides
  // of a comparison have the same form.
  const controls = [...v.wizardPartViews.values()].filter((view) => !view.isDestroyed()).map((view) => ({
    read: JSON.parse(JSON.stringify(view.read())) as unknown,
    selected: view instanceof ListView ? view.getSelection().map((code) => code.description) : null,
    picker: view instanceof DatePickerView ? view.dateField.isPickerShown() : null,
  }));
  // The summary is compared by its text and the other pages by their controls; the one that does
  // not apply is null or empty. The answers and the position are taken in both cases.
  return {
    title: toolbarTitle(harness),
    summary: v.isEventSummaryPage ? v.generatedItem?.el.textContent : null,
    controls: v.isEventSummaryPage ? [] : controls,
    answers: encodeEventSummary(v.dataToSetOnActivitySummary),
    position: [c.Page, c.PageCount, c.totalPages, v.latitude, v.longitude, v.accountIdForSearch],
    dashboardButton: eventsView(harness).toolbar.dashboardButton.isHidden(),
  };
}

/**
 * Needs an event kept for the member still signed in. It waits for whatever message comes first
 * and then compares it whole, so a wrong message shows up as a difference rather than a timeout.
 */
async function restartAndContinue(): Promise<void> {
  h = await h!.restart();
  await h.until(() => h!.message() !== null);
  expect(h.message()).toEqual(OFFER);
  h.tapMessageButton('Continue');
}

describe('continuing where the member left off', () => {
  // Each case brings the app to one kind of page. Back undoes the last step forward: pages 1 to 5
  // left and then Back stands on page 5, with its answers already given.
  it.each<[string, () => Promise<void>]>([
    ['an identifier page, reached by Back', async () => { await siteVisitThrough(2); back(); }],
    ['a choice page, entered forward', () => siteVisitThrough(3)],
    ['a choice page, reached by Back', async () => { await siteVisitThrough(4); back(); }],
    ['a multiple-choice page with free texts, reached by Back', async () => { await siteVisitThrough(5); back(); }],
    ['a text page with its placeholder, entered forward', () => siteVisitThrough(5)],
    ['a date page, reached by Back', async () => { await siteVisitThrough(7); back(); }],
    ['a photo page, the photo taken', async () => { await siteVisitThrough(7); await takePhoto(); }],
    ['a signature page, the signature drawn', async () => { await siteVisitThrough(8); await takeSignature(); }],
    ['the summary', () => siteVisitThrough(9)],
  ])('%s comes back identical, its images kept by the start-up sweep', async (_case, arrive) => {
    // Snapshot and file list must be taken before the restart, as they are the reference for
    // everything after it.
    await arrive();
    const before = snapshot();
    const files = await held();
    h = await h!.restart();
    await h.until(() => h!.message() !== null);
    // The sweep runs while the question shows and no event is in progress.
    await sweepFiles(vtc());
    expect(await held()).toEqual(files);
    expect(h.message()).toEqual(OFFER);
    h.tapMessageButton('Continue');
    // Continue has to lead straight from the dashboard, index 0, to the event.
    expect(h.app.navigation?.getActiveIndex()).toBe(1);
    expect(snapshot()).toEqual(before);
    // This second sweep runs with the event in progress again, a different situation from the one
    // while the question was showing. The images must outlast both.
    await sweepFiles(vtc());
    expect(await held()).toEqual(files);
  });

  it('goes on as if never interrupted: Back restores the earlier pages, and the save holds every answer once', async () => {
    await siteVisitThrough(9);
    // Taken on the summary, after nine pages, as the reference for the answers once the member has
    // gone back and forward again.
    const answers = snapshot().answers;
    await restartAndContinue();
    back();
    expect(toolbarTitle(h!)).toBe('Part 9 of 9');
    expect(shownImage()).toMatch(/^file:\/\/\/quelvo\/signature-/);
    back();
    expect(inPage<Field>(h!, '[itemId=imagedescription]').getValue()).toBe('Pump 2');
    tapIn('button[action=nextbutton]');
    // Entered forward, the signature page starts empty again: the member signs once more.
    expect(shownImage()).toBe('resources/images/text.png');
    // Signing again stores a new file, so its address differs from the one in `answers`. The
    // comparison below therefore replaces signature addresses on both sides with the same word.
    await SITE_VISIT[9]!();
    expect(vtc().isEventSummaryPage).toBe(true);
    // The match ends at a quote or a backslash, because the address sits inside encoded text where
    // the closing quote may be escaped.
    const signature = /file:\/\/\/quelvo\/signature-[^"\\]+/g;
    expect(snapshot().answers.replace(signature, 'signature')).toBe(answers.replace(signature, 'signature'));
    h!.tap(vtc().generatedItem!.down('nxtButtonView')!);
    // Delivery may or may not have finished by now, so the event can be in the outbox or in the
    // sent box. The sum of 1 holds in both cases and rules out a copy in each.
    await h!.until(() => h!.stores.loutboxstore.getCount() + h!.stores.lsentboxstore.getCount() === 1 && !vtc().savingEvent);
    expect(h!.stores.ldraftstore.getCount()).toBe(0);
    await h!.until(() => server.events().some((e) => e.text.startsWith('10;A100;')));
    // The wait above proves at least one arrival; this count proves there is no second one. `A100`
    // is the account number entered on page 1.
    expect(server.events().filter((e) => e.text.startsWith('10;A100;'))).toHaveLength(1);
  });

  // The callbacks return a harness because the second one restarts the app, and the test must go
  // on with the new one.
  it.each<[string, (harness: AppHarness) => Promise<AppHarness>]>([
    ['an online sign-in after a sign-out', async (harness) => {
      harness.app.controller.logoutButtonCallBack('Logout');
      await signIn(harness, 'demo', 'demo123');
      return harness;
    }],
    ['an offline sign-in after the remembered one expired', async (harness) => {
      harness.device.setOnline(false);
      const user = harness.stores.userstore.getAt(0)!;
      // Eight days of 86,400,000 ms each put the session's start 691,200,000 ms in the past, long
      // enough for the next start to report it as expired.
      user.set('sessionStartTime', new Date(Date.now() - 8 * 86_400_000).toISOString());
      const again = await harness.restart();
      await again.until(() => again.message()?.title === 'Session expired');
      again.tapMessageButton('Logout');
      typeCredentials(again, 'demo', 'demo123');
      again.tap('[itemId=btnLogin]');
      await again.until(() => isDashboardShown(again));
      return again;
    }],
  ])('is offered at %s', async (_case, signInAgain) => {
    await siteVisitThrough(3);
    h = await signInAgain(h!);
    // No wait here: the offer must already be showing when the sign-in has finished.
    expect(h.message()).toEqual(OFFER);
    h.tapMessageButton('Continue');
    expect(toolbarTitle(h)).toBe('Part 4 of 9');
  });
});

describe('the end of an unfinished event', () => {
  // The last value of each case tells whether the photo file must outlive the event. It is true
  // for a save alone, as the saved event still refers to the photo.
  it.each<[string, () => Promise<void>, boolean]>([
    ['Discard', async () => {
      h = await h!.restart();
      await h.until(() => h!.message() !== null);
      h.tapMessageButton('Discard');
    }, false],
    ['Save Event', async () => {
      // Eight pages have been left, so the event stands on the signature page. That page must be
      // completed before the summary and its save button exist.
      await SITE_VISIT[9]!();
      h!.tap(vtc().generatedItem!.down('nxtButtonView')!);
      await h!.until(() => !vtc().savingEvent && h!.stores.loutboxstore.getCount() + h!.stores.lsentboxstore.getCount() === 1);
    }, true],
    ['Return to Dashboard', async () => {
      h!.tap(eventsView(h!).toolbar.dashboardButton);
      h!.tap(h!.app.actionSheet!.down('[itemId=btnReturnToDashboard]')!);
    }, false],
    ['another event type chosen', async () => {
      h!.tap(eventsView(h!).toolbar.dashboardButton);
      h!.tap(h!.app.actionSheet!.down('[itemId=btnCancel]')!);
      back();
      back();
      startEventType(h!, 'Quick Note');
    }, false],
    ['another member signing in', async () => {
      // Signing out does not end the event by itself, since the same member is offered it again.
      // The record goes when somebody else signs in.
      h!.app.controller.logoutButtonCallBack('Logout');
      await signIn(h!, 'alex', 'alex123');
    }, false],
  ])('%s removes the record; the photo stays only with a saved event', async (_case, end, kept) => {
    await siteVisitThrough(8);
    // Index 7 is page 8, the photo page. The address is read before `end()`, which may discard the
    // event or replace the app.
    const photo = vtc().dataToSetOnActivitySummary[7]![0]!.value as string;
    // Without this check the test would also pass if no record had ever been kept.
    expect(h!.stores.ldraftstore.getCount()).toBe(1);
    await end();
    expect(h!.stores.ldraftstore.getCount()).toBe(0);
    await h!.stores.sync();
    if (kept) expect(await held()).toContain(photo);
    else await removed(photo);
    // A further start reads the stored data again, which shows that the removal reached the
    // device's storage and not just the store in memory.
    h = await h!.restart();
    // The absence of a message cannot be waited for, so a fixed pause gives a wrong offer time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.message()?.title).not.toBe('Unfinished Event');
    expect(h.stores.ldraftstore.getCount()).toBe(0);
  });

  it('keeps the images while the device refuses to remove the record: the event is offered again, photo and all', async () => {
    await siteVisitThrough(8);
    // The record must be written before writes start to fail. Otherwise the storage would hold no
    // event to offer after the restart.
    await h!.stores.sync();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    h!.platform.storage.failWrites = true;
    h!.tap(eventsView(h!).toolbar.dashboardButton);
    h!.tap(h!.app.actionSheet!.down('[itemId=btnReturnToDashboard]')!);
    await h!.stores.sync();
    // Leaves time for an image removal that did not wait for the record's removal; such a removal
    // would make the final read return null.
    await new Promise((r) => setTimeout(r, 20));
    h!.platform.storage.failWrites = false;
    expect(errors).toHaveBeenCalled();
    await restartAndContinue();
    back();
    const photo = shownImage();
    // The page showing an address does not prove that the file is there, so the file itself is
    // read.
    expect(await h!.platform.files.read(photo)).not.toBeNull();
  });
});

describe('a kept event that is not offered', () => {
  it('of another member: never offered, and removed with its images', async () => {
    await siteVisitThrough(8);
    const photo = vtc().dataToSetOnActivitySummary[7]![0]!.value as string;
    // The stored password is refused: the user record goes, so alex's sign-in finds no previous member.
    server.setPassword('demo', 'changed');
    // Starts the background check of the remembered password, which the server now refuses.
    h!.app.controller.asynchronousLogin();
    await h!.until(() => h!.message()?.title === 'Password changed');
    h!.tapMessageButton('Logout');
    server.setPassword('demo', 'demo123');
    await signIn(h!, 'alex', 'alex123');
    expect(h!.message()).toBeNull();
    expect(h!.stores.ldraftstore.getCount()).toBe(0);
    expect(logLines(h!)).toContain('Unfinished event of another member discarded');
    await removed(photo);
  });

  // The first change drops the event type altogether. The second keeps its name but cuts off the
  // first part, so a lookup by name still succeeds and the layout has to be compared as well.
  it.each<[string, (events: Array<Record<string, unknown>>) => Array<Record<string, unknown>>]>([
    ['removed from the configuration', (events) => events.filter((e) => e['Name'] !== 'Site Visit')],
    ['given another layout', (events) => events.map((e) => (e['Name'] === 'Site Visit' ? { ...e, Parts: (e['Parts'] as unknown[]).slice(1) } : e))],
  ])('of an event type %s: the member is told it was discarded', async (_case, change) => {
    await siteVisitThrough(3);
    const stored = h!.stores.lactivitystore;
    // Read before `removeAll`, because the record put back is a copy of this one with just
    // `Events` replaced.
    const config = stored.getAt(0)!.data;
    stored.removeAll();
    stored.add({ ...config, Events: change(config['Events'] as Array<Record<string, unknown>>) });
    h = await h!.restart();
    await h.until(() => h!.message() !== null);
    expect(h.message()).toEqual({ title: 'Unfinished Event', text: 'Site Visit can no longer be recorded and was discarded.', buttons: ['OK'] });
    expect(h.stores.ldraftstore.getCount()).toBe(0);
    h.tapMessageButton('OK');
    expect(isDashboardShown(h)).toBe(true);
  });

  it('written by an older version (fields missing): removed, one log line, nothing shown', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // Puts the record directly into the store, without going through an event, so that it lacks
    // fields such as `teamMemberId`.
    h.stores.ldraftstore.keep({ userName: 'demo', eventType: 'Site Visit', Page: 3 });
    h = await h.restart();
    await new Promise((r) => setTimeout(r, 50));
    expect(h.message()).toBeNull();
    expect(h.stores.ldraftstore.getCount()).toBe(0);
    expect(logLines(h).filter((l) => l.startsWith('Unfinished event discarded'))).toEqual(['Unfinished event discarded: its record has no readable "teamMemberId"']);
  });
});
