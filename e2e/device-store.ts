// Reads what the app has committed to the device: the records of the outbox and the sent box as
// they sit in IndexedDB (database "quelvo", object store "kv"), not the app's memory.
import type { Page } from 'playwright-core';

export interface StoredBoxes {
  /** The "evetnSummary" text of every outbox record. */
  outbox: string[];
  sent: string[];
}

export function readBoxes(page: Page): Promise<StoredBoxes> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quelvo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('kv')) return { outbox: [], sent: [] };
      const store = db.transaction('kv', 'readonly').objectStore('kv');
      const [keys, values] = await Promise.all(['getAllKeys', 'getAll'].map((op) => new Promise<unknown[]>((resolve, reject) => {
        const request = op === 'getAllKeys' ? store.getAllKeys() : store.getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error);
      })));
      const boxes = { outbox: [] as string[], sent: [] as string[] };
      keys!.forEach((key, i) => {
        const fields = (values![i] as { fields?: { evetnSummary?: unknown } } | undefined)?.fields;
        const summary = typeof fields?.evetnSummary === 'string' ? fields.evetnSummary : '';
        if (String(key).startsWith('outBoxLocalStore/')) boxes.outbox.push(summary);
        else if (String(key).startsWith('sentBoxLocalStore/')) boxes.sent.push(summary);
      });
      return boxes;
    } finally {
      db.close();
    }
  });
}

/** How many records of a box hold the answer `token` (tokens are chosen so that none holds another). */
export const countIn = (summaries: readonly string[], token: string): number =>
  summaries.filter((s) => s.includes(token)).length;
