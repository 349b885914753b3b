// A named, ordered list of records of one record type, read synchronously.
import { type Fields, type ModelType } from '../model/models.ts';
import { DataRecord } from './record.ts';

/** A sorted store's order: by the number `value` gives for `field`, then by order of addition
 *  (in the same direction), so equal values compare equal and a record added goes in its place. */
export interface StoreOrder {
  field: string;
  direction: 'ASC' | 'DESC';
  value(fieldValue: unknown): number;
}

export type RecordInput = Fields | DataRecord;

/** A record in the store: its number of addition and, in a sorted store, the value it was placed
 *  by (read once, when it came in). */
interface Entry { record: DataRecord; seq: number; key?: number }

export class Store {
  readonly storeId: string;
  readonly className: string;
  readonly model: ModelType;
  protected entries: Entry[] = [];
  protected nextSeq = 0;
  protected order: StoreOrder | null;

  constructor(storeId: string, className: string, model: ModelType, order?: StoreOrder) {
    this.storeId = storeId;
    this.className = className;
    this.model = model;
    this.order = order ?? null;
  }

  getCount(): number { return this.entries.length; }
  getAt(index: number): DataRecord | undefined { return this.entries[index]?.record; }
  /** The records, in the store's order (a copy). */
  getRange(): DataRecord[] { return this.entries.map((e) => e.record); }
  indexOf(record: DataRecord): number { return this.entries.findIndex((e) => e.record === record); }
  findIndex(test: (record: DataRecord) => boolean): number { return this.entries.findIndex((e) => test(e.record)); }
  first(): DataRecord | undefined { return this.getAt(0); }
  last(): DataRecord | undefined { return this.getAt(this.entries.length - 1); }

  /** Adds one record or several, at the end or, in a sorted store, in their places. A record of
   *  another store is copied (field values and raw object) into a new record. */
  add(input: RecordInput | readonly RecordInput[]): DataRecord[] {
    const list = Array.isArray(input) ? (input as readonly RecordInput[]) : [input as RecordInput];
    return list.map((item) => {
      const record = item instanceof DataRecord
        ? new DataRecord(this.model, this.prepare(structuredClone(item.data)), item.raw === item.data ? undefined : item.raw)
        : this.newRecord(this.prepare({ ...item }));
      const entry = { record, seq: this.nextSeq++ };
      this.insert(entry);
      this.attached(entry);
      return record;
    });
  }

  removeAt(index: number): DataRecord | undefined {
    const [entry] = this.entries.splice(index, 1);
    if (entry) this.detached(entry);
    return entry?.record;
  }

  remove(record: DataRecord): boolean {
    const index = this.indexOf(record);
    if (index >= 0) this.removeAt(index);
    return index >= 0;
  }

  removeAll(): void {
    const gone = this.entries;
    this.entries = [];
    for (const entry of gone) this.detached(entry);
  }

  /** Resolves when every change so far has been written (nothing to write for a remote store). */
  sync(): Promise<void> { return Promise.resolve(); }

  /** Re-sorts the store by its order field in the given direction; the order stays for later additions. */
  sort(direction: 'ASC' | 'DESC'): void {
    if (!this.order) return;
    this.order = { ...this.order, direction };
    this.entries = this.sorted(this.entries);
  }

  /** A new record of the store's model holding these values (hook: how its id is made). */
  protected newRecord(fields: Fields): DataRecord { return new DataRecord(this.model, fields); }

  /** Normalises a new record's field values (hook for stores with a stored form). */
  protected prepare(fields: Fields): Fields { return fields; }
  protected attached(_entry: Entry): void {}
  protected detached(_entry: Entry): void {}

  protected compare(a: Entry, b: Entry): number {
    if (!this.order) return a.seq - b.seq;
    a.key ??= this.orderValue(a);
    b.key ??= this.orderValue(b);
    return this.compareValues(a.key, a.seq, b.key, b.seq);
  }

  /** The number a record is sorted by; unreadable values count as oldest. */
  private orderValue(entry: Entry): number {
    if (!this.order) return 0;
    const v = this.order.value(entry.record.get(this.order.field));
    return Number.isNaN(v) ? Number.NEGATIVE_INFINITY : v;
  }

  private compareValues(va: number, seqA: number, vb: number, seqB: number): number {
    const primary = va === vb ? 0 : va < vb ? -1 : 1;
    return (primary || Math.sign(seqA - seqB)) * (this.order?.direction === 'ASC' ? 1 : -1);
  }

  /** Reads the value an entry is placed by, unless it has been read (a sorted store). */
  protected placeBy(entry: Entry): void {
    if (this.order) entry.key ??= this.orderValue(entry);
  }

  /** Sorts entries into the store's order, reading each one's order value once. */
  private sorted(entries: Entry[]): Entry[] {
    if (!this.order) return entries.sort((a, b) => a.seq - b.seq);
    for (const entry of entries) entry.key ??= this.orderValue(entry);
    return entries.sort((a, b) => this.compareValues(a.key as number, a.seq, b.key as number, b.seq));
  }

  protected insert(entry: Entry): void {
    if (!this.order) {
      this.entries.push(entry);
      return;
    }
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.entries[mid] as Entry, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.entries.splice(lo, 0, entry);
  }

  /** Puts loaded entries in the store's order at once (start-up). */
  protected setEntries(entries: Entry[]): void {
    this.entries = this.sorted(entries);
    this.nextSeq = entries.reduce((max, e) => Math.max(max, e.seq + 1), this.nextSeq);
  }
}

export type { Entry as StoreEntry };
