// Persistent key-value backends for the local stores, both over the write queue (queue.ts).
import type { KeyValueBackend, KeyValueChange } from '../types.ts';
import { createCommitQueue } from './queue.ts';
import { KV, abandon, committed, openQuelvoDb, resultOf } from './db.ts';

/** The keys that start with `prefix` (keys are "<storage id>/<record id>", plain text). */
const prefixRange = (prefix: string): IDBKeyRange => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

/** The browser's backend: one IndexedDB entry per key in the database "quelvo". The stores'
 *  records go through plain requests on one transaction per commit: a delivery pass writes
 *  thousands of them. */
export function createIndexedDbBackend(databaseName?: string): KeyValueBackend {
  // Opened at once: the database opens while the rest of the start-up code is still loading.
  const opening = openQuelvoDb(databaseName);
  opening.catch(() => { /* reported by the first read or write */ });
  const db = async (): Promise<IDBDatabase> => (await openQuelvoDb(databaseName)).db;
  const queue = createCommitQueue(async (changes, durable) => {
    // Strict durability: the transaction completes only once the change is on disk, so a
    // record the app has reported as kept survives a crash right after.
    const tx = (await db()).transaction(KV, 'readwrite', { durability: durable ? 'strict' : 'default' });
    const done = committed(tx);
    try {
      const store = tx.objectStore(KV);
      for (const change of changes) {
        if ('prefix' in change) store.delete(prefixRange(change.prefix));
        else if ('remove' in change) store.delete(change.key);
        else store.put(change.value, change.key);
      }
    } catch (error) {
      // A value that cannot be stored throws at once; without the abort the changes queued
      // before it would still commit.
      abandon(tx, done);
      throw error;
    }
    await done;
  });
  return {
    async readPrefixes(prefixes) {
      await queue.settled();
      const tx = (await db()).transaction(KV, 'readonly');
      const store = tx.objectStore(KV);
      const values = await Promise.all(prefixes.map((prefix) => resultOf(store.getAll(prefixRange(prefix)))));
      return values as unknown[][];
    },
    commit: (changes, options) => queue.commit(changes, options),
  };
}

export interface MemoryBackend extends KeyValueBackend {
  /** The entries as written (values are deep copies, as a real store would keep them). */
  readonly entries: Map<string, unknown>;
  /** Every put and delete so far, in order (a removal by prefix counts as one delete). */
  readonly writes: Array<{ op: 'put' | 'delete'; key: string }>;
  /** Every transaction so far: its changes' keys (or prefixes), and whether it was strictly durable. */
  readonly commits: Array<{ keys: string[]; durable: boolean }>;
  /** Every read so far: the prefixes asked for. */
  readonly reads: string[][];
  /** While true every transaction is refused, as a full or broken device store would refuse it. */
  failWrites: boolean;
  /** How many of the next reads are refused (a device read error), or a test of the prefixes
   *  asked for that refuses the reads it holds true for. */
  failReads: number | ((prefixes: readonly string[]) => boolean);
}

const keyOf = (change: KeyValueChange): string => ('prefix' in change ? `${change.prefix}*` : change.key);

/** A backend held in memory, for tests and benchmarks. Pass `entries` to start from content. */
export function createMemoryBackend(entries: Map<string, unknown> = new Map()): MemoryBackend {
  const queue = createCommitQueue(async (changes, durable) => {
    for (const change of changes) backend.writes.push({ op: 'remove' in change ? 'delete' : 'put', key: keyOf(change) });
    backend.commits.push({ keys: changes.map(keyOf), durable });
    if (backend.failWrites) throw new Error('write refused');
    // All or nothing: the copies are made before any entry changes.
    const applied = changes.map((c) => ('remove' in c ? c : { key: c.key, value: structuredClone(c.value) }));
    for (const change of applied) {
      if ('prefix' in change) {
        for (const key of [...entries.keys()]) if (key.startsWith(change.prefix)) entries.delete(key);
      } else if ('remove' in change) entries.delete(change.key);
      else entries.set(change.key, change.value);
    }
  });
  const backend: MemoryBackend = {
    entries,
    writes: [],
    commits: [],
    reads: [],
    failWrites: false,
    failReads: 0,
    async readPrefixes(prefixes) {
      await queue.settled();
      backend.reads.push([...prefixes]);
      const refuse = typeof backend.failReads === 'function' ? backend.failReads(prefixes) : backend.failReads > 0;
      if (typeof backend.failReads === 'number' && refuse) backend.failReads -= 1;
      if (refuse) throw new Error('read refused');
      const sorted = [...entries.keys()].sort();
      return prefixes.map((prefix) => sorted.filter((key) => key.startsWith(prefix)).map((key) => structuredClone(entries.get(key))));
    },
    commit: (changes, options) => queue.commit(changes, options),
  };
  return backend;
}
