/*
 * Checks in what order the stores hand out their records. Outbox and sent box keep the newest
 * dateCreated at position 0; the log does the same by its date until sortByDateAscending turns it
 * round; the tile store keeps the order of addition. The tests add records out of order and read
 * them back through one field. Where an order has to survive a restart, they sync first and then
 * open new stores over the same backend.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBackend } from '../../app/platform/storage/index.ts';
import { createMemoryVault } from '../../app/platform/storage/index.ts';
import { openLocalStores, readBoxes } from '../../app/store/index.ts';
import { toLocalIsoText } from '../../app/format/storedDates.ts';

/** The local stores as a started app holds them: the boxes read too (the log is read by its upload). */
async function open(...args: Parameters<typeof openLocalStores>) {
  const stores = await openLocalStores(...args);
  await readBoxes(stores);
  return stores;
}

/**
 * A text without an offset is taken as local time, so the result carries the offset of the zone
 * the tests run in.
 */
const at = (text: string) => toLocalIsoText(new Date(text));
const event = (name: string, dateCreated: string) => ({ userName: 'ann', eventType: name, eventDelimiter: '|', evetnSummary: '[]', latitude: 0, longitude: 0, dateCreated, eventTypeID: 'E1' });
const names = (store: { getRange(): Array<{ get(f: string): unknown }> }, field: string) => store.getRange().map((r) => r.get(field));

describe('outbox and sent box order', () => {
  it('keeps the newest first: an older record goes last, a newer one to position 0', async () => {
    const stores = await open(createMemoryBackend(), createMemoryVault());
    for (const box of [stores.loutboxstore, stores.lsentboxstore]) {
      box.add(event('mid', at('2026-12-23T10:00:00')));
      box.add(event('old', at('2026-12-22T23:59:59')));
      box.add(event('new', at('2026-12-23T10:00:01')));
      // Records added as an array are placed one by one by their dates, not as a block: 2025 ends
      // up behind 'old', 2027 in front of 'new'.
      box.add([event('oldest', at('2025-01-01T00:00:00')), event('newest', at('2027-01-01T00:00:00'))]);
      expect(names(box, 'eventType')).toEqual(['newest', 'new', 'mid', 'old', 'oldest']);
    }
  });

  it('compares equal times as equal: of two events of one second the first saved is delivered first', async () => {
    const backend = createMemoryBackend();
    const stores = await open(backend, createMemoryVault());
    const second = at('2026-12-23T10:00:00');
    stores.loutboxstore.add(event('first', second));
    stores.loutboxstore.add(event('older', at('2026-12-23T09:00:00')));
    stores.loutboxstore.add(event('second', second));
    // A tie goes in front of its equal, so reading from the end gives 'older', 'first', 'second':
    // within the second, the order of saving.
    expect(names(stores.loutboxstore, 'eventType')).toEqual(['second', 'first', 'older']);
    await stores.loutboxstore.sync();
    // Both stored dates are the same text, so the order after a restart cannot come from the date
    // alone.
    const again = await open(backend, createMemoryVault());
    expect(names(again.loutboxstore, 'eventType')).toEqual(['second', 'first', 'older']);
  });

  it('orders by the moment, not the text, across time zone offsets', async () => {
    const stores = await open(createMemoryBackend(), createMemoryVault());
    stores.loutboxstore.add(event('utc 09:30', '2026-12-23T09:30:00+00:00'));
    stores.loutboxstore.add(event('berlin 10:00 = utc 09:00', '2026-12-23T10:00:00+01:00'));
    // As text '10:00' would beat '09:30'; as moments, 09:00 UTC is the older one and goes last.
    expect(names(stores.loutboxstore, 'eventType')).toEqual(['utc 09:30', 'berlin 10:00 = utc 09:00']);
  });
});

describe('log order', () => {
  it('is newest first until re-sorted oldest first, which stays for later lines', async () => {
    const backend = createMemoryBackend();
    const { logStore } = await open(backend, createMemoryVault());
    logStore.addLine('b', new Date('2026-12-23T10:00:01'));
    logStore.addLine('a', new Date('2026-12-23T10:00:00'));
    logStore.addLine('c', new Date('2026-12-23T10:00:02'));
    // Newest lines in a row, one of the same second: the later one goes first.
    logStore.addLine('c2', new Date('2026-12-23T10:00:02'));
    logStore.addLine('e', new Date('2026-12-23T10:00:04'));
    expect(logStore.getCount()).toBe(5);
    expect(names(logStore, 'logmessage')).toEqual(['e', 'c2', 'c', 'b', 'a']);
    // Takes out 'c2', which leaves e, c, b, a for the next line to join.
    logStore.removeAt(1);
    logStore.addLine('f', new Date('2026-12-23T10:00:05'));
    expect(names(logStore, 'logmessage')).toEqual(['f', 'e', 'c', 'b', 'a']);
    logStore.sortByDateAscending();
    expect(names(logStore, 'logmessage')).toEqual(['a', 'b', 'c', 'e', 'f']);
    logStore.addLine('g', new Date('2026-12-23T10:00:06'));
    logStore.addLine('a2', new Date('2026-12-23T10:00:00'));
    // Oldest first, a tie goes behind its equal: 'a2' follows 'a', just as 'c2' went before 'c' in
    // the other direction.
    expect(names(logStore, 'logmessage')).toEqual(['a', 'a2', 'b', 'c', 'e', 'f', 'g']);
    expect(logStore.getAt(0)?.get('date')).toBeInstanceOf(Date);
  });

  it('other local stores keep the order of addition, also after a restart', async () => {
    const backend = createMemoryBackend();
    const stores = await open(backend, createMemoryVault());
    for (const n of [5, 1, 9, 3]) stores.ltilestore.add({ Front: { n }, Back: {} });
    stores.ltilestore.removeAt(1);
    await stores.ltilestore.sync();
    const again = await open(backend, createMemoryVault());
    expect(again.ltilestore.getRange().map((r) => (r.get('Front') as { n: number }).n)).toEqual([5, 9, 3]);
  });
});
