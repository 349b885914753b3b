// Everything the server reads and writes, over the SQLite database. Statements bind every value.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UNKNOWN_NAMES, type Db } from './db.ts';
import { ConfigVersions } from './configuration.ts';
import { indexOf, madeAtOf, writeIndex } from './event-index.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface Member {
  id: number;
  username: string;
  culture: string;
  sendLanguage: boolean;
  profile: Record<string, unknown>;
}

interface MemberRow { id: number; username: string; password_hash: string; culture: string; send_language: number; profile: string; disabled: number }

export type SearchKind = 'accounts' | 'contacts' | 'addresses';

export interface ReceivedEvent {
  id: number; userId: string; text: string; latitude: number; longitude: number;
  dt: string; originatorNumber: string; receivedAt: string;
}
export interface ReceivedUpload {
  id: number; memberId: number; fileName: string; path: string; mimeType: string;
  size: number; description: string; receivedAt: string;
}
export interface ReceivedLog { id: number; userId: string; logData: string; receivedAt: string }
export interface SignIn {
  id: number; username: string; memberId: number | null; accepted: boolean;
  dn: string | null; dv: string | null; dp: string | null;
  /** The attempt, or for rejected ones the latest of the hour. */
  at: string;
  /** 1 for an accepted sign-in; the rejected attempts of this user name in this hour. */
  attempts: number;
  /** For the row of names that are no member's (UNKNOWN_NAMES): the address they came from. */
  address: string | null;
}

export interface NewMember {
  username: string;
  password: string;
  id?: number;
  /** false: the login record leaves "Language" empty. Default true. */
  sendLanguage?: boolean;
  /** Fields of the member's "TeamMember" record that differ from the defaults. */
  teamMember?: Record<string, unknown>;
}

/** TeamMember fields of a member added without them. */
export const MEMBER_DEFAULTS = {
  FirstName: '',
  LastName: '',
  Mobile: '',
  Culture: 'en-GB',
  RememberDays: 7,
  SentItemLimit: 3,
  PrimaryColour: 'E08B1B',
  SecondaryColour: 'EBEEEE',
  MobileLogoUrl: '/logos/demo.png',
  RequireSSL: false,
  MinAccSearchChar: 3,
  AllowAccountSearch: true,
  AllowFreetextNone: true,
} as const;

const now = (): string => new Date().toISOString();

function toMember(row: MemberRow): Member {
  return {
    id: row.id,
    username: row.username,
    culture: row.culture,
    sendLanguage: row.send_language === 1,
    profile: JSON.parse(row.profile) as Record<string, unknown>,
  };
}

export class QuelvoData {
  /** Accepted credentials, keyed by a keyed hash of user name and password, with the hash they matched. */
  private readonly accepted = new Map<string, string>();
  private readonly cacheKey = randomBytes(32);

  /** The upload folder is made by the first upload (readable by the server's user only), so that
   *  whoever only reads, such as the command-line tool, makes no folder. */
  readonly versions: ConfigVersions;

  constructor(readonly db: Db, readonly uploadDir: string) {
    this.versions = new ConfigVersions(db);
  }

  private memberRow(username: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;
  }

  member(username: string): Member | null {
    const row = this.memberRow(username);
    return row ? toMember(row) : null;
  }

  /**
   * The member these credentials belong to, or null. A pair that matched before is accepted
   * without running scrypt again, as long as the stored hash is still the one it matched. A
   * disabled member's credentials are refused as wrong ones are, after the same work.
   */
  async authenticate(username: string, password: string): Promise<Member | null> {
    const known = this.remembered(username, password);
    if (known) return known;
    const row = this.memberRow(username);
    const key = this.acceptedKey(username, password);
    const ok = await verifyPassword(password, row?.password_hash ?? null);
    // Read again: the member may have been disabled while the password was checked.
    if (!ok || !row || this.memberRow(username)?.disabled !== 0) return null;
    if (this.accepted.size > 10_000) this.accepted.clear();
    this.accepted.set(key, row.password_hash);
    return toMember(row);
  }

