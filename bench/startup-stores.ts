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
import type { BrowserContext, Page } from 'playwright-core';
import { FRAME_MS, LOGIN_BUTTON, RECORD_HELPERS, RUNS, defineBench, median, ms, paired, runIfMain, sides, startBenchApp, throttleCpu, timeStartup, traceAction, untilQuiet, appIn, type Figure } from './support.ts';

/** The login screen's user name field: the first touch focuses it. */
const USER_NAME = '#loginView [data-item-id=txtUsername] input';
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
      await appIn(page);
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
    // Each start: to the login screen painted and idle; then the member's first touch (a field
    // taking the focus), which brings the app in and has it read the stores, timed until the main
    // thread is idle again, with its longest task: what a tap on the login screen may wait for.
    const start = async (context: BrowserContext, cpuRate: number) => {
      const times = await untilQuiet(async (options) => {
        const page = await context.newPage();
        try {
          await throttleCpu(page, cpuRate);
          const painted = await timeStartup(page, app.url, LOGIN_BUTTON, options);
          const touched = await traceAction(page, () => page.focus(USER_NAME), { expression: 'window.Quelvo !== undefined' }, options);
          return { idle: painted.idle, longestTask: Math.max(painted.longestTask, touched.longestTask) };
        } finally {
          await page.close();
        }
      });
      longest.get(context)?.push(times.longestTask);
      return times.idle;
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
        name: `longest main-thread task after the login screen painted, to the app in and the stores read after the first touch, full stores${throttled}`,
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
      await appIn(page);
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
