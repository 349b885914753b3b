// The events list as it grows: the stream that sends each event that arrives as its list row
// (within a second) and the list's count, following the list's filters, the page's script
// putting the row on top with the count, the end of the stream with the session, and paging
// newest first.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdminQueries } from '../../../server/admin/queries.ts';
import { postEvent, startTestServer, type TestServer } from '../../support/server.ts';
import { parse, signInStaff, type StaffClient } from '../../support/staff.ts';

/**
 * One server and one signed-in client serve the whole file, so events pile up from test to test.
 * For that reason a test takes its starting id or count from server.events() and never assumes a
 * fixed number. A live test opens a stream with openStream, posts an event with sendEvent, then
 * reads message by message: first the retry line, then rows, which rowOf checks and parses, then
 * the count, which countOf words.
 */
let server: TestServer;
let staff: StaffClient;
beforeAll(async () => {
  server = await startTestServer({ staticDir: null });
  staff = await signInStaff(server);
});
afterAll(() => server.close());

let sent = 0;
/**
 * The default note is worked out before the body, so a call without a note raises the counter
 * first: the first such call sends "30;A-1;note 1" at 13:7:1. A call with its own note leaves the
 * counter as it is and repeats the last number. The remainder keeps the seconds below 60.
 */
const sendEvent = (note = `note ${++sent}`) => postEvent(server, { Text: `30;A-${sent};${note}`, DT: `2024/3/5 13:7:${sent % 60}` });

