// The staff pages in Chromium: a member saves an event with a photo on a phone while the events
// page is open on a desk; the event appears there by itself within a second, with its answers
// and its photo, and the count above the list follows. axe-core finds no critical or serious
// fault on any staff page, on a desk and on a phone.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { photoReportToSummary, saveButton, signIn } from './member.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

const DESK = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

async function staffPage(browser: Browser, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${b.server.baseUrl}/admin/`);
  await page.getByLabel('User name').fill('admin');
  await page.getByLabel('Password').fill(b.server.admin.createdPassword ?? '');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/admin\/events$/);
  return page;
}

/** Resolves with the time the server stored its next event. */
async function nextStored(): Promise<number> {
  const before = b.server.events().length;
  while (b.server.events().length === before) await new Promise((r) => setTimeout(r, 10));
  return Date.now();
}

describe('the events page', () => {
  it('shows an event a member saves on a phone within a second, with its answers and its photo', async () => {
    const staff = await staffPage(b.browser, DESK);
    await staff.locator('#live-status').waitFor();
    const before = b.server.events().length;
    const counted = (n: number) => `${n === 1 ? '1 event' : `${n} events`} received.`;
    await expect(staff.locator('#event-count').innerText()).resolves.toBe(counted(before));
    const scripts: string[] = [];
    staff.on('console', (m) => { if (m.type() === 'error') scripts.push(m.text()); });

    await signIn(b.page, b.url, 'demo', 'demo123');
    await photoReportToSummary(b.page, 'Broken gate');
    const stored = nextStored();
    await saveButton(b.page).click();
    const storedAt = await stored;

    const card = staff.locator('#events article', { hasText: 'Broken gate' });
    await card.waitFor({ timeout: 1000 });
    const shownAfter = Date.now() - storedAt;
    expect(shownAfter).toBeLessThan(1000);
    await expect(card.locator('h2').innerText()).resolves.toBe('Photo Report code 40');
    await expect(card.locator('.q-answers').innerText()).resolves.toMatch(/Subject\s+Broken gate\s+Photo\s+Front door/);
    // The photo shows: its thumbnail has loaded, and opens the full image.
    const thumb = card.locator('img');
    await staff.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await thumb.elementHandle());
    const upload = b.server.uploads().at(-1)!;
    await expect(card.locator('a.q-thumb').getAttribute('href')).resolves.toBe(`/admin/uploads/${upload.id}/image`);
    await expect(staff.locator('#live-status').innerText()).resolves.toBe('New event: Photo Report code 40');
    await expect(staff.locator('#event-count').innerText()).resolves.toBe(counted(before + 1));
    // No policy violation, no script error.
    expect(scripts).toEqual([]);
    console.log(`live update: shown ${shownAfter} ms after the server stored the event`);
    await staff.context().close();
  }, 60_000);
});

describe('accessibility', () => {
  it.each([['a desk', DESK], ['a phone', PHONE]])('axe-core finds no critical or serious fault on the staff pages on %s', async (_name, viewport) => {
    const staff = await staffPage(b.browser, viewport);
    const signInPage = await (await b.browser.newContext({ viewport })).newPage();
    await signInPage.goto(`${b.server.baseUrl}/admin/sign-in`);
    await fetch(`${b.server.baseUrl}/mobile/log`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userId: '1001', logData: '2024-03-05 14:07:09 +0100 : Login successful\n' }).toString(),
    });
    const log = b.server.logs().at(-1)?.id;
    const pages: Array<[Page, string | null]> = [
      [signInPage, null], [staff, '/admin/events'], [staff, '/admin/events?type=40&from=2020-01-01'], [staff, '/admin/members'],
      [staff, '/admin/logs'], [staff, log ? `/admin/logs/${log}` : null], [staff, '/admin/uploads'],
    ];
    const faults: string[] = [];
    for (const [page, path] of pages) {
      if (path) await page.goto(`${b.server.baseUrl}${path}`);
      const results = await new AxeBuilder({ page }).analyze();
      for (const v of results.violations) {
        if (v.impact === 'critical' || v.impact === 'serious') faults.push(`${page.url()}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      }
    }
    expect(faults).toEqual([]);
    await staff.context().close();
    await signInPage.context().close();
  }, 60_000);
});
