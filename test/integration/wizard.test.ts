/*
 * Walks through event types page by page in the started app, tapping and typing as a user would,
 * and checks what is recorded, refused, restored on Back and finally sent. Each test starts its
 * own app into a shared variable, opens the event type list and starts a type. The helpers look up
 * the page now shown at every call, so the same helper works on whichever page the wizard has
 * reached. Recorded answers are read from the view transition controller, one entry for each page.
 * The last group swaps in a small configuration to reach cases that need parts of a particular
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { eventsView, inPage, offlineMarkShown, openEventList, page, pageText, startEventType, toolbarTitle } from '../support/wizard.ts';
import { isDashboardShown } from '../support/signin.ts';
import type { Button, Component, Field, Image, Label, List, TextArea } from '../../app/toolkit/index.ts';
import type { DatePickerField } from '../../app/toolkit/picker.ts';
import type { ActivityCode } from '../../app/model/config/index.ts';
import { decodeEventSummary, encodeEventSummary, gatewayText } from '../../app/model/wizard/index.ts';
import type { AnswerRecord } from '../../app/model/wizard/index.ts';

/**
 * Undefined until a test has started its app. The helpers below assert that it is set, so none of
 * them may run before startApp.
 */
let h: AppHarness | undefined;
useTestServer();

/**
 * A function and not a constant, because every test has a new app and with it a new controller.
 */
const vtc = (): AppHarness['app']['viewTransitionController'] => h!.app.viewTransitionController;
/**
 * Copies the outer list and the list of each page, so a snapshot does not grow or shrink with the
 * wizard. The answer objects themselves are shared.
 */
const answers = (): AnswerRecord[][] => vtc().dataToSetOnActivitySummary.map((p) => [...p]);
/**
 * The type parameter is the caller's word for what the field holds; it is not checked when the
 * test runs.
 */
const field = <V = string>(selector: string): Field<V> => inPage<Field<V>>(h!, selector);
const tapIn = (selector: string): void => h!.tap(inPage(h!, selector));
/**
 * The default fits pages with a single typed or picture part. Account and address pages have a
 * Next with an itemId of their own, and pages with choices or free text use nxtButtonView.
 */
const tapNext = (selector = 'button[action=nextbutton]'): void => tapIn(selector);

/** Taps the page's Next and expects the message box with that title; closes it. */
function expectRefused(title: string, text: string, selector?: string): void {
  // Every call of answers() builds new arrays, so the states before and after are compared as
  // text. A refusal must leave the record as it was.
  const before = JSON.stringify(answers());
  tapNext(selector);
  expect(h!.message()).toEqual({ title, text, buttons: ['OK'] });
  // The box has to be closed here so that the test can go on with the page beneath it.
  h!.tapMessageButton('OK');
  expect(JSON.stringify(answers())).toBe(before);
}

/**
 * The index is the row counted from 0, not the value of the choice: in the multiple choice list
 * row 0 has the value 1.
 */
function tapListItem(selector: string, index: number): void {
  const list = inPage<List<ActivityCode>>(h!, selector);
  h!.tap(list.getItemElement(index)!);
}

/**
 * Looked up by the value of the choice. A value that is not on the page throws instead of counting
 * as not ticked.
 */
const tickShown = (value: string | number): boolean => !page(h!).el.querySelector<HTMLElement>(`.q-wz-tick[data-value="${value}"]`)!.hidden;
const picker = (itemId: string): DatePickerField => inPage<DatePickerField>(h!, `[itemId=${itemId}]`);

