import { describe, expect, it } from 'vitest';
import { createMemoryBackend } from '../../app/platform/storage/index.ts';
import { createMemoryVault } from '../../app/platform/storage/index.ts';
import { openLocalStores } from '../../app/store/index.ts';
import { toLocalIsoText } from '../../app/format/storedDates.ts';

const at = (text: string) => toLocalIsoText(new Date(text));
const event = (name: string, dateCreated: string) => ({ userName: 'ann', eventType: name, eventDelimiter: '|', evetnSummary: '[]', latitude: 0, longitude: 0, dateCreated, eventTypeID: 'E1' });
const names = (store: { getRange(): Array<{ get(f: string): unknown }> }, field: string) => store.getRange().map((r) => r.get(field));

describe('outbox and sent box order', () => {
  it('keeps the newest first: an older record goes last, a newer one to position 0', async () => {
    const stores = await openLocalStores(createMemoryBackend(), createMemoryVault());
    for (const box of [stores.loutboxstore, stores.lsentboxstore]) {
      box.add(event('mid', at('2026-12-23T10:00:00')));
      box.add(event('old', at('2026-12-22T23:59:59')));
      box.add(event('new', at('2026-12-23T10:00:01')));
      box.add([event('oldest', at('2025-01-01T00:00:00')), event('newest', at('2027-01-01T00:00:00'))]);
      expect(names(box, 'eventType')).toEqual(['newest', 'new', 'mid', 'old', 'oldest']);
    }
  });

  it('compares equal times as equal: of two events of one second the first saved is delivered first', async () => {
    const backend = createMemoryBackend();
    const stores = await openLocalStores(backend, createMemoryVault());
    const second = at('2026-12-23T10:00:00');
    stores.loutboxstore.add(event('first', second));
    stores.loutboxstore.add(event('older', at('2026-12-23T09:00:00')));
    stores.loutboxstore.add(event('second', second));
    expect(names(stores.loutboxstore, 'eventType')).toEqual(['second', 'first', 'older']);
    await stores.loutboxstore.sync();
    const again = await openLocalStores(backend, createMemoryVault());
    expect(names(again.loutboxstore, 'eventType')).toEqual(['second', 'first', 'older']);
  });

  it('orders by the moment, not the text, across time zone offsets', async () => {
    const stores = await openLocalStores(createMemoryBackend(), createMemoryVault());
    stores.loutboxstore.add(event('utc 09:30', '2026-12-23T09:30:00+00:00'));
    stores.loutboxstore.add(event('berlin 10:00 = utc 09:00', '2026-12-23T10:00:00+01:00'));
    expect(names(stores.loutboxstore, 'eventType')).toEqual(['utc 09:30', 'berlin 10:00 = utc 09:00']);
  });
});

describe('log order', () => {
  it('is newest first until re-sorted oldest first, which stays for later lines', async () => {
    const backend = createMemoryBackend();
    const { logStore } = await openLocalStores(backend, createMemoryVault());
    logStore.addLine('b', new Date('2026-12-23T10:00:01'));
    logStore.addLine('a', new Date('2026-12-23T10:00:00'));
    logStore.addLine('c', new Date('2026-12-23T10:00:02'));
    expect(names(logStore, 'logmessage')).toEqual(['c', 'b', 'a']);
    logStore.sortByDateAscending();
    expect(names(logStore, 'logmessage')).toEqual(['a', 'b', 'c']);
    logStore.addLine('d', new Date('2026-12-23T10:00:03'));
    logStore.addLine('a2', new Date('2026-12-23T10:00:00'));
    expect(names(logStore, 'logmessage')).toEqual(['a', 'a2', 'b', 'c', 'd']);
    expect(logStore.getAt(0)?.get('date')).toBeInstanceOf(Date);
  });

  it('other local stores keep the order of addition, also after a restart', async () => {
    const backend = createMemoryBackend();
    const stores = await openLocalStores(backend, createMemoryVault());
    for (const n of [5, 1, 9, 3]) stores.ltilestore.add({ Front: { n }, Back: {} });
    stores.ltilestore.removeAt(1);
    await stores.ltilestore.sync();
    const again = await openLocalStores(backend, createMemoryVault());
    expect(again.ltilestore.getRange().map((r) => (r.get('Front') as { n: number }).n)).toEqual([5, 9, 3]);
  });
});
