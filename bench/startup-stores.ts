// Start-up with full stores against empty ones: two profiles, one whose stores the app itself
// filled with 10,000 log lines, 500 waiting and 1,000 sent events (written by the app's own
// stores into its IndexedDB database, then checked there), the other with the app's database
// present and empty. Each start opens the app anew in its profile (service worker blocked, so
// both load over the network alike) and times the navigation to the login screen painted and
// the main thread idle, at full speed and with the page's CPU throttled 4×. Each start is traced,
// and the longest task the page's main thread ran after the login screen was painted is read
// from the trace: every task counts, however short (long-task timing sees only those of 50 ms or
// more), so the reading of the boxes after the first screen shows as what a tap would wait for.
// Then, in the same two profiles, the cost of adding log lines.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { FRAME_MS, LOGIN_BUTTON, RECORD_HELPERS, RUNS, defineBench, median, ms, paired, runIfMain, sides, startBenchApp, timeStartup, type Figure } from './support.ts';

const LOG_LINES = 10_000;
const OUTBOX = 500;
const SENT = 1_000;
/** Lines added per timed round of the log bench. */
const ADDED = 100;

/** Records in the app's own shapes; the dates lie in the past, one second apart. */
const SEED = `async ({ logLines, outbox, sent }) => {
  const stores = window.Quelvo.stores;
  const start = Date.now() - 30 * 86400000;
  ${RECORD_HELPERS}
  const summary = (i) => JSON.stringify([JSON.stringify([answer('AccountId', 'Account', 'A' + i)]), JSON.stringify([answer('FreeText', 'Note', 'Door repaired, seal replaced ' + i)])]);
  const event = (i) => ({ userName: 'demo', eventType: 'Service Visit', eventDelimiter: ';', evetnSummary: summary(i), latitude: 52.52, longitude: 13.405,
    dateCreated: localText(new Date(start + i * 1000)), eventTypeID: 10 });
  for (let i = 0; i < logLines; i++) {
    stores.logStore.addLine('Sending message to quelvo FROM OUTBOX internet gateway: Domain URL:' + location.host + '/gateway/site, Event Code: EV' + i, new Date(start + i * 1000));
  }
  stores.loutboxstore.add(Array.from({ length: outbox }, (_, i) => event(i)));
  stores.lsentboxstore.add(Array.from({ length: sent }, (_, i) => ({ ...event(outbox + i), dateSent: localText(new Date(start + (outbox + i) * 1000 + 500)) })));
  await stores.sync();
}`;

/** Records held by every object store of every IndexedDB database of the page's origin, and
 *  the entries holding them (the log keeps several lines to an entry). */
const COUNT_RECORDS = `(async () => {
  let records = 0;
  let entries = 0;
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => { const r = indexedDB.open(name); r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
    for (const store of db.objectStoreNames) {
      const values = await new Promise((resolve, reject) => { const r = db.transaction(store).objectStore(store).getAll(); r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
      entries += values.length;
      for (const value of values) records += Array.isArray(value && value.lines) ? value.lines.length : 1;
    }
    db.close();
  }
  return { records, entries };
})()`;

/** Adds lines, times them until written, then takes them out again (not timed). */
const ADD_LINES = `async (count) => {
  const log = window.Quelvo.stores.logStore;
  const t0 = performance.now();
  for (let i = 0; i < count; i++) log.addLine('The internet is working via wifi ' + i);
  await log.sync();
  const elapsed = performance.now() - t0;
  for (let i = 0; i < count; i++) log.removeAt(0);
  await log.sync();
  return elapsed;
}`;

/** One event of a Chromium trace, as far as it is read here. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { documentLoaderURL?: string; isMainFrame?: boolean } };
}

/** The categories of the page's main-thread tasks and of its navigation marks. */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel', 'blink.user_timing', 'loading'];