describe('a walk through the richest event type', () => {
  it('validates, records, restores on Back and re-records pages as they are left forward', async () => {
    h = await startApp({ server });
    await openEventList(h);
    startEventType(h, 'Site Visit');
    const c = h.app.constants;
    expect(toolbarTitle(h)).toBe('Part 1 of 9');
    expect(offlineMarkShown(h)).toBe(false);
    expect(vtc().isRegisterActivityPage).toBe(false);

    // Page 1: account.
    expect(inPage(h, '[itemId=1_1]').type).toBe('accountNumber');
    expect(inPage<Label>(h, '[itemId=accountIdLabel]').getText()).toBe('Enter Account ID or Search');
    expect(inPage(h, '[itemId=accountNumberButtonSearch]').isHidden()).toBe(false);
    expectRefused('No Text', 'Text must be entered before continuing.', '[itemId=accountNumberButtonNext]');
    field('[itemId=accountIdNumberValidation]').setValue('A100');
    tapNext('[itemId=accountNumberButtonNext]');
    expect(vtc().accountIdForSearch).toBe('A100');

    // Page 2: contact, skipped with Unknown.
    expect(toolbarTitle(h)).toBe('Part 2 of 9');
    // Skipping still records an answer, the number 0, so the positions of later pages in the
    // record stay the same.
    tapIn('[itemId=contactIdButtonNone]');

    // Page 3: address.
    field('[itemId=addressIdNumberValidation]').setValue('AD-7');
    tapNext('[itemId=addressIdButtonNext]');

    // Page 4: a choice list; the tap answers and moves on.
    const choices = inPage<List<ActivityCode>>(h, '[itemId=4_1]');
    expect(choices.type).toBe('listView');
    // The list grows with its content: four choices at 47 pixels make 188.
    expect(choices.el.style.height).toBe(`${47 * 4}px`);
    expect(pageText(h, 'title')).toBe('Visit Type');
    expect(pageText(h, 'subTitle')).toBe('What kind of visit was this?');
    // This page needs no Next. Row 1 is "Emergency", recorded with the value E.
    tapListItem('[itemId=4_1]', 1);

    // Page 5: multiple choice with two free-text parts; only Next.
    expect(toolbarTitle(h)).toBe('Part 5 of 9');
    expect(page(h).down('[itemId=nextButtonPanel]')).toBeDefined();
    expect(page(h).down('[itemId=nextNoneButtonPanel]')).toBeUndefined();
    // Both text parts are empty as well at this point, so this fixes the order of the checks: the
    // missing choice is reported before the missing text.
    expectRefused('Nothing Selected', 'At least one option must be selected before continuing.', 'nxtButtonView');
    tapListItem('[itemId=5_1]', 0);
    tapListItem('[itemId=5_1]', 2);
    expect([tickShown(1), tickShown(3)]).toEqual([true, true]);
    // A second tap takes a choice back. Rows 0, 2, 2 and 1 therefore leave the values 1 and 2,
    // sent as "1,2".
    tapListItem('[itemId=5_1]', 2);
    expect(tickShown(3)).toBe(false);
    tapListItem('[itemId=5_1]', 1);
    inPage<TextArea>(h, '[itemId=5_2] [itemId=textAreaViewCharacterValidation]').setValue('Fixed the pump');
    expect(inPage<Label>(h, '[itemId=5_2] [itemId=textAreaViewLbl]').getText()).toBe('Enter Work Notes');
    // Only the first of the two texts is filled in; one empty text is enough to refuse the page.
    expectRefused('Missing Text', 'All text must be filled in before continuing.', 'nxtButtonView');
    inPage<TextArea>(h, '[itemId=5_3] [itemId=textAreaViewCharacterValidation]').setValue('Gasket');
    tapNext('nxtButtonView');

    // Page 6: a text input with its grey placeholder and a pattern.
    const serial = inPage<TextArea>(h, '[itemId=textViewTextAreaField]');
    // The placeholder is the real value of the field, told apart by its grey colour here, so an
    // untouched field must still count as empty.
    expect(serial.getValue()).toBe('SN-00000');
    expect(serial.input.style.color).toBe('rgb(115, 115, 115)');
    expect(inPage<Button>(h, '.zeroButton').getText()).toBe('No Serial Number');
    expectRefused('No Text', 'Text must be entered before continuing.');
    // Focus removes the placeholder and turns the colour to black, ready for typing.
    serial.input.dispatchEvent(new FocusEvent('focus'));
    expect(serial.getValue()).toBe('');
    expect(serial.input.style.color).toBe('rgb(0, 0, 0)');
    // One digit short: the pattern accepts SN-12345 but not SN-1234.
    serial.setValue('SN-1234');
    expectRefused('Invalid Entry', 'The entered text does not match the required format.');
    serial.setValue('SN-12345');
    tapNext();

    // Page 7: a date with its wheel picker; the return sheet hides and shows it.
    expect(vtc().isPickerPage).toBe(true);
    const date = picker('datePickerViewDatePicker');
    expect(date.isPickerShown()).toBe(true);
    // Months count from 0 in a Date, so 2 is March.
    date.setValue(new Date(2024, 2, 5, 9, 30));
    expect(date.getFormattedValue()).toBe('05 Mar 2024');
    h.tap(eventsView(h).toolbar.dashboardButton);
    expect(h.app.actionSheet!.isHidden()).toBe(false);
    expect(date.isPickerShown()).toBe(false);
    // The flag stays set while the sheet hides the wheel; it tells that the current page still has
    // a picker, which Cancel then shows again.
    expect(vtc().isPickerPage).toBe(true);
    h.tap(h.app.actionSheet!.down('[itemId=btnCancel]')!);
    expect(date.isPickerShown()).toBe(true);
    tapNext();
    expect(date.isPickerShown()).toBe(false);
    expect(vtc().isPickerPage).toBe(false);

    // Page 8: a photo.
    expect(inPage<Button>(h, '[itemId=takeImageBtn]').getText()).toBe('Select Image');
    // The page checks in steps, each refused in turn: first the image, then a description, then
    // the characters in it, where "#" is not accepted.
    expectRefused('No Image', 'An image must be selected before continuing.');
    h.device.setPicture('file:///quelvo/photo-site.jpg');
    tapIn('[itemId=takeImageBtn]');
    expect(h.app.actionSheetForImageView!.isHidden()).toBe(false);
    h.tap(h.app.actionSheetForImageView!.down('[itemId=btnTakePhoto]')!);
    // The picture arrives some time after the tap, so the test waits until the page shows it.
    await h.until(() => inPage<Image>(h!, '[itemId=displayImage]').getSrc() === 'file:///quelvo/photo-site.jpg');
    expect(h.device.pictureRequests.at(-1)).toEqual({ quality: 50, source: 'camera', targetWidth: 390, targetHeight: 844, encoding: 'jpeg', correctOrientation: true });
    expectRefused('No Description', 'The image description must be added before continuing.');
    field('[itemId=imagedescription]').setValue('Pump #2');
    expectRefused('Letters and numbers only', 'Only letters, numbers and spaces are allowed in the description.');
    field('[itemId=imagedescription]').setValue('Pump 2_ok');
    tapNext();

    // Page 9: a signature part, skipped.
    expect(inPage<Button>(h, '[itemId=takeSignatureBtn]').getText()).toBe('Take Signature');
    expect(inPage<Button>(h, '[itemId=btnNoImg]').getText()).toBe('No Signature');
    tapIn('[itemId=btnNoImg]');
    expect(vtc().isEventSummaryPage).toBe(true);
    expect(toolbarTitle(h)).toBe('Event Summary');
    expect(offlineMarkShown(h)).toBe(false);

    const recorded = answers();
    expect(recorded).toHaveLength(9);
    // One inner list for each page. 5 March 2024 goes out day first as 050324. The photo sends "0"
    // just like the skipped signature; its path and description are kept beside that value.
    expect(recorded.map((p) => p.map((a) => a.sendValue))).toEqual([
      ['A100'], [0], ['AD-7'], ['E'], ['1,2', 'Fixed the pump', 'Gasket'], ['SN-12345'], ['050324'], ['0'], ['0'],
    ]);
    expect(recorded[3]![0]).toMatchObject({ value: 'Emergency', eventValue: 'Emergency' });
    expect(recorded[6]![0]!.eventValue).toBe('05 Mar 2024');
    expect(recorded[7]![0]).toMatchObject({ value: 'file:///quelvo/photo-site.jpg', description: 'Pump 2_ok', signature: false });
    expect(recorded[8]![0]).toMatchObject({ value: 'No Signature', signature: true });
    // The answers go through the stored form and back before the text is built, so this also shows
    // that nothing needed for sending is lost there.
    const decoded = decodeEventSummary(encodeEventSummary(recorded));
    // The event type's code comes first, then every answer in page order, joined by the delimiter.
    // The comma in "1,2" belongs to a single answer.
    expect(decoded.ok && gatewayText(10, decoded.pages, ';')).toBe('10;A100;0;AD-7;E;1,2;Fixed the pump;Gasket;SN-12345;050324;0;0');

    // Back from the summary: the last page with its answer, then each earlier page restored.
    h.tap(eventsView(h).toolbar.backButton);
    expect(toolbarTitle(h)).toBe('Part 9 of 9');
    expect(eventsView(h).toolbar.dashboardButton.isHidden()).toBe(false);
    // A skipped picture page comes back with its marker image, not with the words "No Signature"
    // recorded for it.
    expect(inPage<Image>(h, '[itemId=displayImage]').getSrc()).toBe('resources/images/text.png');
    expect(field('[itemId=imagedescription]').getPlaceholder()).toBe('Description');
    h.tap(eventsView(h).toolbar.backButton);
    expect(inPage<Image>(h, '[itemId=displayImage]').getSrc()).toBe('file:///quelvo/photo-site.jpg');
    expect(field('[itemId=imagedescription]').getValue()).toBe('Pump 2_ok');
    h.tap(eventsView(h).toolbar.backButton);
    expect(picker('datePickerViewDatePicker').getFormattedValue()).toBe('05 Mar 2024');
    expect(picker('datePickerViewDatePicker').isPickerShown()).toBe(true);
    h.tap(eventsView(h).toolbar.backButton);
    expect(vtc().isPickerPage).toBe(false);
    expect(inPage<TextArea>(h, '[itemId=textViewTextAreaField]').getValue()).toBe('SN-12345');
    h.tap(eventsView(h).toolbar.backButton);
    expect(c.PageCount).toBe(5);
    // The ticks are rebuilt from the recorded "1,2", so the choice that was taken back stays
    // unticked.
    expect([tickShown(1), tickShown(2), tickShown(3)]).toEqual([true, true, false]);
    expect(inPage<TextArea>(h, '[itemId=5_3] [itemId=textAreaViewCharacterValidation]').getValue()).toBe('Gasket');
    // The restored page is recorded again by Next alone; the page after it starts afresh.
    tapNext('nxtButtonView');
    expect(answers()[4]!.map((a) => a.sendValue)).toEqual(['1,2', 'Fixed the pump', 'Gasket']);
    expect(inPage<TextArea>(h, '[itemId=textViewTextAreaField]').getValue()).toBe('SN-00000');
    h.tap(eventsView(h).toolbar.backButton);
    h.tap(eventsView(h).toolbar.backButton);
    // The choice comes back highlighted; another tap replaces entry 4 and moves on.
    expect(inPage<List<ActivityCode>>(h, '[itemId=4_1]').getSelectedIndexes()).toEqual([1]);
    tapListItem('[itemId=4_1]', 0);
    expect(answers()[3]![0]!.sendValue).toBe('R');
    // Tapping a choice on page 4 has moved the wizard on, so page 5 is the current one again.
    expect(c.PageCount).toBe(5);
    h.tap(eventsView(h).toolbar.backButton);
    h.tap(eventsView(h).toolbar.backButton);
    expect(field('[itemId=addressIdNumberValidation]').getValue()).toBe('AD-7');
    h.tap(eventsView(h).toolbar.backButton);
    // The recorded 0 of a skipped contact is not put into the field as if it had been typed.
    expect(field('[itemId=contactIdNumberValidation]').getValue()).toBe('');
    // Neither going back nor recording again adds or removes an entry: a page recorded twice
    // replaces its own.
    expect(answers()).toHaveLength(9);
  });

  it('walks the typed inputs: e-mail, number, URL, dates month first, none codes and a numeric choice list', async () => {
    h = await startApp({ server });
    await openEventList(h);
    startEventType(h, 'Equipment Reading');
    expect(pageText(h, 'title')).toBe('Enter Technician Email');
    expect(pageText(h, 'subTitle')).toBe('Your work e-mail address');
    expectRefused('No Text', 'Text must be entered before continuing.');
    field('[itemId=eMailFieldEmail]').setValue('not-an-address');
    expectRefused('Invalid Entry', 'The entered text does not match the required format.');
    field('[itemId=eMailFieldEmail]').setValue('tech@example.org');
    tapNext();
    expect(field<number | null>('[itemId=fieldViewNumberField]').getValue()).toBeNull();
    // Five digits do not match the pattern, while the three digits of 208 below do.
    field<number | null>('[itemId=fieldViewNumberField]').setValue(20801);
    expectRefused('Invalid Entry', 'The entered text does not match the required format.');
    // A reading below 1000 has fewer than four digits, and is a reading all the same.
    field<number | null>('[itemId=fieldViewNumberField]').setValue(208);
    tapNext();
    // The URL part has no none code: a single full-width Next.
    expect(page(h).query('.zeroButton')).toHaveLength(0);
    field('[itemId=urlfieldViewURL]').setValue('https://example.org/manual');
    tapNext();
    const readAt = picker('dateTimePickerViewDatePicker');
    // Sent month first: 7 March 2080 at 14:05 becomes "030780 1405", while the page shows the day
    // first and a twelve-hour clock.
    readAt.setValue(new Date(2080, 2, 7, 14, 5));
    expect(readAt.getFormattedValue()).toBe('07 Mar 2080 02:05 PM');
    tapNext();
    // "Last Service" is skipped with its none code; "Next Service" has an empty-text
    // "InputDateFormat", which still means month first.
    expect(inPage<Button>(h, '.zeroButton').getText()).toBe('Never Serviced');
    tapIn('.zeroButton');
    picker('datePickerViewDatePicker').setValue(new Date(2080, 11, 31));
    tapNext();
    // This part sends the day first. 2 January 2080 at 08:00 becomes "020180 0800", whereas the
    // plain date before it, 31 December, goes out month first as "123180".
    picker('dateTimePickerViewDatePicker').setValue(new Date(2080, 0, 2, 8, 0));
    tapNext();
    // "Condition": an empty pattern matches everything; two none codes record two answers.
    expect(inPage<Button>(h, '.zeroButton').getText()).toBe('Not Checked');
    // One tap on the none button records both codes, NC and NA, as two answers of the same page.
    tapIn('.zeroButton');
    tapListItem('[itemId=9_1]', 0);
    expect(vtc().isEventSummaryPage).toBe(true);
    expect(answers().map((p) => p.map((a) => a.sendValue))).toEqual([
      ['tech@example.org'], [208], ['https://example.org/manual'], ['030780 1405'], ['NEVER'], ['123180'], ['020180 0800'], ['NC', 'NA'], [1],
    ]);
    expect(answers()[3]![0]!.eventValue).toBe('07 Mar 2080 02:05 PM');
    // Back to the skipped date page brings it back at the current date with its picker open.
    h.tap(eventsView(h).toolbar.backButton);
    h.tap(eventsView(h).toolbar.backButton);
    // Two steps back from the summary is the "Condition" page. Its none codes are not shown as
    // text; the placeholder returns, and the controller holds the same placeholder.
    expect(inPage<TextArea>(h, '[itemId=textViewTextAreaField]').getValue()).toBe('Describe the condition');
    expect(vtc().textAreaPlaceHolderText).toBe('Describe the condition');
  });
});

