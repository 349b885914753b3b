/*
 * Checks how the remote stores turn HTTP replies into records, load callbacks and a loading flag.
 * Each test gives a store a hand-settled client, sets a request, starts a load and then settles
 * the matching entry in `pending`, so replies can arrive in an order the test picks. The request
 * must be set before `load`, and the entry exists only once the load has sent it. Callbacks run
 * after the settled promise resolves, so the tests await them or a zero timer before asserting.
 * The last test carries a loaded record over into a local store.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, HttpResult } from '../../app/platform/types.ts';
import { openLocalStores, TileStore, ActivityStoreSearch, ActivityStoreLogin, type RemoteRequest } from '../../app/store/index.ts';
import { createMemoryBackend, createMemoryVault } from '../../app/platform/storage/index.ts';

/** An HTTP client whose replies the test settles by hand, in any order. */
function manualClient() {
  const pending: Array<{ request: HttpRequest; settle(r: HttpResult): void; cancelled: boolean }> = [];
  const client: HttpClient = {
    send(request) {
      // The Promise executor runs synchronously, so `settle` is already assigned when the entry is
      // built; the `!` only tells the compiler so.
      let settle!: (r: HttpResult) => void;
      const promise = new Promise<HttpResult>((resolve) => { settle = resolve; });
      const entry = { request, settle, cancelled: false };
      pending.push(entry);
      // Cancelling resolves the promise with a failed result instead of rejecting it. A promise
      // settles once, so a later `settle` on the same entry changes nothing.
      return { promise, cancel() { entry.cancelled = true; settle({ ok: false, reason: 'cancelled', message: 'cancelled' }); } };
    },
    // Entries already settled keep their first result. The `cancelled` flags stay false here, as
    // only an entry's own `cancel` sets them.
    abortAll() { for (const p of pending) p.settle({ ok: false, reason: 'cancelled', message: 'cancelled' }); },
  };
  // `pending` is the live array in sending order: `pending[1]` is the second request sent through
  // this client.
  return { client, pending };
}

const ok = (json: unknown): HttpResult => ({ ok: true, status: 200, text: JSON.stringify(json), json });
const tiles: RemoteRequest = { method: 'GET', url: 'http://h/mobile/tiles', query: [['username', 'ann'], ['password', 'pw']], reply: 'json' };

/**
 * The executor calls `load` at once, so callers can settle the new entry in `pending` as soon as
 * this returns.
 */
function loadOnce(store: TileStore) {
  return new Promise<{ records: unknown[]; request: RemoteRequest; success: boolean }>((resolve) => {
    store.load((records, request, success) => resolve({ records, request, success }));
  });
}

