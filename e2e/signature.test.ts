// The signature pad in Chromium on a phone-sized touch screen (pixel ratio 2): a member draws by
// touch, saves, sees the signature on the page, cancels a second attempt (the first stays) and
// delivers the event: the server holds the PNG and the gateway text carries its id.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { tapLogin } from './support.ts';
import type { Page } from 'playwright-core';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();
beforeAll(() => {
  // Replaces the event types with a single one of two pages, a signature and a note. Its code 88
  // and its delimiter return in the text checked at the end of the first test. The server is read
  // inside the hook, when the tests start, and not while the file loads.
  b.server.faults.set('/mobile/events', {
    body: JSON.stringify({
      Name: 'Test', Parts: [],
      Events: [{ Name: 'Signed', Code: 88, Delimiter: ';', Parts: [
        { Page: 1, Position: 1, DataType: 'File', Name: 'Customer signature', Signature: true },
        { Page: 2, Position: 1, DataType: 'FreeText', Name: 'Note' },
      ] }],
    }),
  });
});

/**
 * The id is made of page and position, so 1_1 is the signature and 2_1 the note.
 */
const image = '[data-item-id="1_1_Panel"] [data-item-id=displayImage]';

/** Draws a zigzag with one finger across the pad. */
async function drawByTouch(page: Page): Promise<void> {
  const box = (await page.locator('#signaturePanel').boundingBox())!;
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40, 60) });
  // Twelve moves, 20 pixels apart, swing between 140 and 60: the first goes to (60, 140) and the
  // last to (280, 60) on the pad.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40 + i * 20, i % 2 ? 140 : 60) });
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for the pad to be shown and its card's slide to end. */
async function padShown(page: Page): Promise<void> {
  await page.locator('#signaturePanel').waitFor({ state: 'visible' });
  // Visible is not enough, as the card is visible while it slides and touches would land beside
  // the pad. A pad not found counts as 99, so it never passes for one that has arrived.
  await page.waitForFunction(() => (document.getElementById('signaturePanel')?.getBoundingClientRect().left ?? 99) < 2 && !document.querySelector('.q-switching'));
}

/** Dark pixels on the pad's surface. */
const inkOnPad = (page: Page) => page.locator('#signaturePanel').evaluate((el) => {
  const canvas = el as HTMLCanvasElement;
  // Reads the whole backing store, so the count is in device pixels and not in CSS pixels.
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let dark = 0;
  // Each pixel takes four bytes and the first, red, stands for its darkness. A transparent pixel
  // reads as 0 and would count as dark, so a result of 0 also proves that the empty pad is painted
  // in a light colour.
  for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark++;
  return dark;
});

describe('a signature by touch', () => {
  it('is drawn, saved, shown on the page, kept over a cancelled second attempt and delivered', async () => {
    const { page } = b;
    await page.goto(b.url);
    await tapLogin(page);
    await page.locator('#dashboard').waitFor();
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item').first().tap();
    await page.locator('[data-item-id=takeSignatureBtn]').tap();
    await padShown(page);

    // Sharp on a high-density screen: a backing store of device pixels under a CSS-sized pad.
    const size = await page.locator('#signaturePanel').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      return { width: c.width, cssWidth: c.getBoundingClientRect().width, barTop: document.querySelector('[data-item-id=signatureViewPanel]')!.getBoundingClientRect().top, padBottom: c.getBoundingClientRect().bottom };
    });
    expect(size.cssWidth).toBe(390);
    // 390 CSS pixels at a pixel ratio of 2 make 780; a pad of 390 would be blurred.
    expect(size.width).toBe(780);
    // One pixel of slack covers rounding. Beyond that the pad would lie under the button bar.
    expect(size.padBottom).toBeLessThanOrEqual(size.barTop + 1);
    expect(await inkOnPad(page)).toBe(0);

    const scrollBefore = await page.evaluate(() => window.scrollY);
    await drawByTouch(page);
    expect(await inkOnPad(page)).toBeGreaterThan(500);
    // A finger moving over the pad must draw and not scroll the page.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);

    await page.locator('[data-item-id=saveSignatureBtn]').tap();
    // The function runs in the page and can't see this file's variables, so the selector is passed
    // as an argument.
    await page.waitForFunction((sel) => {
      const img = document.querySelector(sel) as HTMLImageElement | null;
      return !!img && img.src.startsWith('blob:') && img.naturalWidth > 0;
    }, image);
    // Each blob URL is made for one object, so finding the same URL later proves that the first
    // signature was never replaced.
    const saved = await page.locator(image).evaluate((el) => (el as HTMLImageElement).src);

    // A second attempt, cancelled: the page keeps the first signature; the pad comes back empty.
    await page.locator('[data-item-id=takeSignatureBtn]').tap();
    await padShown(page);
    expect(await inkOnPad(page)).toBe(0);
    await drawByTouch(page);
    await page.locator('[data-item-id=cancelSignatureBtn]').tap();
    await page.locator(image).waitFor({ state: 'visible' });
    expect(await page.locator(image).evaluate((el) => (el as HTMLImageElement).src)).toBe(saved);

    await page.locator('[data-item-id="1_1_Panel"] [data-item-id=imagedescription] input').fill('Signed at the door');
    await page.locator('[data-item-id="1_1_Panel"] [data-item-id=multiListViewBtnNext]').tap();
    await page.locator('[data-item-id="2_1"] textarea').waitFor();
    await page.locator('[data-item-id="2_1"] textarea').fill('All delivered');
    await page.locator('[data-type=nxtButtonView]:visible').first().tap();
    const save = page.locator('button:visible', { hasText: 'Save Event' });
    await save.waitFor();
    await save.tap();

    // Delivery goes on after the tap, so the server is polled until the event is there. The upload
    // is read only after that.
    await expect.poll(() => b.server.events().length, { timeout: 10_000 }).toBe(1);
    const [upload] = b.server.uploads();
    expect(upload?.mimeType).toBe('image/png');
    expect(upload?.description).toBe('Signed at the door');
    // The file on disk begins with the PNG signature: 0x89 and the letters P, N, G.
    expect([...readFileSync(upload!.path).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Code, signature and note are joined by the delimiter. The signature is represented by its
    // upload's id, which ties the event to the stored picture.
    expect(b.server.events()[0]?.text).toBe(`88;${upload?.id};All delivered`);
  });

  // Goes on with the page the first test left signed in on the dashboard, so it can't run alone.
  it('a mouse draws on the pad too', async () => {
    const { page } = b;
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item').first().tap();
    await page.locator('[data-item-id=takeSignatureBtn]:visible').tap();
    await padShown(page);
    expect(await inkOnPad(page)).toBe(0);
    const box = (await page.locator('#signaturePanel').boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    // Ten moves in a straight line, from (30, 30) to (280, 130) on the pad.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 25, box.y + 30 + i * 10);
    await page.mouse.up();
    expect(await inkOnPad(page)).toBeGreaterThan(300);
    await page.locator('[data-item-id=retakeSignatureBtn]').tap();
    expect(await inkOnPad(page)).toBe(0);
    // Retake empties the pad, and an empty pad can't be saved.
    await expect(page.locator('[data-item-id=saveSignatureBtn]').isDisabled()).resolves.toBe(true);
  });
});
