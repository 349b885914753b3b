// The persisted stores of the app.
import {
  ActivityModel, ActivityModelLogin, DraftLocalModel, LogModel, OutBoxLocalModel, SentBoxLocalModel, TileModel, UserModel, logoUrlModel,
  type Fields,
} from '../../model/models.ts';
import { DataRecord } from '../record.ts';
import { randomUuid } from '../../platform/uuid.ts';
import { pageHidden } from '../../platform/visibility.ts';
import type { CredentialVault, KeyValueBackend, KeyValueChange } from '../../platform/types.ts';
import { isRecord } from '../../model/json.ts';
import { dateValue, parseDateText, toLocalIsoText } from '../../format/storedDates.ts';
import type { StoreEntry, StoreOrder } from '../Store.ts';
import { LocalStore, type PlannedChange } from './LocalStore.ts';
import { fromStoredLoginRecord, structuredLoginFields, toStoredLoginRecord } from './login.ts';

const cls = (name: string) => `Quelvo.store.local.${name}`;
const newestFirst = (field: string): StoreOrder => ({ field, direction: 'DESC', value: dateValue });

export class ActivityStoreL extends LocalStore {
  constructor(backend: KeyValueBackend) { super('lactivitystore', cls('ActivityStoreL'), ActivityModel, 'actstore', backend); }
}

export class ActivityStoreLoginL extends LocalStore {
  constructor(backend: KeyValueBackend) { super('lloginstore', cls('ActivityStoreLoginL'), ActivityModelLogin, 'actloginstore', backend); }
  protected override prepare(fields: Fields): Fields { return structuredLoginFields(fields); }
  protected override serialize(fields: Fields): Fields { return toStoredLoginRecord(fields); }
  protected override deserialize(fields: Fields): Fields { return fromStoredLoginRecord(fields); }
}

export class TileStoreL extends LocalStore {
  constructor(backend: KeyValueBackend) { super('ltilestore', cls('TileStoreL'), TileModel, 'tilestr', backend); }
}

/** The member's credentials. The password never goes into the record's entry: the vault keeps it
 *  under the user name, and `readSecrets()` (part of opening the stores) puts it back into the
 *  record, so reading the record yields it. */
export class UserL extends LocalStore {
  private readonly vault: CredentialVault;
  private vaultWork: Promise<void> = Promise.resolve();
  /** The account each record's password was last written under. */
  private accounts = new Map<string, string>();

  constructor(backend: KeyValueBackend, vault: CredentialVault) {
    super('userstore', cls('UserL'), UserModel, 'users', backend);
    this.vault = vault;
  }

  async readSecrets(): Promise<void> {
    for (const record of this.getRange()) {
      const account = record.data['username'];
      if (typeof account !== 'string') continue;
      this.accounts.set(record.id, account);
      try {
        record.data['password'] = await this.vault.get(account);
      } catch {
        record.data['password'] = null;
      }
    }
  }

  override sync(): Promise<void> {
    return Promise.all([super.sync(), this.vaultWork]).then(() => undefined);
  }

  protected override serialize(fields: Fields): Fields {
    const { password: _password, ...rest } = fields;
    return rest;
  }

  protected override deserialize(fields: Fields): Fields {
    const { password: _password, ...rest } = fields;
    return { ...rest, password: null };
  }

  protected override write(record: DataRecord, seq: number): void {
    super.write(record, seq);
    const account = record.data['username'];
    const password = record.data['password'];
    const previous = this.accounts.get(record.id);
    if (previous !== undefined && previous !== account) this.onVault((v) => v.remove(previous));
    if (typeof account === 'string') {
      this.accounts.set(record.id, account);
      if (typeof password === 'string') this.onVault((v) => v.set(account, password));
    }
  }

  protected override detached(entry: StoreEntry): void {
    super.detached(entry);
    const account = this.accounts.get(entry.record.id);
    this.accounts.delete(entry.record.id);
    if (account !== undefined && ![...this.accounts.values()].includes(account)) this.onVault((v) => v.remove(account));
  }

  /** Vault changes run one after the other, in the order the store made them. */
  private onVault(step: (vault: CredentialVault) => Promise<void>): void {
    this.vaultWork = this.vaultWork.then(() => step(this.vault)).catch((error: unknown) => {
      console.error('Store "userstore": the password could not be kept in the credential vault.', error instanceof Error ? error.message : error);
    });
  }
}

