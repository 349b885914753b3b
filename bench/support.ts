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
import type { TestServer } from '../test/support/server.ts';

/** Alternated runs of every paired figure (A, B, A, B …), after one pair not counted. */
export const RUNS = 10;
/** One frame at 60 Hz, the yardstick of work a member waits for within a gesture. */
export const FRAME_MS = 16;

/** 'score': a score out of 100 (Lighthouse's). */
export type Unit = 'x' | 'KiB' | 'ms' | '/s' | 'score';

export interface Figure {
  /** What is measured, in the words of the table. */
  name: string;
  unit: Unit;
  samples: number[];
  /** The goal: the median at most (or, for rates, at least) this. */
  goal?: { atMost: number } | { atLeast: number };
  /** The absolute figures behind a ratio, and anything a reader needs to weigh the samples. */
  detail?: string;
}

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}

export const defineBench = (name: string, run: () => Promise<Figure[]>): Bench => ({ name, run });

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** The value at `q` (0 to 1) of the sorted values; the upper one of two middles. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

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

/** The production build, made once per process in a temporary folder, with a blank page beside
 *  the app (what a start-up is held against: the same server, no code). */
export function appBuild(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'quelvo-bench-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const head = '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">';
    writeFileSync(join(outDir, BLANK_PAGE), `${head}<title>blank</title></head><body></body></html>`);
    // The least a first screen made by a script can cost: one module whose only work is to add
    // a Login button where the app has its own.
    writeFileSync(join(outDir, 'floor.js'), `const view = document.createElement('div'); view.id = 'loginView'; const button = document.createElement('button'); button.dataset.itemId = 'btnLogin'; button.textContent = 'Login'; view.append(button); document.body.append(view);`);
    writeFileSync(join(outDir, FLOOR_PAGE), `${head}<title>floor</title><script type="module" src="./floor.js"></script></head><body></body></html>`);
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

export const BLANK_PAGE = 'blank.html';
/** A page whose one small script adds the Login button and nothing else (see appBuild). */
export const FLOOR_PAGE = 'floor.html';
/** The login screen's button: what start-up waits for. */
export const LOGIN_BUTTON = '#loginView [data-item-id=btnLogin]';

export interface ContextOptions {
  /** Let the app's service worker register (blocked by default, so loads take the network). */
  serviceWorker?: boolean;
}

export interface BenchApp {
  server: TestServer;
  browser: Browser;
  /** The app's address, and the blank page's and the script floor's on the same server. */
  url: string;
  blankUrl: string;
  floorUrl: string;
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
    floorUrl: `${server.baseUrl}/${FLOOR_PAGE}`,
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

/** A page script that resolves, once `selector` matches, with the moment a frame after the one
 *  that drew it began ("painted") and the moment the main thread then had nothing left to run
 *  ("idle": an idle callback, followed by a quiet window without any long task; a long task in
 *  the window moves the moment past it). Times are from the start of the page's navigation.
 *  Installed before the page's own scripts (page.addInitScript); read `window.__startup`. */
export function startupProbe(selector: string, quietMs = 300): string {
  return `(() => {
    const longTasks = [];
    try {
      new PerformanceObserver((list) => { longTasks.push(...list.getEntries()); }).observe({ type: 'longtask', buffered: true });
    } catch { /* no long task timing: the idle callback alone decides */ }
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const shown = () => new Promise((resolve) => {
      if (document.querySelector(${JSON.stringify(selector)})) return resolve();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    window.__startup = (async () => {
      await shown();
      await frame();
      await frame();
      const painted = performance.now();
      for (let tries = 0; ; tries++) {
        const deadline = await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 10000 }));
        const idle = performance.now();
        if (deadline.didTimeout && tries < 20) continue;
        await new Promise((resolve) => setTimeout(resolve, ${quietMs}));
        if (!longTasks.some((t) => t.startTime + t.duration > idle) || tries >= 20) return { painted, idle };
      }
    })();
  })();`;
}

export interface StartupTimes {
  painted: number;
  idle: number;
}

/** Opens `url` in `page` (probe installed for `selector`) and returns its start-up times. */
export async function timeStartup(page: Page, url: string, selector: string): Promise<StartupTimes> {
  await page.addInitScript({ content: startupProbe(selector) });
  await page.goto(url, { waitUntil: 'commit' });
  return (await page.evaluate('window.__startup')) as StartupTimes;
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
