// The one IndexedDB database of the app. Only the storage folder knows its layout:
//   "kv"     the local stores' records, one entry per record (key = "<storage id>/<record id>")
//   "files"  image files as { type, bytes } under their path ("/quelvo/<name>.<ext>")
//   "vault"  the vault's non-extractable AES-GCM key and the encrypted secrets

import { DATABASE_NAME } from './name.ts';

export { DATABASE_NAME };
export const KV = 'kv';
export const FILES = 'files';
export const VAULT = 'vault';

/** A request's result, or its error. */
export const resultOf = <T>(request: IDBRequest<T>): Promise<T> => new Promise((resolve, reject) => {
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
});

/** Settles when the transaction has committed (or failed, or was aborted). */
export const committed = (tx: IDBTransaction): Promise<void> => new Promise((resolve, reject) => {
  tx.oncomplete = () => resolve();
  tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
});

/** Ends a transaction whose requests could not all be placed: aborted (unless the device has
 *  aborted it already, after which a request throws at once), its outcome taken here so that
 *  the refusal is reported once, by the caller, and never as an unhandled rejection. */
export function abandon(tx: IDBTransaction, done: Promise<void>): void {
  done.catch(() => {});
  try {
    tx.abort();
  } catch {
    // Already finished or aborted.
  }
}

/** The open database, with the single-entry operations of the files and the vault, each its
 *  own transaction (resolved once committed). */
export interface QuelvoDb {
  readonly db: IDBDatabase;
  get(store: string, key: string): Promise<unknown>;
  getAllKeys(store: string): Promise<IDBValidKey[]>;
  put(store: string, value: unknown, key: string): Promise<void>;
  /** Refused when the key is taken. */
  add(store: string, value: unknown, key: string): Promise<void>;
  delete(store: string, key: string): Promise<void>;
  close(): void;
}

function wrap(db: IDBDatabase): QuelvoDb {
  const read = <T>(store: string, ask: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    resultOf(ask(db.transaction(store, 'readonly').objectStore(store)));
  const write = async (store: string, change: (s: IDBObjectStore) => IDBRequest): Promise<void> => {
    const tx = db.transaction(store, 'readwrite');
    const done = committed(tx);
    try {
      change(tx.objectStore(store));
    } catch (error) {
      abandon(tx, done);
      throw error;
    }
    await done;
  };
  return {
    db,
    get: (store, key) => read(store, (s) => s.get(key)),
    getAllKeys: (store) => read(store, (s) => s.getAllKeys()),
    put: (store, value, key) => write(store, (s) => s.put(value, key)),
    add: (store, value, key) => write(store, (s) => s.add(value, key)),
    delete: (store, key) => write(store, (s) => s.delete(key)),
    close: () => db.close(),
  };
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const database = request.result;
      for (const store of [KV, FILES, VAULT]) {
        if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** The page-level name under which an opening started before the app was in waits for it. */
export const EARLY_OPENING_GLOBAL = 'quelvoDbOpening';

interface EarlyOpening { name: string; db: Promise<IDBDatabase> }

const earlyScope = () => globalThis as unknown as Record<string, EarlyOpening | undefined>;

/** Starts opening the app's database now, for the app to take over when it opens it
 *  (`openQuelvoDb`): the page's first entry calls it where the app is loaded to show the
 *  stores' first screen, so that the database opens while the app's code is on its way. */
export function openQuelvoDbEarly(name: string = DATABASE_NAME): void {
  if (typeof indexedDB === 'undefined' || earlyScope()[EARLY_OPENING_GLOBAL]) return;
  try {
    const db = openDatabase(name);
    // Reported by the app's own opening, which starts again on a failure.
    db.catch(() => {});
    earlyScope()[EARLY_OPENING_GLOBAL] = { name, db };
  } catch { /* the app's own opening says why */ }
}

/** The opening the first entry started for `name`, taken once; else a new one. */
function open(name: string): Promise<QuelvoDb> {
  const scope = earlyScope();
  const early = scope[EARLY_OPENING_GLOBAL];
  if (early?.name === name) {
    delete scope[EARLY_OPENING_GLOBAL];
    return early.db.then(wrap, () => openDatabase(name).then(wrap));
  }
  return openDatabase(name).then(wrap);
}

const opened = new Map<string, Promise<QuelvoDb>>();

/** Opens (once per name) the app's database, creating its object stores on first use. */
export function openQuelvoDb(name: string = DATABASE_NAME): Promise<QuelvoDb> {
  let db = opened.get(name);
  if (!db) {
    db = open(name);
    // A failed open may be retried later (e.g. storage was blocked for a moment).
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

/** Forgets the open connection of a database (tests that delete it between cases). */
export async function closeQuelvoDb(name: string = DATABASE_NAME): Promise<void> {
  const db = opened.get(name);
  opened.delete(name);
  if (db) (await db.catch(() => null))?.close();
}