/** Saved events waiting to be sent; position 0 the newest, the last position the oldest. */
export class OutBoxLocalStore extends LocalStore {
  constructor(backend: KeyValueBackend) {
    super('loutboxstore', cls('OutBoxLocalStore'), OutBoxLocalModel, 'outBoxLocalStore', backend, { order: newestFirst('dateCreated'), durable: true });
  }
}

export class SentBoxLocalStore extends LocalStore {
  constructor(backend: KeyValueBackend) {
    super('lsentboxstore', cls('SentBoxLocalStore'), SentBoxLocalModel, 'sentBoxLocalStore', backend, { order: newestFirst('dateCreated'), durable: true });
  }
}

/** Runs `step` once the browser has painted the next frame (a timer where frames are not known). */
function afterNextPaint(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0));
  else setTimeout(step, 0);
}

/** The event being entered, kept from its first recorded page until it is saved or given up:
 *  at most one record, rewritten in place by every `keep`. Writing it must not hold up the page
 *  the member moves to, so the write of a kept record goes to the device once that page has been
 *  painted (the record in memory changes at once, and a later keep before then writes only the
 *  newest values). The removal of the record drops its pending write; a planned removal and
 *  `sync()` write it first, so the device sees the changes in the order they were made. */
export class DraftLocalStore extends LocalStore {
  private unpainted: { record: DataRecord; seq: number } | null = null;

  constructor(backend: KeyValueBackend) {
    super('ldraftstore', cls('DraftLocalStore'), DraftLocalModel, 'draftLocalStore', backend, { durable: true });
  }

  /** Makes these field values the one record. */
  keep(fields: Fields): void {
    const [only, ...more] = this.getRange();
    for (const extra of more) this.remove(extra);
    if (only) this.replace(only, fields);
    else this.add(fields);
  }

  override sync(): Promise<void> {
    this.flush();
    return super.sync();
  }

  override planRemoveAll(): PlannedChange {
    this.flush();
    return super.planRemoveAll();
  }

  protected override write(record: DataRecord, seq: number): void {
    const first = this.unpainted === null;
    this.unpainted = { record, seq };
    if (first) afterNextPaint(() => this.flush());
  }

  protected override detached(entry: StoreEntry): void {
    if (this.unpainted?.record === entry.record) this.unpainted = null;
    super.detached(entry);
  }

  private flush(): void {
    const pending = this.unpainted;
    this.unpainted = null;
    if (pending && this.indexOf(pending.record) >= 0) super.write(pending.record, pending.seq);
  }
}

/** The most lines one entry of the log holds. */
export const LOG_GROUP_LINES = 500;

/** The longest a log line waits in memory before it goes to the device (see LogStore): about
 *  one frame. */
export const LOG_WINDOW_MS = 16;

/** Lines of the log stored together: the entry "logmessages/<id>" holds { id, lines }, each line
 *  in the stored form of a record of its own. */
interface LineGroup {
  readonly key: string;
  readonly id: string;
  lines: StoreEntry[];
  /** On the device (or handed to it); until then the group gathers the lines of its window. */
  written: boolean;
}

/** The activity log, newest line first until `sortByDateAscending()`. "date" is a Date in memory
 *  and a local date text in the stored entry.
 *
 *  The log only grows between uploads, so it is not read at start-up: lines are appended without
 *  the stored ones being read, and the store holds the lines of this run until `readStored()`
 *  (the log upload) reads the others in. A busy stretch (a delivery pass, a sign-in) adds lines
 *  in many short tasks, and a device transaction for each task's lines would cost more than the
 *  work of the task itself; yet the last lines before a crash are the ones support needs most.
 *  So the lines added within LOG_WINDOW_MS of a window's first line go to the device as one
 *  entry, in one transaction, as soon as the window is over: no line waits longer than that.
 *  `sync()` (which the app calls as it goes to the background) ends the window at once, so does
 *  a change made together with other stores (`writeTogether`: the window's lines go with it), and
 *  while the page is hidden, when the app may be ended at any moment and its timers are held
 *  back, a window ends with the code of the task that opened it. A line changed or removed after
 *  its entry went out rewrites that entry, once per task (the last line removed takes the entry
 *  with it). Entries of one line each, as earlier versions wrote them, are read as well. */
