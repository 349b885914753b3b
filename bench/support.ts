// What the benchmarks share: figures (a name, a unit, the samples, the goal), runs of two
// alternated measurements whose ratio is taken per pair, one production build per process, the
// reference server on a free port with a fresh database, and a headless Chromium with phone-sized
// pages. `npm run bench` runs every file of this folder and prints one table (bench/run.ts).
import { build } from 'vite';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, phone, tapLogin } from '../e2e/support.ts';
import { startTestServer } from '../test/support/server.ts';
import { median, type Bench } from './figures.ts';
import { ACTION_MARK, FRAME_MARK, NoQuietWindow, PAINTED_MARK, TRACE_CATEGORIES, readStartup, type StartupTrace, type TraceEvent } from './trace.ts';
import type { TestServer } from '../test/support/server.ts';

/** Alternated runs of every paired figure (A, B, A, B …), after one pair not counted;
 *  QUELVO_BENCH_RUNS sets fewer for a quick look at a benchmark's workings. */
export const RUNS = benchRuns(process.env.QUELVO_BENCH_RUNS);

function benchRuns(setting: string | undefined): number {
  if (!setting) return 10;
  const runs = Number(setting);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`QUELVO_BENCH_RUNS is "${setting}", not a whole number of runs`);
  return runs;
}
/** One frame at 60 Hz, the yardstick of work a member waits for within a gesture. */
export const FRAME_MS = 16;

export { RERUNS, counted, defineBench, median, needsRerun, quantile, settle, type Bench, type Figure, type Unit } from './figures.ts';

export interface Paired {
  ratios: number[];
  a: number[];
  b: number[];
}

/** Measures A then B, `runs` times over, and takes A / B of each pair, so a drift of the
 *  machine (another process, a warming cache) falls on both sides of a ratio alike. The first
 *  pair warms the server and the browser and is not counted. */
export async function paired(runs: number, a: () => Promise<number>, b: () => Promise<number>): Promise<Paired> {
  await a();
  await b();
  const result: Paired = { ratios: [], a: [], b: [] };
  for (let i = 0; i < runs; i++) {
    const x = await a();
    const y = await b();
    result.a.push(x);
    result.b.push(y);
    result.ratios.push(x / y);
  }
  return result;
}

export const ms = (n: number): string => `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;

/** "A 61.2 ms / B 19.8 ms (medians)", the absolute side of a paired figure. */
export const sides = (p: Paired, a: string, b: string): string => `${a} ${ms(median(p.a))}, ${b} ${ms(median(p.b))} (medians)`;

let built: Promise<string> | null = null;

/** The production build, made once per process in a temporary folder, with the reference pages
 *  beside the app (what a start-up is held against: the same server, the same phone):
 *  - the blank page: no code, an empty body;
 *  - the markup page: the Login button in the page's markup, no script;
 *  - the floor page: one inline module script adds the Login button, the least any first
 *    screen built by a script can cost;
 *  - the external page: the same script as a file of its own, which costs a second request. */
export function appBuild(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'quelvo-bench-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const page = (title: string, head: string, body: string) =>
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>${head}</head><body>${body}</body></html>`;
    // Where the app has its own: a view "loginView" holding a button of item id "btnLogin".
    const script = `const view = document.createElement('div'); view.id = 'loginView'; const button = document.createElement('button'); button.dataset.itemId = 'btnLogin'; button.textContent = 'Login'; view.append(button); document.body.append(view);`;
    writeFileSync(join(outDir, BLANK_PAGE), page('blank', '', ''));
    writeFileSync(join(outDir, MARKUP_PAGE), page('markup', '', '<div id="loginView"><button data-item-id="btnLogin">Login</button></div>'));
    writeFileSync(join(outDir, FLOOR_PAGE), page('floor', `<script type="module">${script}</script>`, ''));
    writeFileSync(join(outDir, EXTERNAL_SCRIPT), script);
    writeFileSync(join(outDir, EXTERNAL_PAGE), page('external', `<script type="module" src="./${EXTERNAL_SCRIPT}"></script>`, ''));
    return outDir;
  })();
  return built;
}

/** Page-script text for records in the app's own shapes, to put at the top of a page function:
 *  `localText(date)`, a stored date text (local time to the second with its offset), and
 *  `answer(dataType, key, value)`, one answer record of an event's pages. */
export const RECORD_HELPERS = `
  const localText = (d) => {
    const p = (n) => String(n).padStart(2, '0');
    const off = -d.getTimezoneOffset();
    const l = new Date(d.getTime() + off * 60000);
    return l.getUTCFullYear() + '-' + p(l.getUTCMonth() + 1) + '-' + p(l.getUTCDate()) + 'T' + p(l.getUTCHours()) + ':' + p(l.getUTCMinutes()) + ':' + p(l.getUTCSeconds())
      + (off >= 0 ? '+' : '-') + p(Math.floor(Math.abs(off) / 60)) + ':' + p(Math.abs(off) % 60);
  };
  const answer = (dataType, key, value) => ({ dataType, key, value, position: 1, eventValue: value, sendValue: value, description: null, signature: false });
`;

