// A member's quick double tap (two real touches 100 to 300 ms apart on one spot) moves the app
// one step, never two, and the browser's Back keeps the member where they were.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startBrowser } from './support.ts';
import type { BrowserHarness } from './support.ts';
import { dashboardShown, openEventTypes, quickNoteToSummary, saveButton, signIn } from './member.ts';

let b: BrowserHarness;
/**
 * The context of the running test, set by `member` and closed after each test. The browser and the
 * server in `b` serve the whole run.
 */
let context: BrowserContext | undefined;
beforeAll(async () => {
  b = await startBrowser();
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a test which fails before it gets its own context does not close the old one
  // again.
  context = undefined;
});
afterAll(async () => {
  await b?.close();
});

/** A signed-in member on the dashboard, in a browser profile of their own. */
async function member(): Promise<Page> {
  // New storage for each test, so no sign-in, half-filled event or outbox carries over from the
  // one before. The server is shared, though, which is why the tests below compare event counts
  // with a value taken at their start.
  context = await b.newContext();
  const page = await context.newPage();
  await signIn(page, b.url, 'demo', 'demo123');
  return page;
}

const title = (page: Page) => page.locator('#labelOnEventsToolbar');
const wizard = (page: Page) => page.locator('.q-wz-page');

/** Until nothing moves any more and every control takes taps again. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.q-switching, .q-quiet'));

/** Two touches on the control (across its width at `across`, 0 to 1), `gapMs` apart, as a quick
 *  finger gives them; checks that they reached the page that far apart. */
async function doubleTap(page: Page, control: Locator, gapMs: number, across = 0.5): Promise<void> {
  await control.waitFor({ state: 'visible' });
  // A control that is still quiet after a move would ignore the first touch, and the test would
  // then pass without a real double tap.
  await settled(page);
  const box = (await control.boundingBox())!;
  // With a box at x 20 that is 300 wide, `across` 0.3 gives 110 and the default 0.5 gives 170.
  const x = box.x + box.width * across;
  // The spot is worked out once, so the second touch lands on whatever has moved under the finger
  // by then, not on the original control.
  const y = box.y + box.height / 2;
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { touchTimes: number[] }).touchTimes = seen;
    // Listening on the document in the capture phase records a touch before the handlers on the
    // control run, so one that the app then swallows is counted as well.
    document.addEventListener('touchstart', () => seen.push(performance.now()), { capture: true });
  });
  await page.touchscreen.tap(x, y);
  // The real gap is this wait plus the driver's own time, so it comes out longer than `gapMs`. A
  // request for 260 leaves less than 40 ms to spare under the limit of 300.
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
  const times = await page.evaluate(() => (window as unknown as { touchTimes: number[] }).touchTimes);
  expect(times).toHaveLength(2);
  // The gap is measured with the page's clock, so a slow machine shows up as a failed check here
  // and not as a false result about the app.
  const gap = times[1]! - times[0]!;
  expect(gap, 'the two touches came too far apart to count as a double tap').toBeGreaterThanOrEqual(100);
  expect(gap, 'the two touches came too far apart to count as a double tap').toBeLessThan(300);
  // Long enough for a wrong second move to have shown.
  await page.waitForTimeout(700);
}

/**
 * A flat copy of numbers and flags, because `evaluate` can hand back only values that can be
 * serialized, not the app's live objects. In the tests below card 0 is the dashboard, 1 the event
 * wizard and 4 the settings. `activeCard` is -1 while there is no navigation.
 */
interface WizardState { pages: number; summary: boolean; activeCard: number; outbox: number; sent: number; message: boolean }

/** What the app holds: the recorded pages, whether the summary is up, the card shown, the boxes. */
const state = (page: Page): Promise<WizardState> => page.evaluate(() => {
  interface App {
    viewTransitionController: { dataToSetOnActivitySummary: unknown[]; isEventSummaryPage: boolean };
    navigation: { getActiveIndex(): number } | null;
    stores: { loutboxstore: { getCount(): number }; lsentboxstore: { getCount(): number } };
  }
  const app = (window as unknown as { Quelvo: App }).Quelvo;
  const vtc = app.viewTransitionController;
  return {
    pages: vtc.dataToSetOnActivitySummary.length,
    summary: vtc.isEventSummaryPage,
    activeCard: app.navigation?.getActiveIndex() ?? -1,
    outbox: app.stores.loutboxstore.getCount(),
    sent: app.stores.lsentboxstore.getCount(),
    message: document.querySelector('.q-msgbox-layer:not([hidden])') !== null,
  };
});

/**
 * Leaves the page on the first part of the event type whose list entry contains `name`.
 */
async function startEvent(page: Page, name: string): Promise<void> {
  await openEventTypes(page);
  await page.locator('#navigationList .q-list-item', { hasText: name }).tap();
}

