// Review states of received events: every event arrives "New"; staff then set "Approved",
// "Needs correction" or "Rejected", with an optional comment. Each change is kept in the
// event's history, from → to, with who and when.
import type { Db } from '../db.ts';

export const REVIEW_STATES = ['New', 'Approved', 'Needs correction', 'Rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

export const isReviewState = (text: string): text is ReviewState => (REVIEW_STATES as readonly string[]).includes(text);

/** Most characters of a review comment. */
export const COMMENT_LIMIT = 2000;

export interface ReviewChange { id: number; eventId: number; at: string; staff: string; from: string; to: string; comment: string }

export class Reviews {
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  /**
   * Sets the state of these events, in one transaction. An event already in that state gets a
   * history entry only when a comment comes with it. Returns the changes made (unknown ids are
   * left out).
   */
  set(eventIds: readonly number[], to: ReviewState, comment: string, staff: string): ReviewChange[] {
    const at = new Date(this.now()).toISOString();
    return this.db.transaction(() => {
      const changes: ReviewChange[] = [];
      for (const eventId of new Set(eventIds)) {
        const row = this.db.prepare('SELECT review_state AS state FROM events WHERE id = ?').get(eventId) as { state: string } | undefined;
        if (!row || (row.state === to && comment === '')) continue;
        this.db.prepare('UPDATE events SET review_state = ? WHERE id = ?').run(to, eventId);
        const info = this.db.prepare('INSERT INTO event_reviews (event_id, at, staff, from_state, to_state, comment) VALUES (?, ?, ?, ?, ?, ?)')
          .run(eventId, at, staff, row.state, to, comment);
        changes.push({ id: Number(info.lastInsertRowid), eventId, at, staff, from: row.state, to, comment });
      }
      return changes;
    })();
  }

  /** An event's history, oldest first. */
  history(eventId: number): ReviewChange[] {
    return this.db.prepare(
      'SELECT id, event_id AS eventId, at, staff, from_state AS "from", to_state AS "to", comment FROM event_reviews WHERE event_id = ? ORDER BY id',
    ).all(eventId) as ReviewChange[];
  }
}
