/*
 * Drives the dashboard's pull-to-refresh with pointer events and checks what it touches: the
 * label's texts, the scroller's position and the tile request. pullable() signs a member in and
 * returns a handle on the gesture; a test drags, releases, then waits for a request or for the
 * content to come to rest. Sign-in makes the first tile request, so a reload shows as a count of
 * two. Delayed replies keep a reload open while the member signs out or walks into the wizard, and
 * two tests cover a lost connection. The module variable h must be set before a test reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { recordingPlatform, signIn, typeCredentials } from '../support/signin.ts';
import type { Label, TextArea, TextField } from '../../app/toolkit/index.ts';
import type { Dashboard } from '../../app/view/Dashboard.ts';
import { inPage, isListShown, startEventType, toolbarTitle } from '../support/wizard.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/**
 * A handle on one signed-in dashboard. drag() leaves the pointer down, so the gesture ends only
 * with release(), and tileLoads() counts from the start of the app, sign-in included.
 */
interface Pull { dashboard: Dashboard; labels: string[]; tileLoads: () => number; drag(to: number[]): void; release(): void }

/** A signed-in dashboard with a recorder of the pull label's texts and a mouse drag on it. */
async function pullable(userName = 'demo', password = 'demo123'): Promise<Pull> {
  const platform = recordingPlatform();
  h = await startApp({ server, platform });
  await signIn(h, userName, password);
  const dashboard = h.app.controller.dashboard()!;
  const label = h.find<Label>('#pullTorefreshText')!;
  const labels: string[] = [];
  const setText = label.setText.bind(label);
  // Shadows the method on this one label and still calls the bound original, so each text is both
  // recorded and shown. Recording starts after sign-in; texts set earlier are not in the list.
  label.setText = (text) => { labels.push(String(text)); return setText(text); };
  const viewport = dashboard.scroller!.viewport;
  const pointer = (type: string, y: number, target: EventTarget = viewport) =>
    target.dispatchEvent(new PointerEvent(type, { clientY: y, pointerType: 'mouse', button: 0, bubbles: true, cancelable: true }));
  return {
    dashboard, labels,
    tileLoads: () => platform.requests.filter((r) => r.url.endsWith('/mobile/tiles')).length,
    drag(to) {
      // The press is at y 100, and the values in `to` are positions, not distances: 230 means 130
      // px of travel.
      pointer('pointerdown', 100);
      for (const y of to) pointer('pointermove', y);
    },
    release: () => { pointer('pointerup', 0, document); },
  };
}

/**
 * Real time for the content to slide back to the top; the resting position and the emptied label
 * can be checked only after it.
 */
const settle = () => new Promise((r) => setTimeout(r, 750));

