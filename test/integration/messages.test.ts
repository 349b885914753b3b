/*
 * Walks a signed-in member through the message pages: the two boxes with their counts, the sent
 * and outbox lists, the detail of one record, and the way lists and counts follow a delivery. The
 * app is taken offline before records are put straight into the two stores, so nothing leaves the
 * outbox until a test goes online again. From there the tests tap rows by position, which works
 * because the lists show the newest record first. The detail is built when a row is tapped and is
 * reached through the view transition controller, which also holds the decoded answers and the
 * location part.
 */
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { signIn, textOf } from '../support/signin.ts';
import { file, multi, quickNote, saveEvent, settled, text } from '../support/delivery.ts';
import { encodeEventSummary } from '../../app/model/wizard/index.ts';
import { toLocalIsoText } from '../../app/format/storedDates.ts';
import { EventMessage } from '../../app/view/events/EventMessage.ts';
import type { TextField } from '../../app/toolkit/index.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/**
 * Months count from 0, so this is 5 March. The parts are local time and so are the expected texts:
 * 14:07 shows as 02:07 PM.
 */
const march5 = toLocalIsoText(new Date(2024, 2, 5, 14, 7, 0));
const march6 = toLocalIsoText(new Date(2024, 2, 6, 9, 30, 0));
/**
 * Three pages of one answer each, packed into the summary of the records. The detail test finds
 * them again by their keys Account, Photo and Work, and the photo's description in its text field.
 */
const pages = [[text('Account', 'A100', 'AccountId')], [file('Photo', 'file:///quelvo/p.jpg', { description: 'front door' })],
  [multi('Work', [{ description: 'Fitted', value: 1 }])]];
/**
 * The user name differs from the member who signs in, so that the badge in the detail shows which
 * of the two is used. A position of 0, 0 is shown as no location.
 */
const record = (eventType: string, created: string, position: [number, number]) => ({
  userName: 'someone', eventType, evetnSummary: encodeEventSummary(pages), latitude: position[0], longitude: position[1], dateCreated: created, eventTypeID: 10,
});

