// Persistent key-value backends for the local stores.
import type { KeyValueBackend, KeyValueChange } from '../types.ts';
import { KV, openQuelvoDb } from './db.ts';

/** The browser's backend: one IndexedDB entry per key in the database "quelvo". */
export function createIndexedDbBackend(databaseName?: string): KeyValueBackend {
  const db = () => openQuelvoDb(databaseName);
  return {
    async readAll() {
      const tx = (await db()).transaction(KV, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      const all = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') all.set(key, values[i]);
      });
      return all;
    },
    async put(key, value) {
      await (await db()).put(KV, value, key);
    },
    async delete(key) {
      await (await db()).delete(KV, key);
    },
    async commit(changes, options = {}) {
      if (changes.length === 0) return;
      // Strict durability: the transaction completes only once the change is on disk, so a
      // record the app has reported as kept survives a crash right after.
      const tx = (await db()).transaction(KV, 'readwrite', { durability: options.durable ? 'strict' : 'default' });
      try {
        for (const change of changes) {
          if ('remove' in change) void tx.store.delete(change.key).catch(() => {});
          else void tx.store.put(change.value, change.key).catch(() => {});
        }
      } catch (error) {
        // A value that cannot be stored throws at once; without the abort the changes queued
        // before it would still commit.
        tx.abort();
        await tx.done.catch(() => {});
        throw error;
      }
      await tx.done;
    },
  };
}

export interface MemoryBackend extends KeyValueBackend {
  /** The entries as written (values are deep copies, as a real store would keep them). */
  readonly entries: Map<string, unknown>;
  /** Every put and delete so far, in order (those of a commit included). */
  readonly writes: Array<{ op: 'put' | 'delete'; key: string }>;
  /** Every commit so far: its changes' keys, and whether it asked for strict durability. */
  readonly commits: Array<{ keys: string[]; durable: boolean }>;
  /** While true every put and delete rejects, as a full or broken device store would. */
  failWrites: boolean;
}

/** A backend held in memory, for tests and benchmarks. Pass `entries` to start from content. */
export function createMemoryBackend(entries: Map<string, unknown> = new Map()): MemoryBackend {
  const backend: MemoryBackend = {
    entries,
    writes: [],
    commits: [],
    failWrites: false,
    async readAll() {
      return new Map([...entries].map(([k, v]) => [k, structuredClone(v)] as const));
    },
    async put(key, value) {
      backend.writes.push({ op: 'put', key });
      if (backend.failWrites) throw new Error('write refused');
      entries.set(key, structuredClone(value));
    },
    async delete(key) {
      backend.writes.push({ op: 'delete', key });
      if (backend.failWrites) throw new Error('write refused');
      entries.delete(key);
    },
    async commit(changes: readonly KeyValueChange[], options = {}) {
      if (changes.length === 0) return;
      for (const change of changes) backend.writes.push({ op: 'remove' in change ? 'delete' : 'put', key: change.key });
      backend.commits.push({ keys: changes.map((c) => c.key), durable: options.durable === true });
      if (backend.failWrites) throw new Error('write refused');
      // All or nothing: the copies are made before any entry changes.
      const applied = changes.map((c) => ('remove' in c ? c : { key: c.key, value: structuredClone(c.value) }));
      for (const change of applied) {
        if ('remove' in change) entries.delete(change.key);
        else entries.set(change.key, change.value);
      }
    },
  };
  return backend;
}