describe('pull to refresh', () => {
  it('past the threshold: "Release to refresh..", the content held, then the tiles reloaded and the label empty', async () => {
    const p = await pullable();
    const pull = p.dashboard.pullToRefresh;
    expect(pull.currentViewState).toBe('pull');
    // Holds the reply back for 300 ms, so the state during the reload can be seen before the tiles
    // arrive.
    server.faults.set('/mobile/tiles', { delayMs: 300 });
    const spinner = vi.spyOn(p.dashboard.spinner, 'show');
    // One waiting event, put in after sign-in: the "1" expected in #event_mid below shows that the
    // reload also refreshes that count.
    h!.stores.loutboxstore.add({ dateCreated: '2026-12-20T10:00:00+00:00' });
    // Half the finger's travel moves the content: 130 px of travel pull it 65 px, past 50 + 10.
    p.drag([110, 160, 230]);
    // Three moves give two texts: 110 and 160 pull the content 5 and 30 px, both below the
    // threshold, so the label is written when the state changes and not on every move.
    expect(p.labels).toEqual(['Pull down to refresh..', 'Release to refresh..']);
    expect(pull.isRefreshing).toBe(true);
    p.release();
    expect(pull.isReleased).toBe(true);
    // A negative minimum lets the content rest below its normal top while the reload runs; it must
    // return to 0 afterwards, or the gap would stay.
    expect(p.dashboard.scroller!.getMinPosition()).toBe(-(pull.pullHeight ?? 0));
    await h!.until(() => p.tileLoads() === 2);
    expect(spinner).toHaveBeenCalled();
    expect(p.labels.at(-1)).toBe('');
    await h!.until(() => !h!.stores.TileStore.isLoading());
    await settle();
    expect(pull.currentViewState).toBe('pull');
    expect(h!.find('#pullTorefreshText')!.el.textContent).toBe('');
    expect(p.dashboard.scroller!.getPosition().y).toBe(0);
    expect(p.dashboard.scroller!.getMinPosition()).toBe(0);
    // Still four after the second load: the rebuilt tiles replace the old ones instead of being
    // added to them.
    expect(h!.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(4);
    expect(h!.find('#event_mid')!.el.textContent).toBe('1');
    expect(h!.find('#image_loading')!.isHidden()).toBe(true);
  });

  // With the press at 100, a move to 180 pulls the content 40 px, short of the 60 needed, while
  // 230 pulls it 65. The second case shows that the position at release decides, not the furthest
  // point reached.
  it.each([
    ['stays below the threshold', [110, 180]],
    ['passes the threshold and falls back below it', [110, 230, 180]],
  ])('no reload when the pull %s; the label empties back at the top', async (_case, moves) => {
    const p = await pullable();
    p.drag(moves);
    p.release();
    await settle();
    expect(p.tileLoads()).toBe(1);
    expect(p.labels.at(-1)).toBe('');
    expect(p.dashboard.pullToRefresh.currentViewState).toBe('pull');
  });

  it('a reload still running when the member signs out does not bring the dashboard back', async () => {
    const p = await pullable();
    server.faults.set('/mobile/tiles', { delayMs: 300 });
    p.drag([110, 160, 230]);
    p.release();
    await h!.until(() => p.tileLoads() === 2);
    h!.app.controller.logoutButtonCallBack('Logout');
    await h!.until(() => !h!.stores.TileStore.isLoading());
    // The store stops loading before this check; the extra 50 ms give whatever runs after the
    // reply time to do its work, so a dashboard coming back late would be caught.
    await new Promise((r) => setTimeout(r, 50));
    expect(h!.app.viewport.getActiveItem()).toBe(h!.app.mainView);
    expect(h!.root.querySelector('#loginView')).not.toBeNull();
    expect(h!.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(0);
    expect(h!.find('#image_loading')!.isHidden()).toBe(true);
  });

  it.each([
    ['a wizard page', 'Part 1 of 2'],
    ['the summary', 'Event Summary'],
  ])('a reply that arrives while the member is on %s leaves the events toolbar\'s title alone', async (place, title) => {
    const p = await pullable();
    // The 400 ms must outlast the walk to the page under test, since the title is compared before
    // and after the reply.
    server.faults.set('/mobile/tiles', { delayMs: 400, times: 1 });
    // What the released pull runs, without the gesture's hold on the dashboard.
    h!.app.controller.addDashboardInfoTiles(true);
    await h!.until(() => p.tileLoads() === 2);
    h!.tap('#btnRecentActivity');
    await h!.until(() => isListShown(h!));
    startEventType(h!, 'Quick Note');
    if (place === 'the summary') {
      inPage<TextField>(h!, '[itemId=accountIdNumberValidation]').setValue('A100');
      h!.tap(inPage(h!, '[itemId=accountNumberButtonNext]'));
      inPage<TextArea>(h!, '[itemId=textAreaViewCharacterValidation]').setValue('a note');
      h!.tap(inPage(h!, 'nxtButtonView'));
    }
    expect(toolbarTitle(h!)).toBe(title);
    await h!.until(() => !h!.stores.TileStore.isLoading());
    await new Promise((r) => setTimeout(r, 50));
    expect(toolbarTitle(h!)).toBe(title);
  });

  it('after an offline sign-in the pull downloads the tiles once the connection is back', async () => {
    const first = await startApp({ server });
    await signIn(first, 'demo', 'demo123');
    first.app.controller.logoutButtonCallBack('Logout');
    // The second app starts from this storage and vault, so the first one's stores are synced
    // before it is stopped.
    await first.stores.sync();
    const platform = recordingPlatform({ storage: first.platform.storage, vault: first.platform.vault });
    first.stop();
    h = await startApp({ server, platform, online: false });
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    expect(h.app.controller.dashboard()).not.toBeNull();
    h.device.setOnline(true);
    h.app.controller.addDashboardInfoTiles(true);
    await h.until(() => !h!.stores.TileStore.isLoading());
    const tiles = platform.requests.filter((r) => r.url.endsWith('/mobile/tiles'));
    // Exactly one request on the new platform: the offline sign-in sent none, and the pull uses
    // the name and password typed there.
    expect(tiles.map((r) => r.query)).toEqual([[['username', 'demo'], ['password', 'demo123']]]);
    expect(h.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(4);
  });

  it('offline: tiles rebuilt from the stored copy with no spinner; texts untranslated in any language', async () => {
    const p = await pullable('sam', 'sam123');
    // Waits until this member's translations have loaded. Without that, untranslated label texts
    // would prove nothing.
    await h!.until(() => h!.app.controller.getTranslationText('Dashboard') !== 'Dashboard');
    h!.device.setOnline(false);
    const spinner = vi.spyOn(p.dashboard.spinner, 'show');
    p.drag([110, 160, 230]);
    p.release();
    await settle();
    expect(p.labels).toContain('Pull down to refresh..');
    expect(p.labels).toContain('Release to refresh..');
    expect(spinner).not.toHaveBeenCalled();
    expect(p.tileLoads()).toBe(1);
    expect(h!.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(4);
    // The toolbar keeps its translated title, so the English pull texts above are not caused by
    // missing translations.
    expect(h!.find('#labelOnDashboardToolbar')!.el.textContent).toBe('Panel');
  });
});
