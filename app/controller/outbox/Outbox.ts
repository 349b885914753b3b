// The outbox and the sent box: saving an event into the outbox, how a delivered event moves
// into the sent box (trimmed to the member's limit) and the date texts. The records' layout is
// model/outbox.ts's.
import type { StoreSet } from '../../store/index.ts';
import type { EventTypeDataField } from '../../model/outbox.ts';
import type { PageAnswers } from '../../model/wizard/index.ts';
import type { Constants } from '../Constants.ts';
import { encodeEventSummary } from '../../model/wizard/index.ts';
import { utcDateText } from '../../format/date.ts';
import { toLocalIsoText } from '../../format/storedDates.ts';
import type { Fields } from '../../model/models.ts';
import type { DataRecord } from '../../store/record.ts';
import { authorOf, findOutboxRecord, outboxLogLine, sentLogLine } from '../../model/outbox.ts';
import type { OutboxEvent, SentEvent } from '../../model/outbox.ts';
import { sentItemLimit } from '../../model/login.ts';
import { commitDurably, writeTogether } from '../../store/index.ts';
import { recordFiles } from '../../model/imageFiles.ts';

/** The event being entered, as the outbox saves it. */
export interface EnteredEvent {
  readonly type: EventTypeDataField | null;
  readonly pages: readonly PageAnswers[];
  readonly latitude: number;
  readonly longitude: number;
}

/** What the outbox and the sent box ask of the app. */
export interface OutboxHost {
  readonly stores: Pick<StoreSet, 'loutboxstore' | 'lsentboxstore' | 'ldraftstore' | 'logStore'>;
  readonly shared: Pick<Constants, 'userName' | 'loginJson' | 'isEventUploading' | 'indexToSendData'>;
  addLog(storeId: string, message: string): void;
  /** The event being entered. */
  enteredEvent(): EnteredEvent;
  /** The event delivery has in flight (`processEvent`), the outbox record it was copied from and
   *  the gateway text it went out with (null before it was sent). */
  inFlight(): { readonly event: OutboxEvent | null; readonly recordId: string | null; readonly text: string | null };
  /** Removes those of the image files that nothing refers to any more. */
  releaseFiles(keys: string[]): void;
  /** An event has reached the sent box: the events tile counts it. */
  countDeliveredEvent(): void;
  setMEssagesCount(): void;
  refreshOutBoxMessageView(): void;
}

export class Outbox {
  constructor(private readonly host: OutboxHost) {}

  /** year/month/day hours:minutes:seconds in UTC, no leading zeros. */
  getUTCDateFormat(date: Date): string {
    return utcDateText(date);
  }

  /** Writes the current event into the outbox and removes the kept unfinished event; resolves
   *  true once the device has done both, false (both unchanged) when the device refused it. */
  async saveOutBoxEventToStore(): Promise<boolean> {
    const c = this.host.shared;
    const outbox = this.host.stores.loutboxstore;
    const entered = this.host.enteredEvent();
    const type = entered.type;
    const pages = entered.pages;
    const member = c.loginJson?.TeamMember;
    const event: OutboxEvent = {
      userName: c.userName ?? '',
      eventType: type?.eventValue ?? '',
      eventDelimiter: type?.eventDelimiter ?? '',
      evetnSummary: encodeEventSummary(pages),
      latitude: entered.latitude,
      longitude: entered.longitude,
      dateCreated: toLocalIsoText(new Date()),
      eventTypeID: type?.sendValue ?? '',
      ...authorOf({ teamMemberId: member?.Id, teamMemberMobile: typeof member?.Mobile === 'number' ? String(member.Mobile) : member?.Mobile }),
    };
    this.host.addLog('logStore', outboxLogLine(event, pages));
    try {
      // The event counts as saved only once the device has it on disk; the same transaction
      // removes the unfinished event kept for it, so a crash leaves the one or the other.
      await commitDurably([outbox.planAdd({ ...event }), this.host.stores.ldraftstore.planRemoveAll()]);
    } catch (error) {
      this.host.addLog('logStore', 'The event could not be stored on this device: ' + (error instanceof Error ? error.message : String(error)));
      return false;
    }
    this.host.addLog('logStore', 'Successfully Added to Outbox');
    if (!c.isEventUploading) c.indexToSendData = outbox.getCount() - 1;
    return true;
  }

  /** Moves `processEvent` from the outbox into the sent box, trimming the sent box first, as
   *  one device transaction. */
  saveSentEventToStore(): void {
    const c = this.host.shared;
    const { loutboxstore: outbox, lsentboxstore: sentbox, logStore } = this.host.stores;
    const { event, recordId, text } = this.host.inFlight();
    if (!event) return;
    const limit = sentItemLimit(c.loginJson);
    const sent: SentEvent = {
      userName: event.userName,
      eventType: event.eventType,
      evetnSummary: event.evetnSummary,
      latitude: event.latitude,
      longitude: event.longitude,
      dateCreated: event.dateCreated,
      dateSent: toLocalIsoText(new Date()),
      eventTypeID: event.eventTypeID,
      ...authorOf(event as unknown as Fields),
    };
    const gone: DataRecord[] = [];
    // The trim, the new sent record and the outbox record's removal are one device transaction:
    // a crash at any moment leaves the event in exactly one of the two boxes. The log lines so
    // far (the reply's, the move's) go in it too, rather than in a transaction of their own.
    void writeTogether([sentbox, outbox, logStore], () => {
      while (sentbox.getCount() > 0 && sentbox.getCount() >= limit) {
        const trimmed = sentbox.removeAt(sentbox.getCount() - 1);
        if (trimmed) gone.push(trimmed);
      }
      this.host.addLog('logStore', sentLogLine(sent, event.eventDelimiter, text ?? undefined));
      if (limit !== 0) sentbox.add({ ...sent });
      // The record is found again by its identity: two events saved within one second share their
      // `dateCreated` text, and taking the wrong one would drop an undelivered event.
      const at = findOutboxRecord(outbox, recordId);
      this.host.addLog('logStore', 'Successfully Added to Sent Items');
      if (at >= 0) {
        const delivered = outbox.removeAt(at);
        if (delivered && limit === 0) gone.push(delivered);
      }
    }).catch(() => { /* logged by the stores; written again with their next write */ });
    // Images of records that left both boxes are no longer needed.
    this.host.releaseFiles(gone.flatMap((r) => recordFiles(r.get('evetnSummary'))));
    // The events tile counts it.
    this.host.countDeliveredEvent();
    try {
      this.host.setMEssagesCount();
      this.host.refreshOutBoxMessageView();
    } catch (error) {
      console.error('The message lists could not be refreshed.', error);
    }
  }
}