describe('a double tap moves one step', () => {
  it('on Next of an account page: the choice page after it shows, with nothing chosen', async () => {
    const page = await member();
    await startEvent(page, 'Signed Delivery');
    await title(page).filter({ hasText: 'Part 1 of 3' }).waitFor();
    await wizard(page).locator('[data-item-id=accountIdNumberValidation] input').fill('A100');
    await doubleTap(page, wizard(page).locator('[data-item-id=accountNumberButtonNext]'), 150);
    await expect(title(page).textContent()).resolves.toBe('Part 2 of 3');
    // One recorded page means that just the account page was completed. A second tap taken by the
    // choice page would have chosen an item or recorded another page.
    await expect(state(page)).resolves.toMatchObject({ pages: 1, summary: false, message: false });
    await expect(wizard(page).locator('[data-type=listView] .q-selected').count()).resolves.toBe(0);
  });

  it('on a choice item: the multiple-choice page after it shows, with nothing ticked', async () => {
    const page = await member();
    await startEvent(page, 'Site Visit');
    await wizard(page).locator('[data-item-id=accountIdNumberValidation] input').fill('A100');
    await wizard(page).locator('[data-item-id=accountNumberButtonNext]').tap();
    await title(page).filter({ hasText: 'Part 2 of 9' }).waitFor();
    await wizard(page).locator('[data-item-id=contactIdButtonNone]').tap();
    await title(page).filter({ hasText: 'Part 3 of 9' }).waitFor();
    await wizard(page).locator('[data-item-id=addressIdNumberValidation] input').fill('AD-7');
    await wizard(page).locator('[data-item-id=addressIdButtonNext]').tap();
    await title(page).filter({ hasText: 'Part 4 of 9' }).waitFor();
    // The next page is a list as well, so the second touch can fall on one of its items; the check
    // for ticked items below would reveal that.
    await doubleTap(page, wizard(page).locator('[data-type=listView] .q-list-item', { hasText: 'Emergency' }), 250);
    await expect(title(page).textContent()).resolves.toBe('Part 5 of 9');
    // Account, contact, address and choice make four recorded pages, which fits Part 5 being
    // shown.
    await expect(state(page)).resolves.toMatchObject({ pages: 4, summary: false });
    await expect(wizard(page).locator('[data-type=multiListView] .q-selected').count()).resolves.toBe(0);
  });

  it('on "No Image" of the last page: the summary shows and nothing is saved', async () => {
    const page = await member();
    // Earlier tests may have delivered events to the shared server, so only the difference counts.
    const before = b.server.events().length;
    await startEvent(page, 'Photo Report');
    await wizard(page).locator('[data-item-id="1_1"] textarea').fill('Front door');
    await wizard(page).locator('[data-type=nxtButtonView]:visible').first().tap();
    await title(page).filter({ hasText: 'Part 2 of 2' }).waitFor();
    await doubleTap(page, wizard(page).locator('[data-item-id=btnNoImg]'), 200);
    await expect(title(page).textContent()).resolves.toBe('Event Summary');
    // Both pages are recorded and the summary is up on the wizard's card. The two empty boxes show
    // that the second touch did not set off a save.
    await expect(state(page)).resolves.toMatchObject({ pages: 2, summary: true, activeCard: 1, outbox: 0, sent: 0 });
    expect(b.server.events().length - before).toBe(0);
  });

  it('on "Save Event": saved once, and the dashboard shows untouched', async () => {
    const page = await member();
    await quickNoteToSummary(page, 'A42');
    const before = b.server.events().length;
    // Where the dashboard's "Today" tile comes to lie under the finger.
    await doubleTap(page, saveButton(page), 260, 0.3);
    await dashboardShown(page);
    const after = await state(page);
    // The saved event may still wait in the outbox or may already have moved to the sent box,
    // depending on timing, so the two counts are added; exactly one event must exist between them.
    expect([after.activeCard, after.outbox + after.sent, after.message]).toEqual([0, 1, false]);
    // A tile whose back is showing would mean that the second touch went through to the dashboard
    // and flipped it.
    await expect(page.locator('[data-type=infoTileView] .q-tile-back:not(.q-card-off)').count()).resolves.toBe(0);
    await expect.poll(() => b.server.events().length - before, { timeout: 5000 }).toBe(1);
    // The poll above ends as soon as the first event arrives. This extra time lets a duplicate
    // reach the server before the count is checked again.
    await page.waitForTimeout(500);
    expect(b.server.events().length - before).toBe(1);
  });
});

describe('history Back (the Back key of a phone)', () => {
  /** Back twice; the app is still the page, with what it showed. */
  async function backStays(page: Page, shown: Locator): Promise<void> {
    const address = page.url();
    // Going back twice shows that the app still holds its place after the first Back, and not just
    // once.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(300);
      // The address is compared as well as the view, since Back could change the address while the
      // same view stays on screen.
      expect(page.url()).toBe(address);
      await expect(shown.isVisible()).resolves.toBe(true);
    }
  }

  it('on a wizard page: the page stays, with what was typed', async () => {
    const page = await member();
    await startEvent(page, 'Site Visit');
    await wizard(page).locator('[data-item-id=accountIdNumberValidation] input').fill('A100');
    await wizard(page).locator('[data-item-id=accountNumberButtonNext]').tap();
    await title(page).filter({ hasText: 'Part 2 of 9' }).waitFor();
    const contact = wizard(page).locator('[data-item-id=contactIdNumberValidation] input');
    // The value is typed but not sent on with a button, so it lives only in the field; a page
    // built anew by Back would lose it. It also explains why just one page is recorded at the end.
    await contact.fill('C-7');
    await backStays(page, contact);
    await expect(title(page).textContent()).resolves.toBe('Part 2 of 9');
    await expect(contact.inputValue()).resolves.toBe('C-7');
    await expect(state(page)).resolves.toMatchObject({ pages: 1, activeCard: 1 });
  });

  it('on the dashboard and on the settings: each stays', async () => {
    const page = await member();
    await backStays(page, page.locator('#btnRecentActivity'));
    await expect(state(page)).resolves.toMatchObject({ activeCard: 0 });
    await page.locator('[data-item-id=dashboardSettings]').tap();
    await page.locator('#settingView').waitFor({ state: 'visible' });
    // The flip to the settings has to finish first, or Back would be tried in the middle of the
    // move.
    await settled(page);
    await backStays(page, page.locator('#settingView'));
    // The card index confirms that the settings are the active card and not merely still visible.
    await expect(state(page)).resolves.toMatchObject({ activeCard: 4 });
  });
});
