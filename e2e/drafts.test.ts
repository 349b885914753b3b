// An unfinished event survives a reload in Chromium: on the last page of "Site Visit", with the
// photo of page 8 taken, the page is reloaded; the remembered sign-in resumes, Continue brings
// back the signature page, and the finished event reaches the server once, every answer and
// both images with it.
import { describe, expect, it } from 'vitest';
import { dashboardShown, saveButton, signIn, signSiteVisit, siteVisitToSignaturePage } from './member.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

const two = (n: number) => String(n).padStart(2, '0');

describe('an unfinished event in the browser', () => {
  it('comes back after a reload on page 9 of "Site Visit", photo and all, and is delivered once', async () => {
    const { page } = b;
    const account = 'DR-' + Date.now().toString(36).slice(-5).toUpperCase();
    await signIn(page, b.url, 'demo', 'demo123');
    await siteVisitToSignaturePage(page, account);
    // The member stays a moment on page 9: the kept record says so on the device.
    await page.waitForFunction(() => new Promise<boolean>((resolve) => {
      const open = indexedDB.open('quelvo');
      open.onsuccess = () => {
        const db = open.result;
        const request = db.transaction('kv', 'readonly').objectStore('kv').getAll();
        request.onsuccess = () => {
          resolve(request.result.some((v: { id?: string; fields?: { Page?: number } }) => v.fields?.Page === 9 && 'eventShape' in (v.fields ?? {})));
          db.close();
        };
        request.onerror = () => { resolve(false); db.close(); };
      };
      open.onerror = () => resolve(false);
    }));

    await page.reload();
    const box = page.locator('.q-msgbox');
    await box.locator('.q-msgbox-title').filter({ hasText: 'Unfinished Event' }).waitFor();
    await expect(box.locator('.q-msgbox-text').textContent()).resolves.toBe('Site Visit was not saved. Continue where you left off?');
    await expect(box.locator('button').allTextContents()).resolves.toEqual(['Continue', 'Discard']);
    await box.locator('button', { hasText: 'Continue' }).click();
    await page.locator('#labelOnEventsToolbar').filter({ hasText: 'Part 9 of 9' }).waitFor();

    const cdp = await page.context().newCDPSession(page);
    await signSiteVisit(page, cdp);
    await cdp.detach();
    // The photo of page 8 shows in the summary, as it was taken before the reload.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.summaryView img')].filter((i) => i.complete && i.naturalWidth > 0).length === 2);
    await saveButton(page).click();
    await dashboardShown(page);

    const mine = () => b.server.events().filter((e) => e.text.startsWith(`10;${account};`));
    await expect.poll(() => mine().length, { timeout: 15_000 }).toBe(1);
    const uploads = b.server.uploads();
    const photo = uploads.filter((u) => u.description === 'Pump 2');
    const signature = uploads.filter((u) => u.description === 'Signed');
    expect([photo.length, signature.length]).toEqual([1, 1]);
    // Page 7 kept its default, the day in the browser's own time zone.
    const [d, m, y] = await page.evaluate(() => { const t = new Date(); return [t.getDate(), t.getMonth() + 1, t.getFullYear() % 100]; });
    const date = two(d!) + two(m!) + two(y!);
    const [event] = mine();
    expect(event!.text).toMatch(new RegExp(`^10;${account};0;AD-7;R;1;Checked;None;SN-12345;${date};\\d+;\\d+$`));
    const ids = event!.text.split(';').slice(-2);
    expect(ids).toEqual([String(photo[0]!.id), String(signature[0]!.id)]);
    // Delivered once: nothing more arrives, and the outbox is empty.
    await page.locator('#event_top').filter({ hasText: /^0/ }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    expect(mine()).toHaveLength(1);
  }, 90_000);
});
