// A store persisted in the device's key-value backend. Each record is one entry under
// "<storage id>/<record id>" holding { seq, id, fields[, raw] }; seq keeps the order of addition
// without rewriting other entries, so adding or removing a record writes exactly one entry (the
// log keeps several lines to an entry, see LogStore). Reads are served from memory; a store's
// content is read once, by its key range: before the app starts, or (the boxes, and the log when
// it is uploaded, see LogStore) later, in slices that leave the main thread free between them.
//
// A write the device refuses never throws into the member's way: it is logged, the record stays
// in memory, and the entry is written again (as it is by then) with the store's next write.
// The changes a task makes to a store go to the backend as one commit once the task's code has
// run. Stores marked durable (the two boxes, the unfinished event) commit in a strictly durable
// transaction of their own; the writes of the other stores are grouped by the backend, one
// transaction per task. A change that must not show in memory before the device has it is planned
// first (`planAdd`, `planRemoveAll`) and made by `commitDurably`, alone or with changes of other
// stores.
import { type Fields, type ModelType } from '../../model/models.ts';
import { DataRecord } from '../record.ts';
import { isRecord } from '../../model/json.ts';
import type { KeyValueBackend, KeyValueChange } from '../../platform/types.ts';
import { Store, type StoreEntry, type StoreOrder } from '../Store.ts';
import { SLICE_MS, eachInSlices } from './slices.ts';

