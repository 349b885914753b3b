// A store persisted in the device's key-value backend. Each record is one entry under
// "<storage id>/<record id>" holding { seq, id, fields[, raw] }; seq keeps the order of addition
// without rewriting other entries, so adding or removing a record writes exactly one entry.
// Reads are served from memory; the content is read once, before the app starts.
//
// A write the device refuses never throws into the member's way: it is logged, the record stays
// in memory, and the entry is written again (as it is by then) with the store's next write.
// Stores marked durable (the two boxes, the unfinished event) commit every write with strict
// durability. A change that must not show in memory before the device has it is planned first
// (`planAdd`, `planRemoveAll`) and made by `commitDurably`, alone or with changes of other stores.
import { type Fields, type ModelType } from '../../model/models.ts';
import { DataRecord } from '../record.ts';
import { isRecord } from '../../model/json.ts';
import type { KeyValueBackend, KeyValueChange } from '../../platform/types.ts';
import { Store, type StoreEntry, type StoreOrder } from '../Store.ts';

interface PersistedEntry { seq: number; id: string; fields: Fields; raw?: Fields }

/** A change of one store worked out but not made: the entries it writes, and what it does to
 *  the store in memory once the device has committed them (`commitDurably`). */
export interface PlannedChange {
  readonly store: LocalStore;
  readonly changes: readonly KeyValueChange[];
  apply(): void;
}

export interface LocalStoreOptions {
  order?: StoreOrder;
  /** Every write of the store waits until the device has it on disk. */
  durable?: boolean;
}

export class LocalStore extends Store {
  readonly storageId: string;
  readonly backend: KeyValueBackend;
  readonly durable: boolean;
  private pending = new Set<Promise<void>>();
  /** Keys whose last write failed; written again with the next write of the store. */
  private readonly unwritten = new Set<string>();
  /** While `gather()` holds the store, its changes collect here instead of being written. */
  private gathered: KeyValueChange[] | null = null;
  /** A committed plan is being applied: its writes are on the device already. */
  private applying = false;

