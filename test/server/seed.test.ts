// @vitest-environment node
// The demo organisation holds what the app needs to show every case.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type QuelvoServer } from '../../server/app.ts';
import { SEED_DIR } from '../../server/seed.ts';

/**
 * One server, filled with the demo data, serves all the tests, which only read from it. The setup
 * fetches its event configuration once, and the helpers below sort those parts into inputs,
 * choices and pages. The tests check the data against the app's own source, a fixed list of keys
 * and the rules of the wizard, so a change to the seed or to a text in the app can fail here.
 */
const APP_DIR = join(import.meta.dirname, '..', '..', 'app');
const APP_KEYS = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', 'app-keys.json'), 'utf8')) as string[];

/**
 * In a Generic part, a code with a group marks the part as an input and carries its pattern. A
 * code whose group is null is a plain choice, or a "none" code when it stands beside a grouped
 * one.
 */
interface Code { Description: string; Value: unknown; ActivityCodeGroup: object | null; Regex: string | null }
/**
 * The date format is left unknown because text, an empty text, null and an absent key are four
 * separate cases, each checked below.
 */
interface Part {
  Page: number; Position: number | string; DataType: string; Name: string; InputType?: string;
  InputDateFormat?: unknown; ActivityCodes?: Code[]; MultiPartDelimiter?: string; Signature?: boolean;
}
interface EventType { Name: string; Code: unknown; Delimiter: string; Parts: Part[] }

let server: QuelvoServer;
/**
 * Empty until the setup has run. Tests may use it and the helpers built on it, but a describe body
 * or an it.each table may not, since those are evaluated earlier.
 */
let events: EventType[];
beforeAll(async () => {
  server = await createServer({ staticDir: null });
  events = (server.data.eventConfiguration() as { Events: EventType[] }).Events;
});
afterAll(() => server.close());

/**
 * One grouped code is enough: a part with two null groups and one real group is an input.
 */
const isInput = (p: Part): boolean => p.DataType === 'Generic' && (p.ActivityCodes ?? []).some((c) => c.ActivityCodeGroup !== null);
/**
 * Takes the Generic parts that are left, including one with no codes at all. InputType plays no
 * role.
 */
const isChoice = (p: Part): boolean => p.DataType === 'Generic' && !isInput(p);
const allParts = (): Part[] => events.flatMap((e) => e.Parts);
/**
 * Pages come out in the order they first appear and parts keep their order within a page, which
 * the layout checks rely on. Parts on pages 2, 2 and 5 give two entries, with two parts and one.
 */
const pagesOf = (e: EventType): Map<number, Part[]> => {
  const pages = new Map<number, Part[]>();
  for (const p of e.Parts) pages.set(p.Page, [...(pages.get(p.Page) ?? []), p]);
  return pages;
};

