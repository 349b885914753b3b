// @vitest-environment node
// The gateway stores each event once, however often the app resends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.ts';

/**
 * Posts form-encoded events to the gateway route through inject and reads back what the server
 * stored. All tests share one server and its events pile up, so each test counts them before
 * posting and checks the difference, not a fixed total. EVENT is the valid base, and the cases
 * change or drop fields of it to show which ones make an event new and which are required.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The hour, minute and second need no padding: "13:7:9" is accepted and stored exactly as sent.
 */
const EVENT = { UserID: '1001', Text: '10;A1001;x;050324', latitude: '51.5', longitude: '-0.12', DT: '2024/3/5 13:7:9', OriginatorNumber: '+447700900101' };

function post(fields: Record<string, string>) {
  return server.fastify.inject({
    method: 'POST',
    url: '/gateway/site',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('gateway', () => {
  it('stores an event and answers success; the same UserID, DT and Text again succeeds without a second copy', async () => {
    const before = server.events().length;
    const first = await post(EVENT);
    expect(first.statusCode).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({ Success: true, Message: 'Event received' });
    // The changed coordinates show that position takes no part in deciding whether two events are
    // the same.
    const again = await post({ ...EVENT, latitude: '0', longitude: '0' });
    expect(again.statusCode).toBe(200);
    expect(JSON.parse(again.body)).toMatchObject({ Success: true, Message: 'Event already received', Id: JSON.parse(first.body).Id });
    expect(server.events().length).toBe(before + 1);
    // Still 51.5 and -0.12 after the resend with zeros: the first copy is kept, not overwritten.
    expect(server.events().at(-1)).toMatchObject({ userId: '1001', text: EVENT.Text, dt: EVENT.DT, latitude: 51.5, longitude: -0.12 });
  });

  it.each([
    ['another time', { DT: '2024/3/5 13:7:10' }],
    ['another text', { Text: '10;A1001;y;050324' }],
    ['another member', { UserID: '1002' }],
  ])('%s is a new event', async (_name, change) => {
    // Each row changes one of the three identifying fields of EVENT, so the count must rise by one
    // even when EVENT itself is already stored.
    const before = server.events().length;
    expect((await post({ ...EVENT, ...change })).statusCode).toBe(200);
    expect(server.events().length).toBe(before + 1);
  });

  it.each([
    ['UserID', { UserID: undefined }, 'Missing parameter "UserID"'],
    ['Text', { Text: undefined }, 'Missing parameter "Text"'],
    ['empty Text', { Text: '' }, 'Parameter "Text" must not be empty'],
    ['DT', { DT: undefined }, 'Missing parameter "DT"'],
    ['malformed DT', { DT: '05/03/2024 13:07' }, 'Parameter "DT" must read year/month/day hours:minutes:seconds, got "05/03/2024 13:07"'],
    ['latitude', { latitude: undefined }, 'Missing parameter "latitude"'],
    ['malformed longitude', { longitude: 'east' }, 'Parameter "longitude" must be a number, got "east"'],
  ])('missing or malformed %s is a 400 and stores nothing', async (_name, change, message) => {
    const fields: Record<string, string> = {};
    // Undefined fields are left out here because URLSearchParams would send them as the text
    // "undefined", which is not a missing parameter.
    for (const [k, v] of Object.entries({ ...EVENT, ...change })) if (v !== undefined) fields[k] = v;
    const before = server.events().length;
    const res = await post(fields);
    expect([res.statusCode, JSON.parse(res.body).message]).toEqual([400, message]);
    expect(server.events().length).toBe(before);
  });

  it('accepts an event without an originator number (a member without a mobile)', async () => {
    const { OriginatorNumber: _omit, ...rest } = EVENT;
    // A DT that no other case uses keeps this from being answered as a resend, so the last stored
    // event is this one.
    expect((await post({ ...rest, DT: '2024/12/31 23:59:59' })).statusCode).toBe(200);
    expect(server.events().at(-1)?.originatorNumber).toBe('');
  });
});
