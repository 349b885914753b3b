// Staff accounts and their sessions, in the server's database. Staff are not members: a member's
// password opens nothing here. A session is known by the hash of its token only, so a copy of
// the database signs nobody in; it lives in the database, so that a password changed from the
// command line ends the sessions of the running server too.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';


/** A session ends after this long without a page being asked for. */
export const IDLE_LIMIT_MS = 8 * 60 * 60 * 1000;
/** How stale the last-seen time may get before a request writes it again. */
const TOUCH_EVERY_MS = 60 * 1000;

export const MIN_PASSWORD_LENGTH = 8;

export type StaffRole = 'admin' | 'viewer';
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'viewer'];

export interface Admin { id: number; username: string; role: StaffRole }
export interface StaffAccount extends Admin { disabled: boolean; createdAt: string }

const roleOf = (text: string): StaffRole => (text === 'viewer' ? 'viewer' : 'admin');
export interface Session { admin: Admin; csrf: string; seenAt: number }

const token = (): string => randomBytes(32).toString('base64url');
const hashOf = (t: string): string => createHash('sha256').update(t).digest('base64url');

/** A password for the demo's staff account: 16 letters and digits, none easily confused. */
export function randomPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...randomBytes(16)].map((b) => letters[b % letters.length]).join('');
}

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new Error(`A staff password must be at least ${MIN_PASSWORD_LENGTH} characters long`);
}

export class AdminAccounts {
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM admins').get() as { n: number }).n;
  }

  /** Every staff account, by user name. */
  list(): StaffAccount[] {
    const rows = this.db.prepare('SELECT id, username, role, disabled, created_at AS createdAt FROM admins ORDER BY username').all() as
      Array<{ id: number; username: string; role: string; disabled: number; createdAt: string }>;
    return rows.map((r) => ({ id: r.id, username: r.username, role: roleOf(r.role), disabled: r.disabled === 1, createdAt: r.createdAt }));
  }

  byId(id: number): StaffAccount | null {
    return this.list().find((a) => a.id === id) ?? null;
  }

  /** Disables (ending its sessions) or enables an account; false when there is no such account. */
  setDisabled(id: number, disabled: boolean): boolean {
    return this.db.transaction(() => {
      const changed = this.db.prepare('UPDATE admins SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id).changes === 1;
      if (changed && disabled) this.db.prepare('DELETE FROM admin_sessions WHERE admin_id = ?').run(id);
      return changed;
    })();
  }

  /** Adds a staff account; its password is kept as a salted hash. */
  add(username: string, password: string, role: StaffRole = 'admin'): Admin {
    // eslint-disable-next-line no-control-regex -- refusing control characters is the point
    if (username.trim() === '' || /[\u0000-\u001f\u007f]/.test(username)) throw new Error('A staff user name must not be empty or hold control characters');
    if (username.length > 64) throw new Error('A staff user name must be at most 64 characters long');
    checkPassword(password);
    if (this.db.prepare('SELECT 1 FROM admins WHERE username = ?').get(username)) throw new Error(`A staff account "${username}" already exists`);
    const info = this.db.prepare('INSERT INTO admins (username, password_hash, created_at, role) VALUES (?, ?, ?, ?)')
      .run(username, hashPassword(password), new Date(this.now()).toISOString(), role);
    return { id: Number(info.lastInsertRowid), username, role };
  }

  /** Adds the account with a hash made elsewhere (the demo's, made once per process). */
  addHashed(username: string, passwordHash: string): void {
    this.db.prepare('INSERT INTO admins (username, password_hash, created_at) VALUES (?, ?, ?)').run(username, passwordHash, new Date(this.now()).toISOString());
  }

  /** Changes the password and ends every session of the account; false when there is no such account. */
  setPassword(username: string, password: string): boolean {
    checkPassword(password);
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT id FROM admins WHERE username = ?').get(username) as { id: number } | undefined;
      if (!row) return false;
      this.db.prepare('UPDATE admins SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.id);
      this.db.prepare('DELETE FROM admin_sessions WHERE admin_id = ?').run(row.id);
      return true;
    })();
  }

  /** The account these credentials belong to, or null; an unknown name or a disabled account takes as long as a wrong password. */
  async authenticate(username: string, password: string): Promise<Admin | null> {
    const row = this.db.prepare('SELECT id, username, password_hash, role, disabled FROM admins WHERE username = ?').get(username) as
      { id: number; username: string; password_hash: string; role: string; disabled: number } | undefined;
    const ok = await verifyPassword(password, row?.password_hash ?? null);
    return ok && row && row.disabled === 0 ? { id: row.id, username: row.username, role: roleOf(row.role) } : null;
  }

  /** A new session: the token for the cookie (never stored) and the session's form token. */
  startSession(admin: Admin): { token: string; csrf: string } {
    const t = token();
    const csrf = token();
    const at = this.now();
    this.db.prepare('DELETE FROM admin_sessions WHERE seen_at <= ?').run(at - IDLE_LIMIT_MS);
    this.db.prepare('INSERT INTO admin_sessions (token_hash, admin_id, csrf, created_at, seen_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashOf(t), admin.id, csrf, at, at);
    return { token: t, csrf };
  }

  /**
   * The session of a cookie's token, or null when there is none or it has been idle too long
   * (then it is removed). `touch` counts the request as use: requests a page makes by itself
   * (live updates) do not keep a session alive.
   */
  session(t: string, touch: boolean): Session | null {
    const key = hashOf(t);
    const row = this.db.prepare(
      'SELECT s.csrf, s.seen_at, a.id, a.username, a.role, a.disabled FROM admin_sessions s JOIN admins a ON a.id = s.admin_id WHERE s.token_hash = ?',
    ).get(key) as { csrf: string; seen_at: number; id: number; username: string; role: string; disabled: number } | undefined;
    if (!row || row.disabled !== 0) return null;
    const at = this.now();
    if (at - row.seen_at >= IDLE_LIMIT_MS) {
      this.db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(key);
      return null;
    }
    let seenAt = row.seen_at;
    if (touch && at - row.seen_at >= TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE admin_sessions SET seen_at = ? WHERE token_hash = ?').run(at, key);
      seenAt = at;
    }
    return { admin: { id: row.id, username: row.username, role: roleOf(row.role) }, csrf: row.csrf, seenAt };
  }

  endSession(t: string): void {
    this.db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(hashOf(t));
  }
}

/** The demo's staff account "admin": one random password per process, hashed once (tests seed
 *  many databases, and scrypt is the slow part of a start). */
let demo: { password: string; hash: string } | null = null;

export const DEMO_ADMIN = 'admin';

/** Gives a freshly seeded database the staff account "admin"; returns its password. */
export function seedDemoAdmin(db: Db): string {
  demo ??= (() => {
    const password = randomPassword();
    return { password, hash: hashPassword(password) };
  })();
  new AdminAccounts(db).addHashed(DEMO_ADMIN, demo.hash);
  return demo.password;
}
