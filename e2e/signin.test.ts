/*
 * Follows one member on one page from sign-in through tile flips, reloading by pull, a lost
 * connection and a page reload to sign-out. Only the first test opens the app and signs in. The
 * later ones start from the dashboard the test before them left, so they depend on their order and
 * can't run singly.
 */
import { describe, expect, it } from 'vitest';
import { tapLogin } from './support.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

const tiles = '[data-type=infoTileView]';

describe('from sign-in to the dashboard', () => {
  it('the demo member signs in and sees the server\'s tiles in the team colours', async () => {
    const { page } = b;
    await page.goto(b.url);
    await tapLogin(page);
    await page.locator('#dashboard').waitFor();
    // `nth` counts from 0, so this waits for the fourth tile. `count()` does not wait and could
    // otherwise see a half-filled dashboard.
    await page.locator(`${tiles} >> nth=3`).waitFor();
    await expect(page.locator(tiles).count()).resolves.toBe(4);
    await expect(page.locator('#loginView').count()).resolves.toBe(0);
    await expect(page.locator('#lblNetworkStatus').textContent()).resolves.toBe('Network Status:Online');
    const front = page.locator('[data-item-id=tile_0] .q-tile-front');
    // The browser gives computed colours as rgb(), whatever notation the style sheet uses, hence
    // the form of the values below.
    const colours = await front.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(colours).toContain('rgb(224, 139, 27)');
    expect(colours).toContain('rgb(235, 238, 238)');
    // The tiles are dealt out over two columns: the first goes to `container2`, the second to
    // `container1`.
    await expect(page.locator('#container2 [data-item-id=tile_0]').count()).resolves.toBe(1);
    await expect(page.locator('#container1 [data-item-id=tile_1]').count()).resolves.toBe(1);
  });

  it('a tile flips and flips back, each on its own', async () => {
    const { page } = b;
    // A front counts as shown as long as it lacks the class `q-card-off`, which is read once
    // without waiting.
    const shown = (i: number) => page.locator(`[data-item-id=tile_${i}] .q-tile-front`).evaluate((el) => !el.classList.contains('q-card-off'));
    await page.locator('[data-item-id=tile_0] .q-tile-front').tap();
    // Leaves the flip time to finish, as the class is checked only once afterwards.
    await page.waitForTimeout(1100);
    expect(await shown(0)).toBe(false);
    expect(await shown(1)).toBe(true);
    await page.locator('[data-item-id=tile_0] .q-tile-back').tap();
    await page.waitForTimeout(1100);
    expect(await shown(0)).toBe(true);
  });

  it('a mouse pull past the threshold reloads the tiles', async () => {
    const { page } = b;
    let tileRequests = 0;
    // Listens from here on, so the requests of the first load are not counted.
    page.on('request', (r) => { if (r.url().includes('/mobile/tiles')) tileRequests++; });
    const box = (await page.locator('#btnEvents').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // Ten moves from 10 to 190 pull 180 pixels down in small steps, as a hand would.
    for (let y = 10; y <= 200; y += 20) await page.mouse.move(x, box.y + y);
    // Read while the button is still down: the prompt belongs to the held pull, and the release is
    // what starts the reload.
    await expect(page.locator('#pullTorefreshText').textContent()).resolves.toBe('Release to refresh..');
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelector('#pullTorefreshText')?.textContent === '');
    await expect.poll(() => tileRequests, { timeout: 3000 }).toBe(1);
    await page.locator(`${tiles} >> nth=3`).waitFor();
    await expect(page.locator(tiles).count()).resolves.toBe(4);
  });

  it('a pull by touch past the threshold reloads the tiles too', async () => {
    const { page } = b;
    let tileRequests = 0;
    page.on('request', (r) => { if (r.url().includes('/mobile/tiles')) tileRequests++; });
    const box = (await page.locator('#btnEvents').boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    // Without `y` the list of points is empty, as the end of a touch requires.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y: box.y + y }] });
    await touch('touchStart', 10);
    // The finger goes down at 10 and ends at 200, a pull of 190 pixels.
    for (let y = 20; y <= 200; y += 20) await touch('touchMove', y);
    await expect(page.locator('#pullTorefreshText').textContent()).resolves.toBe('Release to refresh..');
    await touch('touchEnd');
    await expect.poll(() => tileRequests, { timeout: 3000 }).toBe(1);
    await page.waitForFunction(() => document.querySelector('#pullTorefreshText')?.textContent === '');
    await page.locator(`${tiles} >> nth=3`).waitFor();
    await cdp.detach();
  });

  it('the status turns red with "Network Status:Offline" within about a second of losing the connection', async () => {
    const { page } = b;
    await page.context().setOffline(true);
    // The clock starts once the browser is offline. The wait allows 2000 ms, more than the 1600
    // accepted below, so a slightly late change fails with its measured time and not with a bare
    // timeout.
    const started = Date.now();
    await page.waitForFunction(() => document.querySelector('#lblNetworkStatus')?.textContent === 'Network Status:Offline', undefined, { timeout: 2000 });
    expect(Date.now() - started).toBeLessThan(1600);
    await expect(page.locator('#imageOnDashboardToolbar').getAttribute('src')).resolves.toBe('resources/images/red.png');
    // The connection must be back and noticed before the next test, which reloads the page from
    // the server.
    await page.context().setOffline(false);
    await page.waitForFunction(() => document.querySelector('#lblNetworkStatus')?.textContent === 'Network Status:Online');
  });

  it('reloading the page resumes the sign-in without the login screen', async () => {
    const { page } = b;
    await page.reload();
    await page.locator('#dashboard').waitFor();
    await page.locator(`${tiles} >> nth=3`).waitFor();
    // The login view must not exist at all; being hidden behind the dashboard would not do.
    await expect(page.locator('#loginView').count()).resolves.toBe(0);
  });

  it('sign-out shows a fresh login screen', async () => {
    const { page } = b;
    await page.locator('[data-item-id=dashboardSettings]').tap();
    await page.locator('#logoutBtn').waitFor();
    await page.locator('#logoutBtn').tap();
    await page.locator('#actionSheetForLogout [data-item-id=btnLogout]').tap();
    await page.locator('#loginView').waitFor();
    // Neither the name nor the password of the last member may remain for the next one.
    await expect(page.locator('[data-item-id=txtUsername] input').inputValue()).resolves.toBe('');
    await expect(page.locator('[data-item-id=txtPassword] input').inputValue()).resolves.toBe('');
    await expect(page.locator(tiles).count()).resolves.toBe(0);
  });
});