  constructor(storeId: string, className: string, model: ModelType, storageId: string, backend: KeyValueBackend, options: LocalStoreOptions = {}) {
    super(storeId, className, model, options.order);
    this.storageId = storageId;
    this.backend = backend;
    this.durable = options.durable ?? false;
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

  /** Adds one record only once the device has it on disk. Rejects, and the store stays as it
   *  was, when the device refuses it. */
  async addDurably(fields: Fields): Promise<DataRecord> {
    const plan = this.planAdd(fields);
    await commitDurably([plan]);
    return plan.record;
  }

  /** The addition of one record, for `commitDurably`. */
  planAdd(fields: Fields): PlannedChange & { readonly record: DataRecord } {
    const record = new DataRecord(this.model, this.prepare({ ...fields }));
    const entry: StoreEntry = { record, seq: this.nextSeq++ };
    const change = this.changeOf(record, entry.seq);
    if (!change) throw new Error('The record cannot be stored');
    return {
      store: this,
      changes: [change],
      record,
      apply: () => {
        this.insert(entry);
        record.onChange = (r) => this.write(r, entry.seq);
      },
    };
  }

  /** The removal of every record the store holds now, for `commitDurably`. Records added
   *  meanwhile stay. */
  planRemoveAll(): PlannedChange {
    const gone = this.getRange();
    return {
      store: this,
      changes: gone.map((record) => ({ key: this.keyOf(record), remove: true as const })),
      apply: () => {
        this.applying = true;
        try {
          for (const record of gone) this.remove(record);
        } finally {
          this.applying = false;
        }
      },
    };
  }

  /** Gives a record of the store these field values in place of all it had, in one write. */
  replace(record: DataRecord, fields: Fields): void {
    const entry = this.entries.find((e) => e.record === record);
    if (!entry) return;
    const data = this.prepare({ ...fields });
    for (const key of Object.keys(record.data)) delete record.data[key];
    Object.assign(record.data, data);
    this.write(record, entry.seq);
  }

  /** Holds the store's writes until `release()`, which hands them over (see `writeTogether`). */
  gather(): void {
    this.gathered = [];
  }

  release(): KeyValueChange[] {
    const gathered = this.gathered ?? [];
    this.gathered = null;
    return [...this.takeUnwritten(gathered), ...gathered];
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
    this.submit({ key: this.keyOf(entry.record), remove: true });
  }

  protected write(record: DataRecord, seq: number): void {
    const change = this.changeOf(record, seq);
    if (change) this.submit(change);
  }

  private changeOf(record: DataRecord, seq: number): KeyValueChange | null {
    try {
      const persisted: PersistedEntry = { seq, id: record.id, fields: this.serialize(record.data) };
      if (record.raw !== record.data) persisted.raw = record.raw;
      return { key: this.keyOf(record), value: persisted };
    } catch (error) {
      this.failed(error);
      return null;
    }
  }

  private submit(change: KeyValueChange): void {
    if (this.applying) return;
    if (this.gathered) {
      this.gathered.push(change);
      return;
    }
    const changes = [...this.takeUnwritten([change]), change];
    this.track(this.backend.commit(changes, { durable: this.durable }), changes);
  }

  /** The entries whose earlier write failed, as they are now (written, or removed when the
   *  record is gone), leaving out the keys the caller writes anyway. */
  takeUnwritten(changes: readonly KeyValueChange[]): KeyValueChange[] {
    if (this.unwritten.size === 0) return [];
    const written = new Set(changes.map((c) => c.key));
    const retry: KeyValueChange[] = [];
    for (const key of this.unwritten) {
      if (written.has(key)) continue;
      const entry = this.entries.find((e) => this.keyOf(e.record) === key);
      const change = entry ? this.changeOf(entry.record, entry.seq) : { key, remove: true as const };
      if (change) retry.push(change);
    }
    this.unwritten.clear();
    return retry;
  }

  /** Keeps a write until it settles; a failed write is logged and its keys kept for the next. */
  track(write: Promise<void>, changes: readonly KeyValueChange[]): void {
    const settled = write.catch((error: unknown) => {
      for (const change of changes) this.unwritten.add(change.key);
      this.failed(error);
    });
    this.pending.add(settled);
    void settled.finally(() => this.pending.delete(settled));
  }

  private failed(error: unknown): void {
    console.error(`Store "${this.storeId}": a record could not be written to the device.`, error instanceof Error ? error.message : error);
  }

  private readEntry(value: unknown): StoreEntry | null {
    if (!isRecord(value)) return null;
    const { seq, id, fields, raw } = value;
    if (typeof seq !== 'number' || !Number.isFinite(seq) || typeof id !== 'string' || !isRecord(fields)) return null;
    let data: Fields | null;
    try {
      data = this.deserialize(fields);
    } catch {
      data = null;
    }
    if (!data) return null;
    return { record: new DataRecord(this.model, data, isRecord(raw) ? raw : undefined, id), seq };
  }
}

/** Makes the changes `change` makes to several local stores (of one backend) as one device
 *  transaction: a crash leaves all of them or none. Strictly durable when one store is. The
 *  stores change in memory at once; a refused transaction is logged and written again with each
 *  store's next write. Resolves when committed, rejects when refused. */
export function writeTogether(stores: readonly LocalStore[], change: () => void): Promise<void> {
  for (const store of stores) store.gather();
  let changes: KeyValueChange[][];
  try {
    change();
  } finally {
    changes = stores.map((store) => store.release());
  }
  const backend = stores[0]?.backend;
  if (!backend) return Promise.resolve();
  const write = backend.commit(changes.flat(), { durable: stores.some((s) => s.durable) });
  stores.forEach((store, i) => store.track(write, changes[i] ?? []));
  return write;
}

/** Commits the planned changes (of stores of one backend) as one strictly durable transaction,
 *  then makes them in memory, in their order: a crash leaves all of them or none, and no store
 *  shows a change the device does not have. Rejects, every store as it was, when refused. */
export async function commitDurably(plans: readonly PlannedChange[]): Promise<void> {
  const stores = [...new Set(plans.map((p) => p.store))];
  const backend = stores[0]?.backend;
  if (!backend) return;
  const changes = stores.map((store) => {
    const own = plans.filter((p) => p.store === store).flatMap((p) => p.changes);
    return [...store.takeUnwritten(own), ...own];
  });
  const write = backend.commit(changes.flat(), { durable: true });
  stores.forEach((store, i) => store.track(write, changes[i] ?? []));
  await write;
  for (const plan of plans) plan.apply();
}
