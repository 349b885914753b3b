// The position that reaches the server is the one stored with the event when it was saved: after
// a restart, after a failed position request, and whatever late replies of earlier requests do.
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { eventsView, openEventList, page, startEventType } from '../support/wizard.ts';
import { settled } from '../support/delivery.ts';
import type { Position } from '../../app/platform/types.ts';
import type { Button, TextField } from '../../app/toolkit/index.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/** "Quick Note" from its first page to the dashboard: the account, None on the note, Save Event. */
async function saveQuickNote(harness: AppHarness, account: string): Promise<void> {
  const vtc = harness.app.viewTransitionController;
  harness.field('[itemId=accountIdNumberValidation]').setValue(account);
  harness.tap('[itemId=accountNumberButtonNext]');
  harness.tap(page(harness).down('button[action=none]')!);
  harness.tap(vtc.generatedItem!.down<Button>('nxtButtonView')!);
  await harness.until(() => !vtc.savingEvent);
}

/** Register Activity again from the dashboard, up to the event type list. */
async function reopenEventList(harness: AppHarness): Promise<void> {
  harness.tap('#btnRecentActivity');
  await harness.until(() => eventsView(harness).registerActivityList.list.getCount() > 0 && harness.app.navigation!.getActiveIndex() === 1);
}

/** Where the server put the event whose account answer is `account`. */
const received = (account: string) => {
  const event = server.events().find((e) => e.text === `30;${account};x`);
  return event ? [event.latitude, event.longitude] : null;
};

/** The message detail's location of the newest sent event: the link text, or the no-position field. */
function sentLocation(harness: AppHarness): string {
  harness.tap('#btnEvents');
  const vtc = harness.app.viewTransitionController;
  const main = vtc.messageEventsMain()!;
  harness.tap(main.messagesList.list.getItemElement(0)!);
  harness.tap(main.sentList.list.getItemElement(0)!);
  const panel = vtc.tempMAp!;
  return panel.down<Button>('button')?.getText() ?? panel.down<TextField>('textfield')!.getValue();
}

describe('the position sent with an event', () => {
  it('is the one stored with it, also when it is delivered after a restart', async () => {
    h = await startApp({ server });
    await openEventList(h);
    h.device.setOnline(false);
    h.device.setPosition({ latitude: 51.5, longitude: -0.12 });
    startEventType(h, 'Quick Note');
    await h.until(() => h!.app.viewTransitionController.latitude === 51.5);
    await saveQuickNote(h, 'R1');
    h = await h.restart();
    h.device.setOnline(true);
    await settled(h);
    expect(received('R1')).toEqual([51.5, -0.12]);
  });

  it('is none (0, 0, "No Location Info") when the request for that event fails, never the last event\'s', async () => {
    h = await startApp({ server });
    await openEventList(h);
    h.device.setPosition({ latitude: 48.1, longitude: 11.6 });
    startEventType(h, 'Quick Note');
    await h.until(() => h!.app.viewTransitionController.latitude === 48.1);
    await saveQuickNote(h, 'F1');
    await settled(h);
    h.device.failPosition();
    await reopenEventList(h);
    startEventType(h, 'Quick Note');
    await saveQuickNote(h, 'F2');
    await settled(h);
    expect([received('F1'), received('F2')]).toEqual([[48.1, 11.6], [0, 0]]);
    expect(h.stores.lsentboxstore.getAt(0)!.data).toMatchObject({ latitude: 0, longitude: 0 });
    expect(sentLocation(h)).toBe('No Location Info');
  });

  // The member chooses event type A (Photo Report), goes Back and chooses B (Quick Note); the replies to the two requests
  // arrive in the order given, before B is saved.
  const A: Position = { latitude: 48.1, longitude: 11.6 };
  const B: Position = { latitude: 40.4, longitude: -3.7 };
  it.each([
    { replies: [], sent: [0, 0] },
    { replies: ['A'], sent: [0, 0] },
    { replies: ['B'], sent: [40.4, -3.7] },
    { replies: ['A', 'B'], sent: [40.4, -3.7] },
    { replies: ['B', 'A'], sent: [40.4, -3.7] },
  ])('counts only the reply to its own choice: replies $replies before the save send $sent', async ({ replies, sent }) => {
    h = await startApp({ server });
    await openEventList(h);
    const pending: Array<(p: Position) => void> = [];
    h.device.getPosition = () => new Promise((resolve) => pending.push(resolve));
    startEventType(h, 'Photo Report');
    h.tap(eventsView(h).toolbar.backButton);
    startEventType(h, 'Quick Note');
    expect(pending).toHaveLength(2);
    for (const which of replies) pending[which === 'A' ? 0 : 1]!(which === 'A' ? A : B);
    await new Promise((r) => setTimeout(r, 0));
    const account = `L${replies.join('')}9`;
    await saveQuickNote(h, account);
    // A reply after the save changes nothing of the saved event.
    pending[0]!(A);
    await settled(h);
    expect(received(account)).toEqual(sent);
  });
});
