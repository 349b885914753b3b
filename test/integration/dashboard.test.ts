import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { signIn, textOf } from '../support/signin.ts';
import type { Container } from '../../app/toolkit/index.ts';
import type { Dashboard } from '../../app/view/Dashboard.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/**
 * Call this only after sign-in: before that the app has no dashboard, and the assertion hides this
 * from the type checker.
 */
const dashboardOf = (harness: AppHarness) => harness.app.controller.dashboard()!;
const text = (harness: AppHarness, id: string) => textOf(harness.find(`#${id}`)!.el);
const statusOf = (harness: AppHarness) => ({
  image: dashboardOf(harness).statusImage.getSrc(),
  label: text(harness, 'lblNetworkStatus'),
});

describe('dashboard after sign-in', () => {
  it('has its ids, texts, spinner hidden and the Events counts of empty boxes', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    for (const id of ['dashboard', 'dashboardToolBar', 'imageOnDashboardToolbar', 'labelOnDashboardToolbar', 'pullTorefreshText',
      'image_loading', 'container1', 'container2', 'btnRecentActivity', 'btnNetworkStatus', 'lblNetworkStatus', 'btnEvents', 'event_top', 'event_mid', 'event_bot']) {
      // The attribute selector finds all elements with the id, so a duplicate fails as well as a
      // missing one. The id is passed as the message to name the one that failed.
      expect(h.root.querySelectorAll(`[id="${id}"]`), id).toHaveLength(1);
    }
    expect(h.find('[itemId=dashboardSettings]')).toBeDefined();
    expect(text(h, 'labelOnDashboardToolbar')).toBe('Dashboard');
    expect(text(h, 'btnRecentActivity')).toBe('Register Activity');
    expect(text(h, 'event_mid')).toBe('0');
    expect(text(h, 'event_top')).toBe('0\nUnsent');
    expect(h.find('#event_mid')!.el.querySelector('b')?.textContent).toBe('0');
    expect(text(h, 'event_bot')).toBe('Events');
    expect(text(h, 'pullTorefreshText')).toBe('');
    expect(h.find('#image_loading')!.isHidden()).toBe(true);
    expect(statusOf(h)).toEqual({ image: 'resources/images/green.png', label: 'Network Status:Online' });
  });

  it('counts three unsent and two sent events as 5 and 3', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    for (let i = 0; i < 3; i++) h.stores.loutboxstore.add({ userName: 'demo', dateCreated: `2026-12-2${i}T10:00:00+00:00` });
    for (let i = 0; i < 2; i++) h.stores.lsentboxstore.add({ userName: 'demo', dateCreated: `2026-12-1${i}T10:00:00+00:00` });
    // The records went straight into the stores, so this call brings the tile up to date. The
    // middle number counts both boxes, 3 + 2 = 5, and the top one only the unsent.
    h.app.controller.setEventCountOnEventTile();
    expect(text(h, 'event_mid')).toBe('5');
    expect(text(h, 'event_top')).toBe('3\nUnsent');
  });

  it('writes the Events counts once per build, as they are after the sent box is trimmed to its limit', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // The demo member keeps 5 sent events; two unsent wait.
    for (let i = 0; i < 7; i++) h.stores.lsentboxstore.add({ userName: 'demo', dateCreated: `2026-12-1${i}T10:00:00+00:00` });
    for (let i = 0; i < 2; i++) h.stores.loutboxstore.add({ userName: 'demo', dateCreated: `2026-12-2${i}T10:00:00+00:00` });
    const dashboard = dashboardOf(h);
    const mid = vi.spyOn(dashboard.eventMid, 'setText');
    const top = vi.spyOn(dashboard.eventTop, 'setText');
    h.app.controller.addDashboardInfoTiles(false);
    expect(h.stores.lsentboxstore.getCount()).toBe(5);
    expect([text(h, 'event_mid'), text(h, 'event_top')]).toEqual(['7', '2\nUnsent']);
    expect([mid.mock.calls.length, top.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows the member\'s language and records no logo for a member without one', async () => {
    h = await startApp({ server });
    await signIn(h, 'alex', 'alex123');
    expect(text(h, 'labelOnDashboardToolbar')).toBe('Tableau de bord');
    expect(h.stores.llogourl.getCount()).toBe(0);
  });
});

