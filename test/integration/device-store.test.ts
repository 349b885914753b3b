// The device's own store failing the app: a store it could not read is never taken for empty
// (the photos of waiting events stay, the events go once the outbox can be read, a sign-in
// replaces what the device holds), a log line is on the device by the end of the task that adds
// it, Discard of an unfinished event is final once its box has gone, and a write the device
// refuses is handled where it is made.
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { createTestPlatform } from '../support/platform.ts';
import { isDashboardShown, signIn } from '../support/signin.ts';
import { file, saveEvent, settled, storeImage, text } from '../support/delivery.ts';
import { inPage, openEventList, startEventType } from '../support/wizard.ts';
import { sweepFiles } from '../../app/controller/images.ts';
import { createMemoryBackend, createMemoryVault } from '../../app/platform/storage/index.ts';
import { createIndexedDbBackend } from '../../app/platform/storage/keyvalue.ts';
import { openStores } from '../../app/store/index.ts';
import { LOG_WINDOW_MS } from '../../app/store/local/stores.ts';
import { MessageBox } from '../../app/toolkit/index.ts';
import type { Field } from '../../app/toolkit/index.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

const BOXES = ['outBoxLocalStore/', 'sentBoxLocalStore/'];
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

/** The events tile as shown: the unsent count with its word, and the count of all events. */
function eventsTile(harness: AppHarness): [string, string] {
  const dashboard = harness.app.controller.dashboard()!;
  return [dashboard.eventTop.el.textContent ?? '', dashboard.eventMid.el.textContent ?? ''];
}

/** Quick Note's first page left forward: the event is kept on the device as unfinished. */
async function quickNoteBegun(harness: AppHarness): Promise<void> {
  await openEventList(harness);
  startEventType(harness, 'Quick Note');
  inPage<Field>(harness, '[itemId=accountIdNumberValidation]').setValue('A100');
  harness.tap(inPage(harness, '[itemId=accountNumberButtonNext]'));
  await harness.stores.sync();
  expect(harness.stores.ldraftstore.getCount()).toBe(1);
}

describe('a store the device could not read', () => {
  it('at a start whose box read fails: the waiting event keeps its photo, the tile shows "–", and it is delivered once the outbox can be read', async () => {
    quiet();
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    server.faults.set('/gateway/site', { status: 500 });
    const photo = await storeImage(h, 'photo');
    await saveEvent(h, { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'pump')], [file('Photo', photo)]] });
    await h.until(() => server.uploads().length === 1);
    await settled(h, 1);
    server.faults.clear();

    let broken = true;
    h.platform.storage.failReads = (prefixes) => broken && prefixes.some((p) => BOXES.includes(p));
    h = await h.restart();
    expect(isDashboardShown(h)).toBe(true);
    expect(eventsTile(h)).toEqual(['–Unsent', '–']);
    await sweepFiles(h.app.viewTransitionController);
    expect(await h.platform.files.list()).toContain(photo);
    expect(server.events()).toEqual([]);

    broken = false;
    h.app.viewTransitionController.onRefreshOutBox();
    await h.until(() => server.events().length === 1);
    await settled(h);
    expect(server.events()[0]!.text).toBe(`40;pump;${server.uploads()[0]!.id}`);
    expect(eventsTile(h)).toEqual(['0Unsent', '1']);
  });

  it('after a start whose reads all failed, another member\'s sign-in replaces what the device holds: the next start resumes that member, without the other\'s sent events', async () => {
    quiet();
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    await saveEvent(h, { name: 'Quick Note', code: 30, delimiter: ';', pages: [[text('Account', 'A100', 'AccountId')], [text('Note', 'demo\'s')]] });
    await h.until(() => h!.stores.lsentboxstore.getCount() === 1);
    let broken = true;
    h.platform.storage.failReads = () => broken;
    h = await h.restart();
    expect(h.app.mainView).not.toBeNull();
    broken = false;
    await signIn(h, 'alex', 'alex123');
    h = await h.restart();
    expect(isDashboardShown(h)).toBe(true);
    expect(h.app.constants.userName).toBe('alex');
    expect(h.stores.userstore.getRange().map((r) => r.get('username'))).toEqual(['alex']);
    expect(h.stores.lloginstore.getCount()).toBe(1);
    // What was demo's to look at is not shown to alex.
    expect(h.stores.lsentboxstore.getCount()).toBe(0);
  });
});

