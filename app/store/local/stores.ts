// The persisted stores of the app.
import {
  ActivityModel, ActivityModelLogin, DraftLocalModel, LogModel, OutBoxLocalModel, SentBoxLocalModel, TileModel, UserModel, logoUrlModel,
  type Fields,
} from '../../model/models.ts';
import type { DataRecord } from '../record.ts';
import type { CredentialVault, KeyValueBackend } from '../../platform/types.ts';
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

/** The activity log, newest line first until `sortByDateAscending()`. "date" is a Date in memory
 *  and a local date text in the stored entry.
 *
 *  The log only grows between uploads, so it is not read at start-up: lines are appended (one
 *  entry each) without the stored ones being read, and the store holds the lines of this run
 *  until `readStored()` (the log upload) reads the others in. */
export class LogStore extends LocalStore {
  constructor(backend: KeyValueBackend) {
    super('logStore', cls('LogStore'), LogModel, 'logmessages', backend, { order: newestFirst('date') });
  }

  /** Adds one line dated `now`; writes that one record only. */
  addLine(message: string, now: Date = new Date()): DataRecord {
    return this.add({ date: now, logmessage: message })[0] as DataRecord;
  }

  /** Oldest line first, for the rest of the run. */
  sortByDateAscending(): void { this.sort('ASC'); }

  /** Every line goes, read or not, in one removal (the log may hold many thousand). */
  override removeAll(): void {
    if (!this.isRead()) {
      super.removeAll();
      return;
    }
    const gone = this.entries;
    this.entries = [];
    for (const entry of gone) entry.record.onChange = null;
    this.submit({ prefix: this.prefix, remove: true });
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
}

export class logoUrlStore extends LocalStore {
  constructor(backend: KeyValueBackend) { super('llogourl', cls('logoUrlStore'), logoUrlModel, 'logoUrlLocalStore', backend); }
}
