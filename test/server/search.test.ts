// @vitest-environment node
// Account, contact and address search: case-insensitive matching, the result limit, narrowing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.ts';

/**
 * Queries the three search routes as the demo member against the seeded data and checks matching,
 * limits and narrowing by account. The tests only read, so they share one server and can run in
 * any order. The expected counts and names come from the seed, so a change to the seeded accounts
 * can require new numbers here.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function search(path: string, params: Record<string, string>): Promise<{ status: number; body: unknown }> {
  // The caller's parameters are spread last, so a test could also replace the credentials.
  const qs = new URLSearchParams({ username: 'demo', password: 'demo123', ...params });
  const res = await server.fastify.inject({ method: 'GET', url: `${path}?${qs}` });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe('accounts', () => {
  it.each([
    ['NORTHWIND', 5],
    ['northwind bakery', 2],
    ['a1001', 1],
    ['zzz', 0],
  ])('"%s" finds %i accounts, each {Key, Value}', async (Q, count) => {
    const { body } = await search('/mobile/accounts', { Q, c: '50' });
    expect(body).toHaveLength(count);
    // Object.keys keeps order, so this also fixes the order of the two fields and rules out extra
    // ones.
    for (const row of body as object[]) expect(Object.keys(row)).toEqual(['Key', 'Value']);
  });

  it('matches accented letters whatever their case, and treats SQL wildcards as plain text', async () => {
    expect((await search('/mobile/accounts', { Q: 'zoë', c: '50' })).body).toEqual([{ Key: 'Café Zoë Boulangerie', Value: 'A1062' }]);
    // Folding only the ASCII letters would leave É and é different and miss this account.
    expect((await search('/mobile/accounts', { Q: 'école', c: '50' })).body).toEqual([{ Key: 'ÉCOLE Saint-Martin', Value: 'A1063' }]);
    // As a wildcard, % would match every account. As plain text it matches none.
    expect((await search('/mobile/accounts', { Q: '%', c: '50' })).body).toEqual([]);
    expect((await search('/mobile/accounts', { Q: "' OR 1=1 --", c: '50' })).body).toEqual([]);
  });

  it('returns at most "c" results; an empty text matches everything', async () => {
    // There are 64 accounts: a limit of 50 cuts the list, and 100 returns all of them.
    expect((await search('/mobile/accounts', { Q: '', c: '50' })).body).toHaveLength(50);
    expect((await search('/mobile/accounts', { Q: '', c: '100' })).body).toHaveLength(64);
    expect((await search('/mobile/accounts', { Q: 'a', c: '3' })).body).toHaveLength(3);
    // Zero is a valid limit that gives an empty list, unlike -1, which is refused below.
    expect((await search('/mobile/accounts', { Q: 'a', c: '0' })).body).toEqual([]);
  });

  it.each([
    [{ c: '50' }, 'Missing parameter "Q"'],
    [{ Q: 'a' }, 'Missing parameter "c"'],
    [{ Q: 'a', c: 'ten' }, 'Parameter "c" must be a whole number, got "ten"'],
    [{ Q: 'a', c: '-1' }, 'Parameter "c" must be a whole number, got "-1"'],
  ])('%o is a 400', async (params, message) => {
    const { status, body } = await search('/mobile/accounts', params as Record<string, string>);
    expect([status, (body as { message: string }).message]).toEqual([400, message]);
  });
});

describe.each(['/mobile/contacts', '/mobile/addresses'])('%s', (path) => {
  it('gives {Name, Id}, narrowed to the account when one is given (any case), all accounts when empty or absent', async () => {
    // The limit of 500 is meant to be out of reach, so that any difference in length comes from
    // the account and not from cutting.
    const narrowed = (await search(path, { Q: '', c: '500', AccountId: 'A1001' })).body as Array<{ Name: string; Id: string }>;
    expect(narrowed.length).toBeGreaterThan(0);
    for (const row of narrowed) expect(Object.keys(row)).toEqual(['Name', 'Id']);
    expect((await search(path, { Q: '', c: '500', AccountId: 'a1001' })).body).toEqual(narrowed);
    const all = (await search(path, { Q: '', c: '500', AccountId: '' })).body as unknown[];
    expect(all.length).toBeGreaterThan(narrowed.length);
    expect((await search(path, { Q: '', c: '500' })).body).toEqual(all);
    // An unknown account is no error, just an empty list.
    expect((await search(path, { Q: '', c: '500', AccountId: 'A9999' })).body).toEqual([]);
  });

  it('matches the search text case-insensitively within the account', async () => {
    const narrowed = (await search(path, { Q: '', c: '500', AccountId: 'A1002' })).body as Array<{ Name: string }>;
    const first = narrowed[0]?.Name ?? '';
    // Takes the second word of the name, so a match inside the name is tested and not only one at
    // its start. A name of one word is used whole.
    const word = first.split(' ')[1] ?? first;
    const found = (await search(path, { Q: word.toUpperCase(), c: '500', AccountId: 'A1002' })).body as Array<{ Name: string }>;
    // Other rows may hold the same word, so the name only has to be among the results.
    expect(found.map((r) => r.Name)).toContain(first);
  });
});
