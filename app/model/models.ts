// The record types: each names its fields. The records themselves are the stores' (store/record.ts).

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
// The unfinished event (model/draft.ts says what each field holds).
export const DraftLocalModel = model('DraftLocalModel', [
  'userName', 'teamMemberId', 'eventType', 'eventTypeID', 'eventShape', 'dataToSetOnActivitySummary', 'Page', 'PageCount',
  'isEventSummaryPage', 'isPageRestored', 'latitude', 'longitude', 'accountIdForSearch', 'isOnlineAtDashboard', 'pageImages',
]);
export const LogModel = model('LogModel', ['date', 'logmessage']);
export const logoUrlModel = model('logoUrlModel', ['mobileLogoUrl']);
/** The shape of one answer; no store holds it. */
export const EventSummaryModel = model('EventSummaryModel', ['key', 'value', 'eventValue', 'sendValue']);

export type Fields = Record<string, unknown>;
