// The one IndexedDB database of the app. Only the storage folder knows its layout:
//   "kv"     the local stores' records, one entry per record (key = "<storage id>/<record id>")
//   "files"  image files as { type, bytes } under their path ("/quelvo/<name>.<ext>")
//   "vault"  the vault's non-extractable AES-GCM key and the encrypted secrets
import { openDB, type IDBPDatabase } from 'idb';

export const DATABASE_NAME = 'quelvo';
export const KV = 'kv';
export const FILES = 'files';
export const VAULT = 'vault';

export type QuelvoDb = IDBPDatabase;

const opened = new Map<string, Promise<QuelvoDb>>();

/** Opens (once per name) the app's database, creating its object stores on first use. */
export function openQuelvoDb(name: string = DATABASE_NAME): Promise<QuelvoDb> {
  let db = opened.get(name);
  if (!db) {
    db = openDB(name, 1, {
      upgrade(database) {
        for (const store of [KV, FILES, VAULT]) {
          if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
        }
      },
    });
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