/** The reference pages (see appBuild). */
export const BLANK_PAGE = 'blank.html';
export const MARKUP_PAGE = 'markup.html';
export const FLOOR_PAGE = 'floor.html';
export const EXTERNAL_PAGE = 'external.html';
const EXTERNAL_SCRIPT = 'external.js';
/** The login screen's button: what start-up waits for. */
export const LOGIN_BUTTON = '#loginView [data-item-id=btnLogin]';

export interface ContextOptions {
  /** Let the app's service worker register (blocked by default, so loads take the network). */
  serviceWorker?: boolean;
}

export interface BenchApp {
  server: TestServer;
  browser: Browser;
  /** The app's address, and the reference pages' on the same server (see appBuild). */
  url: string;
  blankUrl: string;
  markupUrl: string;
  floorUrl: string;
  externalUrl: string;
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A page of a fresh context at the app, signed in as the demo member when `signIn`. */
  newPage(options?: ContextOptions & { signIn?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

/** The build served by the reference server (a fresh database on a free port, with `server`'s
 *  options besides) and a Chromium. */
export async function startBenchApp(serverOptions: Omit<Parameters<typeof startTestServer>[0], 'staticDir'> = {}): Promise<BenchApp> {
  const outDir = await appBuild();
  const server = await startTestServer({ ...serverOptions, staticDir: outDir });
  const browser = await launchChromium();
  const newContext = ({ serviceWorker = false }: ContextOptions = {}) =>
    browser.newContext({ ...phone, permissions: [...phone.permissions], serviceWorkers: serviceWorker ? 'allow' : 'block' });
  const app: BenchApp = {
    server,
    browser,
    url: `${server.baseUrl}/`,
    blankUrl: `${server.baseUrl}/${BLANK_PAGE}`,
    markupUrl: `${server.baseUrl}/${MARKUP_PAGE}`,
    floorUrl: `${server.baseUrl}/${FLOOR_PAGE}`,
    externalUrl: `${server.baseUrl}/${EXTERNAL_PAGE}`,
    newContext,
    async newPage({ signIn = false, ...options } = {}) {
      const page = await (await newContext(options)).newPage();
      await page.goto(app.url);
      await page.locator(LOGIN_BUTTON).waitFor();
      if (signIn) await signInDemo(page);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
  return app;
}

/** The dashboard toolbar's label. */
export const DASHBOARD_LABEL = '#labelOnDashboardToolbar';
/** An information tile's main value on its front face: the last area a tile's texts fill. */
const TILE_VALUE = '[data-item-id^=tile_] [data-item-id="4thTile_mid_front"]';

/** How many information tiles the dashboard of `page` shows with their texts. */
export const drawnTiles = (page: Page): Promise<number> =>
  page.evaluate(`[...document.querySelectorAll(${JSON.stringify(TILE_VALUE)})].filter((el) => el.textContent.trim() !== '').length`) as Promise<number>;

/** The dashboard drawn: its toolbar label reads "Dashboard" and `tiles` information tiles show
 *  their texts. */
export const dashboardReady = (tiles: number): Ready => ({
  expression: `document.querySelector(${JSON.stringify(DASHBOARD_LABEL)})?.textContent === 'Dashboard'
    && [...document.querySelectorAll(${JSON.stringify(TILE_VALUE)})].filter((el) => el.textContent.trim() !== '').length >= ${tiles}`,
});

/** Waits until the app's code is in: the page paints the login screen itself and brings the app
 *  in at the member's first touch, or in idle time a second later. */
export async function appIn(page: Page): Promise<void> {
  await page.waitForFunction('window.Quelvo !== undefined', null, { timeout: 30_000 });
}

export async function signInDemo(page: Page): Promise<void> {
  await tapLogin(page);
  await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
}

/** Slows the page's main thread `rate` times (1 for full speed), as on a slower phone. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** What start-up waits for: a selector that matches once the screen is there, or a page
 *  expression (JavaScript text) that is true then. */
export type Ready = string | { expression: string };

const readyExpression = (ready: Ready): string =>
  typeof ready === 'string' ? `document.querySelector(${JSON.stringify(ready)}) !== null` : `Boolean(${ready.expression})`;

/** A page script that waits until `ready` holds, then marks in the trace the beginning of the
 *  frame that draws it (FRAME_MARK) and of the frame after (PAINTED_MARK), and resolves
 *  `window.__startup` with the latter's time. It adds nothing to the page after that, so that
 *  the trace's quiet window holds only the page's own work. Installed before the page's own
 *  scripts (page.addInitScript). */
export function startupProbe(ready: Ready): string {
  return `(() => {
    const ready = () => { try { return ${readyExpression(ready)}; } catch { return false; } };
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const shown = () => new Promise((resolve) => {
      if (ready()) return resolve();
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    window.__startup = (async () => {
      await shown();
      await frame();
      performance.mark(${JSON.stringify(FRAME_MARK)});
      await frame();
      performance.mark(${JSON.stringify(PAINTED_MARK)});
      return performance.now();
    })();
  })();`;
}

/** Start-up times, in ms from the start of the navigation: "painted", the beginning of the
 *  frame after the one that drew the awaited screen; "idle", the end of the main thread's last
 *  task before a quiet window after that (see readStartup); the longest task after the first
 *  paint. */
export type StartupTimes = StartupTrace;

export interface StartupOptions {
  /** No task of the page's own work for this long after the paint makes the page idle. */
  quietMs?: number;
  /** How long the trace goes on after the paint; too short a trace throws NoQuietWindow. */
  recordMs?: number;
}

/** Past the quiet window, what a trace records by default after the paint: time enough for a
 *  start-up's work after its first frame (timeStartup); untilQuiet starts shorter. */
const RECORD_MARGIN_MS = 1700;
/** untilQuiet's first trace: the quiet window and a little, as most pages are idle at the paint. */
const FIRST_MARGIN_MS = 150;

/** Opens `url` in `page` with the probe for `ready` installed, under a trace of the page's main
 *  thread from before the navigation until `recordMs` after the paint, and reads the start-up
 *  from it. The trace's events come too (the network's, for instance). A trace costs the page
 *  some time: compare its figures only with pages timed the same way. */
export async function traceStartup(page: Page, url: string, ready: Ready, options: StartupOptions = {}): Promise<{ times: StartupTimes; events: TraceEvent[] }> {
  await page.addInitScript({ content: startupProbe(ready) });
  return traced(page, options, async () => {
    await page.goto(url, { waitUntil: 'commit' });
  });
}

/** Like traceStartup, for what follows a gesture on a page already open: the probe for `ready`
 *  goes in, the page marks the gesture's start (ACTION_MARK), then `act` runs. The longest task
 *  is then the longest from that mark on. */
export async function traceAction(page: Page, act: () => Promise<void>, ready: Ready, options: StartupOptions = {}): Promise<StartupTimes> {
  return (await traced(page, options, async () => {
    await page.evaluate(startupProbe(ready));
    await page.evaluate(`performance.mark(${JSON.stringify(ACTION_MARK)})`);
    await act();
  })).times;
}

async function traced(page: Page, options: StartupOptions, run: () => Promise<void>): Promise<{ times: StartupTimes; events: TraceEvent[] }> {
  const quietMs = options.quietMs ?? QUIET_MS;
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => { events.push(...(e.value as unknown as TraceEvent[])); });
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: TRACE_CATEGORIES } });
  try {
    await run();
    await page.evaluate('window.__startup');
    await new Promise((resolve) => setTimeout(resolve, options.recordMs ?? quietMs + RECORD_MARGIN_MS));
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  return { times: readStartup(events, quietMs), events };
}

/** The same start without a trace: the painted moment alone, to show what tracing costs. */
export async function timePaintUntraced(page: Page, url: string, ready: Ready): Promise<number> {
  await page.addInitScript({ content: startupProbe(ready) });
  await page.goto(url, { waitUntil: 'commit' });
  return (await page.evaluate('window.__startup')) as number;
}

/** Opens `url` in `page` (probe installed for `ready`) and returns its start-up times. */
export async function timeStartup(page: Page, url: string, ready: Ready, options: StartupOptions = {}): Promise<StartupTimes> {
  return (await traceStartup(page, url, ready, options)).times;
}

/** The quiet window after which a start-up counts as idle. */
export const QUIET_MS = 300;

/** Runs a measurement (a start in a page of its own) whose trace may end before the page is
 *  quiet again: again, with a trace twice as long as the last each time (from just past the
 *  quiet window up to 16 s after the paint). */
export async function untilQuiet<T>(measure: (options: StartupOptions) => Promise<T>, quietMs = QUIET_MS): Promise<T> {
  for (let recordMs = quietMs + FIRST_MARGIN_MS; ; recordMs *= 2) {
    try {
      return await measure({ quietMs, recordMs });
    } catch (error) {
      if (!(error instanceof NoQuietWindow) || recordMs >= 16_000) throw error;
    }
  }
}

let styleSheetsIgnored = false;

/** Lets Node load app modules that import their style sheets (the build bundles those; here they
 *  are empty modules). Call before importing such modules. */
export function ignoreStyleSheets(): void {
  if (styleSheetsIgnored) return;
  styleSheetsIgnored = true;
  const hook = `export async function load(url, context, next) {
    return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
}

/** Runs a bench file on its own (npx tsx bench/NAME.ts) and prints its table. */
export async function runIfMain(moduleUrl: string, bench: Bench): Promise<void> {
  if (!process.argv[1] || pathToFileURL(process.argv[1]).href !== moduleUrl) return;
  const { runBenches } = await import('./table.ts');
  process.exitCode = await runBenches([bench]);
}