  private acceptedKey(username: string, password: string): string {
    return createHmac('sha256', this.cacheKey).update(username).update('\0').update(password).digest('base64');
  }

  /** The member when these credentials were accepted before, the password is unchanged and the
   *  member is not disabled; null otherwise (without computing a hash: null says nothing about
   *  the password). */
  remembered(username: string, password: string): Member | null {
    const row = this.memberRow(username);
    return row && row.disabled === 0 && this.accepted.get(this.acceptedKey(username, password)) === row.password_hash ? toMember(row) : null;
  }

  private setting(key: string): unknown {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as unknown) : null;
  }

  organisation(): Record<string, unknown> {
    return (this.setting('organisation') as Record<string, unknown> | null) ?? {};
  }

  languages(): Array<{ Key: string; Value: string }> {
    return this.db.prepare('SELECT code AS Key, name AS Value FROM languages ORDER BY position').all() as Array<{ Key: string; Value: string }>;
  }

  /** The translation list of a language, or null when the code is not one of ours. */
  translations(code: string): Array<{ Key: string; LocalizedData: { Value: string } }> | null {
    if (!this.db.prepare('SELECT 1 FROM languages WHERE code = ?').get(code)) return null;
    const rows = this.db.prepare('SELECT key, value FROM translations WHERE code = ? ORDER BY position').all(code) as Array<{ key: string; value: string }>;
    return rows.map((r) => ({ Key: r.key, LocalizedData: { Value: r.value } }));
  }

  loginRecord(member: Member): Record<string, unknown> {
    const organisation = this.organisation();
    return {
      TeamMember: { ...member.profile, Id: member.id, Username: member.username, Culture: member.culture },
      Languages: this.languages(),
      Support: organisation.Support ?? [],
      Language: member.sendLanguage ? this.translations(member.culture) : null,
      Gateways: organisation.Gateways ?? [],
      Events: [],
    };
  }

  tiles(member: Member): Array<{ Front: unknown; Back: unknown }> {
    const own = this.db.prepare('SELECT front, back FROM tiles WHERE username = ? ORDER BY position').all(member.username) as Array<{ front: string; back: string }>;
    const rows = own.length > 0 ? own : (this.db.prepare('SELECT front, back FROM tiles WHERE username IS NULL ORDER BY position').all() as Array<{ front: string; back: string }>);
    return rows.map((r) => ({ Front: JSON.parse(r.front) as unknown, Back: JSON.parse(r.back) as unknown }));
  }

  eventConfiguration(): unknown {
    return this.setting('events') ?? { Name: '', Parts: [], Events: [] };
  }

  /** The current event configuration for a member's download, recorded as the version that member got. */
  eventConfigurationFor(username: string): unknown {
    return this.db.transaction(() => this.versions.content('events', this.versions.recordDownload(username)))();
  }

  /**
   * Case-insensitive search on name and id, at most `limit` results. Contacts and addresses are
   * narrowed to an account when `accountId` is not empty.
   */
  search(kind: SearchKind, text: string, limit: number, accountId = ''): Array<{ Key: string; Value: string } | { Name: string; Id: string }> {
    const needle = text.toLowerCase();
    if (kind === 'accounts') {
      const rows = this.db.prepare('SELECT id, name FROM accounts WHERE instr(search, ?) > 0 ORDER BY name, id LIMIT ?').all(needle, limit) as Array<{ id: string; name: string }>;
      return rows.map((r) => ({ Key: r.name, Value: r.id }));
    }
    const table = kind === 'contacts' ? 'contacts' : 'addresses';
    const narrowed = accountId !== '';
    const sql = `SELECT id, name FROM ${table} WHERE instr(search, ?) > 0 ${narrowed ? 'AND account_id = ? COLLATE NOCASE' : ''} ORDER BY name, id LIMIT ?`;
    const args: Array<string | number> = narrowed ? [needle, accountId, limit] : [needle, limit];
    const rows = this.db.prepare(sql).all(...args) as Array<{ id: string; name: string }>;
    return rows.map((r) => ({ Name: r.name, Id: r.id }));
  }

  /** An accepted sign-in is a row of its own; a rejected one is counted in its user name's row
   *  of this hour (a guessing loop adds one row an hour, not one an attempt), and names that are
   *  no member's in one row per address and hour, under UNKNOWN_NAMES (made-up names add none). */
  recordSignIn(s: { username: string; memberId: number | null; accepted: boolean; dn: string | null; dv: string | null; dp: string | null; address?: string }): void {
    const at = now();
    this.db.transaction(() => {
      const unknown = !s.accepted && !this.memberRow(s.username);
      const username = unknown ? UNKNOWN_NAMES : s.username;
      const address = unknown ? (s.address ?? '') : null;
      if (!s.accepted) {
        const hourStart = `${at.slice(0, 13)}:00:00.000Z`;
        const counted = this.db.prepare('UPDATE sign_ins SET attempts = attempts + 1, at = ?, dn = ?, dv = ?, dp = ? WHERE id = (SELECT id FROM sign_ins WHERE username = ? AND address IS ? AND accepted = 0 AND at >= ? ORDER BY id DESC LIMIT 1)')
          .run(at, s.dn, s.dv, s.dp, username, address, hourStart);
        if (counted.changes === 1) return;
      }
      this.db.prepare('INSERT INTO sign_ins (username, member_id, accepted, dn, dv, dp, at, attempts, address) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
        .run(username, s.memberId, s.accepted ? 1 : 0, s.dn, s.dv, s.dp, at, address);
    })();
  }

  /** Stores a gateway event; the same UserID, DT and Text again is recognised and not stored twice. */
  /**
   * Stores a gateway event; the same UserID, DT and Text again is recognised and not stored
   * twice. With it, in the same transaction, go its sortable phone time, its event type's code
   * and its answers as read for the full-text search.
   */
  storeEvent(e: { userId: string; text: string; latitude: number; longitude: number; dt: string; originatorNumber: string }): { id: number; duplicate: boolean } {
    const receivedAt = now();
    return this.db.transaction(() => {
      // The configuration the member had when the phone made the event: its answers are read with it.
      const version = this.versions.versionForEvent(e.userId, madeAtOf(e.dt));
      const index = indexOf(e.text, e.dt, receivedAt, this.versions.configuration(version));
      const info = this.db.prepare(
        'INSERT OR IGNORE INTO events (user_id, text, latitude, longitude, dt, originator_number, received_at, config_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(e.userId, e.text, e.latitude, e.longitude, e.dt, e.originatorNumber, receivedAt, version);
      if (info.changes === 1) {
        const id = Number(info.lastInsertRowid);
        writeIndex(this.db, id, index);
        return { id, duplicate: false };
      }
      const row = this.db.prepare('SELECT id FROM events WHERE user_id = ? AND dt = ? AND text = ?').get(e.userId, e.dt, e.text) as { id: number };
      return { id: row.id, duplicate: true };
    })();
  }

  /** Writes the image under a name the server makes and records it; returns its id. The same
   *  image with the same description from the same member gets the id it got before: the app
   *  uploads an event's image again when the gateway's reply was lost, and the event must then
   *  carry the same id, so the gateway recognises the resent event. */
  storeUpload(memberId: number, bytes: Buffer, mimeType: string, extension: string, description: string): number {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const known = this.db.prepare('SELECT id FROM uploads WHERE member_id = ? AND sha256 = ? AND description = ? ORDER BY id LIMIT 1')
      .get(memberId, sha256, description) as { id: number } | undefined;
    if (known) return known.id;
    const fileName = `${randomUUID()}.${extension}`;
    mkdirSync(this.uploadDir, { recursive: true, mode: 0o700 });
    writeFileSync(join(this.uploadDir, fileName), bytes, { flag: 'wx', mode: 0o600 });
    const info = this.db.prepare('INSERT INTO uploads (member_id, file_name, mime_type, size, description, received_at, sha256) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(memberId, fileName, mimeType, bytes.length, description, now(), sha256);
    return Number(info.lastInsertRowid);
  }

  storeLog(userId: string, logData: string): number {
    const info = this.db.prepare('INSERT INTO logs (user_id, log_data, received_at) VALUES (?, ?, ?)').run(userId, logData, now());
    return Number(info.lastInsertRowid);
  }

  events(): ReceivedEvent[] {
    return this.db.prepare(
      'SELECT id, user_id AS userId, text, latitude, longitude, dt, originator_number AS originatorNumber, received_at AS receivedAt FROM events ORDER BY id',
    ).all() as ReceivedEvent[];
  }

  uploads(): ReceivedUpload[] {
    const rows = this.db.prepare(
      'SELECT id, member_id AS memberId, file_name AS fileName, mime_type AS mimeType, size, description, received_at AS receivedAt FROM uploads ORDER BY id',
    ).all() as Array<Omit<ReceivedUpload, 'path'>>;
    return rows.map((r) => ({ ...r, path: join(this.uploadDir, r.fileName) }));
  }

  logs(): ReceivedLog[] {
    return this.db.prepare('SELECT id, user_id AS userId, log_data AS logData, received_at AS receivedAt FROM logs ORDER BY id').all() as ReceivedLog[];
  }

  signIns(): SignIn[] {
    const rows = this.db.prepare('SELECT id, username, member_id AS memberId, accepted, dn, dv, dp, at, attempts, address FROM sign_ins ORDER BY id').all() as Array<Omit<SignIn, 'accepted'> & { accepted: number }>;
    return rows.map((r) => ({ ...r, accepted: r.accepted === 1 }));
  }

  /** Changes a member's password; false when there is no such member. */
  setPassword(username: string, password: string): boolean {
    if (password === '') throw new Error('the password must not be empty');
    return this.db.prepare('UPDATE members SET password_hash = ? WHERE username = ?').run(hashPassword(password), username).changes === 1;
  }

  /** Changes a member's language and mobile number (in the login record's "TeamMember"); false when there is no such member. */
  updateMember(id: number, change: { culture: string; mobile: string }): boolean {
    const row = this.db.prepare('SELECT profile FROM members WHERE id = ?').get(id) as { profile: string } | undefined;
    if (!row) return false;
    const profile = { ...(JSON.parse(row.profile) as Record<string, unknown>), Culture: change.culture, Mobile: change.mobile };
    this.db.prepare('UPDATE members SET culture = ?, profile = ? WHERE id = ?').run(change.culture, JSON.stringify(profile), id);
    return true;
  }

  /** Disables or enables a member: a disabled member's credentials open nothing; its events stay. */
  setMemberDisabled(id: number, disabled: boolean): boolean {
    return this.db.prepare('UPDATE members SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id).changes === 1;
  }

  /** Adds a member and returns its id. */
  addMember(m: NewMember): number {
    if (m.username === '' || m.password === '') throw new Error('user name and password must not be empty');
    if (this.memberRow(m.username)) throw new Error(`a member "${m.username}" already exists`);
    const profile: Record<string, unknown> = { ...MEMBER_DEFAULTS, ...m.teamMember, Username: m.username };
    const culture = typeof profile.Culture === 'string' ? profile.Culture : MEMBER_DEFAULTS.Culture;
    const requestedId = m.id ?? (typeof profile.Id === 'number' ? profile.Id : null);
    const info = this.db.prepare('INSERT INTO members (id, username, password_hash, culture, send_language, profile) VALUES (?, ?, ?, ?, ?, ?)')
      .run(requestedId, m.username, hashPassword(m.password), culture, m.sendLanguage === false ? 0 : 1, '{}');
    const id = Number(info.lastInsertRowid);
    this.db.prepare('UPDATE members SET profile = ? WHERE id = ?').run(JSON.stringify({ ...profile, Id: id, Culture: culture }), id);
    return id;
  }
}
