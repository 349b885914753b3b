/*
 * Drives the app in a real browser by touch and checks that each saved event reaches the test
 * server exactly once. Both tests sign in, save notes through one shared walk of the wizard, then
 * compare two views of the result: the dashboard's unsent and total counts, and the event texts
 * the server holds. The first test cuts the connection before saving and restores it afterwards;
 * the second closes the page while a request is still open and reopens the app in the same browser
 * context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapLogin } from './support.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

async function signIn(page: Page): Promise<void> {
  await page.goto(b.url);
  await tapLogin(page);
  await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
}

/** Walks "Quick Note" by touch: an account, None on the note, then Save Event. */
async function saveQuickNote(page: Page, account: string): Promise<void> {
  const wz = page.locator('.q-wz-page');
  await page.locator('#btnRecentActivity').tap();
  // Offline the stored configuration is used, after a message that says so.
  const box = page.locator('.q-msgbox');
  if (!(await page.evaluate(() => navigator.onLine))) {
    await box.locator('button').tap();
    await box.waitFor({ state: 'hidden' });
  }
  await page.locator('#navigationList .q-list-item', { hasText: 'Quick Note' }).tap();
  await page.locator('#labelOnEventsToolbar').filter({ hasText: 'Part 1 of 2' }).waitFor();
  await wz.locator('[data-item-id=accountIdNumberValidation] input').fill(account);
  await wz.locator('[data-item-id=accountNumberButtonNext]').tap();
  await page.locator('#labelOnEventsToolbar').filter({ hasText: 'Part 2 of 2' }).waitFor();
  await wz.locator('[data-action=none]').tap();
  const save = page.locator('.summaryView [data-type=nxtButtonView]');
  await save.tap();
  await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
  // The toolbar label alone is not enough: the dashboard card must also have lost its q-card-off
  // class before a caller reads the counts or starts the next note.
  await page.locator('#quelvonavigation > .q-inner > .q-dashboard:not(.q-card-off)').waitFor();
}

/**
 * Runs of whitespace in the unsent tile become one space, so a number and word laid out on
 * separate lines still compare as "3 Unsent".
 */
const counts = async (page: Page) => ({
  unsent: (await page.locator('#event_top').innerText()).replace(/\s+/g, ' '),
  total: await page.locator('#event_mid').innerText(),
});

const status = (page: Page, image: 'red' | 'green') =>
  page.locator(`#imageOnDashboardToolbar[src$="${image}.png"]`).waitFor({ timeout: 5000 });

describe('delivery in the browser', () => {
  it('holds three events saved offline and delivers them when the connection comes back', async () => {
    const page = b.page;
    await signIn(page);
    // Once online, so the configuration is stored on the device.
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item', { hasText: 'Quick Note' }).waitFor();
    await page.locator('#title_bar_gradient [data-action=back]').tap();
    await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();

    await page.context().setOffline(true);
    // Saving starts only once the app itself shows red, so all three notes are saved after it has
    // noticed the lost connection.
    await status(page, 'red');
    for (const account of ['B1', 'B2', 'B3']) await saveQuickNote(page, account);
    expect(await counts(page)).toEqual({ unsent: '3 Unsent', total: '3' });
    expect(b.server.events()).toHaveLength(0);

    await page.context().setOffline(false);
    await page.locator('#event_top').filter({ hasText: /^0/ }).waitFor({ timeout: 10_000 });
    expect(await counts(page)).toEqual({ unsent: '0 Unsent', total: '3' });
    // The comparison is exact, so it fails on a lost event, a duplicate or a changed order; the
    // typed account is the second field of each text.
    expect(b.server.events().map((e) => e.text)).toEqual(['30;B1;x', '30;B2;x', '30;B3;x']);
    // The messages screen shows them as sent.
    await page.locator('#btnEvents').tap();
    await page.locator('#messageEventsMain').waitFor();
    await expect(page.locator('[id="1"]').textContent()).resolves.toBe('3');
    await expect(page.locator('[id="2"]').textContent()).resolves.toBe('0');
  }, 60_000);

  it('finishes a delivery cut off by closing the app, with no duplicate on the server', async () => {
    const context = await b.newContext();
    let page = await context.newPage();
    await signIn(page);
    const before = b.server.events().length;
    // The gateway takes its time: the app is closed while the request is in flight.
    b.server.faults.set('/gateway/site', { delayMs: 1500, times: 1 });
    // The wait is set up before the save and awaited after it; a request sent during the save
    // would otherwise be missed.
    const inFlight = page.waitForRequest((r) => r.url().endsWith('/gateway/site'));
    await saveQuickNote(page, 'K1');
    await inFlight;
    await page.close();
    // Whatever the server made of the cut-off request, give it time to finish.
    await new Promise((r) => setTimeout(r, 2000));

    page = await context.newPage();
    await page.goto(b.url);
    await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
    await page.locator('#event_top').filter({ hasText: /^0/ }).waitFor({ timeout: 10_000 });
    expect(await counts(page)).toEqual({ unsent: '0 Unsent', total: '1' });
    // Only events added since the count was taken are compared: with three already there, slice(3)
    // leaves just K1, and a second copy would fail the match.
    expect(b.server.events().slice(before).map((e) => e.text)).toEqual(['30;K1;x']);
    await context.close();
  }, 60_000);
});