describe('sequencing', () => {
  it('titles pages 2 and 5 as Part 1 of 2 and Part 2 of 2; Back from the first page returns to the list', async () => {
    h = await startApp({ server });
    await openEventList(h);
    startEventType(h, 'Quick Note');
    // The configured page number and the title differ: the type uses pages 2 and 5, and the title
    // counts them as the first and second of two.
    expect(h.app.constants.Page).toBe(2);
    expect(toolbarTitle(h)).toBe('Part 1 of 2');
    field('[itemId=accountIdNumberValidation]').setValue('A1');
    tapNext('[itemId=accountNumberButtonNext]');
    expect(h.app.constants.Page).toBe(5);
    expect(toolbarTitle(h)).toBe('Part 2 of 2');
    // One free-text part with AllowFreetextNone: None left of Next in one row.
    const row = inPage(h, '[itemId=nextNoneButtonPanel]') as unknown as { getItems(): readonly { type: string }[] };
    expect(row.getItems().map((i) => i.type)).toEqual(['button', 'spacer', 'nxtButtonView']);
    // None is a real answer here: the value is null, and "x" is both shown in the summary and
    // sent.
    tapIn('button[action=none]');
    expect(vtc().isEventSummaryPage).toBe(true);
    expect(answers()).toEqual([[expect.objectContaining({ sendValue: 'A1' })], [expect.objectContaining({ value: null, eventValue: 'x', sendValue: 'x' })]]);
    h.tap(eventsView(h).toolbar.backButton);
    expect(toolbarTitle(h)).toBe('Part 2 of 2');
    h.tap(eventsView(h).toolbar.backButton);
    expect(toolbarTitle(h)).toBe('Part 1 of 2');
    expect(field('[itemId=accountIdNumberValidation]').getValue()).toBe('A1');
    // Back leads from the first page to the event type list, and once more from there to the
    // dashboard; the flag for the list follows each step.
    h.tap(eventsView(h).toolbar.backButton);
    expect(vtc().isRegisterActivityPage).toBe(true);
    expect(toolbarTitle(h)).toBe('Register Activity');
    h.tap(eventsView(h).toolbar.backButton);
    expect(isDashboardShown(h)).toBe(true);
    expect(vtc().isRegisterActivityPage).toBe(false);
  });

  it('Return to Dashboard from a date page leaves the picker hidden and the flag clear', async () => {
    h = await startApp({ server });
    await openEventList(h, 'alex', 'alex123');
    startEventType(h, 'Equipment Reading');
    // alex may not use None on free text nor search accounts.
    field('[itemId=eMailFieldEmail]').setValue('a@b.io');
    tapNext();
    field<number | null>('[itemId=fieldViewNumberField]').setValue(1234);
    tapNext();
    field('[itemId=urlfieldViewURL]').setValue('http://x.io');
    tapNext();
    // Kept in a variable because the wizard leaves this page, after which it could no longer be
    // looked up there.
    const readAt = picker('dateTimePickerViewDatePicker');
    h.tap(eventsView(h).toolbar.dashboardButton);
    expect(h.app.actionSheet!.down<Button>('[itemId=lblTxtOnActionSheet]')).toBeDefined();
    h.tap(h.app.actionSheet!.down('[itemId=btnReturnToDashboard]')!);
    expect(readAt.isPickerShown()).toBe(false);
    expect(vtc().isPickerPage).toBe(false);
    // Leaving also resets the position and puts the list back as the active item, so the next
    // event starts from a clean state.
    expect(h.app.constants.Page).toBe(1);
    expect(isDashboardShown(h)).toBe(true);
    expect(eventsView(h).getActiveItem()).toBe(eventsView(h).registerActivityList);
  });

  it('refuses an event type whose parts cannot be built, and shows an account page offline without search', async () => {
    h = await startApp({ server });
    await openEventList(h);
    // Starting a type reads its parts from this configuration, while the list below only supplies
    // the rows to tap, so both have to be set.
    h.app.constants.jsonData = [{ Events: [
      { Name: 'Broken', Code: 1, Delimiter: ';', Parts: [{ Page: 0, Position: 1, DataType: 'FreeText', Name: 'x' }, { Page: 1, Position: 1, DataType: 'Bogus' }] },
      { Name: 'Account', Code: 2, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'AccountId', Name: 'Acc' }, { Page: 1, Position: 2, DataType: 'ContactId', Name: 'Con' }] },
    ] }];
    eventsView(h).registerActivityList.setEvents([{ Name: 'Broken' }, { Name: 'Account' }]);
    // Page 0 is out of range and "Bogus" is not a known type, so no part is left to build a page
    // from. The user gets a message and stays on the list.
    startEventType(h, 'Broken');
    expect(h.message()?.title).toBe('Event Type Unavailable');
    h.tapMessageButton('OK');
    expect(vtc().isRegisterActivityPage).toBe(true);
    // Has to come before the type is started. Without a connection the search button is hidden and
    // the label no longer mentions searching.
    h.device.setOnline(false);
    startEventType(h, 'Account');
    expect(inPage<Label>(h, '[itemId=accountIdLabel]').getText()).toBe('Enter Account');
    expect(inPage(h, '[itemId=accountNumberButtonSearch]').isHidden()).toBe(true);
    // The contact part may not share the account's page: it is left out, one page remains.
    expect(page(h).down('[itemId=1_2]')).toBeUndefined();
    expect(toolbarTitle(h)).toBe('Part 1 of 1');
  });
});

