// The record types: each names its fields; every record gets a random UUID when it is created.
import { randomUuid } from './uuid.ts';

export interface ModelType {
  readonly name: string;
  readonly className: string;
  readonly fields: readonly string[];
}

const model = (name: string, fields: readonly string[]): ModelType => ({ name, className: `Quelvo.model.${name}`, fields });

export const ActivityModel = model('ActivityModel', ['Events', 'Name', 'Parts']);
export const ActivityModelLogin = model('ActivityModelLogin', ['Events', 'Gateways', 'Languages', 'Support', 'Language', 'TeamMember']);
export const ActivityModelSearch = model('ActivityModelSearch', ['raw', 'Key', 'Value']);
export const TileModel = model('TileModel', ['front', 'back', 'raw', 'Front', 'SubValue', 'Back', '']);
export const UserModel = model('UserModel', ['username', 'password', 'sessionStartTime']);
// Both boxes also keep the event's author ("teamMemberId", "teamMemberMobile"); the outbox keeps
// the identifiers of the images uploaded so far ("imageIds").
export const OutBoxLocalModel = model('OutBoxLocalModel', ['userName', 'eventType', 'eventDelimiter', 'evetnSummary', 'latitude', 'longitude', 'dateCreated', 'eventTypeID', 'teamMemberId', 'teamMemberMobile', 'imageIds']);
export const SentBoxLocalModel = model('SentBoxLocalModel', ['userName', 'eventType', 'evetnSummary', 'latitude', 'longitude', 'dateCreated', 'dateSent', 'eventTypeID', 'teamMemberId', 'teamMemberMobile']);
export const LogModel = model('LogModel', ['date', 'logmessage']);
export const logoUrlModel = model('logoUrlModel', ['mobileLogoUrl']);
/** The shape of one answer; no store holds it. */
export const EventSummaryModel = model('EventSummaryModel', ['key', 'value', 'eventValue', 'sendValue']);

export type Fields = Record<string, unknown>;

/** One record: its field values (`data`) and the JSON object it was read from (`raw`; for a
 *  record made from field values, those values). */
export class DataRecord {
  readonly id: string;
  readonly model: ModelType;
  readonly data: Fields;
  readonly raw: Fields;
  /** Set by the store that holds the record, to write it when a field changes. */
  onChange: ((record: DataRecord) => void) | null = null;

  constructor(model: ModelType, data: Fields, raw?: Fields, id: string = randomUuid()) {
    this.model = model;
    this.data = data;
    this.raw = raw ?? data;
    this.id = id;
  }

  /** A field's value, or the raw object's member of that name when it is not a field. */
  get(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.data, name) ? this.data[name] : this.raw[name];
  }

  set(name: string, value: unknown): void {
    this.data[name] = value;
    this.onChange?.(this);
  }

  /** A record read from a server reply: the declared fields taken from the JSON object. */
  static fromJson(model: ModelType, json: Fields): DataRecord {
    const data: Fields = {};
    for (const field of model.fields) {
      if (Object.prototype.hasOwnProperty.call(json, field)) data[field] = json[field];
    }
    return new DataRecord(model, data, json);
  }
}

export const isPlainObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
