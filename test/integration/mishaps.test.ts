// What once went wrong when a member hurried, went Back from a summary, signed out halfway or
// met an odd server reply, walked through the whole app against the reference server: each
// case ends with nothing lost, nothing garbled and nothing saved that the member did not review.
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, logLines, recordingPlatform, signIn } from '../support/signin.ts';
import { eventsView, inPage, openEventList, page, startEventType, toolbarTitle } from '../support/wizard.ts';
import type { Field, Image, List, TextArea } from '../../app/toolkit/index.ts';
import type { ActivityCode } from '../../app/model/config/index.ts';

/**
 * Each test puts its own app here, and the short helpers below read it when called, so they follow
 * the current test without being passed the harness.
 */
let h: AppHarness | undefined;
useTestServer();

const vtc = (): AppHarness['app']['viewTransitionController'] => h!.app.viewTransitionController;
/**
 * One inner list for each page answered, holding the values as they would be sent: two text pages
 * give [["Late"], ["N/A"]]. An empty outer list means that no page has been recorded.
 */
const recorded = (): unknown[][] => vtc().dataToSetOnActivitySummary.map((p) => p.map((a) => a.sendValue));
/**
 * Looks in the wizard page now on screen. The value type is the caller's word and is not checked,
 * so number fields have to name it.
 */
const field = <V = string>(selector: string): Field<V> => inPage<Field<V>>(h!, selector);
const tapIn = (selector: string): void => h!.tap(inPage(h!, selector));
const back = (): void => h!.tap(eventsView(h!).toolbar.backButton);

/**
 * A code that stands for a typed input: it belongs to a group and carries the pattern for what is
 * typed. A null pattern gives an input without one.
 */
const grouped = (regex: string | null) => ({ Description: 'input', Value: 'in', ActivityCodeGroup: { Description: 'help' }, Regex: regex });
/**
 * A plain choice of a list, with neither group nor pattern.
 */
const code = (description: string, value: string) => ({ Description: description, Value: value, ActivityCodeGroup: null, Regex: null });

/** Signs in, opens the event list and puts these event types in place of the server's. */
async function withEventTypes(events: ReadonlyArray<{ Name: string } & Record<string, unknown>>, user = 'demo', password = 'demo123'): Promise<void> {
  h = await startApp({ server });
  await openEventList(h, user, password);
  // Replaced after the list has been opened, since opening it brings in the server's own types.
  // The data and the visible list are both set so that the row tapped and the type started are the
  // same.
  h.app.constants.jsonData = [{ Events: events }];
  eventsView(h).registerActivityList.setEvents(events);
}

/** "Quick Note" to its summary: account A1 on the first page, None on the note. */
function quickNoteToSummary(): void {
  startEventType(h!, 'Quick Note');
  field('[itemId=accountIdNumberValidation]').setValue('A1');
  tapIn('[itemId=accountNumberButtonNext]');
  tapIn('button[action=none]');
  // Makes sure the callers really start from the summary; otherwise a sign-out elsewhere in the
  // wizard would pass without testing anything.
  expect(vtc().isEventSummaryPage).toBe(true);
}

describe('a summary left on screen by a sign-out', () => {
  // Each case ends the session in its own way and returns the password that is valid afterwards,
  // because the second case changes it on the server.
  it.each<[string, (harness: AppHarness) => Promise<string>]>([
    ['the session expired', async (harness) => {
      harness.app.controller.logoutForcefully();
      return 'demo123';
    }],
    ['the stored password was refused', async (harness) => {
      // The app still holds the old password, so the background sign-in below is refused, which
      // brings up the "Password changed" box.
      server.setPassword('demo', 'changed');
      harness.app.controller.asynchronousLogin();
      await harness.until(() => harness.message()?.title === 'Password changed');
      return 'changed';
    }],
  ])('when %s: after the next sign-in, the first Next of a new event moves on and saves nothing', async (_way, signOut) => {
    // The password belongs to the shared server, not to this app. It is put back even when an
    // expectation fails, or later tests could not sign in as demo.
    try {
      h = await startApp({ server });
      await openEventList(h);
      quickNoteToSummary();
      const password = await signOut(h);
      // Both ways leave a box with a Logout button, and the member is back on the first view after
      // tapping it.
      h.tapMessageButton('Logout');
      expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
      await openEventList(h, 'demo', password);
      startEventType(h, 'Quick Note');
      // Another account than the A1 of the abandoned event, so a leftover answer would show in the
      // recorded values.
      field('[itemId=accountIdNumberValidation]').setValue('A2');
      tapIn('[itemId=accountNumberButtonNext]');
      // Being on the second part proves that Next was taken as a step of the new event and not as
      // the Next of the old summary.
      expect(toolbarTitle(h)).toBe('Part 2 of 2');
      expect(recorded()).toEqual([['A2']]);
      // Both boxes are counted because a wrongly saved event could still be waiting or already be
      // delivered.
      expect(h.stores.loutboxstore.getCount() + h.stores.lsentboxstore.getCount()).toBe(0);
      // The state of the old event has to be gone as well: neither page flag is set, and the
      // account kept for searches is the new one.
      expect([vtc().isEventSummaryPage, vtc().isPickerPage, vtc().accountIdForSearch]).toEqual([false, false, 'A2']);
    } finally {
      server.setPassword('demo', 'demo123');
    }
  });
});

