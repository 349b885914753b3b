// The outbox and the sent box: what a saved event's record holds, how a delivered event moves
// into the sent box (trimmed to the member's limit), the position stamp and the date texts.
// The record layout of both boxes is known here only; delivery (delivery.ts) works on
// `OutboxEvent`, the plain form of one outbox record.
import { ViewTransitionController } from '../ViewTransitionController.ts';
import type { LoginRecord } from '../Constants.ts';
import { decodeEventSummary, encodeEventSummary, gatewayText } from '../wizard/index.ts';
import type { PageAnswers, SendSource } from '../wizard/index.ts';
import { utcDateText } from '../../platform/format/date.ts';
import { decimalText } from '../../platform/format/number.ts';
import { parseDateText, toLocalIsoText } from '../../store/dates.ts';
import type { DataRecord, Fields } from '../../model/models.ts';
import { writeTogether } from '../../store/index.ts';
import { recordFiles, releaseFiles } from './images.ts';

/** The event type of the event being registered, the first line of its summary. */
export interface EventTypeDataField {
  dataType: 'FreeText';
  key: string;
  /** The event type's `Name`. */
  eventValue: string;
  /** The event type's `Code`. */
  sendValue: string | number;
  eventDelimiter: string;
}

/** Uploaded image identifiers by page number (from 1). */
export type ImageIds = Readonly<Record<string, string | number>>;

/** The member who saved an event: it is delivered under them, whoever is signed in then.
 *  Records saved before the author was kept have neither field. */
export interface EventAuthor {
  /** `TeamMember.Id`, sent as "UserID". */
  teamMemberId?: string | number;
  /** `TeamMember.Mobile`, sent as "OriginatorNumber". */
  teamMemberMobile?: string;
}

/** One outbox record in plain form (also `processEvent`, the copy being sent). */
export interface OutboxEvent extends EventAuthor {
  userName: string;
  eventType: string;
  eventDelimiter: string;
  evetnSummary: string;
  latitude: number;
  longitude: number;
  dateCreated: string;
  eventTypeID: string | number;
  /** Identifiers of the images uploaded so far, so that a later attempt skips them. */
  imageIds?: ImageIds;
}

/** One sent box record in plain form. */
export interface SentEvent extends EventAuthor {
  userName: string;
  eventType: string;
  evetnSummary: string;
  latitude: number;
  longitude: number;
  dateCreated: string;
  dateSent: string;
  eventTypeID: string | number;
}

export const DEFAULT_SENT_ITEM_LIMIT = 3;

/** The sent box limit of the login record: `TeamMember.SentItemLimit`, 3 when absent. */
export function sentItemLimit(login: LoginRecord | null | undefined): number {
  const raw = login?.TeamMember?.SentItemLimit;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  // A limit below 0 keeps nothing, as 0 does.
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : DEFAULT_SENT_ITEM_LIMIT;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const code = (v: unknown): string | number => (typeof v === 'number' ? v : str(v));

/** The author kept in a record's fields; nothing for a record kept before authors were. */
export function authorOf(fields: Fields): EventAuthor {
  const id = fields['teamMemberId'];
  const mobile = fields['teamMemberMobile'];
  const author: EventAuthor = {};
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) author.teamMemberId = id;
  if (typeof mobile === 'string') author.teamMemberMobile = mobile;
  return author;
}

function imageIdsOf(value: unknown): ImageIds | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const ids: Record<string, string | number> = {};
  for (const [page, id] of Object.entries(value as Record<string, unknown>)) {
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) ids[page] = id;
  }
  return ids;
}

/** The plain form of an outbox record's fields. */
export function outboxEventOf(fields: Fields): OutboxEvent {
  const event: OutboxEvent = {
    userName: str(fields['userName']),
    eventType: str(fields['eventType']),
    eventDelimiter: str(fields['eventDelimiter']),
    evetnSummary: str(fields['evetnSummary']),
    latitude: num(fields['latitude']),
    longitude: num(fields['longitude']),
    dateCreated: str(fields['dateCreated']),
    eventTypeID: code(fields['eventTypeID']),
    ...authorOf(fields),
  };
  const ids = imageIdsOf(fields['imageIds']);
  if (ids) event.imageIds = ids;
  return event;
}

/** The gateway text of a stored summary, or the code alone when the summary cannot be read. */
function loggedGatewayText(eventTypeID: string | number, summary: string | readonly PageAnswers[], delimiter: string): string {
  const pages: SendSource = typeof summary === 'string'
    ? (() => { const d = decodeEventSummary(summary); return d.ok ? d.pages : []; })()
    : summary;
  return gatewayText(eventTypeID, pages, delimiter);
}

const utcOf = (dateText: string): string => {
  const date = parseDateText(dateText);
  return date ? utcDateText(date) : '';
};

/** "Adding to Outbox Event Code:<gateway text>&latitude:..&longitude:..&EventCreatedAt:.." */
export function outboxLogLine(event: OutboxEvent, pages: readonly PageAnswers[]): string {
  return 'Adding to Outbox Event Code:' + loggedGatewayText(event.eventTypeID, pages, event.eventDelimiter)
    + '&latitude:' + decimalText(event.latitude) + '&longitude:' + decimalText(event.longitude)
    + '&EventCreatedAt:' + utcOf(event.dateCreated);
}

