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

/** The values the app has committed under keys that start with `prefix` ("logmessages/", ...). */
export function storedValues(page: Page, prefix: string): Promise<unknown[]> {
  return page.evaluate(async (start) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quelvo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('kv')) return [];
      const request = db.transaction('kv', 'readonly').objectStore('kv').getAll(IDBKeyRange.bound(start, `${start}\uffff`));
      return await new Promise<unknown[]>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }, prefix);
}

/** The texts of the log lines on the device, in both stored forms (an entry of lines, or one line). */
export async function storedLogLines(page: Page): Promise<string[]> {
  const text = (line: unknown) => String((line as { fields?: { logmessage?: unknown } } | null)?.fields?.logmessage ?? '');
  return (await storedValues(page, 'logmessages/')).flatMap((entry) => {
    const lines = (entry as { lines?: unknown } | null)?.lines;
    return Array.isArray(lines) ? lines.map(text) : [text(entry)];
  });
}

/** How many image files (photos, signatures) the device holds. */
export function storedFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quelvo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('files')) return 0;
      const request = db.transaction('files', 'readonly').objectStore('files').count();
      return await new Promise<number>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  });
}
