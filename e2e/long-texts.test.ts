// Very long texts from the server (a translation, a tile text) stay inside their bars and tiles.
import { describe, expect, it } from 'vitest';
import { tapLogin } from './support.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

/**
 * One string covers two cases: markup characters that could be taken for tags, and a run of 60
 * letters with no place to break, which wrapping at blanks cannot fit. It comes to 6 × 21 + 60 =
 * 186 characters.
 */
const LONG = 'Tableau<b>de</b>bord '.repeat(6) + 'x'.repeat(60);

/** The demo member's login record with long translations of the texts given. */
async function loginRecordWithLongTexts(keys: string[]): Promise<string> {
  // Starts from the server's own reply, so that everything except the chosen texts stays as a
  // normal login delivers it.
  const reply = await fetch(`${b.server.baseUrl}/mobile/login?username=demo&password=demo123&DN=x&DV=1&DP=1`, { method: 'POST' });
  const record = (await reply.json()) as { Language: Array<{ Key: string; LocalizedData: { Value: string } }> };
  // The key stays at the front so that a test can still find the text, as in "Dashboard Tableau…".
  // A key the record lacks is passed over without an error.
  for (const entry of record.Language) if (keys.includes(entry.Key)) entry.LocalizedData.Value = `${entry.Key} ${LONG}`;
  return JSON.stringify(record);
}

describe('long texts from the server', () => {
  it('end in dots in the dashboard title and the search bar, and stay inside the Register Activity tile', async () => {
    const page = b.page;
    // The argument is awaited before `set` runs, so the helper's own fetch gets the real login
    // reply and not this fault.
    b.server.faults.set('/mobile/login', { body: await loginRecordWithLongTexts(['Dashboard', 'Register Activity', 'Cancel']), times: 1 });
    await page.goto(b.url);
    await tapLogin(page);
    const title = page.locator('#labelOnDashboardToolbar');
    // Waiting for the lengthened title shows that the altered record is in use; a short title
    // would pass the measurements below without testing anything.
    await title.filter({ hasText: 'Dashboard Tableau' }).waitFor();
    await page.locator('#quelvonavigation > .q-inner > .q-dashboard:not(.q-card-off)').waitFor();
    // The dashboard has slid into place.
    await page.waitForFunction(() => document.querySelector('#quelvonavigation')?.getBoundingClientRect().x === 0);
    // The boxes below are read once, without retrying, so movement has to be over first.
    await page.waitForTimeout(400);
    const box = async (selector: string) => {
      // `boundingBox` gives null for an element that is not visible; the error then names the
      // selector.
      const found = await page.locator(selector).first().boundingBox();
      if (!found) throw new Error(`${selector} is not shown`);
      return found;
    };
    const titleBox = await box('#labelOnDashboardToolbar');
    const settings = await box('[data-item-id=dashboardSettings]');
    expect(titleBox.x).toBeGreaterThanOrEqual(0);
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(settings.x);
    const tile = await box('#btnRecentActivity');
    const tileText = await box('#btnRecentActivity .q-dash-tile-text');
    expect(tileText.y).toBeGreaterThanOrEqual(tile.y);
    expect(tileText.y + tileText.height).toBeLessThanOrEqual(tile.y + tile.height);

    // The search bar: the Cancel button keeps clear of the centred title.
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item', { hasText: 'Quick Note' }).tap();
    await page.locator('.q-wz-page [data-item-id=accountNumberButtonSearch]').tap();
    await page.locator('#searchView').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    const cancel = await box('#searchViewCancelBtn');
    const searchTitle = await box('#searchViewToolBar .q-title');
    // Measures the text itself through a range, because the title element's box can be wider than
    // the centred text in it.
    const titleText = await page.locator('#searchViewToolBar .q-title').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.x, width: r.width };
    });
    expect(titleText.x + titleText.width).toBeLessThanOrEqual(cancel.x);
    expect(cancel.x + cancel.width).toBeLessThanOrEqual(390);
    // A title squeezed to no width would also keep clear of the button, so it must still take up
    // room.
    expect(searchTitle.width).toBeGreaterThan(0);
  }, 60_000);

  it('are drawn smaller in the information tiles, fitted by the first frame of the dashboard and on the face turned to', async () => {
    const face = (side: string) => ({ SubValue: `Customer satisfaction ${side}`, SubRange: 'Over the last thirty days', MainValue: '1234567', MainText: 'Average of every rating', MainRange: 'of 5' });
    b.server.faults.set('/mobile/tiles', { body: JSON.stringify([{ Front: face('front'), Back: face('back') }]), times: 1 });
    const context = await b.newContext();
    try {
      const page = await context.newPage();
      await page.goto(b.url);
      /** Each area of tile 0's face: its type size, the style sheet's, and whether the text fits
       *  its box (or is at the smallest size, where it ends in dots). */
      const areas = (side: string) => [...document.querySelectorAll<HTMLElement>(`[data-item-id=tile_0] [data-item-id$="_${side}"]`)].map((el) => {
        // An inline size wins; without one the empty string falls through to the computed size.
        // `parseFloat` drops the unit, so "10.5px" gives 10.5.
        const size = parseFloat(el.style.fontSize || getComputedStyle(el).fontSize);
        return { size, fits: size <= 8 || (el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight) };
      });
      // The front's middle figure as the dashboard's first frame drew it.
      const firstFrame = page.evaluate(() => new Promise<string>((resolve) => {
        // The observer has to be in place before the login tap, so the promise is started first
        // and awaited only afterwards.
        const observer = new MutationObserver(() => {
          const mid = document.querySelector<HTMLElement>('[data-item-id=tile_0] [data-item-id="4thTile_mid_front"]');
          // Changes before the figure has text are ignored, and the observer stays connected for
          // the next one.
          if (!mid?.textContent) return;
          observer.disconnect();
          // The outer callback runs just before the frame with the new text is painted, the inner
          // one a frame later, so the size is read after that first painting.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(getComputedStyle(mid).fontSize)));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }));
      await tapLogin(page);
      expect(parseFloat(await firstFrame)).toBeLessThan(45);
      await page.locator('#quelvonavigation > .q-inner > .q-dashboard:not(.q-card-off)').waitFor();
      const front = await page.evaluate(areas, 'front');
      // Comparing whole arrays also requires exactly three areas; a selector that matched nothing
      // would give [] and fail.
      expect(front.map((a) => a.fits)).toEqual([true, true, true]);
      // In document order, the outer two must drop below 11 while the one between stays at 11 or
      // more, and under 45 by the next check: 10, 30, 10 would pass.
      expect(front.map((a) => a.size < 11)).toEqual([true, false, true]);
      expect(front[1]!.size).toBeLessThan(45);
      await page.locator('[data-item-id=tile_0] .q-tile-front').tap();
      await page.locator('[data-item-id=tile_0] .q-tile-back:not(.q-card-off)').waitFor();
      // Measured only once the back is showing, since an element without layout reports 0 for
      // every size and would count as fitting.
      const back = await page.evaluate(areas, 'back');
      expect(back.map((a) => a.fits)).toEqual([true, true, true]);
      expect(back[1]!.size).toBeLessThan(45);
    } finally {
      await context.close();
    }
  }, 60_000);
});