/** "Adding to Sent Item Event Code:..." with the sent time after the creation time. */
export function sentLogLine(sent: SentEvent, delimiter: string): string {
  return 'Adding to Sent Item Event Code:' + loggedGatewayText(sent.eventTypeID, sent.evetnSummary, delimiter)
    + '&latitude:' + decimalText(sent.latitude) + '&longitude:' + decimalText(sent.longitude)
    + '&EventCreatedAt:' + utcOf(sent.dateCreated) + '&EventSentAt:' + utcOf(sent.dateSent);
}

declare module '../ViewTransitionController.ts' {
  interface ViewTransitionController {
    /** Position stamp of the next saved event (degrees); 0, 0 until a position is read. */
    latitude: number;
    longitude: number;
    /** The outbox record being sent (a copy; its summary receives the image identifier). */
    processEvent: OutboxEvent | null;
    /** Which outbox record `processEvent` was copied from (the store's record id). */
    processEventRecordId: string | null;
    /** Writes the current event into the outbox; resolves true once the device has it, false
     *  (the outbox unchanged) when the device refused it. */
    saveOutBoxEventToStore(): Promise<boolean>;
    /** Moves `processEvent` from the outbox into the sent box, trimming the sent box first, as
     *  one device transaction. */
    saveSentEventToStore(): void;
    /** year/month/day hours:minutes:seconds in UTC, no leading zeros. */
    getUTCDateFormat(date: Date): string;
    /** Asks the device once for its position; the answer becomes the position stamp. */
    getGeoLocation(): void;
    setLatAndLong(latitude: number, longitude: number): void;
  }
}

const proto = ViewTransitionController.prototype;
proto.latitude = 0;
proto.longitude = 0;
proto.processEvent = null;
proto.processEventRecordId = null;

proto.getUTCDateFormat = function (this: ViewTransitionController, date: Date): string {
  return utcDateText(date);
};

proto.getGeoLocation = function (this: ViewTransitionController): void {
  this.app.platform.device.getPosition().then(
    (p) => this.setLatAndLong(p.latitude, p.longitude),
    () => { /* the last position stays */ },
  );
};

proto.setLatAndLong = function (this: ViewTransitionController, latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  this.latitude = latitude;
  this.longitude = longitude;
};

proto.saveOutBoxEventToStore = async function (this: ViewTransitionController): Promise<boolean> {
  const c = this.constants;
  const ctl = this.app.controller;
  const outbox = this.app.stores.loutboxstore;
  const type = this.eventTypeDataField;
  const pages = this.dataToSetOnActivitySummary ?? [];
  const member = c.loginJson?.TeamMember;
  const event: OutboxEvent = {
    userName: c.userName ?? '',
    eventType: type?.eventValue ?? '',
    eventDelimiter: type?.eventDelimiter ?? '',
    evetnSummary: encodeEventSummary(pages),
    latitude: this.latitude,
    longitude: this.longitude,
    dateCreated: toLocalIsoText(new Date()),
    eventTypeID: type?.sendValue ?? '',
    ...authorOf({ teamMemberId: member?.Id, teamMemberMobile: typeof member?.Mobile === 'number' ? String(member.Mobile) : member?.Mobile }),
  };
  ctl.addLog('logStore', outboxLogLine(event, pages));
  try {
    // The event counts as saved only once the device has it on disk.
    await outbox.addDurably({ ...event });
  } catch (error) {
    ctl.addLog('logStore', 'The event could not be stored on this device: ' + (error instanceof Error ? error.message : String(error)));
    return false;
  }
  ctl.addLog('logStore', 'Successfully Added to Outbox');
  if (!c.isEventUploading) c.indexToSendData = outbox.getCount() - 1;
  return true;
};

proto.saveSentEventToStore = function (this: ViewTransitionController): void {
  const c = this.constants;
  const ctl = this.app.controller;
  const { loutboxstore: outbox, lsentboxstore: sentbox } = this.app.stores;
  const event = this.processEvent;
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
  // a crash at any moment leaves the event in exactly one of the two boxes.
  void writeTogether([sentbox, outbox], () => {
    while (sentbox.getCount() > 0 && sentbox.getCount() >= limit) {
      const trimmed = sentbox.removeAt(sentbox.getCount() - 1);
      if (trimmed) gone.push(trimmed);
    }
    ctl.addLog('logStore', sentLogLine(sent, event.eventDelimiter));
    if (limit !== 0) sentbox.add({ ...sent });
    // The record is found again by its identity: two events saved within one second share their
    // `dateCreated` text, and taking the wrong one would drop an undelivered event.
    const at = findOutboxRecord(outbox.getRange(), this.processEventRecordId);
    ctl.addLog('logStore', 'Successfully Added to Sent Items');
    if (at >= 0) {
      const delivered = outbox.removeAt(at);
      if (delivered && limit === 0) gone.push(delivered);
    }
  }).catch(() => { /* logged by the stores; written again with their next write */ });
  // Images of records that left both boxes are no longer needed.
  void releaseFiles(this, gone.flatMap((r) => recordFiles(r.get('evetnSummary'))));
  ctl.setEventCountOnEventTile?.();
  try {
    ctl.setMEssagesCount?.();
    this.refreshOutBoxMessageView?.();
  } catch (error) {
    console.error('The message lists could not be refreshed.', error);
  }
};

/** From the last position towards the first, the record with that id; -1 when it is gone. */
export function findOutboxRecord(records: readonly DataRecord[], id: string | null): number {
  if (id === null) return -1;
  for (let i = records.length - 1; i >= 0; i--) if (records[i]?.id === id) return i;
  return -1;
}
