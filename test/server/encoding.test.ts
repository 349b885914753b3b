// @vitest-environment node
// Over real HTTP, with the parameter order and percent-encoding the app uses: user names and
// passwords holding "&", "#", "+" or a blank reach the server unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.ts';

let server: TestServer;
/**
 * Sent unescaped, "&" and "=" would split a parameter, "#" would cut off the rest of the URL and
 * "+" would be read as a blank. The last password has blanks at both ends, so trimming it anywhere
 * would break the sign-in.
 */
const MEMBERS = [
  { username: 'ann & bob', password: 'p&ss=1' },
  { username: 'c#d', password: '#hash#' },
  { username: 'e+f', password: 'plus+plus' },
  { username: 'g h', password: ' spaced out ' },
];

beforeAll(async () => {
  server = await startTestServer();
  for (const m of MEMBERS) server.addMember(m);
});
afterAll(() => server.close());

/** The app's query: name "=" encodeURIComponent(value), joined by "&", in the given order. */
const query = (pairs: Array<[string, string]>): string => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
/**
 * Form bodies use the same encoding, so the server's form reader must accept `%20` for a blank.
 */
const formBody = query;

describe.each(MEMBERS)('member $username', ({ username, password }) => {
  it('signs in, validates and reads tiles; the same password with the special character left out fails', async () => {
    const login = await fetch(`${server.baseUrl}/mobile/login?${query([['username', username], ['password', password], ['DN', 'Android OS'], ['DV', '1.0'], ['DP', '14']])}`, { method: 'POST' });
    const record = (await login.json()) as { TeamMember?: { Username: string } };
    expect(record.TeamMember?.Username).toBe(username);

    const validate = await fetch(`${server.baseUrl}/mobile/validate?${query([['username', username], ['password', password]])}`, { method: 'POST' });
    expect(await validate.text()).toBe('true');
    // Removing the special characters turns `#hash#` into `hash` and ` spaced out ` into
    // `spacedout`. The refusal shows that they count in the comparison and are not dropped by the
    // server.
    const wrong = await fetch(`${server.baseUrl}/mobile/validate?${query([['username', username], ['password', password.replace(/[&#+ ]/g, '')]])}`, { method: 'POST' });
    expect(await wrong.text()).toBe('false');

    const tiles = await fetch(`${server.baseUrl}/mobile/tiles?${query([['username', username], ['password', password]])}`);
    expect(tiles.status).toBe(200);
  });

  it('sends the credentials in a form body to the language request', async () => {
    const res = await fetch(`${server.baseUrl}/mobile/language`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody([['username', username], ['password', password], ['CultureCode', 'es-ES']]),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toContainEqual({ Key: 'Yes', LocalizedData: { Value: 'Sí' } });
  });
});

it('a search text and a gateway text with "&", "#", "+" and blanks arrive unchanged', async () => {
  const accounts = await fetch(`${server.baseUrl}/mobile/accounts?${query([['username', 'demo'], ['password', 'demo123'], ['Q', 'smith & s'], ['c', '50']])}`);
  // If "&" split the query, the search would be for `smith ` alone. The match also shows that
  // upper and lower case are treated alike.
  expect(await accounts.json()).toEqual([{ Key: 'Smith & Sons Plumbing', Value: 'A1061' }]);

  // The text contains three of the special characters plus its own delimiters, which must survive
  // the form as well.
  const text = '10;A1001;Door #3 & gate + lock;x';
  const res = await fetch(`${server.baseUrl}/gateway/site`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody([['UserID', '1001'], ['Text', text], ['latitude', '51.5072'], ['longitude', '-0.1276'], ['DT', '2024/3/5 13:7:9'], ['OriginatorNumber', '+447700900101']]),
  });
  expect(res.status).toBe(200);
  // Latitude and longitude are sent as strings and stored as numbers, while the text and the
  // originator's "+" come back exactly as sent.
  expect(server.events().at(-1)).toMatchObject({ text, latitude: 51.5072, longitude: -0.1276, originatorNumber: '+447700900101' });
});