describe('the log', () => {
  it('has the lines of a task on the device, as one entry, once the log\'s window is over: an app killed then keeps them', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    await h.stores.sync();
    const entries = () => [...h!.platform.storage.entries.keys()].filter((k) => k.startsWith('logmessages/'));
    const before = entries();
    // One task: the poll sees the connection go, and a reply in the same task adds a line later.
    h.device.setOnline(false);
    h.app.onlinechange();
    void Promise.resolve().then(() => h!.app.controller.addLog('logStore', 'later in the same task'));
    await new Promise((resolve) => setTimeout(resolve, LOG_WINDOW_MS));
    expect(entries().filter((k) => !before.includes(k))).toHaveLength(1);
    // What a kill right now leaves on the device.
    const killed = await openStores({ storage: createMemoryBackend(new Map(h.platform.storage.entries)), vault: createMemoryVault(), http: h.platform.http });
    await killed.logStore.readStored();
    const lines = killed.logStore.getRange().map((r) => r.get('logmessage'));
    expect(lines.slice(0, 2)).toEqual(['later in the same task', 'The internet is down']);
  });
});

describe('Discard of an unfinished event', () => {
  it('keeps the box, its buttons inert, until the removal is on the device; once the box has gone, no start brings the event back', async () => {
    h = await startApp({ server });
    await quickNoteBegun(h);
    h = await h.restart();
    await h.until(() => h!.message()?.title === 'Unfinished Event');

    const storage = h.platform.storage;
    const commit = storage.commit.bind(storage);
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    storage.commit = (changes, options) => held.then(() => commit(changes, options));
    h.tapMessageButton('Discard');
    await nextTask();
    expect(h.message()?.title).toBe('Unfinished Event');
    const buttons = [...MessageBox.element().querySelectorAll('button')];
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    h.tapMessageButton('Continue');
    expect(h.app.navigation?.getActiveIndex()).toBe(0);

    release();
    await h.until(() => h!.message() === null);
    // What a kill the moment the box went leaves on the device: no unfinished event.
    const killed = createMemoryBackend(new Map(storage.entries));
    expect([...killed.entries.keys()].filter((k) => k.startsWith('draftLocalStore/'))).toEqual([]);
    h.stop();
    h = await startApp({ server, platform: createTestPlatform({ storage: killed, vault: h.platform.vault, files: h.platform.files }) });
    await h.until(() => isDashboardShown(h!));
    await new Promise((r) => setTimeout(r, 50));
    expect(h.message()).toBeNull();
  });
});

describe('a write the device refuses', () => {
  it('at the summary: "Not Saved", and no rejection is left unhandled', async () => {
    quiet();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    // The browser's backend, on the test DOM's IndexedDB.
    const storage = createIndexedDbBackend(`refused-${Date.now()}`) as unknown as ReturnType<typeof createMemoryBackend>;
    h = await startApp({ server, platform: createTestPlatform({ storage }) });
    await quickNoteBegun(h);
    h.tap(inPage(h, '[action=none]'));
    expect(h.app.viewTransitionController.isEventSummaryPage).toBe(true);
    await h.stores.sync();
    // A full device: the first request of every transaction ends it.
    const put = IDBObjectStore.prototype.put;
    const remove = IDBObjectStore.prototype.delete;
    const refuse = <A extends unknown[]>(original: (this: IDBObjectStore, ...args: A) => IDBRequest) => function (this: IDBObjectStore, ...args: A): IDBRequest {
      const request = original.apply(this, args);
      this.transaction.abort();
      return request;
    };
    IDBObjectStore.prototype.put = refuse(put);
    IDBObjectStore.prototype.delete = refuse(remove);
    try {
      h.tap(h.app.viewTransitionController.generatedItem!.down('nxtButtonView')!);
      await h.until(() => !h!.app.viewTransitionController.savingEvent && h!.message() !== null);
      expect(h.message()?.title).toBe('Not Saved');
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      IDBObjectStore.prototype.put = put;
      IDBObjectStore.prototype.delete = remove;
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(h.app.viewTransitionController.isEventSummaryPage).toBe(true);
  });
});