describe('Back from the summary of an event of one page', () => {
  // The third type has its single part on page 3, yet the title is expected to read "Part 1 of 1":
  // the pages are counted, not taken from their numbers. In the second, tapping a choice answers
  // the page and leaves it without a Next.
  const onePage = [
    { Name: 'Note', Code: 1, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'FreeText', Name: 'Note', Description: null }] },
    { Name: 'Choice', Code: 2, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'Generic', Name: 'Kind', ActivityCodes: [code('Yes', 'Y'), code('No', 'N')] }] },
    { Name: 'Late page', Code: 3, Delimiter: ';', Parts: [{ Page: 3, Position: 1, DataType: 'AccountId', Name: 'Account' }] },
  ];

  // [event type, answer the page and leave it, the page's answer as it comes back]
  it.each<[string, () => void, () => unknown, unknown]>([
    ['Note', () => {
      inPage<TextArea>(h!, '[itemId=textAreaViewCharacterValidation]').setValue('Door fixed');
      tapIn('nxtButtonView');
    }, () => inPage<TextArea>(h!, '[itemId=textAreaViewCharacterValidation]').getValue(), 'Door fixed'],
    ['Choice', () => h!.tap(inPage<List<ActivityCode>>(h!, 'listView').getItemElement(1)!),
      () => inPage<List<ActivityCode>>(h!, 'listView').getSelectedIndexes(), [1]],
    ['Late page', () => {
      field('[itemId=accountIdNumberValidation]').setValue('A9');
      tapIn('[itemId=accountNumberButtonNext]');
    }, () => field('[itemId=accountIdNumberValidation]').getValue(), 'A9'],
  ])('%s: the page comes back with its answer; Back from it leads to the list', async (name, answer, shown, expected) => {
    await withEventTypes(onePage);
    startEventType(h!, name);
    answer();
    expect(vtc().isEventSummaryPage).toBe(true);
    // Taken on the summary and compared again after Back, so the return to the page may neither
    // drop the recorded answer nor add a second one.
    const answers = recorded();
    back();
    expect(toolbarTitle(h!)).toBe('Part 1 of 1');
    expect(vtc().isEventSummaryPage).toBe(false);
    // With the first page on screen, the button to the dashboard has to be back on the toolbar.
    expect(eventsView(h!).toolbar.dashboardButton.isHidden()).toBe(false);
    expect(shown()).toEqual(expected);
    expect(recorded()).toEqual(answers);
    // The second Back starts from the first page, so it leaves the wizard for the list of event
    // types.
    back();
    expect(vtc().isRegisterActivityPage).toBe(true);
  });
});