/** The stream of the events page, read message by message. */
async function openStream(client: StaffClient, path = '/admin/events/stream', headers: Record<string, string> = {}) {
  const controller = new AbortController();
  // fetch keeps no cookies, so the client's are joined into the header by hand. The signal is what
  // lets close() end a response that otherwise stays open.
  const res = await fetch(`${server.baseUrl}${path}`, {
    headers: { cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '), ...headers },
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls, because chunks do not follow message borders: "retry: 1000\n\nid: 7\n"
  // gives "retry: 1000" now and leaves "id: 7\n" until the rest of that message has come.
  let buffer = '';
  return {
    res,
    /** The next message (up to its blank line), or null when the stream has ended. */
    async next(): Promise<string | null> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const message = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          return message;
        }
        const { done, value } = await reader.read();
        // Text without its closing blank line is dropped here, so a message cut short never looks
        // like a whole one.
        if (done) return null;
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

/**
 * For example 1 gives "1 event received.", 50 gives "50 events received." and 51 gives "51 events
 * received, 50 a page."
 */
const countOf = (n: number): string => `${n === 1 ? '1 event' : `${n} events`} received${n > 50 ? ', 50 a page' : ''}.`;

/** A "row" message: its id and the row it carries, as a DOM row. */
function rowOf(message: string | null): { id: string; row: Element } {
  // A null message becomes an empty first line and fails the id check below, so an ended stream
  // shows as a failed expectation.
  const lines = (message ?? '').split('\n');
  expect(lines[0]).toMatch(/^id: \d+$/);
  expect(lines[1]).toBe('event: row');
  const markup = lines.slice(2).map((l) => l.replace(/^data: /, '')).join('\n');
  // An HTML parser drops a tr that stands outside a table, hence the wrapping.
  const row = parse(`<table><tbody>${markup}</tbody></table>`).querySelector('tbody > tr')!;
  return { id: lines[0]!.slice(4), row };
}

describe('live updates', () => {
  it('the stream sends an event that arrives as its list row within a second, and the rows between the page and the stream at once', async () => {
    const page = await staff.page('/admin/events');
    const stream0 = page.doc.querySelector<HTMLElement>('#events')!.dataset.stream!;
    const newest = server.events().at(-1)?.id ?? 0;
    expect(stream0).toBe(`/admin/events/stream?after=${newest}`);
    // Sent after the page was drawn and before its stream opens: only the "after" id in the
    // stream's address can bring this row in.
    await sendEvent('before the stream');
    const stream = await openStream(staff, stream0);
    try {
      expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(await stream.next()).toBe('retry: 1000');
      expect(rowOf(await stream.next()).row.textContent).toContain('before the stream');
      // After the rows, the list's count as it reads with them.
      expect(await stream.next()).toBe(`event: count\ndata: ${countOf(server.events().length)}`);
      // Taken before the post, so the second allowed covers storing the event as well as sending
      // its row.
      const started = Date.now();
      await sendEvent('arrived live');
      const id = server.events().at(-1)!.id;
      const { id: sent, row } = rowOf(await stream.next());
      expect(Date.now() - started).toBeLessThan(1000);
      expect([sent, row.getAttribute('data-id')]).toEqual([String(id), String(id)]);
      expect(row.querySelector('.q-brief')?.textContent).toContain('arrived live');
      expect(row.querySelector('.q-state')?.textContent).toBe('New');
      // An admin's row has its box for the bulk review, like the page's rows.
      expect(row.querySelector('input[type=checkbox][form=review-form]')?.getAttribute('value')).toBe(String(id));
    } finally {
      stream.close();
    }
  });

  it('the rows follow the list\'s filters, and a reconnection starts after the last row it had', async () => {
    const before = server.events().at(-1)!.id;
    await sendEvent('filtered');
    // The event is already stored when each stream opens, so a matching row is due at once and 400
    // ms of silence counts as none. The first next() skips the retry line. When the timer wins,
    // close() makes the pending read fail, which the race has already taken care of.
    const firstRow = async (query: string, headers: Record<string, string> = {}): Promise<string | null> => {
      const stream = await openStream(staff, `/admin/events/stream?${query}&after=${before}`, headers);
      try {
        await stream.next();
        const next = await Promise.race([stream.next(), new Promise<null>((r) => setTimeout(() => r(null), 400))]);
        return next === null ? null : rowOf(next).id;
      } finally {
        stream.close();
      }
    };
    const id = String(before + 1);
    expect([await firstRow('type=30'), await firstRow('type=10'), await firstRow('member=1002'), await firstRow('q=filtered'), await firstRow('q=nothing')])
      .toEqual([id, null, null, id, null]);
    // The address still says after=before, which alone would send the row again; the null shows
    // that the Last-Event-ID header wins over it.
    expect(await firstRow('', { 'last-event-id': id })).toBeNull();
  });

  it('the page\'s script puts an arrived event\'s row on top and brings the count up to date', async () => {
    const before = server.events().length;
    const page = await staff.page('/admin/events');
    // Scripts put in through innerHTML do not run, so the page's script is run by hand further
    // down, once EventSource has been replaced.
    document.documentElement.innerHTML = page.doc.documentElement.innerHTML;
    const count = () => document.getElementById('event-count')?.textContent;
    expect(count()).toBe(countOf(before));
    const stream = await openStream(staff, document.getElementById('events')!.dataset.stream!);
    const listeners = new Map<string, (message: { data: string }) => void>();
    // This EventSource opens no connection: it only remembers the listener for each type, and the
    // test hands it the messages read from the real stream.
    vi.stubGlobal('EventSource', class {
      static CLOSED = 2;
      readyState = 1;
      addEventListener(type: string, listener: (message: { data: string }) => void) { listeners.set(type, listener); }
    });
    try {
      // The path is relative, so the tests have to be started from the project's root.
      new Function(readFileSync('server/admin/assets/live.js', 'utf8'))();
      expect(await stream.next()).toBe('retry: 1000');
      await sendEvent('arrived while open');
      const data = (message: string | null) => (message ?? '').split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
      // Row before count, the order in which the stream sends them; swapped, each listener would
      // get the other's data.
      listeners.get('row')?.({ data: data(await stream.next()) });
      listeners.get('count')?.({ data: data(await stream.next()) });
      const rows = document.querySelectorAll('#events > tr');
      // A full page of 50 grows to 51, as the script takes no row away; with 3 events before, 4
      // rows are expected.
      expect(rows).toHaveLength(Math.min(before + 1, 51));
      expect(rows[0]?.getAttribute('data-id')).toBe(String(server.events().at(-1)!.id));
      expect(rows[0]?.querySelector('.q-brief')?.textContent).toContain('arrived while open');
      expect(count()).toBe(countOf(before + 1));
    } finally {
      stream.close();
      vi.unstubAllGlobals();
      document.documentElement.innerHTML = '';
    }
  });

  it('many open pages share an arrival: its events are read, counted and drawn once, and each page gets its row', async () => {
    const streams = await Promise.all(Array.from({ length: 8 }, () => openStream(staff, `/admin/events/stream?after=${server.events().at(-1)!.id}`)));
    // The spies sit on the prototype to reach the instance inside the server, and still run the
    // real methods. They are set after the streams have opened, so that reads made for opening are
    // not counted.
    const members = vi.spyOn(AdminQueries.prototype, 'memberNames');
    const read = vi.spyOn(AdminQueries.prototype, 'eventsAfter');
    const counted = vi.spyOn(AdminQueries.prototype, 'eventCount');
    try {
      for (const s of streams) expect(await s.next()).toBe('retry: 1000');
      await sendEvent('seen by many');
      const id = String(server.events().at(-1)!.id);
      const rows = await Promise.all(streams.map(async (s) => rowOf(await s.next())));
      expect(rows.map((r) => r.id)).toEqual(streams.map(() => id));
      expect(new Set(rows.map((r) => r.row.outerHTML)).size).toBe(1);
      // Eight streams, yet one call of each query: work done per stream would give 8.
      expect([members.mock.calls.length, read.mock.calls.length, counted.mock.calls.length]).toEqual([1, 1, 1]);
    } finally {
      for (const s of streams) s.close();
      vi.restoreAllMocks();
    }
  });

  it('the stream ends with the session it was opened in', async () => {
    // A session of its own, since signing out the shared client would break the tests that follow.
    const other = await signInStaff(server);
    const stream = await openStream(other, `/admin/events/stream?after=${server.events().at(-1)!.id}`);
    try {
      expect(await stream.next()).toBe('retry: 1000');
      const page = await other.page('/admin/events');
      expect((await other.post('/admin/sign-out', { csrf: page.doc.querySelector<HTMLInputElement>('input[name=csrf]')!.value })).status).toBe(303);
      // Posted after the sign-out: if the stream were still served, this event's row would be read
      // next instead of the end.
      await sendEvent();
      expect(await stream.next()).toBeNull();
    } finally {
      stream.close();
    }
  });
});

describe('paging', () => {
  it('shows 50 events a page, newest first, with links to the older and newer pages; only the first page takes new ones in', async () => {
    // At 55 events the second page holds 5. The pager text below expects two pages, so the tests
    // before this one must not leave more than 100 events.
    while (server.events().length < 55) await sendEvent();
    const ids = server.events().map((e) => e.id).reverse();
    const first = await staff.page('/admin/events');
    const idsOn = (doc: Document) => [...doc.querySelectorAll('#events > tr')].map((tr) => Number(tr.getAttribute('data-id')));
    expect(idsOn(first.doc)).toEqual(ids.slice(0, 50));
    expect(first.doc.querySelector('.q-pager')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Newer Page 1 of 2 Older');
    const older = first.doc.querySelector<HTMLAnchorElement>('.q-pager a[rel=next]')!.getAttribute('href')!;
    expect(older).toBe('/admin/events?page=2');
    const second = await staff.page(older);
    expect(idsOn(second.doc)).toEqual(ids.slice(50));
    expect(second.doc.querySelector('.q-pager a[rel=prev]')?.getAttribute('href')).toBe('/admin/events');
    // New events belong on top of the first page, so an older page has neither a stream address
    // nor the script.
    expect(second.doc.querySelector<HTMLElement>('#events')?.dataset.stream).toBeUndefined();
    expect(second.doc.querySelector('script')).toBeNull();
    // Filters stay in the page links and the export link.
    const filtered = await staff.page('/admin/events?type=30&member=1001');
    // The link has an order of its own, member before type and the page last, whatever order the
    // request used.
    expect(filtered.doc.querySelector('.q-pager a[rel=next]')?.getAttribute('href')).toBe('/admin/events?member=1001&type=30&page=2');
    expect(filtered.doc.querySelector('a[download]')?.getAttribute('href')).toBe('/admin/events.csv?member=1001&type=30');
  });
});
