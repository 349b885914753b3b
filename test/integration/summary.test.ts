/*
 * Checks the event summary page and what its Save button sets going. Most tests put a finished
 * dataset straight into the app and have the view transition controller build the page from it,
 * while the last one walks the wizard and follows the event to the server. The built page is read
 * back through one helper that reduces it to titles and shown texts, so expectations compare plain
 * arrays. An app must be started and a member signed in before a summary can be built, and the
 * harness is kept in a variable shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, signIn, textOf } from '../support/signin.ts';
import { eventsView, openEventList, page, startEventType, toolbarTitle } from '../support/wizard.ts';
import { file, multi, saveEvent, setEvent, settled, skippedFile, text } from '../support/delivery.ts';
import type { TestEvent } from '../support/delivery.ts';
import { CardContainer, FieldSet, Image, List, TextField } from '../../app/toolkit/index.ts';
import type { Component, Container } from '../../app/toolkit/index.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/** Each answer panel of the summary as [fieldset title, shown texts]. */
function lines(view: Container): Array<[string, string[]]> {
  // Returning an empty array drops a panel that has no fieldset, so such a panel adds no line to
  // the result.
  return view.getItems().flatMap((panel) => {
    const set = (panel as Container).down<FieldSet>('fieldset');
    if (!set) return [];
    const shown = (set as Container).getItems().flatMap((c: Component): string[] => {
      // A hidden text field counts as not shown and adds nothing, which is how a picture's
      // description stays out of the expected lines. A list gives one text per row, and components
      // of other kinds are passed over.
      if (c instanceof TextField) return c.isHidden() ? [] : [c.getValue()];
      if (c instanceof Image) return [`img:${c.getSrc()}`];
      if (c instanceof List) return c.getData().map((d) => (d as { Description: string }).Description);
      return [];
    });
    // The extra pair of brackets is needed because flatMap removes one level. Without it the title
    // and its texts would become two separate entries instead of a pair.
    return [[set.getTitle(), shown] as [string, string[]]];
  });
}

/**
 * Takes the place of the wizard: the dataset and the summary flag are set first, then the page is
 * built from them. generatedItem is read last because each build puts its own page there.
 */
const showSummary = (harness: AppHarness, event: TestEvent): Container => {
  setEvent(harness, event);
  const vtc = harness.app.viewTransitionController;
  vtc.isEventSummaryPage = true;
  vtc.displayEventSummaryView();
  return vtc.generatedItem!;
};

describe('event summary', () => {
  it('shows the event type and one read-only line per answer, by data type', async () => {
    h = await startApp({ server });
    await signIn(h, 'alex', 'alex123');
    // A page may hold more than one answer: the third has both Work Done and Notes, and each gets
    // its own line in the summary.
    const event: TestEvent = {
      name: 'Site Visit', code: 10, delimiter: ';',
      pages: [
        [text('Account', 'A100', 'AccountId')],
        [text('Contact', 'C7', 'ContactId')],
        [multi('Work Done', [{ description: 'Fitted', value: 1 }, { description: 'Tested', value: 2 }, { description: 'Cleaned', value: 3 }]), text('Notes', 'fine')],
        [{ ...text('When', '', 'Generic'), eventValue: '05 Mar 2024', sendValue: '050324' }],
        [file('Site Photo', 'file:///quelvo/p.jpg', { description: 'door' })],
        [file('Customer Signature', 'file:///quelvo/s.png', { signature: true })],
        [{ ...text('Odd', 'x'), dataType: 'Unknown' }],
      ],
    };
    const view = showSummary(h, event);
    const t = (k: string) => h!.app.controller.getTranslationText(k);
    expect(view.hasCls('summaryView')).toBe(true);
    // Eight answers give seven lines after the event type, because "Odd" has a data type the
    // summary doesn't know and is left out. "When" shows its eventValue, 05 Mar 2024, and not the
    // 050324 that is sent.
    expect(lines(view)).toEqual([
      [t('Event Type'), ['Site Visit']],
      ['Account', ['A100']],
      ['Contact', ['C7']],
      ['Work Done', ['Fitted', 'Tested', 'Cleaned']],
      ['Notes', ['fine']],
      ['When', ['05 Mar 2024']],
      // Titles of pictures are the same in every language; the description stays hidden here.
      ['Image', ['img:file:///quelvo/p.jpg']],
      ['Signature', ['img:file:///quelvo/s.png']],
    ]);
    const list = view.down<List>('list')!;
    // The list is as tall as its rows, here three items for Fitted, Tested and Cleaned, so all of
    // them are in view.
    expect(list.el.style.height).toBe(`${list.getItemHeight() * 3}px`);
    expect(list.hasCls('summarylist')).toBe(true);
    for (const field of view.query<TextField>('textfield')) expect(field.isDisabled()).toBe(true);
    const save = view.down('nxtButtonView')!;
    expect(textOf(save.el)).toBe(t('Save Event'));
    expect(h.app.viewTransitionController.isEventSummaryPage).toBe(true);
    const events = h.app.navigation!.getAt(1);
    if (events instanceof CardContainer) expect(events.getActiveItem()).toBe(view);
  });

  it('shows one line per recorded skip of an event whose pages were all skipped', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // The fields after the spread replace those set by text(). eventValue is passed both as the
    // string '0' and as the number 0, since a plain truth test would drop the number and lose its
    // line.
    const zero = (key: string, dataType: string, eventValue: string | number) =>
      ({ ...text(key, '', dataType), value: null, eventValue, sendValue: 0 });
    const view = showSummary(h, {
      name: 'Everything skipped', code: 1, delimiter: ';',
      pages: [[{ ...text('Notes', 'x'), value: null }], [zero('Address', 'AddressId', '0')], [zero('Contact', 'ContactId', 0)],
        [{ ...text('Serial', '', 'Generic'), value: null, eventValue: 'Unknown serial', sendValue: 99 }], [skippedFile('Photo')], [skippedFile('Sig', true)]],
    });
    // slice(1) leaves out the event type line. A null value doesn't suppress an answer: Serial
    // shows its eventValue although 99 would be sent, and a skipped picture gets a text line in
    // place of an image.
    expect(lines(view).slice(1)).toEqual([
      ['Notes', ['x']], ['Address', ['0']], ['Contact', ['0']], ['Serial', ['Unknown serial']], ['Image', ['No Image']], ['Signature', ['No Signature']],
    ]);
  });

  it('replaces the previous build: a second summary holds only its own lines', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const first = showSummary(h, { name: 'One', code: 1, delimiter: ';', pages: [[text('A', 'a')]] });
    const second = showSummary(h, { name: 'Two', code: 2, delimiter: ';', pages: [[text('B', 'b')]] });
    // Checked after the second build, which must have emptied the first page. The constant still
    // points at that old page, so leftover panels would be seen here.
    expect(first.getItems()).toHaveLength(0);
    expect(lines(second).map(([title]) => title).slice(1)).toEqual(['B']);
  });
});

