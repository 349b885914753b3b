/*
 * Opens the app once from the server, waits until the service worker controls the page, then
 * closes the server, cuts the connection and reloads. The login screen and its images must come
 * back from the cache alone. The order matters, since a reload before the worker has control would
 * have nothing to answer it.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

describe('the installed app', () => {
  it('opens on the login screen and starts again with the server gone', async () => {
    const { page } = b;
    await page.goto(b.url);
    await page.locator('#loginView').waitFor();
    await expect(page.locator('[data-item-id=txtUsername] input').getAttribute('placeholder')).resolves.toBe('Username');
    await expect(page.locator('[data-item-id=txtPassword] input').getAttribute('placeholder')).resolves.toBe('Password');
    await expect(page.locator('[data-item-id=btnLogin] b').textContent()).resolves.toBe('Login');
    await expect(page.locator('#loginView img').getAttribute('src')).resolves.toBe('resources/images/logo.png');
    await expect(page.locator('#appLoadingIndicator').count()).resolves.toBe(0);
    // The service worker has precached the app once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // `ready` only promises an active worker. A page loaded before that worker existed may gain
      // its controller a little later, which `controllerchange` reports.
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    await b.server.close();
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#loginView').waitFor();
    await expect(page.locator('[data-item-id=btnLogin] b').textContent()).resolves.toBe('Login');
    // The logo comes from the cache too.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0), undefined, { timeout: 5000 });
  });
});
