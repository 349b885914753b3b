// The outbox and the sent box records: what a saved event's record holds, its plain form, and
// the log lines that describe one. The record layout of both boxes is known here only;
// delivery works on `OutboxEvent`, the plain form of one outbox record.
import { decodeEventSummary, gatewayText } from './wizard/index.ts';
import type { PageAnswers, SendSource } from './wizard/index.ts';
import { utcDateText } from '../format/date.ts';
import { decimalText } from '../format/number.ts';
import { parseDateText } from '../format/storedDates.ts';
import type { Fields } from './models.ts';
import { isRecord, number, text } from './json.ts';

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

/** Coordinates of a record that hold no number read as 0. */
const num = (v: unknown): number => number(v) ?? 0;
const code = (v: unknown): string | number => (typeof v === 'number' ? v : text(v));

/** The author kept in a record's fields; nothing for a record kept before authors were. */
export function authorOf(fields: Fields): EventAuthor {
  const id = fields['teamMemberId'];
  const mobile = fields['teamMemberMobile'];
  const author: EventAuthor = {};
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) author.teamMemberId = id;
  if (typeof mobile === 'string') author.teamMemberMobile = mobile;
  return author;
}

/** Who an event goes out and shows under: its kept author, each field of it that a record from
 *  before authors were kept lacks taken from the member signed in now. */
export function eventAuthor(author: EventAuthor, member: { readonly id: string; readonly mobile: string }): { id: string; mobile: string } {
  return {
    id: author.teamMemberId !== undefined ? text(author.teamMemberId) : member.id,
    mobile: author.teamMemberMobile !== undefined ? text(author.teamMemberMobile) : member.mobile,
  };
}

function imageIdsOf(value: unknown): ImageIds | undefined {
  if (!isRecord(value)) return undefined;
  const ids: Record<string, string | number> = {};
  for (const [page, id] of Object.entries(value)) {
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) ids[page] = id;
  }
  return ids;
}

/** The plain form of an outbox record's fields. */
export function outboxEventOf(fields: Fields): OutboxEvent {
  const event: OutboxEvent = {
    userName: text(fields['userName']),
    eventType: text(fields['eventType']),
    eventDelimiter: text(fields['eventDelimiter']),
    evetnSummary: text(fields['evetnSummary']),
    latitude: num(fields['latitude']),
    longitude: num(fields['longitude']),
    dateCreated: text(fields['dateCreated']),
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

/** "Adding to Sent Item Event Code:..." with the sent time after the creation time. `sentText`
 *  is the gateway text the event was delivered with, when known: the text of its summary, which
 *  then need not be read again. */
export function sentLogLine(sent: SentEvent, delimiter: string, sentText?: string): string {
  return 'Adding to Sent Item Event Code:' + (sentText ?? loggedGatewayText(sent.eventTypeID, sent.evetnSummary, delimiter))
    + '&latitude:' + decimalText(sent.latitude) + '&longitude:' + decimalText(sent.longitude)
    + '&EventCreatedAt:' + utcOf(sent.dateCreated) + '&EventSentAt:' + utcOf(sent.dateSent);
}

/** Records read by position, without a copy of the list. */
export interface RecordsByPosition {
  getCount(): number;
  getAt(index: number): { readonly id: string } | undefined;
}

/** From the last position towards the first (where the event being delivered is, as a rule),
 *  the record with that id; -1 when it is gone. */
export function findOutboxRecord(records: RecordsByPosition, id: string | null): number {
  if (id === null) return -1;
  for (let i = records.getCount() - 1; i >= 0; i--) if (records.getAt(i)?.id === id) return i;
  return -1;
}