export class LogStore extends LocalStore {
  private readonly groups = new Map<string, LineGroup>();
  private readonly groupOf = new Map<DataRecord, LineGroup>();
  /** The group taking the lines of the window, and the timer that ends the window. */
  private open: LineGroup | null = null;
  private windowEnd: ReturnType<typeof setTimeout> | null = null;
  /** Written groups that changed in this task, rewritten once its code has run. */
  private readonly dirty = new Set<LineGroup>();
  /** Lines added as the newest, oldest of them first, not yet put at the front of `entries`:
   *  putting each there at once would move every line of a long run's log at each addition. */
  private recent: StoreEntry[] = [];
  /** Line ids: one random part per run and a count, as cheap as a line itself. */
  private readonly run = randomUuid();
  private lines = 0;

  constructor(backend: KeyValueBackend) {
    super('logStore', cls('LogStore'), LogModel, 'logmessages', backend, { order: newestFirst('date') });
  }

  /** Adds one line dated `now`. */
  addLine(message: string, now: Date = new Date()): DataRecord {
    return this.add({ date: now, logmessage: message })[0] as DataRecord;
  }

  /** Oldest line first, for the rest of the run. */
  sortByDateAscending(): void { this.sort('ASC'); }

  override getCount(): number { return this.entries.length + this.recent.length; }
  override getAt(index: number): DataRecord | undefined { this.settle(); return super.getAt(index); }
  override getRange(): DataRecord[] { this.settle(); return super.getRange(); }
  override indexOf(record: DataRecord): number { this.settle(); return super.indexOf(record); }
  override findIndex(test: (record: DataRecord) => boolean): number { this.settle(); return super.findIndex(test); }
  override last(): DataRecord | undefined { this.settle(); return super.last(); }
  override removeAt(index: number): DataRecord | undefined { this.settle(); return super.removeAt(index); }
  override sort(direction: 'ASC' | 'DESC'): void { this.settle(); super.sort(direction); }
  protected override takeIn(entries: readonly StoreEntry[]): void { this.settle(); super.takeIn(entries); }
  override replace(record: DataRecord, fields: Fields): void { this.settle(); super.replace(record, fields); }

  override sync(): Promise<void> {
    this.endWindow();
    this.rewriteDirty();
    return super.sync();
  }

  /** Made together with other stores' changes (`writeTogether`, a move between the boxes): the
   *  lines of the window go in the same transaction, and the next line starts another window. */
  override release(): KeyValueChange[] {
    this.endWindow();
    return super.release();
  }

  /** Every line goes, read or not, in one removal (the log may hold many thousand). */
  override removeAll(): void {
    this.settle();
    if (!this.isRead()) super.removeAll();
    else {
      const gone = this.entries;
      this.entries = [];
      for (const entry of gone) entry.record.onChange = null;
      this.submit({ prefix: this.prefix, remove: true });
    }
    // The removal of the whole key range takes every group with it.
    this.groups.clear();
    this.groupOf.clear();
    this.dirty.clear();
    this.open = null;
    if (this.windowEnd !== null) clearTimeout(this.windowEnd);
    this.windowEnd = null;
  }

  protected override newRecord(fields: Fields): DataRecord {
    return new DataRecord(this.model, fields, undefined, `${this.run}-${(this.lines++).toString(36)}`);
  }

  protected override insert(entry: StoreEntry): void {
    const front = this.recent[this.recent.length - 1] ?? this.entries[0];
    if (this.order?.direction === 'DESC' && (!front || this.compare(entry, front) < 0)) {
      this.recent.push(entry);
      return;
    }
    this.settle();
    super.insert(entry);
  }

  /** The newest lines to the front, where the store's order has them. */
  private settle(): void {
    if (this.recent.length === 0) return;
    const recent = this.recent;
    this.recent = [];
    this.entries = [...recent.reverse(), ...this.entries];
  }