describe('translations', () => {
  it.each(['en-GB', 'fr-FR', 'es-ES'])('%s translates every key the app asks for and every tile text', (code) => {
    const list = server.data.translations(code) ?? [];
    const map = new Map(list.map((t) => [t.Key, t.LocalizedData.Value]));
    // Pins the size of the list, so that a shortened fixture cannot let the loop below pass with
    // fewer keys.
    expect(APP_KEYS).toHaveLength(118);
    // An empty translation fails as well as a missing one.
    for (const key of APP_KEYS) expect(map.get(key), key).toBeTruthy();
    for (const username of ['demo', 'alex']) {
      const member = server.data.member(username);
      for (const tile of server.data.tiles(member!) as Array<Record<string, Record<string, unknown>>>) {
        for (const face of [tile.Front!, tile.Back!]) {
          // Tile texts are themselves translation keys. A face without a text is looked up as
          // "undefined", which fails unless such a key exists.
          for (const text of [face.SubValue, face.MainText]) expect(map.has(String(text)), String(text)).toBe(true);
        }
      }
    }
  });

  it.each(['en-GB', 'fr-FR', 'es-ES'])('%s translates every literal key the app\'s code looks up', (code) => {
    // Keys written in the app beyond the fixed list (a message of the app's own) need a translation too.
    const files = readdirSync(APP_DIR, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    const keys = new Set<string>();
    for (const f of files) {
      // Finds calls whose only argument is a single-quoted literal. The word boundary before t
      // keeps a call such as format('x') from being taken for t('x').
      for (const m of readFileSync(join(APP_DIR, f), 'utf8').matchAll(/(?:getTranslationText|\bt)\(\s*'((?:[^'\\]|\\.)+)'\s*\)/g)) keys.add(m[1]!);
    }
    // If the lookup functions were renamed, the scan would find nothing and the last check would
    // pass on an empty set. This lower bound prevents that.
    expect(keys.size).toBeGreaterThan(60);
    const map = new Map((server.data.translations(code) ?? []).map((t) => [t.Key, t.LocalizedData.Value]));
    // Comparing with an empty list makes a failure print the keys that lack a translation.
    expect([...keys].filter((k) => !map.get(k))).toEqual([]);
  });

  it('French and Spanish really differ from the English keys', () => {
    for (const code of ['fr-FR', 'es-ES']) {
      const same = (server.data.translations(code) ?? []).filter((t) => t.Key === t.LocalizedData.Value).map((t) => t.Key);
      // Some words may be the same in both languages, so up to 11 equal texts are accepted for
      // each. The message lists them.
      expect(same.length, same.join(', ')).toBeLessThan(12);
    }
  });
});

describe('members', () => {
  it('demo, alex and sam sign in with their documented passwords; RequireSSL is false; sam has no Language', async () => {
    for (const [username, password, hasLanguage] of [['demo', 'demo123', true], ['alex', 'alex123', true], ['sam', 'sam123', false]] as const) {
      const member = await server.data.authenticate(username, password);
      expect(member, username).not.toBeNull();
      const record = server.data.loginRecord(member!);
      expect((record.TeamMember as Record<string, unknown>).RequireSSL).toBe(false);
      expect(record.Language !== null).toBe(hasLanguage);
    }
  });

  it('stores only salted hashes, never the passwords', () => {
    const rows = server.db.prepare('SELECT username, password_hash FROM members').all() as Array<{ username: string; password_hash: string }>;
    const hashes = rows.map((r) => r.password_hash);
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      // The demo passwords are the user name followed by 123, as in demo123, so the password can
      // be rebuilt from the row.
      expect(r.password_hash).not.toContain(`${r.username}123`);
    }
  });
});

describe('search data', () => {
  it('has at least 60 accounts, and every contact and address belongs to one of them', () => {
    // Reads the seed file itself, not the database. The directory constant must end in a
    // separator, as the file name is appended directly.
    const search = JSON.parse(readFileSync(`${SEED_DIR}search.json`, 'utf8')) as Record<string, Array<{ Id: string; AccountId?: string }>>;
    const accounts = new Set((search.Accounts ?? []).map((a) => a.Id));
    expect(accounts.size).toBeGreaterThanOrEqual(60);
    for (const row of [...(search.Contacts ?? []), ...(search.Addresses ?? [])]) expect(accounts.has(row.AccountId ?? ''), row.Id).toBe(true);
  });
});

