// The staff pages in Chromium: a member saves an event with a photo on a phone while the events
// list is open on a desk; the event's row appears on top by itself within a second, sent by the
// server, and the count above the list follows. It is ticked and approved there, and shows as
// approved on its own page, with its history, and in the CSV. axe-core finds no critical or
// serious fault on any staff page, on a desk, a tablet and a phone.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../test/support/staff.ts';
import { photoReportToSummary, saveButton, signIn } from './member.ts';
import { DESK, PHONE, seriousFaults, staffPage, TABLET } from './staff.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

/** Resolves with the time the server stored its next event. */
async function nextStored(): Promise<number> {
  // This runs as soon as the function is called, before its first await, so a caller can start the
  // watch, act, and only then await it. The time returned can lag the storing by one 10 ms poll or
  // a little more.
  const before = b.server.events().length;
  while (b.server.events().length === before) await new Promise((r) => setTimeout(r, 10));
  return Date.now();
}

describe('the events list', () => {
  it('shows an event a member saves on a phone on top within a second; approved there, it shows approved on its page and in the CSV', async () => {
    const staff = await staffPage(b.browser, b.server, DESK);
    await staff.locator('#live-status').waitFor();
    const before = b.server.events().length;
    const counted = (n: number) => `${n === 1 ? '1 event' : `${n} events`} received.`;
    await expect(staff.locator('#event-count').innerText()).resolves.toBe(counted(before));
    const scripts: string[] = [];
    staff.on('console', (m) => { if (m.type() === 'error') scripts.push(m.text()); });
    // The list reads no rows of its own for a live update: the stream brings them.
    const fetched: string[] = [];
    staff.on('request', (r) => { if (r.url().includes('/admin/events') && !r.url().includes('/stream') && r.resourceType() === 'fetch') fetched.push(r.url()); });

    await signIn(b.page, b.url, 'demo', 'demo123');
    await photoReportToSummary(b.page, 'Broken gate');
    const stored = nextStored();
    await saveButton(b.page).click();
    const storedAt = await stored;

    const row = staff.locator('#events > tr').first();
    await row.filter({ hasText: 'Broken gate' }).waitFor({ timeout: 1000 });
    const shownAfter = Date.now() - storedAt;
    expect(shownAfter).toBeLessThan(1000);
    const event = b.server.events().at(-1)!;
    await expect(row.getAttribute('data-id')).resolves.toBe(String(event.id));
    await expect(row.locator('.q-type').innerText()).resolves.toBe('Photo Report');
    await expect(row.locator('.q-brief').innerText()).resolves.toMatch(/Subject:?\s+Broken gate\s+Photo:?\s+\(image\)/);
    await expect(row.locator('.q-state').innerText()).resolves.toBe('New');
    // The photo shows small in its row.
    const thumb = row.locator('img.q-mini');
    await staff.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await thumb.elementHandle());
    await expect(staff.locator('#live-status').innerText()).resolves.toBe('New event: Photo Report');
    await expect(staff.locator('#event-count').innerText()).resolves.toBe(counted(before + 1));
    expect(fetched).toEqual([]);

    // Ticked and approved in the list.
    await row.getByRole('checkbox').check();
    await staff.getByLabel('Set the ticked events to').selectOption('Approved');
    await staff.getByLabel('Comment (optional)').fill('Gate seen');
    await staff.getByRole('button', { name: 'Review the ticked events' }).click();
    await staff.waitForURL(/reviewed=1/);
    await expect(staff.locator(`#events > tr[data-id="${event.id}"] .q-state`).innerText()).resolves.toBe('Approved');

    // Its page: approved, with the history; the photo full size.
    await staff.locator(`#events > tr[data-id="${event.id}"] a.q-open`).click();
    await staff.waitForURL(new RegExp(`/admin/events/${event.id}$`));
    await expect(staff.locator('#review-state').innerText()).resolves.toBe('Approved');
    await expect(staff.locator('#history tbody tr').innerText()).resolves.toMatch(/admin\s+New\s+→\s+Approved\s+Gate seen/);
    const full = staff.locator('.q-full img');
    await staff.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await full.elementHandle());

    // The CSV, as the browser downloads it.
    const csv = await staff.evaluate(async () => (await fetch('/admin/events.csv')).text());
    const [header = [], ...rows] = parseCsv(csv.replace(/^\uFEFF/, ''));
    const line = rows.find((r) => r[header.indexOf('Event')] === String(event.id));
    expect(line?.[header.indexOf('Review state')]).toBe('Approved');

    expect(scripts).toEqual([]);
    console.log(`live update: shown ${shownAfter} ms after the server stored the event`);
    await staff.context().close();
  }, 60_000);
});

describe('accessibility', () => {
  const shots = join(tmpdir(), 'quelvo-staff-pages');
  mkdirSync(shots, { recursive: true });

  it.each([['a desk', DESK], ['a tablet', TABLET], ['a phone', PHONE]])('axe-core finds no critical or serious fault on the staff pages on %s', async (_name, viewport) => {
    const staff = await staffPage(b.browser, b.server, viewport);
    const signInPage = await (await b.browser.newContext({ viewport })).newPage();
    await signInPage.goto(`${b.server.baseUrl}/admin/sign-in`);
    await fetch(`${b.server.baseUrl}/mobile/log`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userId: '1001', logData: '2024-03-05 14:07:09 +0100 : Login successful\n' }).toString(),
    });
    const log = b.server.logs().at(-1)?.id;
    const event = b.server.events().at(-1)?.id;
    const pages: Array<[Page, string | null]> = [
      [signInPage, null], [staff, '/admin/events'], [staff, '/admin/events?type=40&from=2020-01-01&sort=member'],
      [staff, event ? `/admin/events/${event}` : null], [staff, '/admin/members'], [staff, '/admin/members/1001'],
      [staff, '/admin/staff'], [staff, '/admin/audit'],
      [staff, '/admin/logs'], [staff, log ? `/admin/logs/${log}` : null], [staff, '/admin/uploads'],
      [staff, '/admin/configuration'], [staff, '/admin/configuration/events'], [staff, '/admin/configuration/translations/versions/1'],
    ];
    const faults: string[] = [];
    for (const [page, path] of pages) {
      if (path) await page.goto(`${b.server.baseUrl}${path}`);
      const name = (path ?? '/admin/sign-in').replace(/^\/admin\//, '').replace(/[^\w]+/g, '-');
      await page.screenshot({ path: join(shots, `${viewport.width}x${viewport.height}-${name}.png`), fullPage: true });
      faults.push(...await seriousFaults(page, page.url()));
    }
    expect(faults).toEqual([]);
    await staff.context().close();
    await signInPage.context().close();
  }, 90_000);
});
