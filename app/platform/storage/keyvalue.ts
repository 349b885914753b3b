// Persistent key-value backends for the local stores.
import type { KeyValueBackend } from '../types.ts';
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
  };
}

export interface MemoryBackend extends KeyValueBackend {
  /** The entries as written (values are deep copies, as a real store would keep them). */
  readonly entries: Map<string, unknown>;
  /** Every put and delete so far, in order. */
  readonly writes: Array<{ op: 'put' | 'delete'; key: string }>;
  /** While true every put and delete rejects, as a full or broken device store would. */
  failWrites: boolean;
}

/** A backend held in memory, for tests and benchmarks. Pass `entries` to start from content. */
export function createMemoryBackend(entries: Map<string, unknown> = new Map()): MemoryBackend {
  const backend: MemoryBackend = {
    entries,
    writes: [],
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
  };
  return backend;
}
