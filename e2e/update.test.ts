/*
 * Exercises the update prompt on a temporary copy of the build. A service worker must control the
 * page first; then the copy's sw.js is edited on disk, the browser is told to check it again, and
 * Yes must reload the page onto the new cache.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestServer } from '../test/support/server.ts';
import { useBrowser } from './useBrowser.ts';

// The built app is copied so that a newer version can be put in its place during the test.
const dir = mkdtempSync(join(tmpdir(), 'quelvo-update-'));
// Registered before the browser's own: it runs after the browser and the server are closed.
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
const b = useBrowser({
  server: () => {
    cpSync(resolve(process.env.QUELVO_DIST ?? 'dist'), dir, { recursive: true });
    return startTestServer({ staticDir: dir });
  },
});

describe('updates', () => {
  it('asks to reload when a newer version was installed; Yes switches to it', async () => {
    const { page } = b;
    await page.goto(b.url);
    await page.locator('#loginView').waitFor();
    // A ready worker is active but may not control this page yet, so the takeover is awaited too.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    const sw = join(dir, 'sw.js');
    // Changing the cache name, say quelvo-1a2b to quelvo-next, makes the script differ, which is
    // enough for the browser to install a new worker.
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/const CACHE = "quelvo-[0-9a-f]+"/, 'const CACHE = "quelvo-next"'));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const box = page.locator('[data-type=messagebox]');
    await box.getByText('Application Update').waitFor();
    await expect(box.innerText()).resolves.toContain('This application has just successfully been updated to the latest version. Reload now?');
    // The load listener is set before the click, so a quick reload is not missed.
    await Promise.all([page.waitForEvent('load'), box.getByRole('button', { name: 'Yes' }).click()]);
    await page.locator('#loginView').waitFor();
    // The exact list also proves the old cache was deleted.
    await expect(page.evaluate(() => caches.keys())).resolves.toEqual(['quelvo-next']);
    await expect(page.locator('[data-type=messagebox]').isVisible()).resolves.toBe(false);
  });
});