describe('remote stores', () => {
  it('a JSON list gives one record per element, each keeping its raw object', async () => {
    const { client, pending } = manualClient();
    const store = new TileStore(client);
    store.setRequest(tiles);
    const done = loadOnce(store);
    expect(store.isLoading()).toBe(true);
    expect(pending[0]?.request).toEqual(tiles);
    pending[0]!.settle(ok([{ Front: { T: 1 }, Back: { T: 2 }, Other: 'o' }, { Front: { T: 3 } }]));
    const { success, request, records } = await done;
    expect([success, request, records.length, store.isLoading()]).toEqual([true, tiles, 2, false]);
    const first = store.getAt(0)!;
    // The second element has no `Back`, so its record reads undefined there rather than failing
    // the load.
    expect([first.get('Front'), first.get('Other'), first.raw['Other'], store.getAt(1)?.get('Back')]).toEqual([{ T: 1 }, 'o', 'o', undefined]);
  });

  it.each([
    ['one object', { Message: 'An error has occurred.' }],
    ['null', null],
    ['a bare text', 'tiles'],
  ])('the tile store takes %s for a failed load and keeps its tiles', async (_name, json) => {
    const { client, pending } = manualClient();
    const store = new TileStore(client);
    store.setRequest(tiles);
    const first = loadOnce(store);
    pending[0]!.settle(ok([{ Front: { T: 1 } }, { Front: { T: 2 } }]));
    await first;
    const second = loadOnce(store);
    pending[1]!.settle(ok(json));
    // The HTTP result itself is ok with status 200; the load fails purely because the body is not
    // a list.
    expect((await second).success).toBe(false);
    expect(store.getRange().map((r) => r.get('Front'))).toEqual([{ T: 1 }, { T: 2 }]);
  });

  it.each([
    ['one object', { TeamMember: { Id: 1 } }, 1],
    ['an empty list', [], 0],
    ['null', null, 0],
    ['a bare text', 'false', 0],
  ])('%s gives %i record(s)', async (_name, json, count) => {
    const { client, pending } = manualClient();
    // Unlike the tile store, this one takes the same kinds of body as a successful load: a lone
    // object becomes one record, null or a bare text none.
    const store = new ActivityStoreLogin(client);
    store.setRequest({ method: 'POST', url: 'http://h/mobile/login', reply: 'json' });
    const done = new Promise<boolean>((resolve) => store.load((_r, _q, s) => resolve(s)));
    pending[0]!.settle(ok(json));
    expect(await done).toBe(true);
    expect(store.getCount()).toBe(count);
  });

  it('a failure of any kind calls back with success false and leaves the records', async () => {
    const { client, pending } = manualClient();
    const store = new TileStore(client);
    store.setRequest(tiles);
    const first = loadOnce(store);
    pending[0]!.settle(ok([{ Front: {} }]));
    await first;
    for (const failure of [
      { ok: false, reason: 'connection', message: 'x' },
      { ok: false, reason: 'status', status: 500, message: 'x' },
      { ok: false, reason: 'parse', message: 'x' },
      { ok: false, reason: 'timeout', message: 'x' },
    ] as HttpResult[]) {
      const done = loadOnce(store);
      // Each pass sends one more request, so the newest entry is the one to settle.
      pending.at(-1)!.settle(failure);
      expect((await done).success).toBe(false);
      expect(store.getCount()).toBe(1);
    }
  });

  it('overlapping loads each call back for themselves; a cancelled load calls back with false', async () => {
    const { client, pending } = manualClient();
    const store = new ActivityStoreSearch(client);
    store.setRequest({ method: 'GET', url: 'http://h/mobile/accounts', reply: 'json', timeout: 30000 });
    const calls: Array<[number, boolean]> = [];
    store.load((r, _q, s) => calls.push([r.length, s]));
    store.load((r, _q, s) => calls.push([r.length, s]));
    const third = store.load((r, _q, s) => calls.push([r.length, s]));
    // The second load is answered first while the first stays open, so the callbacks come in
    // settling order: second, third, then first.
    pending[1]!.settle(ok([{ Name: 'A', Id: 1 }, { Name: 'B', Id: 2 }]));
    third.cancel();
    // A zero timer fires after the queued promise callbacks, so both finished loads have reported
    // by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.isLoading()).toBe(true);
    store.cancelLoad();
    await new Promise((r) => setTimeout(r, 0));
    // The two cancelled loads report no records, yet the store keeps the pair from the successful
    // one, as `B` at index 1 shows.
    expect(calls).toEqual([[2, true], [0, false], [0, false]]);
    expect([store.isLoading(), store.getAt(1)?.get('Name')]).toEqual([false, 'B']);
  });

  it('a load without a request calls back later with false', async () => {
    const store = new TileStore(manualClient().client);
    let success: boolean | undefined;
    store.load((_r, _q, s) => { success = s; });
    // Still undefined right after `load`, which proves the callback is not run synchronously even
    // when there is nothing to send.
    expect(success).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(success).toBe(false);
  });

  it('a remote record copied into a local store keeps its fields and raw object', async () => {
    const { client, pending } = manualClient();
    const store = new TileStore(client);
    store.setRequest(tiles);
    const done = loadOnce(store);
    pending[0]!.settle(ok([{ Front: { Title: 'Sales' }, Back: { Value: 3 }, Colour: 'red' }]));
    await done;
    const local = await openLocalStores(createMemoryBackend(), createMemoryVault());
    const [copy] = local.ltilestore.add(store.getAt(0)!);
    expect([copy?.get('Front'), copy?.get('Back'), copy?.get('Colour')]).toEqual([{ Title: 'Sales' }, { Value: 3 }, 'red']);
    // The copy has an id of its own, so a remote record's id cannot be used to find its local
    // copy.
    expect(copy?.id).not.toBe(store.getAt(0)?.id);
  });
});
