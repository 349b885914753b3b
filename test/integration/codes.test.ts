// Codes, values and ids beyond JavaScript's safe integers reach the server with every digit: the
// member's "Id" and "Mobile" from the login record (sent as "UserID" and "OriginatorNumber",
// also after a restart resumes the sign-in from the stored record), an event type's "Code" and
// a choice's "Value" from the configuration, and a search result's value.
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { inPage, openEventList, startEventType } from '../support/wizard.ts';
import { quickNote, saveEvent, settled } from '../support/delivery.ts';
import { results, tapResult } from '../support/search.ts';
import type { List } from '../../app/toolkit/index.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

const ID = '9007199254740993';
const MOBILE = '447700900101000000001';
const CODE = '12345678901234567890';
const VALUE = '-9007199254740995';
const ACCOUNT = '98765432109876543210';

/** A reply of the real server with the marked texts written as bare numbers in its JSON. */
function withNumbers(value: unknown, numbers: Record<string, string>): string {
  let text = JSON.stringify(value);
  for (const [mark, digits] of Object.entries(numbers)) text = text.replace(`"${mark}"`, digits);
  return text;
}

/** The server's own login record and configuration, answered with the long numbers in them. */
async function longNumbersFromServer(): Promise<void> {
  const base = server.baseUrl;
  const login = await (await fetch(`${base}/mobile/login?username=demo&password=demo123&DN=x&DV=1&DP=1`, { method: 'POST' })).json() as { TeamMember: Record<string, unknown> };
  login.TeamMember['Id'] = '@ID';
  login.TeamMember['Mobile'] = '@MOBILE';
  server.faults.set('/mobile/login', { body: withNumbers(login, { '@ID': ID, '@MOBILE': MOBILE }) });

  type Code = { Value: unknown };
  type EventType = { Name: string; Code: unknown; Parts: Array<{ Name: string; ActivityCodes?: Code[] }> };
  const config = await (await fetch(`${base}/mobile/events?username=demo&password=demo123`)).json() as { Events: EventType[] };
  const delivery = config.Events.find((e) => e.Name === 'Signed Delivery')!;
  delivery.Code = '@CODE';
  delivery.Parts.find((p) => p.Name === 'Delivery Status')!.ActivityCodes![0]!.Value = '@VALUE';
  server.faults.set('/mobile/events', { body: withNumbers(config, { '@CODE': CODE, '@VALUE': VALUE }) });

  server.faults.set('/mobile/accounts', { body: `[{"Key":"Long Account","Value":${ACCOUNT}}]` });
}

describe('long numbers from the server', () => {
  it('are sent with their digits: member id and mobile, event code, choice value and search result', async () => {
    await longNumbersFromServer();
    h = await startApp({ server });
    await openEventList(h);
    startEventType(h, 'Signed Delivery');
    h.field('[itemId=accountIdNumberValidation]').setValue('long');
    h.tap('[itemId=1_1] [itemId=accountNumberButtonSearch]');
    await h.until(() => h!.message() === null && results(h!).length > 0);
    expect(results(h)).toEqual([{ Key: 'Long Account', Value: ACCOUNT }]);
    tapResult(h, 0);
    h.tap(inPage<List>(h, 'listView').getItemElement(0)!);
    h.tap(inPage(h, '[itemId=btnNoImg]'));
    const vtc = h.app.viewTransitionController;
    h.tap(vtc.generatedItem!.down('nxtButtonView')!);
    await h.until(() => !vtc.savingEvent);
    await settled(h);
    expect(server.events().at(-1)).toMatchObject({ userId: ID, originatorNumber: MOBILE, text: `${CODE}~${ACCOUNT}~${VALUE}~0` });

    // The sign-in resumed from the stored login record keeps the member's digits.
    h = await h.restart();
    await saveEvent(h, quickNote('after restart'));
    await settled(h);
    expect(server.events().at(-1)).toMatchObject({ userId: ID, originatorNumber: MOBILE, text: '30;A100;after restart' });
  });
});