describe('network status', () => {
  it('turns red with "Network Status:Offline" within about a second and starts delivery on return', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const refresh = vi.fn();
    // Replaces the handler on the instance, so the return to online is recorded without a real
    // delivery. The cast gets past the declared type.
    (h.app.viewTransitionController as unknown as Record<string, unknown>)['onRefreshOutBox'] = refresh;
    h.device.setOnline(false);
    // The test only switches the device; the app has to notice by itself, and 1200 ms is the
    // longest wait accepted.
    await h.until(() => statusOf(h!).label === 'Network Status:Offline', 1200);
    expect(statusOf(h).image).toBe('resources/images/red.png');
    h.stores.loutboxstore.add([{ dateCreated: '2026-12-20T10:00:00+00:00' }, { dateCreated: '2026-12-21T10:00:00+00:00' }]);
    h.device.setOnline(true);
    await h.until(() => statusOf(h!).label === 'Network Status:Online', 1200);
    expect(statusOf(h).image).toBe('resources/images/green.png');
    // Delivery starts at the last record of the outbox: two records give index 1.
    expect(h.app.constants.indexToSendData).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('leaves the send position alone while a send is in flight, and changes nothing before a dashboard exists', async () => {
    h = await startApp({ server });
    // No one has signed in yet, so there is no dashboard to update and the call must simply
    // return.
    expect(() => h!.app.controller.setOnloineOflineStaus()).not.toThrow();
    await signIn(h, 'demo', 'demo123');
    // With the flag set, the call must not move the position. The outbox is empty here, so the
    // value 4 could only survive if it was left alone.
    h.app.constants.isEventUploading = true;
    h.app.constants.indexToSendData = 4;
    h.app.controller.setOnloineOflineStaus();
    expect(h.app.constants.indexToSendData).toBe(4);
  });
});

describe('taps on the dashboard', () => {
  async function dashboard(): Promise<Dashboard> {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    return dashboardOf(h);
  }
  // The three values stand for Register Activity, the Events tile and the settings button, in that
  // order. After a tap on Events only the middle one is still enabled.
  const enabled = (d: Dashboard) => d.controls().map((c) => !c.isDisabled());

  it('Events tile: card 3 with a slide to the left, siblings disabled, counts written; back enables all', async () => {
    const d = await dashboard();
    const nav = h!.app.navigation!;
    const messages = nav.getAt(3) as Container;
    const fill = vi.spyOn(h!.app.viewTransitionController, 'setTextsOnMessageEventList');
    h!.stores.lsentboxstore.add({ dateCreated: '2026-12-19T10:00:00+00:00' });
    h!.tap('#btnEvents');
    expect(nav.getActiveIndex()).toBe(3);
    expect(nav.getAnimation()).toEqual({ type: 'slide', direction: 'left', duration: 250 });
    expect(enabled(d)).toEqual([false, true, false]);
    expect(fill).toHaveBeenCalledTimes(1);
    // The elements with ids 1 and 2 hold the sent and the unsent count: one record was added to
    // the sent box and none to the outbox.
    expect([messages.el.querySelector('[id="1"]')?.textContent, messages.el.querySelector('[id="2"]')?.textContent]).toEqual(['1', '0']);
    nav.setActiveItem(0);
    expect(enabled(d)).toEqual([true, true, true]);
  });

  it('settings button: card 4 with a 1500 ms flip to the left; a tap on a disabled tile does nothing', async () => {
    const d = await dashboard();
    const nav = h!.app.navigation!;
    const settings = vi.spyOn(h!.app.viewTransitionController, 'onSettingsTap');
    h!.tap('[itemId=dashboardSettings]');
    expect(nav.getActiveIndex()).toBe(4);
    expect(nav.getAnimation()).toEqual({ type: 'flip', direction: 'left', duration: 1500 });
    expect(settings).toHaveBeenCalledTimes(1);
    expect(enabled(d)).toEqual([false, false, true]);
    // The settings tap has disabled the Events tile, so this tap must not move the navigation from
    // card 4 to card 3.
    h!.tap('#btnEvents');
    expect(nav.getActiveIndex()).toBe(4);
  });

  it('Register Activity: starts the download with the Events tile and settings disabled; the network tile does nothing', async () => {
    const d = await dashboard();
    const start = vi.fn();
    // Stands in for the real download, so nothing runs that could enable the controls again before
    // they are checked.
    (h!.app.controller as unknown as Record<string, unknown>)['onRegisterActivtyTileTap'] = start;
    h!.tap('#btnNetworkStatus');
    expect(enabled(d)).toEqual([true, true, true]);
    h!.tap('#btnRecentActivity');
    expect(start).toHaveBeenCalledTimes(1);
    expect(enabled(d)).toEqual([true, false, false]);
    h!.app.viewTransitionController.enableAllElementsOnDashboard();
    expect(enabled(d)).toEqual([true, true, true]);
  });
});