describe('page changes on screen', () => {
  it('slides each page over the one before, never over the event type list, and drops the old page after the slide', async () => {
    // Only this test turns the animations on, which is why it waits for each switch to end where
    // the others tap straight on.
    h = await startApp({ server, animations: true });
    await openEventList(h);
    const events = eventsView(h);
    const switches: [Component, Component | null][] = [];
    // Registered before the type is started, so that the switch from the list to the first page is
    // recorded too.
    events.on('activeitemchange', (_c, item, old) => { switches.push([item, old]); });
    startEventType(h, 'Site Visit');
    await h.until(() => !events.isSwitching());
    const first = page(h);
    field('[itemId=accountIdNumberValidation]').setValue('A100');
    tapNext();
    const second = page(h);
    // During the slide the first page is still there, out of reach, and no longer a page.
    expect(first.isDestroyed()).toBe(false);
    // While the slide runs, the old page must not take taps or focus, and it has to lose the page
    // class, or looking up the current page could find two.
    expect(first.el.inert).toBe(true);
    expect(h.root.querySelectorAll('.q-wz-page')).toHaveLength(1);
    await h.until(() => !events.isSwitching());
    expect(first.isDestroyed()).toBe(true);
    h.tap(events.toolbar.backButton);
    await h.until(() => !events.isSwitching());
    expect(second.isDestroyed()).toBe(true);
    // Each pair tells whether the new and the old item are the list. Only the first switch leaves
    // it; the step forward and the step back go from page to page.
    expect(switches.map(([item, old]) => [item === events.registerActivityList, old === events.registerActivityList]))
      .toEqual([[false, true], [false, false], [false, false]]);
    expect(switches[1]).toEqual([second, first]);
  });
});