export interface PersistedEntry { seq: number; id: string; fields: Fields; raw?: Fields }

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
  /** The changes of the running task, committed together once its code has run. */
  private outgoing: KeyValueChange[] | null = null;
  /** While `gather()` holds the store, its changes collect here instead of being written. */
  private gathered: KeyValueChange[] | null = null;
  /** The stored entries have been read (see readStored). */
  private read = false;
  private stored: Promise<void> | null = null;
  /** Records removed before the stored entries were read: not taken in by the read. */
  private readonly removedUnread = new Set<string>();
  /** Counts removeAll() calls: a read in flight before one brings nothing back. */
  private generation = 0;
  /** A committed plan is being applied: its writes are on the device already. */
  private applying = false;

  constructor(storeId: string, className: string, model: ModelType, storageId: string, backend: KeyValueBackend, options: LocalStoreOptions = {}) {
    super(storeId, className, model, options.order);
    this.storageId = storageId;
    this.backend = backend;
    this.durable = options.durable ?? false;
    // A store read after the start does not know its stored records' numbers of addition yet:
    // this run's count from the clock, after those of the runs before.
    this.nextSeq = Date.now() * 1000;
  }

  /** The start of the keys of this store's entries. */
  get prefix(): string { return `${this.storageId}/`; }

  /** Takes in this store's stored entries (the values under its prefix), besides the records
   *  added since the start; a record added or removed since is not taken in again. Entries that
   *  cannot be read are left out; they never stop the app from starting. */
  load(values: readonly unknown[]): void {
    const entries: StoreEntry[] = [];
    for (const value of values) entries.push(...this.readEntries(value));
    this.takeIn(entries);
  }

  /** Makes the stored entries read from the device part of the store, at once: the store is read. */
  protected takeIn(stored: readonly StoreEntry[]): void {
    const known = new Set(this.entries.map((e) => e.record.id));
    const entries: StoreEntry[] = [];
    for (const entry of stored) {
      if (known.has(entry.record.id) || this.removedUnread.has(entry.record.id)) continue;
      entry.record.onChange = (r) => this.write(r, entry.seq);
      entries.push(entry);
    }
    this.setEntries([...this.entries, ...entries]);
    this.removedUnread.clear();
    this.read = true;
    this.stored = Promise.resolve();
  }

  /** The stored entries are in the store (read, or all removed). */
  isRead(): boolean { return this.read; }

  /** Reads the stored entries into the store, once (a store read at start-up is read already).
   *  Records can be added and removed before: the read joins them. The entries are turned into
   *  records a slice of a few milliseconds at a time, the main thread given back between slices,
   *  and become the store's all at once at the end: until then the store is unread. Rejects when
   *  the device cannot be read; a later call tries again. */
  readStored(): Promise<void> {
    return this.readFrom(async () => (await this.backend.readPrefixes([this.prefix]))[0] ?? [], SLICE_MS);
  }

  /** Like readStored, from this store's entries as read from the device already (with the
   *  stores read at start-up), in slices of about `sliceMs`: longer ones where no tap can be
   *  waiting for the main thread. A store being read or read already keeps its read. */
  readGiven(values: readonly unknown[], sliceMs: number): Promise<void> {
    return this.readFrom(() => Promise.resolve(values), sliceMs);
  }

  private readFrom(stored: () => Promise<readonly unknown[]>, sliceMs: number): Promise<void> {
    if (this.stored) return this.stored;
    const generation = this.generation;
    const current = () => generation === this.generation;
    const reading = async (): Promise<void> => {
      try {
        const values = await stored();
        const entries: StoreEntry[] = [];
        await eachInSlices(values, (value) => {
          for (const entry of this.readEntries(value)) {
            this.placeBy(entry);
            entries.push(entry);
          }
        }, current, sliceMs);
        // Everything was removed meanwhile: what was read is gone on the device too.
        this.takeIn(current() ? entries : []);
      } catch (error) {
        if (current()) this.stored = null;
        throw error;
      }
    };
    this.stored = reading();
    return this.stored;
  }

  /** Removes every record, the stored ones too when they have not been read. */
  override removeAll(): void {
    const unread = !this.read;
    super.removeAll();
    if (!unread) return;
    this.submit({ prefix: this.prefix, remove: true });
    this.generation++;
    this.removedUnread.clear();
    this.read = true;
    this.stored = Promise.resolve();
  }

  override sync(): Promise<void> {
    this.handOver();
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
    this.handOver();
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
    this.forget(entry);
    this.submit({ key: this.keyOf(entry.record), remove: true });
  }

  /** A record left the store: it is not taken in again by a later read of the stored entries. */
  protected forget(entry: StoreEntry): void {
    if (!this.read) this.removedUnread.add(entry.record.id);
    entry.record.onChange = null;
  }

  protected write(record: DataRecord, seq: number): void {
    const change = this.changeOf(record, seq);
    if (change) this.submit(change);
  }

  protected changeOf(record: DataRecord, seq: number): KeyValueChange | null {
    try {
      return { key: this.keyOf(record), value: this.persisted(record, seq) };
    } catch (error) {
      this.failed(error);
      return null;
    }
  }

  /** The stored form of one record; throws when its values cannot be stored. */
  protected persisted(record: DataRecord, seq: number): PersistedEntry {
    const persisted: PersistedEntry = { seq, id: record.id, fields: this.serialize(record.data) };
    if (record.raw !== record.data) persisted.raw = record.raw;
    return persisted;
  }

  protected submit(change: KeyValueChange): void {
    if (this.applying) return;
    if (this.gathered) {
      this.gathered.push(change);
      return;
    }
    if (this.outgoing) {
      this.outgoing.push(change);
      return;
    }
    this.outgoing = [change];
    queueMicrotask(() => this.handOver());
  }

  /** Hands the changes the task has made so far to the backend, as one commit. */
  handOver(): void {
    const outgoing = this.outgoing;
    this.outgoing = null;
    if (!outgoing || outgoing.length === 0) return;
    const changes = [...this.takeUnwritten(outgoing), ...outgoing];
    this.track(this.backend.commit(changes, { durable: this.durable }), changes);
  }

  /** The entries whose earlier write failed, as they are now (written, or removed when the
   *  record is gone), leaving out the keys the caller writes anyway. */
  takeUnwritten(changes: readonly KeyValueChange[]): KeyValueChange[] {
    if (this.unwritten.size === 0) return [];
    const written = new Set(changes.map((c) => ('prefix' in c ? c.prefix : c.key)));
    const removals: KeyValueChange[] = [];
    const retry: KeyValueChange[] = [];
    for (const key of this.unwritten) {
      if (written.has(key)) continue;
      // A refused removal of every stored entry goes first, before the entries kept since.
      if (key === this.prefix) {
        removals.push({ prefix: key, remove: true });
        continue;
      }
      const change = this.currentChange(key);
      if (change) retry.push(change);
    }
    this.unwritten.clear();
    return [...removals, ...retry];
  }

  /** Keeps a write until it settles; a failed write is logged and its keys kept for the next. */
  track(write: Promise<void>, changes: readonly KeyValueChange[]): void {
    const settled = write.catch((error: unknown) => {
      for (const change of changes) this.unwritten.add('prefix' in change ? change.prefix : change.key);
      this.failed(error);
    });
    this.pending.add(settled);
    void settled.finally(() => this.pending.delete(settled));
  }

  protected failed(error: unknown): void {
    console.error(`Store "${this.storeId}": a record could not be written to the device.`, error instanceof Error ? error.message : error);
  }

  /** The entry under `key` as it should be now: written, or removed when its record is gone. */
  protected currentChange(key: string): KeyValueChange | null {
    const entry = this.entries.find((e) => this.keyOf(e.record) === key);
    return entry ? this.changeOf(entry.record, entry.seq) : { key, remove: true };
  }

  /** The records one stored value holds (hook: a store may keep several records in one entry). */
  protected readEntries(value: unknown): StoreEntry[] {
    const entry = this.readEntry(value);
    return entry ? [entry] : [];
  }

  protected readEntry(value: unknown): StoreEntry | null {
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
  // What the stores were given before goes first, so the device sees the changes in order.
  for (const store of stores) store.handOver();
  const changes = stores.map((store) => {
    const own = plans.filter((p) => p.store === store).flatMap((p) => p.changes);
    return [...store.takeUnwritten(own), ...own];
  });
  const write = backend.commit(changes.flat(), { durable: true });
  stores.forEach((store, i) => store.track(write, changes[i] ?? []));
  await write;
  for (const plan of plans) plan.apply();
}
