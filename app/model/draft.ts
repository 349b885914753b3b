// The unfinished event: what "ldraftstore" keeps of the event being entered, so that after a
// reload, a crash or an expired sign-in the wizard can be built again where the member was.
// Its answers are kept in the stored form of `evetnSummary`, the form the outbox record will
// have; a record that lacks a field (written by an older version) or holds one of the wrong
// type is not read at all.
import type { CodeValue, EventType } from './config/index.ts';
import { pageOrdinal } from './config/index.ts';
import { decodeEventSummary, encodeEventSummary } from './wizard/index.ts';
import type { AnswerRecord, PageAnswers } from './wizard/index.ts';
import { fileKey, pageFiles } from './imageFiles.ts';
import { isRecord } from './json.ts';
import type { Fields } from './models.ts';

/** A picture or signature shown on the page the member is on, taken since the page was entered
 *  (it is recorded only when the page is left forward). */
export interface DraftImage {
  /** The File part's "Position". */
  readonly position: CodeValue;
  /** The image's source: a file address, or an inline PNG signature. */
  readonly image: string;
  readonly description: string;
}

export interface Draft {
  /** The member who entered it: the user name as typed, and `TeamMember.Id`. */
  readonly userName: string;
  readonly teamMemberId: string;
  /** The event type's "Name" and "Code", and the layout of its parts (`eventTypeShape`). */
  readonly eventType: string;
  readonly eventTypeID: CodeValue;
  readonly eventShape: string;
  /** `dataToSetOnActivitySummary`. */
  readonly pages: readonly PageAnswers[];
  readonly Page: number;
  readonly PageCount: number;
  /** The summary shows (`Page` and `PageCount` are then those of the last page). */
  readonly isEventSummaryPage: boolean;
  /** The page was reached by Back and shows its recorded answers (a page entered forward
   *  shows the builder's defaults). */
  readonly isPageRestored: boolean;
  readonly latitude: number;
  readonly longitude: number;
  readonly accountIdForSearch: string;
  /** The configuration in use was downloaded (no offline mark on the pages). */
  readonly isOnlineAtDashboard: boolean;
  readonly pageImages: readonly DraftImage[];
}

/** The layout of an event type's parts: page, position and kind of each. A kept event goes on
 *  only under the same layout; under another, its answers would land on other questions. */
export function eventTypeShape(eventType: EventType): string {
  return eventType.parts.map((p) => {
    const kind = p.kind === 'GenericInput' ? `${p.kind}.${p.inputType}` : p.kind === 'File' && p.signature ? 'File.Signature' : p.kind;
    return `${p.page}:${String(p.position)}:${kind}`;
  }).join('|');
}

/** The record's field values. */
export function draftFields(draft: Draft): Fields {
  return {
    userName: draft.userName,
    teamMemberId: draft.teamMemberId,
    eventType: draft.eventType,
    eventTypeID: draft.eventTypeID,
    eventShape: draft.eventShape,
    dataToSetOnActivitySummary: encodeEventSummary(draft.pages),
    Page: draft.Page,
    PageCount: draft.PageCount,
    isEventSummaryPage: draft.isEventSummaryPage,
    isPageRestored: draft.isPageRestored,
    latitude: draft.latitude,
    longitude: draft.longitude,
    accountIdForSearch: draft.accountIdForSearch,
    isOnlineAtDashboard: draft.isOnlineAtDashboard,
    pageImages: draft.pageImages.map((i) => ({ position: i.position, image: i.image, description: i.description })),
  };
}

export type DraftReading =
  | { readonly ok: true; readonly draft: Draft }
  /** `field`: the first field missing or unreadable. */
  | { readonly ok: false; readonly field: string };

const isCode = (v: unknown): v is CodeValue => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function images(value: unknown): DraftImage[] | null {
  if (!Array.isArray(value)) return null;
  const out: DraftImage[] = [];
  for (const item of value) {
    if (!isRecord(item) || !isCode(item['position']) || typeof item['image'] !== 'string' || typeof item['description'] !== 'string') return null;
    out.push({ position: item['position'], image: item['image'], description: item['description'] });
  }
  return out;
}

