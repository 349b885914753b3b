// The events page as it grows: the stream that says an event arrived (within a second), the
// rows it then fetches, the page's script putting them on top with the count, the end of the
// stream with the session, and paging newest first.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../support/server.ts';
import { parse, signInStaff, type StaffClient } from '../../support/staff.ts';

let server: TestServer;
let staff: StaffClient;
beforeAll(async () => {
  server = await startTestServer({ staticDir: null });
  staff = await signInStaff(server);
});
afterAll(() => server.close());

let sent = 0;
const sendEvent = (note = `note ${++sent}`) => fetch(`${server.baseUrl}/gateway/site`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ UserID: '1001', Text: `30;A-${sent};${note}`, latitude: '1', longitude: '2', DT: `2024/3/5 13:7:${sent % 60}`, OriginatorNumber: '' }).toString(),
});

/** The stream of the events page, read message by message. */
async function openStream(client: StaffClient) {
  const controller = new AbortController();
  const res = await fetch(`${server.baseUrl}/admin/events/stream`, {
    headers: { cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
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
        if (done) return null;
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

describe('live updates', () => {
  it('the stream says within a second that an event arrived, and the rows after the newest shown hold it', async () => {
    const page = await staff.page('/admin/events');
    const list = page.doc.querySelector<HTMLElement>('#events')!;
    expect(list.dataset.stream).toBe('/admin/events/stream');
    const newest = Number(list.dataset.newest);
    const stream = await openStream(staff);
    try {
      expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(await stream.next()).toBe('retry: 1000');
      const started = Date.now();
      await sendEvent('arrived live');
      const id = server.events().at(-1)!.id;
      expect(await stream.next()).toBe(`event: received\ndata: ${id}`);
      expect(Date.now() - started).toBeLessThan(1000);
      const rows = parse((await (await staff.get(`${list.dataset.rows}?after=${newest}`)).text()));
      const items = [...rows.querySelectorAll('#rows > li')];
      expect(items.map((li) => li.getAttribute('data-id'))).toEqual([String(id)]);
      expect(items[0]?.querySelector('.q-answers')?.textContent).toContain('arrived live');
    } finally {
      stream.close();
    }
  });

  it('the rows follow the page\'s filters, and come with the count the page shows for them', async () => {
    const before = server.events().at(-1)!.id;
    await sendEvent();
    const of = async (query: string) => {
      const rows = parse(await (await staff.get(`/admin/events/rows?${query}&after=${before}`)).text());
      return [rows.querySelectorAll('#rows > li').length, rows.querySelector('#count')?.textContent];
    };
    const all = server.events().length;
    expect([await of('type=30'), await of('type=10'), await of('member=1002'), await of('')]).toEqual([
      [1, `${all} events match the filters.`], [0, '0 events match the filters.'], [0, '0 events match the filters.'], [1, `${all} events received.`],
    ]);
  });

  it('the page\'s script puts an arrived event on top and brings the count up to date', async () => {
    const before = server.events().length;
    const page = await staff.page('/admin/events');
    document.documentElement.innerHTML = page.doc.documentElement.innerHTML;
    const count = () => document.getElementById('event-count')?.textContent;
    expect(count()).toBe(`${before} events received.`);
    await sendEvent('arrived while open');
    // The stream and the fetches of the script, by the staff client.
    const listeners = new Map<string, () => void>();
    vi.stubGlobal('EventSource', class {
      static CLOSED = 2;
      readyState = 1;
      addEventListener(type: string, listener: () => void) { listeners.set(type, listener); }
    });
    const serverFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (url: URL) => serverFetch(`${server.baseUrl}${url.pathname}${url.search}`, { headers: { cookie: staff.cookieHeader() } }));
    try {
      new Function(readFileSync('server/admin/assets/live.js', 'utf8'))();
      listeners.get('received')?.();
      await vi.waitFor(() => expect(document.querySelectorAll('#events > li')).toHaveLength(before + 1));
      expect(document.querySelector('#events > li .q-answers')?.textContent).toContain('arrived while open');
      expect(count()).toBe(`${before + 1} events received.`);
    } finally {
      vi.unstubAllGlobals();
      document.documentElement.innerHTML = '';
    }
  });

  it('the stream ends with the session it was opened in', async () => {
    const other = await signInStaff(server);
    const stream = await openStream(other);
    try {
      expect(await stream.next()).toBe('retry: 1000');
      const page = await other.page('/admin/events');
      expect((await other.post('/admin/sign-out', { csrf: page.doc.querySelector<HTMLInputElement>('input[name=csrf]')!.value })).status).toBe(303);
      await sendEvent();
      expect(await stream.next()).toBeNull();
    } finally {
      stream.close();
    }
  });
});

describe('paging', () => {
  it('shows 25 events a page, newest first, with links to the older and newer pages; only the first page takes new ones in', async () => {
    while (server.events().length < 30) await sendEvent();
    const ids = server.events().map((e) => e.id).reverse();
    const first = await staff.page('/admin/events');
    const idsOn = (doc: Document) => [...doc.querySelectorAll('#events > li')].map((li) => Number(li.getAttribute('data-id')));
    expect(idsOn(first.doc)).toEqual(ids.slice(0, 25));
    expect(first.doc.querySelector('.q-pager')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Newer Page 1 of 2 Older');
    const older = first.doc.querySelector<HTMLAnchorElement>('.q-pager a[rel=next]')!.getAttribute('href')!;
    expect(older).toBe('/admin/events?page=2');
    const second = await staff.page(older);
    expect(idsOn(second.doc)).toEqual(ids.slice(25));
    expect(second.doc.querySelector('.q-pager a[rel=prev]')?.getAttribute('href')).toBe('/admin/events');
    expect(second.doc.querySelector<HTMLElement>('#events')?.dataset.stream).toBeUndefined();
    expect(second.doc.querySelector('script')).toBeNull();
    // Filters stay in the page links and the export link.
    const filtered = await staff.page('/admin/events?type=30&member=1001');
    expect(filtered.doc.querySelector('.q-pager a[rel=next]')?.getAttribute('href')).toBe('/admin/events?member=1001&type=30&page=2');
    expect(filtered.doc.querySelector('a[download]')?.getAttribute('href')).toBe('/admin/events.csv?member=1001&type=30');
  });
});