describe('event configuration', () => {
  it('keeps the invariants the wizard relies on', () => {
    for (const e of events) {
      expect(e.Parts.length, e.Name).toBeGreaterThan(0);
      // No two parts may share a page and position. The underscore keeps page 1, position 12 apart
      // from page 11, position 2, and a position counts the same as number or text.
      expect(new Set(e.Parts.map((p) => `${p.Page}_${p.Position}`)).size, e.Name).toBe(e.Parts.length);
      for (const p of e.Parts) {
        expect(Number.isInteger(p.Page) && p.Page >= 1).toBe(true);
        if (p.DataType === 'Generic' || p.DataType === 'MultiPart') expect(Array.isArray(p.ActivityCodes)).toBe(true);
        if (isInput(p)) expect(['Email', 'Numeric', 'Url', 'Text', 'DateTime', 'Date']).toContain(p.InputType);
        if (p.DataType === 'MultiPart') expect(typeof p.MultiPartDelimiter).toBe('string');
        // The pattern is compiled inside the callback, so that a syntax error reaches the
        // assertion. Null and empty patterns are skipped.
        for (const c of p.ActivityCodes ?? []) if (c.Regex) expect(() => new RegExp(c.Regex!)).not.toThrow();
      }
      for (const parts of pagesOf(e).values()) {
        if (parts.length === 1) continue;
        // Only free text may share a page, with one MultiPart before it.
        const kinds = parts.map((p) => p.DataType);
        expect(kinds.filter((k) => k !== 'FreeText' && k !== 'MultiPart'), e.Name).toEqual([]);
        // indexOf gives -1 without a MultiPart and 0 when it leads the page. A 1 or more means
        // that free text came before it.
        expect(kinds.indexOf('MultiPart')).toBeLessThanOrEqual(0);
      }
    }
  });

  it('one event type uses every part kind', () => {
    const kinds = (e: EventType): Set<string> =>
      new Set(e.Parts.map((p) => (p.DataType === 'Generic' ? (isInput(p) ? 'input' : 'choice') : p.DataType === 'File' ? (p.Signature ? 'signature' : 'photo') : p.DataType)));
    const every = ['AccountId', 'ContactId', 'AddressId', 'FreeText', 'input', 'choice', 'MultiPart', 'photo', 'signature'];
    // A single event type must have all nine kinds. Spreading them over several does not count.
    expect(events.some((e) => every.every((k) => kinds(e).has(k)))).toBe(true);
  });

  it('covers every input type, none codes, date formats, patterns and page layouts', () => {
    const parts = allParts();
    const inputs = parts.filter(isInput);
    expect(new Set(inputs.map((p) => p.InputType))).toEqual(new Set(['Email', 'Numeric', 'Url', 'Text', 'DateTime', 'Date']));
    expect(parts.some((p) => isChoice(p) && p.InputType !== undefined)).toBe(true); // a choice list whatever InputType says
    expect(inputs.some((p) => (p.ActivityCodes ?? []).filter((c) => c.ActivityCodeGroup === null).length === 2)).toBe(true);
    const dated = inputs.filter((p) => p.InputType === 'Date' || p.InputType === 'DateTime');
    expect(dated.some((p) => typeof p.InputDateFormat === 'string' && p.InputDateFormat !== '')).toBe(true); // set
    expect(dated.some((p) => p.InputDateFormat === '')).toBe(true); // set, although an empty text
    expect(dated.some((p) => p.InputDateFormat === null)).toBe(true); // empty
    // The in operator tells an absent key from one that is present with null, which the line above
    // covers.
    expect(dated.some((p) => !('InputDateFormat' in p))).toBe(true); // absent
    const regexes = inputs.flatMap((p) => (p.ActivityCodes ?? []).map((c) => c.Regex)).filter((r): r is string => r !== null);
    expect(regexes.some((r) => r.startsWith('^') && r.endsWith('$'))).toBe(true);
    expect(regexes.some((r) => !r.startsWith('^'))).toBe(true);
    expect(parts.some((p) => p.DataType === 'File' && !('Signature' in p))).toBe(true);
    expect(parts.some((p) => p.DataType === 'File' && p.Signature === true)).toBe(true);

    // The pages must be exactly 2 and 5, so one event type neither starts at page 1 nor numbers
    // its pages without a gap. The sort compares as text, which is enough for single digits.
    expect(events.some((e) => [...pagesOf(e).keys()].sort().join() === '2,5')).toBe(true);
    const sharedPages = events.flatMap((e) => [...pagesOf(e).values()]).filter((ps) => ps.length > 1);
    expect(sharedPages.some((ps) => ps.filter((p) => p.DataType === 'FreeText').length >= 2)).toBe(true);
    expect(sharedPages.some((ps) => ps[0]?.DataType === 'MultiPart' && ps.slice(1).every((p) => p.DataType === 'FreeText'))).toBe(true);
    expect(events.some((e) => e.Name.length === 31)).toBe(true);
  });
});

describe('patterns of the demo inputs', () => {
  const regexOf = (name: string): RegExp => {
    const part = allParts().find((p) => p.Name === name);
    const code = part?.ActivityCodes?.find((c) => c.ActivityCodeGroup !== null);
    // The fallback pattern matches nothing, so a misspelt part name or a missing pattern fails
    // each row that expects a pass.
    return new RegExp(code?.Regex ?? '(?!)');
  };
  // The rows test both sides of each limit: a meter reading passes with one, three or four digits
  // and fails with none or five. The same six digits, 311224, pass day first and fail month first,
  // where 123124 is 31 December.
  it.each([
    ['Meter Reading', '2080', true],
    ['Meter Reading', '208', true],
    ['Meter Reading', '7', true],
    ['Meter Reading', '0', true],
    ['Meter Reading', '', false],
    ['Meter Reading', '20801', false],
    ['Serial Number', 'SN-12345', true],
    ['Serial Number', 'SN-00000x', false],
    ['Technician Email', 'dana@quelvo-demo.example', true],
    ['Technician Email', 'dana at example', false],
    ['Manual Link', 'https://example.org/manual.pdf', true],
    ['Manual Link', 'ftp://example.org', false],
    ['Visit Date', '311224', true], // day first: 31 December 2024
    ['Next Service', '311224', false], // month first: no month 31
    ['Next Service', '123124', true],
    ['Reading Time', '123124 1405', true],
    ['Fault Reported At', '311224 2359', true],
    ['Condition', 'anything at all', true],
  ])('%s: "%s" passes: %s', (name, value, passes) => {
    expect(regexOf(name).test(value)).toBe(passes);
  });
});