describe('a typed answer holding the event type\'s delimiter', () => {
  const photoPage = (harness: AppHarness) => {
    // The picture has to be set before the callback asks the device for one. It arrives later, so
    // the page is ready for Next when the image shows its address.
    harness.device.setPicture('file:///quelvo/photo-delim.jpg');
    harness.app.viewTransitionController.selectImageCallBack(1);
    return harness.until(() => inPage<Image>(harness, '[itemId=displayImage]').getSrc() === 'file:///quelvo/photo-delim.jpg');
  };
  // [answer, delimiter, its part, the control typed into, refused text, accepted text, the page's Next]
  it.each<[string, string, Record<string, unknown>, string, string | number, string | number, string, ((h: AppHarness) => Promise<void>)?]>([
    ['account', ';', { DataType: 'AccountId' }, 'accountIdNumberValidation', 'A;1', 'A1', '[itemId=accountNumberButtonNext]'],
    ['contact', '#', { DataType: 'ContactId' }, 'contactIdNumberValidation', 'C#2', 'C2', '[itemId=contactIdButtonNext]'],
    ['address', '/', { DataType: 'AddressId' }, 'addressIdNumberValidation', '12/3', '12-3', '[itemId=addressIdButtonNext]'],
    ['free text', '|', { DataType: 'FreeText' }, 'textAreaViewCharacterValidation', 'pump | valve', 'pump, valve', 'nxtButtonView'],
    ['e-mail', '~', { DataType: 'Generic', InputType: 'Email', ActivityCodes: [grouped('')] }, 'eMailFieldEmail', 'a~b@c.de', 'ab@c.de', 'button[action=nextbutton]'],
    ['URL', ';', { DataType: 'Generic', InputType: 'Url', ActivityCodes: [grouped('')] }, 'urlfieldViewURL', 'http://x.io/a;b', 'http://x.io/a', 'button[action=nextbutton]'],
    ['text', ';', { DataType: 'Generic', InputType: 'Text', ActivityCodes: [grouped('')] }, 'textViewTextAreaField', 'SN;1', 'SN1', 'button[action=nextbutton]'],
    ['number', '.', { DataType: 'Generic', InputType: 'Numeric', ActivityCodes: [grouped('')] }, 'fieldViewNumberField', 12.5, 12, 'button[action=nextbutton]'],
    ['photo description', '_', { DataType: 'File' }, 'imagedescription', 'Pump_2', 'Pump 2', 'button[action=nextbutton]', photoPage],
  ])('%s: refused with the character named, then accepted without it', async (_answer, delimiter, part, control, refused, accepted, next, prepare) => {
    // One part on one page, so an accepted answer leads straight to the summary, which is how
    // acceptance is recognised below.
    await withEventTypes([{ Name: 'Typed', Code: 5, Delimiter: delimiter, Parts: [{ Page: 1, Position: 1, Name: 'Answer', ...part }] }]);
    startEventType(h!, 'Typed');
    // The photo case alone needs this step: its description belongs to a picture that must be on
    // the page first.
    await prepare?.(h!);
    // The number case passes a number, not text: 12.5 is refused because its decimal point is the
    // delimiter, and 12 goes through.
    field<string | number>(`[itemId=${control}]`).setValue(refused);
    tapIn(next);
    expect(h!.message()).toEqual({ title: 'Invalid Entry', text: `The character "${delimiter}" cannot be used here.`, buttons: ['OK'] });
    h!.tapMessageButton('OK');
    // The refused answer must not have been recorded. The delimiter separates the answers of the
    // saved event, so one inside an answer would make the later ones impossible to tell apart.
    expect(recorded()).toEqual([]);
    field<string | number>(`[itemId=${control}]`).setValue(accepted);
    tapIn(next);
    expect(h!.message()).toBeNull();
    expect(vtc().isEventSummaryPage).toBe(true);
  });

  it('is told in the member\'s language, from the server\'s translations', async () => {
    // The event types are the server's own here, not replaced ones, because the member's language
    // and its translations come with the sign-in. The delimiter of this type is "~".
    h = await startApp({ server });
    await openEventList(h, 'alex', 'alex123');
    startEventType(h, 'Signed Delivery');
    field('[itemId=accountIdNumberValidation]').setValue('A~1');
    tapIn('[itemId=accountNumberButtonNext]');
    expect(h.message()).toMatchObject({ title: 'Saisie invalide', text: 'Le caractère « ~ » ne peut pas être utilisé ici.' });
  });
});

describe('the grey placeholder of a Text input', () => {
  it('is this input\'s own: a later input without one takes the same words as a typed text', async () => {
    // The first input has "N/A" as its grey words and the second has none, so the same two words
    // are a placeholder on page 1 and a real answer on page 2.
    await withEventTypes([{ Name: 'Two texts', Code: 6, Delimiter: ';', Parts: [
      { Page: 1, Position: 1, DataType: 'Generic', InputType: 'Text', Name: 'Reason', Description: 'N/A', ActivityCodes: [grouped('')] },
      { Page: 2, Position: 1, DataType: 'Generic', InputType: 'Text', Name: 'Remark', Description: null, ActivityCodes: [grouped('')] },
    ] }]);
    startEventType(h!, 'Two texts');
    // Looked up at each use, since the second page has a text area of its own and a kept reference
    // would still point at the first.
    const area = (): TextArea => inPage<TextArea>(h!, '[itemId=textViewTextAreaField]');
    // Next with the grey words untouched counts as no text, so the placeholder is never recorded
    // as an answer here.
    tapIn('button[action=nextbutton]');
    expect(h!.message()?.title).toBe('No Text');
    h!.tapMessageButton('OK');
    // Dispatched by hand to act as the tap that puts the cursor into the field.
    area().input.dispatchEvent(new FocusEvent('focus'));
    area().setValue('Late');
    tapIn('button[action=nextbutton]');
    expect(toolbarTitle(h!)).toBe('Part 2 of 2');
    area().setValue('N/A');
    // Focusing it again keeps what was typed.
    area().input.dispatchEvent(new FocusEvent('focus'));
    expect(area().getValue()).toBe('N/A');
    tapIn('button[action=nextbutton]');
    expect(h!.message()).toBeNull();
    // The typed "N/A" is recorded like any other text; comparing it with the first input's
    // placeholder would have refused it.
    expect(recorded()).toEqual([['Late'], ['N/A']]);
  });
});

