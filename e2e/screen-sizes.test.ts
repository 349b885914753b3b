// The wizard on a small phone (320x568): button texts side by side stay whole and readable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone, startBrowser } from './support.ts';
import type { BrowserHarness } from './support.ts';

let b: BrowserHarness;
beforeAll(async () => {
  b = await startBrowser();
});
afterAll(async () => {
  await b?.close();
});

describe('a small phone', () => {
  it('shows the whole text of a none button beside Next, both buttons of one height', async () => {
    const context = await b.browser.newContext({ ...phone, permissions: [...phone.permissions], viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    await page.goto(b.url);
    await page.locator('[data-item-id=txtUsername] input').fill('demo');
    await page.locator('[data-item-id=txtPassword] input').fill('demo123');
    await page.locator('[data-item-id=btnLogin]').tap();
    await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item', { hasText: 'Site Visit' }).tap();
    const wz = page.locator('.q-wz-page');
    const title = page.locator('#labelOnEventsToolbar');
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
    await title.filter({ hasText: 'Part 6 of 9' }).waitFor();
    await page.waitForTimeout(400);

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
    await context.close();
  }, 60_000);
});
