// A store persisted in the device's key-value backend. Each record is one entry under
// "<storage id>/<record id>" holding { seq, id, fields[, raw] }; seq keeps the order of addition
// without rewriting other entries, so adding or removing a record writes exactly one entry.
// Reads are served from memory; the content is read once, before the app starts.
import { DataRecord, isPlainObject, type Fields, type ModelType } from '../../model/models.ts';
import type { KeyValueBackend } from '../../platform/types.ts';
import { Store, type StoreEntry, type StoreOrder } from '../Store.ts';

interface PersistedEntry { seq: number; id: string; fields: Fields; raw?: Fields }

export class LocalStore extends Store {
  readonly storageId: string;
  protected readonly backend: KeyValueBackend;
  private pending = new Set<Promise<void>>();

  constructor(storeId: string, className: string, model: ModelType, storageId: string, backend: KeyValueBackend, order?: StoreOrder) {
    super(storeId, className, model, order);
    this.storageId = storageId;
    this.backend = backend;
  }

  /** Takes this store's records out of the backend's whole content. Entries that cannot be read
   *  are left out; they never stop the app from starting. */
  load(all: ReadonlyMap<string, unknown>): void {
    const prefix = `${this.storageId}/`;
    const entries: StoreEntry[] = [];
    for (const [key, value] of all) {
      if (!key.startsWith(prefix)) continue;
      const record = this.readEntry(value);
      if (!record) continue;
      record.record.onChange = (r) => this.write(r, record.seq);
      entries.push(record);
    }
    this.setEntries(entries);
  }

  override sync(): Promise<void> {
    return Promise.all([...this.pending]).then(() => undefined);
  }

  /** The field values as persisted (hook: stores with a stored form other than the values). */
  protected serialize(fields: Fields): Fields { return fields; }
  /** The field values read back from their persisted form; null when unreadable. */
  protected deserialize(fields: Fields): Fields | null { return fields; }

  protected keyOf(record: DataRecord): string { return `${this.storageId}/${record.id}`; }

  protected override attached(entry: StoreEntry): void {
    entry.record.onChange = (r) => this.write(r, entry.seq);
    this.write(entry.record, entry.seq);
  }

  protected override detached(entry: StoreEntry): void {
    entry.record.onChange = null;
    this.track(this.backend.delete(this.keyOf(entry.record)));
  }

  protected write(record: DataRecord, seq: number): void {
    let persisted: PersistedEntry;
    try {
      persisted = { seq, id: record.id, fields: this.serialize(record.data) };
      if (record.raw !== record.data) persisted.raw = record.raw;
    } catch (error) {
      this.failed(error);
      return;
    }
    this.track(this.backend.put(this.keyOf(record), persisted));
  }

  /** Keeps a write until it settles; a failed write is logged and the record stays in memory. */
  protected track(write: Promise<void>): void {
    const settled = write.catch((error: unknown) => this.failed(error));
    this.pending.add(settled);
    void settled.finally(() => this.pending.delete(settled));
  }

  private failed(error: unknown): void {
    console.error(`Store "${this.storeId}": a record could not be written to the device.`, error instanceof Error ? error.message : error);
  }

  private readEntry(value: unknown): StoreEntry | null {
    if (!isPlainObject(value)) return null;
    const { seq, id, fields, raw } = value;
    if (typeof seq !== 'number' || !Number.isFinite(seq) || typeof id !== 'string' || !isPlainObject(fields)) return null;
    let data: Fields | null;
    try {
      data = this.deserialize(fields);
    } catch {
      data = null;
    }
    if (!data) return null;
    return { record: new DataRecord(this.model, data, isPlainObject(raw) ? raw : undefined, id), seq };
  }
}