describe('e-mail and URL inputs', () => {
  // [page of "Equipment Reading", the control, what is typed, the message, what is recorded]
  it.each<[number, string, string, string | null, string | null]>([
    [1, 'eMailFieldEmail', '   ', 'Invalid Entry', null],
    [1, 'eMailFieldEmail', 'tech@example.org ', 'Invalid Entry', null],
    [1, 'eMailFieldEmail', 'tech@example.org', null, 'tech@example.org'],
    [3, 'urlfieldViewURL', '   ', 'Invalid Entry', null],
    [3, 'urlfieldViewURL', ' https://example.org/manual', 'Invalid Entry', null],
  ])('page %i, %s holding %j: %s', async (pageNumber, control, typed, title, sent) => {
    h = await startApp({ server });
    await openEventList(h);
    startEventType(h, 'Equipment Reading');
    // Page 3 is reached by answering pages 1 and 2 with values that are accepted.
    if (pageNumber === 3) {
      field('[itemId=eMailFieldEmail]').setValue('tech@example.org');
      tapIn('button[action=nextbutton]');
      field<number | null>('[itemId=fieldViewNumberField]').setValue(2080);
      tapIn('button[action=nextbutton]');
    }
    const input = inPage<Field>(h, `[itemId=${control}]`).input;
    // Written into the input element itself and read back on the next line. A browser strips outer
    // spaces from inputs of type email or url, so this proves that the spaces really reach the
    // check behind Next.
    input.value = typed;
    expect(input.value).toBe(typed);
    tapIn('button[action=nextbutton]');
    expect(h.message()?.title ?? null).toBe(title);
    // Pages are recorded in order, so page 3 is item 2. A refused page has no item yet, which
    // reads as null here.
    expect(recorded()[pageNumber - 1]?.[0] ?? null).toBe(sent);
  });
});

describe('an event type whose input page could never be left', () => {
  // The second pattern has an unclosed bracket and cannot be compiled. Both cases leave the input
  // without a usable pattern, and with no none code to skip it the member would be stuck on page
  // 2.
  it.each<[string, string | null]>([
    ['no pattern at all', null],
    ['only a pattern that does not compile', '([a-z'],
  ])('with %s and no none code: refused when chosen, and the log names the part', async (_name, regex) => {
    await withEventTypes([{ Name: 'Trap', Code: 7, Delimiter: ';', Parts: [
      { Page: 1, Position: 1, DataType: 'AccountId', Name: 'Account' },
      { Page: 2, Position: 1, DataType: 'Generic', InputType: 'Text', Name: 'Serial', ActivityCodes: [grouped(regex)] },
    ] }]);
    // The refusal must come as soon as the type is chosen, before page 1 opens, so the member does
    // not fill in an account for nothing.
    startEventType(h!, 'Trap');
    expect(h!.message()).toEqual({
      title: 'Event Type Unavailable', text: 'This event type cannot be registered. Please contact your administrator.', buttons: ['OK'],
    });
    h!.tapMessageButton('OK');
    expect(vtc().isRegisterActivityPage).toBe(true);
    expect(vtc().wizardPage).toBeNull();
    // The log gives the administrator the place to look: the second part, by number and by name.
    // The 1 after "Event type" is not the type's Code, which is 7.
    expect(logLines(h!)).toContain('Event type 1 cannot be registered: part 2 "Serial" could never be left: its input has no usable pattern and no none code');
  });
});

