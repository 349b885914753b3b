// The staff map and figures in Chromium: an event delivered with a position shows as a marker
// (the tiles off, as in every test), and a click on it opens the event's page; axe-core finds
// no critical or serious fault on the map and figures pages, on a desk and a tablet.
import { describe, expect, it } from 'vitest';
import { DESK, seriousFaults, staffPage, TABLET } from './staff.ts';
import { postEvent } from '../test/support/server.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

let sent = 0;
async function deliver(latitude: number, longitude: number): Promise<number> {
  sent++;
  return postEvent(b.server, { Text: `30;A-${sent};on the map ${sent}`, latitude: String(latitude), longitude: String(longitude), DT: `2024/3/5 13:7:${sent}` });
}

describe('the map', () => {
  it('shows a delivered event as its marker; a click opens the event\'s page', async () => {
    const id = await deliver(48.8566, 2.3522);
    await deliver(0, 0);
    const staff = await staffPage(b.browser, b.server, DESK);
    const errors: string[] = [];
    staff.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    staff.on('pageerror', (e) => errors.push(e.message));
    await staff.goto(`${b.server.baseUrl}/admin/map`);
    const marker = staff.locator(`.leaflet-marker-icon[title="Event #${id}: Quick Note, demo"]`);
    await marker.waitFor({ timeout: 5000 });
    await expect(staff.locator('#map').getAttribute('data-markers')).resolves.toBe('1');
    await expect(staff.locator('#without-position').innerText()).resolves.toBe('1 event has no position.');
    await marker.click();
    await staff.waitForURL(new RegExp(`/admin/events/${id}$`));
    expect(errors).toEqual([]);
    await staff.context().close();
  }, 60_000);
});

describe('accessibility', () => {
  it.each([['a desk', DESK], ['a tablet', TABLET]])('axe-core finds no critical or serious fault on the map and figures pages on %s', async (_name, viewport) => {
    if (sent === 0) await deliver(51.5072, -0.1276);
    const staff = await staffPage(b.browser, b.server, viewport);
    const faults: string[] = [];
    for (const path of ['/admin/map', '/admin/figures']) {
      await staff.goto(`${b.server.baseUrl}${path}`);
      if (path === '/admin/map') await staff.locator('#map[data-markers]').waitFor({ timeout: 5000 });
      faults.push(...await seriousFaults(staff, path));
    }
    expect(faults).toEqual([]);
    await staff.context().close();
  }, 60_000);
});