/** Signed in offline-safe (nothing is delivered), with 2 sent and 3 waiting events. */
async function withBoxes(): Promise<AppHarness> {
  const harness = await startApp({ server });
  await signIn(harness, 'demo', 'demo123');
  harness.device.setOnline(false);
  // The app has to have noticed the lost connection before the outbox is filled; until then it
  // could still try to deliver the records.
  await harness.until(() => harness.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
  const { lsentboxstore: sent, loutboxstore: outbox } = harness.stores;
  // The older record is added first, so the newest-first order expected in the list cannot come
  // from the order of adding.
  sent.add({ ...record('Sent old', toLocalIsoText(new Date(2024, 1, 1, 8, 0)), [0, 0]), dateSent: march6 });
  sent.add({ ...record('Sent new', march5, [51.5, -0.12]), dateSent: march6 });
  // The newest waiting event is added last and is therefore row 0 of the outbox list, which the
  // detail test opens.
  outbox.add([{ ...record('Wait 1', toLocalIsoText(new Date(2024, 0, 1)), [0, 0]), eventDelimiter: ';' },
    { ...record('Wait 2', toLocalIsoText(new Date(2024, 0, 2)), [0, 0]), eventDelimiter: ';' },
    { ...record('Wait 3', march5, [0, 0]), eventDelimiter: ';' }]);
  return harness;
}

const main = (harness: AppHarness) => harness.app.viewTransitionController.messageEventsMain()!;
/**
 * The parts of a row are joined without a space, so "Sent" with a count of 2 reads "Sent2" and a
 * date follows directly on the event name.
 */
const rows = (list: { el: HTMLElement }) => [...list.el.querySelectorAll('.q-list-item')].map((el) => textOf(el));

function openMessages(harness: AppHarness): void {
  harness.tap('#btnEvents');
  expect(harness.app.navigation!.getActiveIndex()).toBe(3);
}

describe('first list', () => {
  it('shows the two boxes with their counts and opens each list with its dates', async () => {
    h = await withBoxes();
    openMessages(h);
    const m = main(h);
    expect(m.getActiveItem()).toBe(m.messagesList);
    expect(m.messagesList.toolbar.getTitle()).toBe('Messages');
    // An attribute selector is used because "#1" is not valid CSS: an id selector cannot start
    // with a digit unless it is escaped.
    expect(h.root.querySelector('[id="1"]')!.textContent).toBe('2');
    expect(h.root.querySelector('[id="2"]')!.textContent).toBe('3');
    expect(rows(m.messagesList.list)).toEqual(['Sent2', 'Outbox3']);
    // The height allows for one row more than the list has: two boxes give 47 * 3 = 141px.
    expect(m.messagesList.list.el.style.height).toBe(`${47 * 3}px`);

    h.tap(m.messagesList.list.getItemElement(0)!);
    expect(m.getActiveItem()).toBe(m.sentList);
    expect(m.sentList.titleBar.getTitle()).toBe('Sent');
    expect(textOf(m.sentList.backButton.el)).toBe('Messages');
    // Newest first, each with its creation date (not the sent date).
    expect(rows(m.sentList.list)).toEqual(['Sent new05-Mar-2024 02:07 PM', 'Sent old01-Feb-2024 08:00 AM']);
    // Rows with a date are one and a half times as high, again with one to spare: two records give
    // 47 * 1.5 * 3 = 211.5px.
    expect(m.sentList.list.el.style.height).toBe(`${47 * 1.5 * 3}px`);

    h.tap(m.sentList.backButton);
    expect(m.getActiveItem()).toBe(m.messagesList);
    h.tap(m.messagesList.list.getItemElement(1)!);
    expect(m.getActiveItem()).toBe(m.outboxList);
    expect(m.outboxList.titleBar.getTitle()).toBe('Outbox');
    expect(rows(m.outboxList.list)[0]).toBe('Wait 305-Mar-2024 02:07 PM');
    expect(m.outboxList.list.el.style.height).toBe(`${47 * 1.5 * 4}px`);

    h.tap(m.outboxList.backButton);
    h.tap(m.messagesList.backButton);
    expect(h.app.navigation!.getActiveIndex()).toBe(0);
  });
});

describe('message detail', () => {
  it('of an outbox record: Pending, "Sent :", back "Outbox", the member\'s badge and no location', async () => {
    h = await withBoxes();
    openMessages(h);
    const vtc = h.app.viewTransitionController;
    // An answer of an event in progress is planted here so that the later check of the keys can
    // show it gone.
    vtc.dataToSetOnActivitySummary = [[text('In progress', 'dropped')]];
    h.tap(main(h).messagesList.list.getItemElement(1)!);
    h.tap(main(h).outboxList.list.getItemElement(0)!);
    const view = vtc.generatedItem as EventMessage;
    expect(view).toBeInstanceOf(EventMessage);
    expect(main(h).getActiveItem()).toBe(view);
    expect(view.titleBar.getTitle()).toBe('Message');
    expect(textOf(view.backButton.el)).toBe('Outbox');
    expect(view.eventTypeField.getValue()).toBe('Wait 3');
    // The detail writes dates in another form than the list: day/month/year in digits here,
    // "05-Mar-2024" there.
    expect(view.createdField.getValue()).toBe('05/03/24 02:07 PM');
    // The waiting record has no dateSent. The two kinds also differ in the label, "Sent :" with a
    // space here and "Sent:" for a sent record.
    expect(view.sentField.getValue()).toBe('Pending');
    expect(view.sentLabel.getText()).toBe('Sent :');
    expect(view.createdLabel.getText()).toBe('Created :');
    // The member signed in now, not the record's user name.
    expect(view.badge.getText()).toBe('1001');
    expect(textOf(vtc.tempMAp!.el)).toContain('Location');
    expect(vtc.tempMAp!.down<TextField>('textfield')!.getValue()).toBe('No Location Info');
    // The answers of the event in progress are replaced by the message's.
    expect(vtc.dataToSetOnActivitySummary.map((p) => p[0]!.key)).toEqual(['Account', 'Photo', 'Work']);
    const descriptions = view.query<TextField>('.imageFieldset textfield').map((f) => [f.isHidden(), f.getValue()]);
    expect(descriptions).toEqual([[false, 'front door']]);
    expect(view.down('list')!.hasCls('msgSummaryList')).toBe(true);
    expect(vtc.isEventMessagePage).toBe(false);

    h.tap('#messageEventsBackSentBtn');
    expect(main(h).getActiveItem()).toBe(main(h).outboxList);
    // Going back drops the location part and destroys the view, so the next row tapped gets a
    // newly built detail.
    expect(vtc.tempMAp).toBeNull();
    expect(view.isDestroyed()).toBe(true);
  });

  it('of a sent record: its sent date, "Sent:", back "Sent" and the map link', async () => {
    h = await withBoxes();
    openMessages(h);
    const vtc = h.app.viewTransitionController;
    h.tap(main(h).messagesList.list.getItemElement(0)!);
    h.tap(main(h).sentList.list.getItemElement(0)!);
    const view = vtc.generatedItem as EventMessage;
    expect(view.sentField.getValue()).toBe('06/03/24 09:30 AM');
    expect(view.sentLabel.getText()).toBe('Sent:');
    expect(textOf(view.backButton.el)).toBe('Sent');
    // With a position the location part holds a button in place of the text field seen for the
    // outbox record.
    const link = vtc.tempMAp!.down('button')!;
    expect(textOf(link.el)).toBe('View sent location:51.5,-0.12');
    h.tap(link);
    expect(h.app.controller.isDeviceAPICalledResume).toBe(true);
    expect(h.device.opened.at(-1)).toEqual({ kind: 'web', link: 'https://www.openstreetmap.org/search?query=51.5%2C-0.12' });
    h.tap('#messageEventsBackSentBtn');
    expect(main(h).getActiveItem()).toBe(main(h).sentList);
  });

  it('cuts a long position to 40 characters, the link keeping the full position', async () => {
    h = await withBoxes();
    // Created now, so it is newer than the two 2024 records and becomes row 0 of the sent list.
    h.stores.lsentboxstore.add({ ...record('Precise', toLocalIsoText(new Date()), [51.50735123456789, -0.12775812345678]), dateSent: march6 });
    openMessages(h);
    h.tap(main(h).messagesList.list.getItemElement(0)!);
    h.tap(main(h).sentList.list.getItemElement(0)!);
    const link = h.app.viewTransitionController.tempMAp!.down('button')!;
    // The label takes 19 characters, the latitude 17 and the comma 1; these 37 and the three dots
    // make 40.
    expect(textOf(link.el)).toBe('View sent location:51.50735123456789,...');
    expect(textOf(link.el)).toHaveLength(40);
    h.tap(link);
    expect(h.device.opened.at(-1)!.link).toBe('https://www.openstreetmap.org/search?query=51.50735123456789%2C-0.12775812345678');
  });
});

describe('outbox list and delivery', () => {
  it('the refresh button changes nothing offline, and online delivers; the counts and list follow', async () => {
    h = await withBoxes();
    // The planted records go, so that the counts at the end, 1 sent and 0 waiting, come from the
    // one event saved through the wizard.
    h.stores.loutboxstore.removeAll();
    h.stores.lsentboxstore.removeAll();
    await saveEvent(h, quickNote('from the list'));
    openMessages(h);
    h.tap(main(h).messagesList.list.getItemElement(1)!);
    const refresh = h.find('[itemId=outBoxEventListRefreshBtn]')!;
    h.tap(refresh);
    // An unchanged list gives nothing to wait for, so a short fixed pause lets a wrongly started
    // delivery show itself.
    await new Promise((r) => setTimeout(r, 30));
    expect(rows(main(h).outboxList.list)).toHaveLength(1);
    // Online (before the poll has seen it) only the refresh button starts the delivery.
    h.device.setOnline(true);
    h.tap(refresh);
    await settled(h);
    expect(rows(main(h).outboxList.list)).toEqual([]);
    // An empty list keeps the height of its one spare row: 47 * 1.5 = 70.5px.
    expect(main(h).outboxList.list.el.style.height).toBe(`${47 * 1.5}px`);
    expect(h.root.querySelector('[id="1"]')!.textContent).toBe('1');
    expect(h.root.querySelector('[id="2"]')!.textContent).toBe('0');
  });
});

describe('box lists follow a delivery', () => {
  it('the list shown, or returned to from a detail, holds the records its rows open', async () => {
    h = await withBoxes();
    const vtc = h.app.viewTransitionController;
    h.stores.loutboxstore.removeAll();
    await saveEvent(h, quickNote('waiting 1'));
    await saveEvent(h, quickNote('waiting 2'));
    openMessages(h);
    // The outbox detail of the newest waiting event is open while the outbox is delivered.
    h.tap(main(h).messagesList.list.getItemElement(1)!);
    h.tap(main(h).outboxList.list.getItemElement(0)!);
    h.device.setOnline(true);
    // Called directly because the open detail covers the list that has the refresh button.
    vtc.onRefreshOutBox();
    await settled(h);
    h.tap('#messageEventsBackSentBtn');
    // Rows left from before the delivery would point at records that are no longer in the outbox.
    expect(rows(main(h).outboxList.list)).toEqual([]);
    expect(main(h).outboxList.list.el.style.height).toBe(`${47 * 1.5}px`);

    // The sent list is shown when the next event is delivered: its new row opens that event.
    h.tap(main(h).outboxList.backButton);
    h.tap(main(h).messagesList.list.getItemElement(0)!);
    const before = rows(main(h).sentList.list).length;
    // Delivered once the sent list shows again.
    server.faults.set('/gateway/site', { delayMs: 150, times: 1 });
    await saveEvent(h, quickNote('while the sent list shows'));
    // Saving an event goes through the wizard and leaves the message pages. This returns to them
    // while the delayed request is still open, so the delivery ends with the sent list in view.
    h.app.navigation!.setActiveItem(3);
    await settled(h);
    const shown = rows(main(h).sentList.list);
    expect(shown).toHaveLength(before + 1);
    expect(shown).toHaveLength(h.stores.lsentboxstore.getCount());
    // The planted records have other event types, so this finds a delivered note. Its place in the
    // store must also be its row: if the two differed, a tap would open another record than the
    // one shown.
    const at = h.stores.lsentboxstore.getRange().findIndex((r) => r.get('eventType') === 'Quick Note');
    expect(shown[at]).toMatch(/^Quick Note/);
    h.tap(main(h).sentList.list.getItemElement(at)!);
    expect((vtc.generatedItem as EventMessage).eventTypeField.getValue()).toBe('Quick Note');
  });
});
