// The search against a fake host: what each kind asks the server, the minimum length, and a
// search given up (by a newer one or by the 30 s prompt) leaving the screen alone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountSearch, AddressSearch, ContactSearch, IdentifierSearch } from '../../app/controller/search/IdentifierSearch.ts';
import type { SearchHost, SearchKind } from '../../app/controller/search/IdentifierSearch.ts';
import { Constants } from '../../app/controller/Constants.ts';
import { MessageBox } from '../../app/toolkit/index.ts';
import type { HttpRequest, HttpResult } from '../../app/platform/types.ts';

function fakeHost() {
  const shared = new Constants();
  // Sets the minimum the tests work against: "smi" has just enough characters, "sm" one too few.
  shared.loginJson = { Events: '', Gateways: '', Languages: '', Support: '', Language: '', TeamMember: { MinAccSearchChar: 3 } };
  const sent: Array<{ request: HttpRequest; answer: (r: HttpResult) => void; cancelled: boolean }> = [];
  const log: string[] = [];
  const alerts: string[] = [];
  let indexesReset = 0;
  const host: SearchHost = {
    shared,
    http: {
      send: (request) => {
        // The empty `answer` is a placeholder for the type. A promise runs its executor at once,
        // so the real resolver is in place before the entry reaches `sent`.
        const entry = { request, answer: (_r: HttpResult) => {}, cancelled: false };
        const promise = new Promise<HttpResult>((resolve) => { entry.answer = resolve; });
        sent.push(entry);
        // Cancelling also settles the promise, with the reason "cancelled". A promise settles
        // once, so an `answer` handed in afterwards has no effect on what the search receives.
        return { promise, cancel: () => { entry.cancelled = true; entry.answer({ ok: false, reason: 'cancelled', message: 'cancelled' }); } };
      },
    },
    // No screen and no component: a search that reads its text from the search field finds none,
    // which the last test relies on.
    navigation: () => null,
    partComponent: () => undefined,
    // Returns the key itself, so the texts expected below are the translation keys.
    getTranslationText: (key) => key,
    showAlertMsgBtn: (title) => alerts.push(title),
    addLog: (_store, line) => log.push(line),
    getBaseURL: () => 'http://h',
    credentials: () => ({ userName: 'demo', password: 'p' }),
    initIndexes: () => { indexesReset += 1; },
    accountIdForSearch: () => 'A100',
    resultChosen: () => {},
  };
  // The counter is handed out as a function because a plain number would be copied here and stay
  // at 0.
  return { search: new IdentifierSearch(host), shared, sent, log, alerts, indexesReset: () => indexesReset };
}

const query = (request: HttpRequest) => Object.fromEntries(request.query ?? []);

// The message box is shared by the whole module, so one left open would still be showing in the
// next test.
afterEach(() => {
  MessageBox.hide();
  vi.useRealTimers();
});

describe('IdentifierSearch', () => {
  // The host offers account A100 to every kind, yet the account search must send no `AccountId`;
  // hence `undefined` in its row.
  it.each<[SearchKind, string, string | undefined, string]>([
    [AccountSearch, '/mobile/accounts', undefined, 'Searching for accounts with text smi'],
    [ContactSearch, '/mobile/contacts', 'A100', 'Searching for contacts with text smi and account A100'],
    [AddressSearch, '/mobile/addresses', 'A100', 'Searching for addresses with text smi and account A100'],
  ])('kind %i asks %s with the account of the last AccountId answer', (kind, path, account, line) => {
    const f = fakeHost();
    f.search.searchPage = kind;
    // The leading blanks are dropped before the length is checked and the query built: "smi" has 3
    // characters, exactly the minimum, and is sent.
    f.search.onActionEvent({ getValue: () => '  smi' });
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]!.request.url).toBe('http://h' + path);
    expect(query(f.sent[0]!.request)).toMatchObject({ Q: 'smi', c: '50' });
    expect(query(f.sent[0]!.request)['AccountId']).toBe(account);
    expect(f.log).toEqual([line]);
  });

  it('a text shorter than the member\'s minimum (leading blanks not counted) asks nothing', () => {
    // The text is 5 characters long with its blanks but 2 without them, below the minimum of 3.
    const f = fakeHost();
    f.search.onActionEvent({ getValue: () => '   sm' });
    expect({ sent: f.sent.length, alerts: f.alerts }).toEqual({ sent: 0, alerts: ['Enter more text'] });
  });

  it('a newer search gives up the one in flight; the late reply leaves the newer one\'s waiting box', async () => {
    const f = fakeHost();
    f.search.onSearch('first');
    f.search.onSearch('second');
    expect(f.sent[0]!.cancelled).toBe(true);
    f.sent[0]!.answer({ ok: true, status: 200, text: '[]', json: [] });
    await Promise.resolve();
    // The waiting box now belongs to the second search, so the end of the first must not close it.
    expect(MessageBox.current()?.text).toBe('Searching for Accounts');
    f.sent[1]!.answer({ ok: true, status: 200, text: '[]', json: [] });
    // Polled, since the reply passes through several promise steps before the box closes; this
    // works because the test runs on real timers.
    await vi.waitFor(() => expect(MessageBox.isVisible()).toBe(false));
    expect(f.indexesReset()).toBe(1);
  });

  it('no reply in 30 s: the request is given up, the prompt asks, and "yes" searches again', async () => {
    vi.useFakeTimers();
    const f = fakeHost();
    f.search.onSearch('smith');
    vi.advanceTimersByTime(10_000);
    expect(MessageBox.current()?.text).toBe('There seems to be a delay.');
    // Together with the 10 s above this makes 30 s, the moment at which the request is cancelled
    // and the delay notice gives way to the prompt.
    vi.advanceTimersByTime(20_000);
    expect(f.sent[0]!.cancelled).toBe(true);
    expect(MessageBox.current()?.text).toBe('Error 201 - No results found. Try another search?');
    // Lets the continuation of the cancelled request run, so that the check after it would notice
    // a prompt closed by mistake.
    await Promise.resolve();
    // The cancelled request's end does not take the prompt away.
    expect(MessageBox.current()?.title).toBe('Timed out');
    f.search.onSearchTimeoutCallback('yes');
    // With the search field's text: there is no search screen here, so none.
    expect(f.sent).toHaveLength(2);
    // "smith" is not remembered: the repeated search reads the field again and goes out with an
    // empty text.
    expect(query(f.sent[1]!.request)['Q']).toBe('');
  });
});