/** Starts a trace of the page's main thread; the returned stop gives its events. */
async function traceTasks(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => { events.push(...(data.value as TraceEvent[])); };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** The longest task (ms) the main thread of the page at `url` ran from `afterMs` after the start
 *  of its navigation on. The page's main thread is the one that marked the navigation start of
 *  that document. */
function longestTaskAfter(events: readonly TraceEvent[], url: string, afterMs: number): number {
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url && e.args.data.isMainFrame !== false);
  if (!start) throw new Error(`the trace holds no navigation start of ${url}`);
  const from = start.ts + afterMs * 1000;
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== start.pid || e.tid !== start.tid || e.ts < from) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

const bench = defineBench('startup-stores', async () => {
  const app = await startBenchApp();
  const figures: Figure[] = [];
  try {
    const full = await app.newContext();
    const empty = await app.newContext();
    for (const context of [full, empty]) {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.locator(LOGIN_BUTTON).waitFor();
      if (context === full) await page.evaluate(`(${SEED})(${JSON.stringify({ logLines: LOG_LINES, outbox: OUTBOX, sent: SENT })})`);
      await page.close();
    }
    const counts: Array<{ records: number; entries: number }> = [];
    for (const context of [full, empty]) {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.locator(LOGIN_BUTTON).waitFor();
      counts.push((await page.evaluate(COUNT_RECORDS)) as { records: number; entries: number });
      await page.close();
    }
    const [fullCount = { records: 0, entries: 0 }, emptyCount = { records: 0, entries: 0 }] = counts;
    if (fullCount.records < LOG_LINES + OUTBOX + SENT) throw new Error(`the seeded profile holds ${fullCount.records} records, fewer than were written`);

    /** Longest task after the login screen was painted, per start, by profile. */
    const longest = new Map<BrowserContext, number[]>([[full, []], [empty, []]]);
    const start = async (context: BrowserContext, cpuRate: number) => {
      const page = await context.newPage();
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        const stop = await traceTasks(cdp);
        const times = await timeStartup(page, app.url, LOGIN_BUTTON);
        longest.get(context)?.push(longestTaskAfter(await stop(), app.url, times.painted));
        return times.idle;
      } finally {
        await page.close();
      }
    };
    for (const cpuRate of [1, 4]) {
      for (const tasks of longest.values()) tasks.length = 0;
      const startup = await paired(RUNS, () => start(full, cpuRate), () => start(empty, cpuRate));
      const throttled = cpuRate === 1 ? '' : `, ${cpuRate}× CPU throttling`;
      figures.push({
        name: `start-up, ${LOG_LINES.toLocaleString('en')} log lines + ${OUTBOX} outbox + ${SENT.toLocaleString('en')} sent / empty stores${throttled}`,
        unit: 'x',
        samples: startup.ratios,
        goal: { atMost: 1.3 },
        detail: `${sides(startup, 'full', 'empty')} to the login screen painted and idle; IndexedDB records ${fullCount.records} in ${fullCount.entries} entries / ${emptyCount.records}`,
      });
      // The first pair warms up and is not counted.
      const [fullTasks, emptyTasks] = [full, empty].map((c) => (longest.get(c) ?? []).slice(1));
      figures.push({
        name: `longest main-thread task after the login screen painted, full stores${throttled}`,
        unit: 'ms',
        samples: fullTasks ?? [],
        goal: { atMost: FRAME_MS },
        detail: `every task of a trace; empty stores ${ms(median(emptyTasks ?? []))} (median)`,
      });
    }

    const pages = [await full.newPage(), await empty.newPage()] as const;
    for (const page of pages) {
      await page.goto(app.url);
      await page.locator(LOGIN_BUTTON).waitFor();
    }
    const addLines = (page: Page) => page.evaluate(`(${ADD_LINES})(${ADDED})`) as Promise<number>;
    const adding = await paired(RUNS, () => addLines(pages[0]), () => addLines(pages[1]));
    figures.push({
      name: `adding ${ADDED} log lines until written, ${LOG_LINES.toLocaleString('en')} lines in the log / empty log`,
      unit: 'x',
      samples: adding.ratios,
      detail: `${sides(adding, 'full', 'empty')}, ${ms(median(adding.a) / ADDED)} a line`,
    });
    if (app.server.events().length > 0) throw new Error('events were delivered from the login screen');
  } finally {
    await app.close();
  }
  return figures;
});

export default bench;
await runIfMain(import.meta.url, bench);
