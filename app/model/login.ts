// The login record, the reply of the sign-in request that the whole app reads afterwards, and
// the typed reading of its members.
//
// Policy for members of the record that are missing or of an unexpected type (never a crash,
// never "[object Object]"); the record itself is kept and stored as the server sent it:
// - "Id" and "Mobile": a text as it is, a number in plain decimals; anything else ''.
// - "Culture": the same, but nothing at all (missing, null, '', another type) is no language.
// - "RememberDays": a number or a text that reads as one; anything else remembers a sign-in
//   without limit.
// - "SentItemLimit": a number or a text that reads as one, cut to a whole number, below 0 read
//   as 0; missing or unreadable: 3.
// - "MinAccSearchChar": a whole number from 1 up; anything else is no minimum (0).
// - "PrimaryColour", "SecondaryColour": six hexadecimal digits, with or without "#"; anything
//   else keeps the app's default colour (null here).
// - "MobileLogoUrl": a non-empty text; anything else is no logo.
// - "RequireSSL": only true; "AllowAccountSearch" and "AllowFreetextNone": true or "true".
// - "Languages": the entries that are objects, their "Key" and "Value" read as texts.
// - "Support": its first element when that is an object, each detail read as a text.
import { isRecord, number, text } from './json.ts';

/** The member's record of the login reply, as the server sent it. */
export interface TeamMember {
  Id?: unknown;
  Mobile?: unknown;
  Culture?: unknown;
  RememberDays?: unknown;
  SentItemLimit?: unknown;
  PrimaryColour?: unknown;
  SecondaryColour?: unknown;
  MobileLogoUrl?: unknown;
  RequireSSL?: unknown;
  MinAccSearchChar?: unknown;
  AllowAccountSearch?: unknown;
  AllowFreetextNone?: unknown;
  [field: string]: unknown;
}

/** The login record held in memory: the members of the reply, structured. */
export interface LoginRecord {
  TeamMember: TeamMember | null;
  Gateways: unknown;
  Languages: unknown;
  Support: unknown;
  Language: unknown;
  Events?: unknown;
  [member: string]: unknown;
}

/** The fields of "TeamMember" the app reads, each of its type. */
export interface Member {
  /** Sent as "UserID" with every event and as "userId" with the log upload. */
  readonly id: string;
  /** Sent as "OriginatorNumber" with every event. */
  readonly mobile: string;
  /** Key of the member's language, or null. */
  readonly culture: string | null;
  /** Whole days a sign-in stays remembered; null: no limit. */
  readonly rememberDays: number | null;
  readonly sentItemLimit: number;
  readonly minAccSearchChar: number;
  /** Six hexadecimal digits without "#", or null for the default colour. */
  readonly primaryColour: string | null;
  readonly secondaryColour: string | null;
  /** Path of the member's logo on the server, or null. */
  readonly mobileLogoUrl: string | null;
  readonly requireSSL: boolean;
  readonly allowAccountSearch: boolean;
  readonly allowFreetextNone: boolean;
}

export const DEFAULT_SENT_ITEM_LIMIT = 3;

const HEX_COLOUR = /^#?[0-9A-Fa-f]{6}$/;

const colour = (value: unknown): string | null =>
  typeof value === 'string' && HEX_COLOUR.test(value) ? value.replace(/^#/, '') : null;

const allowed = (value: unknown): boolean => value === true || value === 'true';

function limitOf(value: unknown): number {
  const n = number(value);
  // A limit below 0 keeps nothing, as 0 does.
  return n === null ? DEFAULT_SENT_ITEM_LIMIT : Math.max(0, Math.floor(n));
}

function minimumLength(value: unknown): number {
  const n = number(value);
  return n !== null && n > 0 ? Math.floor(n) : 0;
}

/** The typed fields of a "TeamMember" (anything that is not an object reads as an empty one). */
export function readTeamMember(raw: unknown): Member {
  const m = isRecord(raw) ? raw : {};
  const culture = text(m['Culture']);
  const logo = m['MobileLogoUrl'];
  return {
    id: text(m['Id']),
    mobile: text(m['Mobile']),
    culture: culture === '' ? null : culture,
    rememberDays: number(m['RememberDays']),
    sentItemLimit: limitOf(m['SentItemLimit']),
    minAccSearchChar: minimumLength(m['MinAccSearchChar']),
    primaryColour: colour(m['PrimaryColour']),
    secondaryColour: colour(m['SecondaryColour']),
    mobileLogoUrl: typeof logo === 'string' && logo !== '' ? logo : null,
    requireSSL: m['RequireSSL'] === true,
    allowAccountSearch: allowed(m['AllowAccountSearch']),
    allowFreetextNone: allowed(m['AllowFreetextNone']),
  };
}

/** The member of a login record (none held: an empty one). */
export const memberOf = (login: LoginRecord | null | undefined): Member => readTeamMember(login?.TeamMember);

/** The sent box limit of the login record: `TeamMember.SentItemLimit`, 3 when absent. */
export const sentItemLimit = (login: LoginRecord | null | undefined): number => memberOf(login).sentItemLimit;

export interface LanguageEntry { Key: string; Value: string }

export interface SupportContact {
  EmailAddress: string;
  Telephone: string;
  OtherDetails: string;
  Country: string;
}

/** The member's language name: the languages map's entry for `TeamMember.Culture`. A key the
 *  map does not hold shows as the key itself; no key at all gives null ("Unknown"). */
export function languageName(login: LoginRecord | null, languagesMap: ReadonlyMap<string, string> | undefined): string | null {
  const key = memberOf(login).culture;
  if (key === null) return null;
  return languagesMap?.get(key) ?? key;
}

/** The login record's "Languages", in their order; elements that are not objects are skipped. */
export function languageEntries(login: LoginRecord | null): LanguageEntry[] {
  const list = login?.Languages;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((item) => ({ Key: text(item['Key']), Value: text(item['Value']) }));
}

/** The first element of the login record's "Support", or null. */
export function supportContact(login: LoginRecord | null): SupportContact | null {
  const list = login?.Support;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isRecord(first)) return null;
  return { EmailAddress: text(first['EmailAddress']), Telephone: text(first['Telephone']), OtherDetails: text(first['OtherDetails']), Country: text(first['Country']) };
}
