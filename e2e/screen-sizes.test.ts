// The wizard on a small phone (320x568) and on a phone held sideways (740x360): button texts side by
// side stay whole, and the docked date wheels leave the Next button free to tap.
import { describe, expect, it } from 'vitest';
import { phone, pinClock, tapLogin } from './support.ts';
import type { Page } from 'playwright-core';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

/** Signs in on a phone of that size and answers the Site Visit event up to its serial number. */
async function siteVisitToSerialNumber(size: { width: number; height: number }): Promise<Page> {
  const context = await pinClock(await b.browser.newContext({ ...phone, permissions: [...phone.permissions], viewport: size }));
  const page = await context.newPage();
  await page.goto(b.url);
  await tapLogin(page);
  await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
  await page.locator('#btnRecentActivity').tap();
  await page.locator('#navigationList .q-list-item', { hasText: 'Site Visit' }).tap();
  const wz = page.locator('.q-wz-page');
  await wz.locator('[data-item-id=accountIdNumberValidation] input').fill('A100');
  await wz.locator('[data-item-id=accountNumberButtonNext]').tap();
  await wz.locator('[data-item-id=contactIdButtonNone]').tap();
  await wz.locator('[data-item-id=addressIdNumberValidation] input').fill('AD-7');
  await wz.locator('[data-item-id=addressIdButtonNext]').tap();
  await wz.locator('[data-type=listView] .q-list-item', { hasText: 'Emergency' }).tap();
  await wz.locator('[data-type=multiListView] .q-list-item').nth(0).tap();
  await wz.locator('[data-item-id="5_2"] textarea').fill('Fixed the pump');
  await wz.locator('[data-item-id="5_3"] textarea').fill('Gasket');
  await wz.locator('[data-type=nxtButtonView]').tap();
  await page.locator('#labelOnEventsToolbar').filter({ hasText: 'Part 6 of 9' }).waitFor();
  await page.waitForTimeout(400);
  return page;
}

describe('a small phone', () => {
  it('shows the whole text of a none button beside Next, both buttons of one height', async () => {
    const page = await siteVisitToSerialNumber({ width: 320, height: 568 });
    const wz = page.locator('.q-wz-page');

    const none = wz.locator('[data-item-id=genericNoneButton]');
    await expect(none.textContent()).resolves.toBe('No Serial Number');
    const fit = await none.evaluate((el) => {
      const text = el.querySelector('.q-button-text') as HTMLElement;
      const next = document.querySelector('.q-wz-page [data-item-id=genericNextButton]') as HTMLElement;
      const b = el.getBoundingClientRect();
      return { scroll: text.scrollWidth, client: text.clientWidth, right: b.right, height: b.height, nextHeight: next.getBoundingClientRect().height, nextRight: next.getBoundingClientRect().right };
    });
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    expect(fit.height).toBe(fit.nextHeight);
    expect(fit.nextRight).toBeLessThanOrEqual(320);
    await page.context().close();
  }, 60_000);
});

describe('a phone held sideways', () => {
  it('keeps the Next button of a date page clear of the docked wheels', async () => {
    const page = await siteVisitToSerialNumber({ width: 740, height: 360 });
    const wz = page.locator('.q-wz-page');
    await wz.locator('[data-item-id=textViewTextAreaField] textarea').fill('SN-12345');
    await wz.locator('[data-action=nextbutton]').tap();
    await page.locator('#labelOnEventsToolbar').filter({ hasText: 'Part 7 of 9' }).waitFor();
    const wheels = page.locator('.q-wheel-picker:not([hidden])');
    await wheels.waitFor();
    await page.waitForTimeout(400);
    // What a finger on the middle of Next (and of the date field) meets, without scrolling.
    const hits = await page.evaluate(() => {
      const hit = (selector: string) => {
        const el = document.querySelector(selector) as HTMLElement;
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      };
      return { next: hit('.q-wz-page [data-action=nextbutton]'), field: hit('.q-wz-page [data-item-id=datePickerViewDatePicker] input') };
    });
    expect(hits).toEqual({ next: true, field: true });
    // The wheels still turn and stay on the screen.
    const box = (await wheels.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(740);
    expect(box.y + box.height).toBeLessThanOrEqual(360);
    const dateInput = wz.locator('[data-item-id=datePickerViewDatePicker] input');
    const before = await dateInput.inputValue();
    // A month beside the one shown (the page's clock is pinned mid-June, but either side will do).
    await wheels.locator('[data-wheel=month]').locator('.q-wheel-item:has(+ .q-wheel-selected), .q-wheel-selected + .q-wheel-item').first().tap();
    await expect.poll(() => dateInput.inputValue()).not.toBe(before);
    await page.context().close();
  }, 60_000);
});