/** Reads a kept record back. */
export function readDraft(fields: Fields): DraftReading {
  const f = fields;
  const checks: Array<[string, boolean]> = [
    ['userName', typeof f['userName'] === 'string'],
    ['teamMemberId', typeof f['teamMemberId'] === 'string'],
    ['eventType', typeof f['eventType'] === 'string'],
    ['eventTypeID', isCode(f['eventTypeID'])],
    ['eventShape', typeof f['eventShape'] === 'string'],
    ['Page', isWhole(f['Page'])],
    ['PageCount', isWhole(f['PageCount']) && f['PageCount'] >= 1],
    ['isEventSummaryPage', typeof f['isEventSummaryPage'] === 'boolean'],
    ['isPageRestored', typeof f['isPageRestored'] === 'boolean'],
    ['latitude', typeof f['latitude'] === 'number' && Number.isFinite(f['latitude'])],
    ['longitude', typeof f['longitude'] === 'number' && Number.isFinite(f['longitude'])],
    ['accountIdForSearch', typeof f['accountIdForSearch'] === 'string'],
    ['isOnlineAtDashboard', typeof f['isOnlineAtDashboard'] === 'boolean'],
  ];
  const failed = checks.find(([, ok]) => !ok);
  if (failed) return { ok: false, field: failed[0] };
  const decoded = decodeEventSummary(f['dataToSetOnActivitySummary']);
  if (!decoded.ok) return { ok: false, field: 'dataToSetOnActivitySummary' };
  const pageImages = images(f['pageImages']);
  if (!pageImages) return { ok: false, field: 'pageImages' };
  return {
    ok: true,
    draft: {
      userName: f['userName'] as string,
      teamMemberId: f['teamMemberId'] as string,
      eventType: f['eventType'] as string,
      eventTypeID: f['eventTypeID'] as CodeValue,
      eventShape: f['eventShape'] as string,
      pages: decoded.pages as AnswerRecord[][],
      Page: f['Page'] as number,
      PageCount: f['PageCount'] as number,
      isEventSummaryPage: f['isEventSummaryPage'] as boolean,
      isPageRestored: f['isPageRestored'] as boolean,
      latitude: f['latitude'] as number,
      longitude: f['longitude'] as number,
      accountIdForSearch: f['accountIdForSearch'] as string,
      isOnlineAtDashboard: f['isOnlineAtDashboard'] as boolean,
      pageImages,
    },
  };
}

/** The event type of `types` the draft can go on in: the same name, code and layout, with the
 *  draft's page where the draft has it. null when there is none (removed or changed since). */
export function draftEventType(draft: Draft, types: readonly EventType[]): EventType | null {
  const type = types.find((t) => t.available && t.name === draft.eventType && String(t.code) === String(draft.eventTypeID));
  if (!type || eventTypeShape(type) !== draft.eventShape) return null;
  const fits = pageOrdinal(type, draft.Page) === draft.PageCount && draft.pages.length <= type.pages.length
    && (!draft.isEventSummaryPage || draft.PageCount === type.pages.length);
  return fits ? type : null;
}

/** The image files a kept record refers to, read as far as it can be. */
export function draftFiles(fields: Fields): string[] {
  const decoded = decodeEventSummary(fields['dataToSetOnActivitySummary']);
  const shown = Array.isArray(fields['pageImages'])
    ? fields['pageImages'].map((i: unknown) => (isRecord(i) ? fileKey(i['image']) : null))
    : [];
  return [...(decoded.ok ? pageFiles(decoded.pages) : []), ...shown.filter((k): k is string => k !== null)];
}

/** A translated message about an event type: every "{0}" replaced by the name, or, without
 *  one, the name in front followed by a blank. The name goes in as it is ("$&" included). */
export function withEventTypeName(translated: string, name: string): string {
  return translated.includes('{0}') ? translated.split('{0}').join(name) : `${name} ${translated}`;
}