describe('smaller faults', () => {
  it('a search cut off by a refused password leaves the "Password changed" box on screen', async () => {
    try {
      h = await startApp({ server });
      await openEventList(h);
      startEventType(h, 'Site Visit');
      // The slow reply keeps the search running while the password is refused, so its end falls
      // after the new box has appeared.
      server.faults.set('/mobile/accounts', { delayMs: 400 });
      field('[itemId=accountIdNumberValidation]').setValue('northwind');
      tapIn('[itemId=accountNumberButtonSearch]');
      expect(h.message()?.text).toBe('Searching for Accounts');
      server.setPassword('demo', 'changed');
      h.app.controller.asynchronousLogin();
      await h.until(() => h!.message()?.title === 'Password changed');
      // The search's request was cut off with the others; its end must not take the box away.
      await new Promise((r) => setTimeout(r, 600));
      expect(h.message()?.title).toBe('Password changed');
    } finally {
      server.setPassword('demo', 'demo123');
    }
  });

  it.each([['the same member', 'demo', 'demo123'], ['another member', 'alex', 'alex123']])(
    'after a sign-out, %s searches contacts without the account recorded before it',
    async (_who, user, password) => {
      // Keeps the addresses requested, so the test can read what the search really asked for.
      const platform = recordingPlatform();
      h = await startApp({ server, platform });
      await openEventList(h);
      startEventType(h, 'Site Visit');
      field('[itemId=accountIdNumberValidation]').setValue('A1017');
      tapIn('[itemId=accountNumberButtonNext]');
      expect(vtc().accountIdForSearch).toBe('A1017');
      h.app.controller.logoutButtonCallBack('Logout');
      await openEventList(h, user, password);
      // This type starts with the contact, so no account has been given in the new event when the
      // search runs.
      startEventType(h, 'Customer Complaint Registration');
      field('[itemId=contactIdNumberValidation]').setValue('dan');
      vtc().onSearchContactNo();
      // The search shows a box while it runs; once it is gone the request has been made and
      // answered.
      await h.until(() => h!.message() === null);
      const searches = platform.urls().filter((u) => u.includes('/mobile/contacts?'));
      expect(searches).toHaveLength(1);
      // The pattern ends right after the equals sign, so a leftover such as A1017 would fail it.
      expect(searches[0]).toMatch(/&AccountId=$/);
    },
  );

  // Both bodies are valid JSON but not a list of tiles, so parsing alone does not reveal the
  // failure.
  it.each([['one JSON object', '{"Message":"An error has occurred."}'], ['null', 'null']])(
    'a tiles reply of %s counts as failed and keeps the tiles shown and stored',
    async (_name, body) => {
      h = await startApp({ server });
      await signIn(h, 'demo', 'demo123');
      const tileIds = () => h!.app.controller.dashboard()!.query('infoTileView').map((t) => t.itemId);
      const shown = tileIds();
      // Guards the comparison below: with no tiles at the start, "unchanged" would prove nothing.
      expect(shown).toHaveLength(4);
      server.faults.set('/mobile/tiles', { body });
      h.app.controller.addDashboardInfoTiles(true);
      await h.until(() => !h!.app.stores.TileStore.isLoading());
      expect(tileIds()).toEqual(shown);
      // The stored tiles are checked apart from those shown, since emptying the store would not be
      // seen until the dashboard is built from it again.
      expect(h.stores.ltilestore.getCount()).toBe(4);
      expect(isDashboardShown(h)).toBe(true);
    },
  );

  it('the return sheet of the wizard comes and goes without movement; the logout sheet still rises', async () => {
    // Animations are switched on for this test; without them the two sheets could not be told
    // apart by their movement.
    h = await startApp({ server, animations: true });
    await openEventList(h);
    startEventType(h, 'Quick Note');
    // The page change is animated as well, so the toolbar is tapped after it has ended.
    await h.until(() => !eventsView(h!).isSwitching());
    h.tap(eventsView(h).toolbar.dashboardButton);
    const sheet = h.app.actionSheet!;
    expect([sheet.isHidden(), sheet.hasCls('q-sheet-rise')]).toEqual([false, false]);
    h.tap(sheet.down('[itemId=btnCancel]')!);
    // Checked straight after the tap without waiting: the element itself is already hidden, so no
    // closing movement is running.
    expect([sheet.isHidden(), sheet.el.hidden]).toEqual([true, true]);
    // Cancel closes just the sheet, and the event in progress stays open.
    expect(page(h).isDestroyed()).toBe(false);
    h.app.actionSheetForLogout!.show();
    expect(h.app.actionSheetForLogout!.hasCls('q-sheet-rise')).toBe(true);
  });
});