  protected override attached(entry: StoreEntry): void {
    let group = this.open;
    if (!group) {
      group = { key: `${this.prefix}${entry.record.id}`, id: entry.record.id, lines: [], written: false };
      this.open = group;
      this.groups.set(group.key, group);
      if (pageHidden()) {
        // A microtask runs once the code of the task (and the promise callbacks it queued
        // before) has run.
        const hidden = group;
        queueMicrotask(() => { if (this.open === hidden) this.endWindow(); });
      } else this.windowEnd = setTimeout(() => this.endWindow(), LOG_WINDOW_MS);
    }
    group.lines.push(entry);
    this.groupOf.set(entry.record, group);
    entry.record.onChange = (record) => this.write(record, entry.seq);
    if (group.lines.length >= LOG_GROUP_LINES) this.endWindow();
  }

  protected override detached(entry: StoreEntry): void {
    this.forget(entry);
    const group = this.groupOf.get(entry.record);
    if (!group) return;
    this.groupOf.delete(entry.record);
    group.lines = group.lines.filter((line) => line !== entry);
    this.changed(group);
  }

  protected override write(record: DataRecord, _seq: number): void {
    const group = this.groupOf.get(record);
    if (group) this.changed(group);
  }

  protected override currentChange(key: string): KeyValueChange | null {
    const group = this.groups.get(key);
    if (!group) return { key, remove: true };
    // Still gathering: written at the end of its window.
    if (!group.written) return null;
    return this.groupChange(group);
  }

  protected override readEntries(value: unknown): StoreEntry[] {
    if (isRecord(value) && Array.isArray(value['lines']) && typeof value['id'] === 'string') {
      return this.readGroup(value['id'], value['lines'].flatMap((line) => this.readEntry(line) ?? []));
    }
    // An entry of one line, as earlier versions wrote each line: a group of its own.
    const entry = this.readEntry(value);
    return entry ? this.readGroup(entry.record.id, [entry]) : [];
  }

  protected override prepare(fields: Fields): Fields {
    return { ...fields, date: parseDateText(fields['date']) ?? new Date() };
  }

  protected override serialize(fields: Fields): Fields {
    const date = parseDateText(fields['date']);
    return { ...fields, date: date ? toLocalIsoText(date) : fields['date'] };
  }

  protected override deserialize(fields: Fields): Fields | null {
    const date = parseDateText(fields['date']);
    return date ? { ...fields, date } : null;
  }

  /** The lines of one stored entry, kept as its group; none for a group of this run, whose lines
   *  are in memory already (or removed since). */
  private readGroup(id: string, lines: StoreEntry[]): StoreEntry[] {
    const key = `${this.prefix}${id}`;
    if (this.groups.has(key)) return [];
    const group: LineGroup = { key, id, lines, written: true };
    this.groups.set(key, group);
    for (const entry of lines) this.groupOf.set(entry.record, group);
    return lines;
  }

  /** The window is over (or its group full): its group is written and takes no more lines. */
  private endWindow(): void {
    if (this.windowEnd !== null) clearTimeout(this.windowEnd);
    this.windowEnd = null;
    const group = this.open;
    this.open = null;
    if (!group || group.written) return;
    group.written = true;
    if (group.lines.length === 0) {
      this.groups.delete(group.key);
      return;
    }
    const change = this.groupChange(group);
    if (change) this.submit(change);
  }

  private changed(group: LineGroup): void {
    if (!group.written) return;
    if (this.dirty.size === 0) queueMicrotask(() => this.rewriteDirty());
    this.dirty.add(group);
  }

  private rewriteDirty(): void {
    const groups = [...this.dirty];
    this.dirty.clear();
    for (const group of groups) {
      if (group.lines.length === 0) {
        this.groups.delete(group.key);
        if (this.open === group) this.open = null;
        this.submit({ key: group.key, remove: true });
      } else {
        const change = this.groupChange(group);
        if (change) this.submit(change);
      }
    }
  }

  private groupChange(group: LineGroup): KeyValueChange | null {
    try {
      return { key: group.key, value: { id: group.id, lines: group.lines.map((line) => this.persisted(line.record, line.seq)) } };
    } catch (error) {
      this.failed(error);
      return null;
    }
  }
}

export class logoUrlStore extends LocalStore {
  constructor(backend: KeyValueBackend) { super('llogourl', cls('logoUrlStore'), logoUrlModel, 'logoUrlLocalStore', backend); }
}
