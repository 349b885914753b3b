/*
 * Drives the event wizard in a phone-sized touch browser, which both tests share through one
 * harness. The first test answers nine parts in order, trying refused entries on the way, then
 * goes Back and compares what the pages show with what was entered. The second feeds the app a
 * three-page configuration in a context of its own and reads the font sizes given to the headings.
 * Both wait for the toolbar title to name a part before touching it, because the same selectors
 * match on several pages.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { tapLogin } from './support.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

describe('registering an activity by touch', () => {
  it('walks the richest event type: wheels, ticks, a choice list, a photo, messages and Back', async () => {
    const { page } = b;
    // Playwright locators search the document again at each use, so these keep working as wizard
    // pages replace one another, and the ones made further down can be used again after Back.
    const wz = page.locator('.q-wz-page');
    const title = page.locator('#labelOnEventsToolbar');
    const box = page.locator('.q-msgbox');
    // Requires the exact title and a single button in the box, and returns only once the box is
    // hidden, so that the next tap reaches the page beneath it.
    const closeMessage = async (expected: string): Promise<void> => {
      await expect(box.locator('.q-msgbox-title').textContent()).resolves.toBe(expected);
      await box.locator('button').tap();
      await box.waitFor({ state: 'hidden' });
    };

    await page.goto(b.url);
    await tapLogin(page);
    await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item', { hasText: 'Site Visit' }).tap();
    await title.filter({ hasText: 'Part 1 of 9' }).waitFor();

    // Account: an empty entry is refused.
    await wz.locator('[data-item-id=accountNumberButtonNext]').tap();
    await closeMessage('No Text');
    await wz.locator('[data-item-id=accountIdNumberValidation] input').fill('A100');
    await wz.locator('[data-item-id=accountNumberButtonNext]').tap();
    await title.filter({ hasText: 'Part 2 of 9' }).waitFor();
    await wz.locator('[data-item-id=contactIdButtonNone]').tap();
    await title.filter({ hasText: 'Part 3 of 9' }).waitFor();
    await wz.locator('[data-item-id=addressIdNumberValidation] input').fill('AD-7');
    await wz.locator('[data-item-id=addressIdButtonNext]').tap();

    // A choice list: the tap answers.
    await title.filter({ hasText: 'Part 4 of 9' }).waitFor();
    // No Next button is tapped here: choosing the entry must itself lead to part 5.
    await wz.locator('[data-type=listView] .q-list-item', { hasText: 'Emergency' }).tap();

    // Multiple choice: tick, tick, untick.
    await title.filter({ hasText: 'Part 5 of 9' }).waitFor();
    // nth counts from 0 while the ticks carry values from 1, so nth(0) goes with data-value 1 and
    // nth(2) with data-value 3.
    const items = wz.locator('[data-type=multiListView] .q-list-item');
    await items.nth(0).tap();
    await items.nth(2).tap();
    await expect(wz.locator('.q-wz-tick[data-value="3"]').isVisible()).resolves.toBe(true);
    // Keeps the two taps on the same entry at least 350 ms apart, so they do not arrive as a quick
    // double tap.
    await page.waitForTimeout(350);
    await items.nth(2).tap();
    await expect(wz.locator('.q-wz-tick[data-value="3"]').isVisible()).resolves.toBe(false);
    // Unticking the third entry must leave the first one ticked.
    await expect(wz.locator('.q-wz-tick[data-value="1"]').isVisible()).resolves.toBe(true);
    await wz.locator('[data-item-id="5_2"] textarea').fill('Fixed the pump');
    await wz.locator('[data-item-id="5_3"] textarea').fill('Gasket');
    await wz.locator('[data-type=nxtButtonView]').tap();

    // A text input with its grey placeholder and a pattern.
    await title.filter({ hasText: 'Part 6 of 9' }).waitFor();
    const serial = wz.locator('[data-item-id=textViewTextAreaField] textarea');
    // The grey text is the field's real value, not a placeholder attribute, so inputValue returns
    // it until the tap empties the field.
    await expect(serial.inputValue()).resolves.toBe('SN-00000');
    await serial.tap();
    await expect(serial.inputValue()).resolves.toBe('');
    // Four digits are refused and the five of SN-12345 below are accepted.
    await serial.fill('SN-1234');
    await wz.locator('[data-action=nextbutton]').tap();
    await closeMessage('Invalid Entry');
    await serial.fill('SN-12345');
    await wz.locator('[data-action=nextbutton]').tap();

    // A date: turn the wheels by a tap on an entry, by the mouse wheel and by a drag.
    await title.filter({ hasText: 'Part 7 of 9' }).waitFor();
    const dateInput = wz.locator('[data-item-id=datePickerViewDatePicker] input');
    const wheels = page.locator('.q-wheel-picker:not([hidden])');
    await wheels.waitFor();
    const month = wheels.locator('[data-wheel=month]');
    const before = await dateInput.inputValue();
    // Matches the entries just after and just before the selected one; first() takes the earlier
    // in document order, so the previous entry, or the next one when the selection is at the top
    // of the wheel.
    await month.locator('.q-wheel-selected + .q-wheel-item, .q-wheel-item:has(+ .q-wheel-selected)').first().tap();
    const afterTap = await dateInput.inputValue();
    // Read without waiting: the tap must have changed the input by the time it returns, unlike the
    // wheel and the drag below, which are polled for.
    expect(afterTap).not.toBe(before);
    const year = await wheels.locator('[data-wheel=year]').boundingBox();
    await page.mouse.move(year!.x + year!.width / 2, year!.y + year!.height / 2);
    // The event goes to whatever lies under the pointer, hence the move to the wheel's middle
    // first. The call does not wait for the page to react, so the next line polls until the value
    // differs from afterTap.
    await page.mouse.wheel(0, 60);
    await page.waitForFunction((v) => (document.querySelector('[data-item-id=datePickerViewDatePicker] input') as HTMLInputElement).value !== v, afterTap);
    const afterWheel = await dateInput.inputValue();
    const day = await wheels.locator('[data-wheel=day]').boundingBox();
    const x = day!.x + day!.width / 2;
    const y = day!.y + day!.height / 2;
    // Dragged up to later days, or, late in a month (which has none two days on), down to earlier.
    const dayShown = Number(await wheels.locator('[data-wheel=day] .q-wheel-selected').textContent());
    // With 15 shown, way is -1 and the pointer ends 74 pixels above its start; with 31 shown, way
    // is 1 and it ends 74 pixels below.
    const way = dayShown > 15 ? 1 : -1;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The steps send intermediate moves, four for each call, so the page sees a gradual drag
    // instead of one jump.
    await page.mouse.move(x, y + way * 40, { steps: 4 });
    await page.mouse.move(x, y + way * 74, { steps: 4 });
    await page.mouse.up();
    await page.waitForFunction((v) => (document.querySelector('[data-item-id=datePickerViewDatePicker] input') as HTMLInputElement).value !== v, afterWheel);
    const chosenDate = await dateInput.inputValue();
    // The day needs two digits: 05 Jun 2026 passes, 5 Jun 2026 does not.
    expect(chosenDate).toMatch(/^\d\d [A-Z][a-z]{2} \d{4}$/);
    await wz.locator('[data-action=nextbutton]').tap();
    // The locator leaves out hidden pickers, so this is met whether the picker is removed or
    // merely given the hidden attribute.
    await wheels.waitFor({ state: 'detached' });

    // A photo through the file chooser.
    await title.filter({ hasText: 'Part 8 of 9' }).waitFor();
    await wz.locator('[data-action=nextbutton]').tap();
    await closeMessage('No Image');
    await wz.locator('[data-item-id=takeImageBtn]').tap();
    const sheet = page.locator('#actionSheetForImageView');
    await sheet.waitFor({ state: 'visible' });
    // The wait for the chooser starts before the tap, as the event could otherwise fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.locator('[data-item-id=btnTakePhoto]').tap(),
    ]);
    // The path is relative, so the tests must run from the project's root folder.
    await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: readFileSync('app/resources/images/logo.png') });
    const shown = wz.locator('img[data-item-id=displayImage]');
    // The picture counts as shown once text.png has been replaced and the new image has decoded.
    // The width is checked because complete is also true for an image that failed to load.
    await page.waitForFunction(() => {
      const img = document.querySelector('.q-wz-page img[data-item-id=displayImage]') as HTMLImageElement | null;
      return img !== null && !img.src.endsWith('resources/images/text.png') && img.complete && img.naturalWidth > 0;
    });
    // The # is what gets refused: Pump 2, with its space, passes below.
    await wz.locator('[data-item-id=imagedescription] input').fill('Pump #2');
    await wz.locator('[data-action=nextbutton]').tap();
    await closeMessage('Letters and numbers only');
    await wz.locator('[data-item-id=imagedescription] input').fill('Pump 2');
    await wz.locator('[data-action=nextbutton]').tap();

    // The signature part is skipped; the summary follows.
    await title.filter({ hasText: 'Part 9 of 9' }).waitFor();
    await wz.locator('[data-item-id=btnNoImg]').tap();
    await title.filter({ hasText: 'Event Summary' }).waitFor();

    // Back from the last page restores the answers page by page.
    const back = page.locator('#title_bar_gradient [data-action=back]');
    await back.tap();
    await title.filter({ hasText: 'Part 9 of 9' }).waitFor();
    await back.tap();
    await title.filter({ hasText: 'Part 8 of 9' }).waitFor();
    await expect(wz.locator('[data-item-id=imagedescription] input').inputValue()).resolves.toBe('Pump 2');
    await expect(shown.getAttribute('src')).resolves.not.toContain('text.png');
    await back.tap();
    await title.filter({ hasText: 'Part 7 of 9' }).waitFor();
    // Compared with the value read before leaving the page, since the date depends on the clock
    // and on how far the wheels turned.
    await expect(dateInput.inputValue()).resolves.toBe(chosenDate);
    await page.locator('.q-wheel-picker:not([hidden])').waitFor();
    await back.tap();
    await title.filter({ hasText: 'Part 6 of 9' }).waitFor();
    await expect(serial.inputValue()).resolves.toBe('SN-12345');
    await back.tap();
    await title.filter({ hasText: 'Part 5 of 9' }).waitFor();
    await expect(wz.locator('.q-wz-tick[data-value="1"]').isVisible()).resolves.toBe(true);
    // An answer taken back must stay so: the third entry was ticked and then unticked.
    await expect(wz.locator('.q-wz-tick[data-value="3"]').isVisible()).resolves.toBe(false);
    await expect(wz.locator('[data-item-id="5_3"] textarea').inputValue()).resolves.toBe('Gasket');
  });
});

describe('the titles of a page', () => {
  it('draw a subtitle higher than the title at 100%, a lower one at 105%, and a higher free-text heading at 100%', async () => {
    const codes = [{ Description: 'Yes', Value: '1', ActivityCodeGroup: null, Regex: null }, { Description: 'No', Value: '2', ActivityCodeGroup: null, Regex: null }];
    // 92 characters against the five of Short, so that on a phone's width one heading wraps and
    // the other does not.
    const long = 'Choose the answer that fits the site best, after a look at every room, the roof and the yard';
    const config = {
      Name: 'Headings', Parts: [],
      Events: [{ Name: 'Headings', Code: 1, Delimiter: ';', Parts: [
        { Page: 1, Position: 1, DataType: 'Generic', Name: 'Pick', Description: long, ActivityCodes: codes },
        { Page: 2, Position: 1, DataType: 'Generic', Name: 'Pick', Description: 'Short', ActivityCodes: codes },
        { Page: 3, Position: 1, DataType: 'FreeText', Name: 'Note', Description: long },
      ] }],
    };
    // Set before the page opens, so the app's request for its events gets this configuration;
    // times limits the replacement to one answer.
    b.server.faults.set('/mobile/events', { body: JSON.stringify(config), times: 1 });
    // New storage means nothing kept from the first test, neither its login nor its events, can
    // stand in for the configuration above.
    const context = await b.newContext();
    try {
      const page = await context.newPage();
      const title = page.locator('#labelOnEventsToolbar');
      // Reads the inline font sizes, not the computed ones. Each page must have a subTitle; the
      // second label may be missing and then gives null, as expected on the two choice pages.
      const sizes = () => page.locator('.q-wz-page').evaluate((el) => ({
        subTitle: el.querySelector<HTMLElement>('[data-item-id=subTitle]')!.style.fontSize,
        second: el.querySelector<HTMLElement>('[data-item-id=textAreaViewSubtitleLbl]')?.style.fontSize ?? null,
      }));
      await page.goto(b.url);
      await tapLogin(page);
      await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
      await page.locator('#btnRecentActivity').tap();
      await page.locator('#navigationList .q-list-item', { hasText: 'Headings' }).tap();
      await title.filter({ hasText: 'Part 1 of 3' }).waitFor();
      // Polled, because the title may already name the part before the heading has been measured
      // and sized.
      await expect.poll(sizes).toEqual({ subTitle: '100%', second: null });
      await page.locator('.q-wz-page [data-type=listView] .q-list-item').first().tap();
      await title.filter({ hasText: 'Part 2 of 3' }).waitFor();
      await expect.poll(sizes).toEqual({ subTitle: '105%', second: null });
      await page.locator('.q-wz-page [data-type=listView] .q-list-item').first().tap();
      await title.filter({ hasText: 'Part 3 of 3' }).waitFor();
      // Here the long text belongs to the free-text heading, which drops to 100% while the
      // subtitle keeps 105%.
      await expect.poll(sizes).toEqual({ subTitle: '105%', second: '100%' });
    } finally {
      // Runs after a failed expectation too, so the extra context does not stay open beside the
      // harness's own.
      await context.close();
    }
  }, 60_000);
});
