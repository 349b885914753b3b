// Reading the settings' values out of the login record, which comes from the server and may
// lack any member or hold values of an unexpected type.
import type { LoginRecord } from '../../controller/Constants.ts';

export interface LanguageEntry { Key: string; Value: string }

export interface SupportContact {
  EmailAddress: string;
  Telephone: string;
  OtherDetails: string;
  Country: string;
}

/** A value as shown: a text or a number as it is; nothing for a missing value or one of another
 *  type (a list or an object would read "[object Object]"). */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

/** The member's language name: the languages map's entry for `TeamMember.Culture`. A key the
 *  map does not hold shows as the key itself; no key at all gives null ("Unknown"). */
export function languageName(login: LoginRecord | null, languagesMap: ReadonlyMap<string, string> | undefined): string | null {
  const culture = login?.TeamMember?.Culture;
  if (culture === undefined || culture === null || culture === '') return null;
  const key = String(culture);
  return languagesMap?.get(key) ?? key;
}

/** The login record's "Languages", in their order; elements that are not objects are skipped. */
export function languageEntries(login: LoginRecord | null): LanguageEntry[] {
  const list = login?.Languages;
  if (!Array.isArray(list)) return [];
  const out: LanguageEntry[] = [];
  for (const item of list as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const { Key, Value } = item as { Key?: unknown; Value?: unknown };
    out.push({ Key: text(Key), Value: text(Value) });
  }
  return out;
}

/** The first element of the login record's "Support", or null. */
export function supportContact(login: LoginRecord | null): SupportContact | null {
  const list = login?.Support;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const c = first as Record<string, unknown>;
  return { EmailAddress: text(c['EmailAddress']), Telephone: text(c['Telephone']), OtherDetails: text(c['OtherDetails']), Country: text(c['Country']) };
}
