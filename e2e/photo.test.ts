// A photo reaches the server at the resolution of the phone's screen in device pixels: on a
// screen of 390 × 844 CSS pixels with 3 device pixels to each, a 1200 × 900 picture is scaled
// to the screen's 1170 device pixels of width, not to its 390 CSS pixels.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { photoReportToSummary, saveButton, signIn } from './member.ts';
import { phone } from './support.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no JPEG marker at ${at}`);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame');
}

describe('a photo taken on a high-density screen', () => {
  it('reaches the server scaled to the screen in device pixels', async () => {
    const context = await b.browser.newContext({ ...phone, permissions: [...phone.permissions], viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.goto(b.url);
    // The camera's picture: 1200 × 900, drawn in the page and handed over as a PNG.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 1200, 900);
      g.fillStyle = '#fff';
      g.fillRect(100, 100, 400, 300);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    expect(await page.evaluate(() => [screen.width, screen.height, devicePixelRatio])).toEqual([390, 844, 3]);

    await signIn(page, b.url, 'demo', 'demo123');
    await photoReportToSummary(page, 'Dense screen', { name: 'camera.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await saveButton(page).click();
    await expect.poll(() => b.server.events().some((e) => e.text.includes('Dense screen')), { timeout: 10_000 }).toBe(true);

    const upload = b.server.uploads().at(-1)!;
    expect(upload.mimeType).toBe('image/jpeg');
    const size = jpegSize(readFileSync(upload.path));
    // 1200 × 900 fitted into 1170 × 2532: the width decides (900 × 0.975 = 877.5).
    expect(size.width).toBe(1170);
    expect(Math.abs(size.height - 877.5)).toBeLessThan(1);
    await context.close();
  });
});
