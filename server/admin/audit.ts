// The audit log: every staff action that changes something or exports data, with who, when,
// what and from which address. Rows are only ever added (the database refuses to change or
// remove one), and the pages only read them.
import type { Db } from '../db.ts';

export interface AuditEntry { id: number; at: string; staff: string; action: string; details: string; address: string }

export class AuditLog {
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  record(entry: { staff: string; action: string; details: string; address: string }): void {
    this.db.prepare('INSERT INTO audit_log (at, staff, action, details, address) VALUES (?, ?, ?, ?, ?)')
      .run(new Date(this.now()).toISOString(), entry.staff, entry.action, entry.details, entry.address);
  }

  /** A page of the entries, newest first, and how many there are in all. */
  page(pageNo: number, pageSize: number): { rows: AuditEntry[]; total: number } {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;
    const rows = this.db.prepare('SELECT id, at, staff, action, details, address FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(pageSize, (pageNo - 1) * pageSize) as AuditEntry[];
    return { rows, total };
  }
}
