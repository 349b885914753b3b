// What start-up reads and builds before the first screen, and what waits until after it: the
// screens after the login screen, the two boxes, the log, the cards and the action sheets.
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, signIn, typeCredentials } from '../support/signin.ts';
import { quickNote, saveEvent } from '../support/delivery.ts';
import { CARDS } from '../../app/view/QuelvoNavigation.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/**
 * Compared with toEqual against a single entry of the reads list, so these names must arrive
 * together in one read and in this order.
 */
const SMALL_STORES = ['actstore/', 'actloginstore/', 'tilestr/', 'users/', 'draftLocalStore/', 'logoUrlLocalStore/'];

/** A member signed in with two events waiting (the device offline), then the app stopped. */
async function storedMember(): Promise<AppHarness> {
  h = await startApp({ server });
  await signIn(h, 'demo', 'demo123');
  // Going offline before the saves keeps both events in the outbox. That is where the later counts
  // of 2 come from.
  h.device.setOnline(false);
  await saveEvent(h, quickNote('one'));
  await saveEvent(h, quickNote('two'));
  await h.stores.sync();
  return h;
}

describe('start-up', () => {
  it('reads only the small stores before the login screen; the boxes after it, the log not at all', async () => {
    const first = await storedMember();
    // Logging out makes the next start open the login screen. The remembered sign-in test below
    // leaves this step out and gets the dashboard instead.
    first.app.controller.logoutButtonCallBack('Logout');
    await first.stores.sync();
    first.stop();
    // Reusing the platform carries the stored data over to the second app. With ready: false the
    // start returns early, so the reads made up to the login screen can be checked before ready()
    // brings in the rest.
    h = await startApp({ server, platform: first.platform, ready: false });
    expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
    const reads = h.platform.storage.reads;
    expect(reads.at(-1)).toEqual(SMALL_STORES);
    await h.app.ready();
    // The same array keeps growing while ready() runs. Each box is read by a call of its own, and
    // sorting the last two entries lets them come in either order.
    expect(reads.slice(-2).sort()).toEqual([['outBoxLocalStore/'], ['sentBoxLocalStore/']]);
    expect(reads.flat()).not.toContain('logmessages/');
    expect(h.stores.loutboxstore.getCount()).toBe(2);
  });

  it('holds a Login tap made before the rest of the app is in, and signs in once it is', async () => {
    h = await startApp({ server, ready: false });
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    expect(h.app.mainView!.isMasked()).toBe(true);
    await h.until(() => isDashboardShown(h!) && h!.app.mainView === null);
  });

  it('shows a remembered sign-in\'s dashboard once its screens and boxes are in, with the boxes counted', async () => {
    const first = await storedMember();
    first.stop();
    h = await startApp({ server, platform: first.platform, online: false, ready: false });
    expect(h.app.navigation).toBeNull();
    expect(h.root.querySelector('#loginView')).toBeNull();
    await h.until(() => isDashboardShown(h!));
    // textContent joins the count and the label without a line break, hence "2Unsent" for the two
    // stored events.
    expect(h.app.controller.dashboard()!.eventTop.el.textContent).toBe('2Unsent');
  });
});

describe('built when first needed', () => {
  it('the dashboard alone at sign-in; each other card when it is first shown', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const nav = h.app.navigation!;
    // A function, so that the state is read afresh at each check. The tap on the events button
    // turns only the fourth entry true and leaves the others as they were.
    const built = () => Object.values(CARDS).map((i) => nav.isBuilt(i));
    expect(built()).toEqual([true, false, false, false, false, false]);
    h.tap('#btnEvents');
    expect(built()).toEqual([true, false, false, true, false, false]);
    expect(nav.getActiveIndex()).toBe(CARDS.messages);
    // No action sheet exists before one is shown.
    expect(h.root.querySelector('[data-type=actionsheet]')).toBeNull();
  });
});