describe('Save Event', () => {
  it('saves into the outbox, updates the counts, starts delivery and returns to the dashboard', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.device.setOnline(false);
    // The app notices the change of connection some time after the device goes offline. Saving
    // before that could start a delivery, and the event might then no longer be in the outbox when
    // it is counted.
    await h.until(() => h!.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
    // Puts the app in the middle of an event, on page 4 with the second card shown. Without this,
    // the later checks for page 1 and card 0 could pass with no reset having taken place.
    h.app.constants.Page = 4;
    h.app.navigation!.setActiveItem(1);
    await saveEvent(h, { name: 'Quick Note', code: 30, delimiter: ';', pages: [[text('Note', 'saved')]] });
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    expect(textOf(h.find('#event_top')!.el)).toBe('1\nUnsent');
    expect(h.app.constants.Page).toBe(1);
    expect(h.app.navigation!.getActiveIndex()).toBe(0);
    expect(h.app.viewTransitionController.isEventSummaryPage).toBe(false);
    // Offline nothing leaves; the dataset of the event stays until the next event type is chosen.
    expect(h.app.constants.isEventUploading).toBe(false);
    expect(h.app.viewTransitionController.dataToSetOnActivitySummary).toHaveLength(1);
  });
});

describe('from the wizard to the gateway', () => {
  it('walks an event to its summary, saves it once and the server receives it', async () => {
    h = await startApp({ server });
    await openEventList(h);
    // Set before the event type is started, so that the position is there when it is asked for.
    // The same two numbers must come back with the event on the server.
    h.device.setPosition({ latitude: 40.4, longitude: -3.7 });
    startEventType(h, 'Quick Note');
    // The position answers while the member types.
    await new Promise((r) => setTimeout(r, 0));
    h.field('[itemId=accountIdNumberValidation]').setValue('A1');
    h.tap('[itemId=accountNumberButtonNext]');
    h.tap(page(h).down('button[action=none]')!);
    const vtc = h.app.viewTransitionController;
    const summary = vtc.generatedItem!;
    expect(eventsView(h).getActiveItem()).toBe(summary);
    expect(toolbarTitle(h)).toBe('Event Summary');
    expect(lines(summary).map(([title, shown]) => [title, shown[0]])).toEqual([['Event Type', 'Quick Note'], ['Account', 'A1'], ['Note', 'x']]);
    // Remembers how many events the server already holds, so that the slice further down contains
    // only what this save delivered.
    const before = server.events().length;
    const save = summary.down('nxtButtonView')!;
    h.tap(save);
    // The second tap comes while the first save may still be running. It must not create another
    // event, which the one-element array expected from the server confirms.
    h.tap(save);
    // Waits in two steps: first for the save to finish, then for the delivery it started. The
    // server and the sent box can be checked only after both.
    await h.until(() => !vtc.savingEvent);
    await settled(h);
    expect(isDashboardShown(h)).toBe(true);
    // The text sent is the event code 30 and the answers A1 and x, joined by the delimiter.
    expect(server.events().slice(before)).toEqual([expect.objectContaining({ text: '30;A1;x', userId: '1001', latitude: 40.4, longitude: -3.7 })]);
    expect(h.stores.lsentboxstore.getCount()).toBe(1);
  });
});
