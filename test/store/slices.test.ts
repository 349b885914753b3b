// Reading a box late: the stored entries become records a slice at a time, the main thread given
// back between slices; the box stays unread until the last slice, then holds all of it at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '../../app/platform/storage/index.ts';
import { OutBoxLocalStore } from '../../app/store/local/stores.ts';
import { SLICE_MS } from '../../app/store/local/slices.ts';

const EVENTS = 40;
const event = (i: number) => ({ userName: 'demo', eventType: 'Visit', evetnSummary: `[${i}]`, dateCreated: `2026-03-05T10:${String(i).padStart(2, '0')}:00+01:00` });

/** The browser's scheduler, driven by the test: each yield waits until `next()` lets it go on. */
let yields: Array<() => void> = [];
const next = async () => {
  const go = yields.shift();
  if (!go) throw new Error('nothing waits for the main thread');
  go();
  // Let the slice run to its next yield.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function storedBox(): Promise<MemoryBackend> {
  const backend = createMemoryBackend();
  const box = new OutBoxLocalStore(backend);
  await box.readStored();
  box.add(Array.from({ length: EVENTS }, (_, i) => event(i)));
  await box.sync();
  return backend;
}

beforeEach(() => {
  yields = [];
  vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => yields.push(resolve)) });
  // Every reading of the clock is a millisecond later: a slice takes a few entries.
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a box read late', () => {
  it('is read in slices that each give the main thread back; unread until the last, then whole, with what was saved meanwhile', async () => {
    const box = new OutBoxLocalStore(await storedBox());
    let done = false;
    const reading = box.readStored().then(() => { done = true; });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    let slices = 0;
    while (!done) {
      // Between slices the member may tap and save: the box counts nothing stored yet.
      expect({ read: box.isRead(), count: box.getCount() }).toEqual({ read: false, count: slices >= 2 ? 1 : 0 });
      if (slices === 2) expect(box.getAt(0)?.get('evetnSummary')).toBe('[saved]');
      if (slices === 1) box.add({ ...event(59), evetnSummary: '[saved]' });
      await next();
      slices++;
    }
    await reading;
    expect(slices).toBeGreaterThanOrEqual(EVENTS / SLICE_MS / 2);
    expect(box.isRead()).toBe(true);
    // Newest first: the one saved meanwhile, then every stored one in its place.
    expect(box.getRange().map((r) => r.get('evetnSummary'))).toEqual(['[saved]', ...Array.from({ length: EVENTS }, (_, i) => `[${EVENTS - 1 - i}]`)]);
  });

  it('all removed between slices: the read stops, the box is read and empty, on the device too', async () => {
    const backend = await storedBox();
    const box = new OutBoxLocalStore(backend);
    const reading = box.readStored();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await next();
    box.removeAll();
    await next();
    await reading;
    await box.sync();
    expect({ read: box.isRead(), count: box.getCount(), yields: yields.length, stored: backend.entries.size }).toEqual({ read: true, count: 0, yields: 0, stored: 0 });
  });
});
