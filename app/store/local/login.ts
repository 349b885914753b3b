// The login record as "lloginstore" keeps it: "Events" the empty text and the five members
// "Gateways", "Languages", "Support", "Language", "TeamMember" each as the JSON text of the
// reply's member. In memory the record always holds structured values; a whole number beyond
// the safe integers (an "Id", a "Mobile") is its digits as text, there and in the stored form.
import type { Fields } from '../../model/models.ts';
import { empty, isRecord } from '../../model/json.ts';
import { parseExactJson } from '../../model/exactJson.ts';

export const LOGIN_MEMBERS = ['Gateways', 'Languages', 'Support', 'Language', 'TeamMember'] as const;
export type LoginMember = (typeof LOGIN_MEMBERS)[number];

/** The login record's structured values; a member the reply lacks is empty (""). */
export type LoginRecordFields = { Events: '' } & Record<LoginMember, unknown>;

/** Structured fields of the login record built from a login reply (a JSON object). */
export function loginRecordFromReply(reply: unknown): LoginRecordFields {
  const source = isRecord(reply) ? reply : {};
  const fields = { Events: '' } as LoginRecordFields;
  for (const member of LOGIN_MEMBERS) fields[member] = source[member] ?? '';
  return fields;
}

/** The stored form: every member as JSON text, "Events" the empty text. */
export function toStoredLoginRecord(fields: Fields): Fields {
  const stored: Fields = { Events: '' };
  for (const member of LOGIN_MEMBERS) stored[member] = JSON.stringify(fields[member] ?? '');
  return stored;
}

const parseMember = (text: unknown): unknown => {
  if (typeof text !== 'string') return text ?? '';
  try {
    return parseExactJson(text);
  } catch {
    return ''; // unreadable: as if the member were missing
  }
};

/** The structured values read back from the stored form. */
export function fromStoredLoginRecord(stored: Fields): LoginRecordFields {
  const fields = { Events: '' } as LoginRecordFields;
  for (const member of LOGIN_MEMBERS) fields[member] = parseMember(stored[member]);
  return fields;
}

/** Structured values from fields given either way: member texts that hold JSON are read. */
export function structuredLoginFields(fields: Fields): LoginRecordFields {
  const result = { Events: '' } as LoginRecordFields;
  for (const member of LOGIN_MEMBERS) {
    const value = fields[member];
    if (typeof value === 'string' && value !== '') {
      try {
        result[member] = parseExactJson(value);
        continue;
      } catch { /* a plain text value stays as it is */ }
    }
    result[member] = value ?? '';
  }
  return result;
}

/** True for a member that holds nothing ("", null, an empty list or object). */
export function isEmptyMember(value: unknown): boolean {
  return empty(value) || (isRecord(value) && Object.keys(value).length === 0);
}