describe('pages of a configuration of our own', () => {
  // The parts of "Two notes" are listed in reverse of their positions on purpose. The page shows
  // them by position, but they are sent in the order listed here, and only a reversed pair can
  // show the difference.
  const config = { Events: [
    { Name: 'Two notes', Code: 7, Delimiter: '|', Parts: [
      { Page: 1, Position: 2, DataType: 'FreeText', Name: 'Second', Description: null },
      { Page: 1, Position: 1, DataType: 'FreeText', Name: 'First', Description: 'Say it briefly' },
    ] },
    { Name: 'Photo', Code: 8, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'File', Name: 'Photo' }] },
    { Name: 'Remark', Code: 9, Delimiter: ';', Parts: [
      { Page: 1, Position: 1, DataType: 'Generic', Name: 'Remark', Description: 'N/A', InputType: 'Text', ActivityCodes: [
        { Description: 'Remark', Value: '', ActivityCodeGroup: { Description: 'Remark' }, Regex: '' },
        { Description: 'No Remark', Value: 'NONE', ActivityCodeGroup: null, Regex: null },
      ] },
      { Page: 2, Position: 1, DataType: 'FreeText', Name: 'Note', Description: null },
    ] },
  ] };

  // The configuration is swapped after the list has been opened with the server's own, and the
  // rows are replaced with it so that the type can be found by name.
  async function open(name: string): Promise<void> {
    h = await startApp({ server });
    await openEventList(h);
    h.app.constants.jsonData = [config];
    eventsView(h).registerActivityList.setEvents(config.Events);
    startEventType(h, name);
  }

  it('puts Next above None for two free-text parts, restores each by position, and Back from an all-page-1 summary returns to its page', async () => {
    await open('Two notes');
    const buttons = inPage(h!, '[itemId=nextNoneButtonPanel]') as unknown as { getItems(): readonly { type: string }[] };
    // The items run from top to bottom here; with a single text part None stands to the left of
    // Next in one row.
    expect(buttons.getItems().map((i) => i.type)).toEqual(['nxtButtonView', 'button']);
    expect(inPage<Label>(h!, '[itemId=1_1] [itemId=textAreaViewSubtitleLbl]').getText()).toBe('Say it briefly');
    expectRefused('Missing Text', 'All text must be filled in before continuing.', 'nxtButtonView');
    inPage<TextArea>(h!, '[itemId=1_1] [itemId=textAreaViewCharacterValidation]').setValue('one');
    inPage<TextArea>(h!, '[itemId=1_2] [itemId=textAreaViewCharacterValidation]').setValue('two and three');
    tapNext('nxtButtonView');
    expect(vtc().isEventSummaryPage).toBe(true);
    // Configuration order.
    expect(gatewayText(7, answers(), '|')).toBe('7|two and three|one');
    h!.tap(eventsView(h!).toolbar.backButton);
    expect(vtc().isEventSummaryPage).toBe(false);
    expect(toolbarTitle(h!)).toBe('Part 1 of 1');
    expect(inPage<TextArea>(h!, '[itemId=1_1] [itemId=textAreaViewCharacterValidation]').getValue()).toBe('one');
    expect(inPage<TextArea>(h!, '[itemId=1_2] [itemId=textAreaViewCharacterValidation]').getValue()).toBe('two and three');
    // The summary hid the dashboard button; the page offers it again.
    expect(eventsView(h!).toolbar.dashboardButton.isHidden()).toBe(false);
    h!.tap(eventsView(h!).toolbar.backButton);
    expect(vtc().isRegisterActivityPage).toBe(true);
    expect(toolbarTitle(h!)).toBe('Register Activity');
  });

  it('a Text input: its placeholder is no answer; a typed text that reads like it is one, and stays one after Back and a focus', async () => {
    await open('Remark');
    // Back builds the page anew, so the field is looked up each time; a variable would keep
    // pointing to the one that is gone.
    const remark = () => inPage<TextArea>(h!, '[itemId=textViewTextAreaField]');
    expect(remark().getValue()).toBe('N/A');
    expectRefused('No Text', 'Text must be entered before continuing.');
    remark().input.dispatchEvent(new FocusEvent('focus'));
    expect(remark().getValue()).toBe('');
    // Typing is imitated by setting the input's value and sending its event. The text equals the
    // placeholder on purpose: comparing the two cannot tell an answer from an untouched field, so
    // the typing itself has to be noted.
    remark().input.value = 'N/A';
    remark().input.dispatchEvent(new Event('input', { bubbles: true }));
    // Away and back into the field: the typed text stays.
    remark().input.dispatchEvent(new FocusEvent('focus'));
    expect(remark().getValue()).toBe('N/A');
    tapNext();
    expect(toolbarTitle(h!)).toBe('Part 2 of 2');
    expect(answers()[0]!.map((a) => a.sendValue)).toEqual(['N/A']);
    // Back brings the answer back as typed text: in black, kept by a focus, accepted by Next.
    h!.tap(eventsView(h!).toolbar.backButton);
    expect(remark().getValue()).toBe('N/A');
    expect(remark().input.style.color).toBe('rgb(0, 0, 0)');
    remark().input.dispatchEvent(new FocusEvent('focus'));
    expect(remark().getValue()).toBe('N/A');
    // Next accepts the restored text without any new typing, so restoring must mark it as an
    // answer too.
    tapNext();
    expect(toolbarTitle(h!)).toBe('Part 2 of 2');
    // Skipped with its none button, Back shows the placeholder again, which is no answer.
    h!.tap(eventsView(h!).toolbar.backButton);
    tapIn('.zeroButton');
    h!.tap(eventsView(h!).toolbar.backButton);
    expect(remark().getValue()).toBe('N/A');
    expectRefused('No Text', 'Text must be entered before continuing.');
  });

  it('keeps the marker image when the camera is cancelled, and records a skipped photo as "No Image" sending 0', async () => {
    await open('Photo');
    // No picture means that the user closed the camera or album without choosing one.
    h!.device.setPicture(null);
    // The handler is called with the button's number instead of a tap; 2 asks for a picture from
    // the album.
    h!.app.viewTransitionController.selectImageCallBack(2);
    expect(h!.device.pictureRequests.at(-1)?.source).toBe('album');
    // A cancelled request changes nothing that could be waited for, so a short pause gives a late
    // change the chance to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(inPage<Image>(h!, '[itemId=displayImage]').getSrc()).toBe('resources/images/text.png');
    expectRefused('No Image', 'An image must be selected before continuing.');
    // The number 3 asks for no picture, so the count of requests stays at one.
    h!.app.viewTransitionController.selectImageCallBack(3);
    expect(h!.device.pictureRequests).toHaveLength(1);
    tapIn('[itemId=btnNoImg]');
    // A skipped photo and a skipped signature both send "0"; the recorded words and the signature
    // flag tell them apart.
    expect(answers()).toEqual([[expect.objectContaining({ value: 'No Image', eventValue: 'No Image', sendValue: '0', signature: false })]]);
    h!.tap(eventsView(h!).toolbar.backButton);
    expect(inPage<Image>(h!, '[itemId=displayImage]').getSrc()).toBe('resources/images/text.png');
    h!.tap(eventsView(h!).toolbar.backButton);
    expect(vtc().isRegisterActivityPage).toBe(true);
  });
});
