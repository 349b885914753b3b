// Start-up against reference pages of the same server, each time from the start of the
// navigation to the main thread idle (read from a trace: the end of its last task before a
// quiet window that starts after the frame that drew the awaited screen, see readStartup), at
// full speed and at 4× CPU throttling. Both sides of every ratio are traced alike.
//
// Cold start: the login screen painted and idle / the blank page.
// - Over the network: a fresh profile for every load (nothing cached, no service worker).
// - From the service worker: a profile where the app's worker is installed and has precached
//   the app; before every start the worker is stopped, as after the phone put it to sleep. The
//   blank page is then loaded in a profile of its own that has loaded it before (the app's
//   worker would answer any page of its scope with the app), so it comes from the HTTP cache.
// - Beside them, the reference pages against the same blank page: the Login button in the
//   markup, added by one inline module script (the floor), and the same script as a file.
// Remembered start: a profile signed in as the demo member, then the app opened again, to the
// dashboard painted (toolbar label "Dashboard", its information tiles drawn) and idle / the
// floor page opened again in a profile of its own, with the worker blocked (HTTP cache) and
// with it installed; and the longest task of that start at 4×.
import type { BrowserContext, Page } from 'playwright-core';
import {
  BLANK_PAGE, FLOOR_PAGE, LOGIN_BUTTON, RUNS, dashboardReady, defineBench, drawnTiles, median, ms, paired, runIfMain, sides, signInDemo,
  settle, startBenchApp, throttleCpu, timePaintUntraced, timeStartup, untilQuiet,
  type BenchApp, type Figure, type Paired, type Ready, type StartupTimes,
} from './support.ts';

const COLD_GOAL = { atMost: 1.5 };
const REMEMBERED_GOAL = { atMost: 2.5 };
const LONGEST_TASK_GOAL = { atMost: 50 };

interface Hooks {
  /** Before the start, once the page exists (not timed). */
  before?(page: Page): Promise<void>;
  /** After the start, to check how it went. */
  after?(page: Page): Promise<void>;
}

/** One start in a new page of `context`. */
function startIn(context: BrowserContext, url: string, ready: Ready, cpuRate: number, hooks: Hooks = {}): Promise<StartupTimes> {
  return untilQuiet(async (options) => {
    const page = await context.newPage();
    try {
      await hooks.before?.(page);
      if (cpuRate !== 1) await throttleCpu(page, cpuRate);
      const times = await timeStartup(page, url, ready, options);
      await hooks.after?.(page);
      return times;
    } finally {
      await page.close();
    }
  });
}

/** One start in a fresh profile. */
async function fresh(app: BenchApp, url: string, ready: Ready, cpuRate: number): Promise<StartupTimes> {
  const context = await app.newContext();
  try {
    return await startIn(context, url, ready, cpuRate);
  } finally {
    await context.close();
  }
}

interface PairedStarts extends Paired {
  /** The counted starts of each side (not the warm-up). */
  aStarts: StartupTimes[];
  bStarts: StartupTimes[];
}

/** Alternated starts (see paired), their idle moments held against each other. */
async function pairedStarts(a: () => Promise<StartupTimes>, b: () => Promise<StartupTimes>): Promise<PairedStarts> {
  const aStarts: StartupTimes[] = [];
  const bStarts: StartupTimes[] = [];
  const run = await paired(
    RUNS,
    async () => { const t = await a(); aStarts.push(t); return t.idle; },
    async () => { const t = await b(); bStarts.push(t); return t.idle; },
  );
  return { ...run, aStarts: aStarts.slice(1), bStarts: bStarts.slice(1) };
}

/** The painted moments and longest tasks of one side, for the detail column. */
const shape = (starts: readonly StartupTimes[]) =>
  `painted ${ms(median(starts.map((t) => t.painted)))}, longest task ${ms(median(starts.map((t) => t.longestTask)))}`;

/** A profile whose service worker has installed, activated and taken the page. */
async function installedWorker(app: BenchApp): Promise<BrowserContext> {
  const context = await app.newContext({ serviceWorker: true });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.locator(LOGIN_BUTTON).waitFor();
  await page.waitForFunction('navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === "activated"', null, { timeout: 30_000 });
  await page.close();
  return context;
}

/** A profile that has opened `url` once, so the next opening finds it in the HTTP cache. */
async function visited(app: BenchApp, url: string, ready: Ready): Promise<BrowserContext> {
  const context = await app.newContext();
  await startIn(context, url, ready, 1);
  return context;
}

/** Signs the profile in as the demo member; returns how many information tiles its dashboard
 *  draws. */
async function signedIn(app: BenchApp, context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(app.url);
    await page.locator(LOGIN_BUTTON).waitFor();
    await signInDemo(page);
    await page.locator('[data-item-id=tile_0]').waitFor();
    const tiles = await drawnTiles(page);
    if (tiles === 0) throw new Error('the demo member\'s dashboard drew no information tile');
    return tiles;
  } finally {
    await page.close();
  }
}

const viaWorker: Hooks = {
  async before(page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await cdp.detach();
  },
  async after(page) {
    if (!(await page.evaluate('navigator.serviceWorker.controller !== null'))) throw new Error('the service worker did not take the page');
  },
};

const bench = defineBench('startup', async () => {
  const app = await startBenchApp();
  const figures: Figure[] = [];
  /** Alternated starts of A and B as one figure of A / B, run again under the rerun rule. */
  const figure = async (name: string, a: () => Promise<StartupTimes>, b: () => Promise<StartupTimes>, detail: (run: PairedStarts) => string, goal?: Figure['goal']) => {
    const run = await pairedStarts(a, b);
    figures.push(await settle({ name, unit: 'x', samples: run.ratios, ...(goal ? { goal } : {}), detail: detail(run) }, async () => (await pairedStarts(a, b)).ratios));
    return run;
  };
  try {
    for (const cpuRate of [1, 4]) {
      const rate = `${cpuRate}×`;
      const blank = () => fresh(app, app.blankUrl, 'body', cpuRate);

      await figure(`cold start to the login screen painted and idle / blank page, network, ${rate}`, () => fresh(app, app.url, LOGIN_BUTTON, cpuRate), blank,
        (run) => `${sides(run, 'login screen', 'blank')}; ${shape(run.aStarts)}`, COLD_GOAL);
      // What the goal leaves to a first screen: the same Login button with no script, added by
      // an inline module script (the floor), and by that script as a file of its own.
      for (const [label, url] of [['Login button in the markup', app.markupUrl], ['Login button added by an inline module script (floor)', app.floorUrl], ['the same script as an external file', app.externalUrl]] as const) {
        await figure(`  reference: ${label} / blank page, ${rate}`, () => fresh(app, url, LOGIN_BUTTON, cpuRate), blank, (run) => `${sides(run, 'that page', 'blank')}; ${shape(run.aStarts)}`);
      }

      const worker = await installedWorker(app);
      const blankCached = await visited(app, app.blankUrl, 'body');
      await figure(`cold start to the login screen painted and idle / blank page, service worker, ${rate}`,
        () => startIn(worker, app.url, LOGIN_BUTTON, cpuRate, viaWorker), () => startIn(blankCached, app.blankUrl, 'body', cpuRate),
        (run) => `${sides(run, 'login screen', `${BLANK_PAGE} cached`)}; ${shape(run.aStarts)}`, COLD_GOAL);

      // The remembered start: the same profile opened again, without and with its worker.
      const floorCached = await visited(app, app.floorUrl, LOGIN_BUTTON);
      const plain = await app.newContext();
      const remembered: Array<[string, BrowserContext, Hooks]> = [['network', plain, {}], ['service worker', worker, viaWorker]];
      const longest: Array<{ how: string; start: () => Promise<StartupTimes>; tasks: number[] }> = [];
      for (const [how, context, hooks] of remembered) {
        const dashboard = dashboardReady(await signedIn(app, context));
        const start = () => startIn(context, app.url, dashboard, cpuRate, hooks);
        const run = await figure(`remembered start to the dashboard painted and idle / floor page, ${how}, ${rate}`, start, () => startIn(floorCached, app.floorUrl, LOGIN_BUTTON, cpuRate),
          (r) => `${sides(r, 'dashboard', `${FLOOR_PAGE} cached`)}; ${shape(r.aStarts)}`, REMEMBERED_GOAL);
        longest.push({ how, start, tasks: run.aStarts.map((t) => t.longestTask) });
      }
      if (cpuRate === 4) {
        const [network, cached] = longest;
        if (network) {
          const again = async () => {
            const tasks: number[] = [];
            for (let i = 0; i < RUNS; i++) tasks.push((await network.start()).longestTask);
            return tasks;
          };
          figures.push(await settle({
            name: `longest task in the remembered start, ${rate}`,
            unit: 'ms',
            samples: network.tasks,
            goal: LONGEST_TASK_GOAL,
            detail: `after the first paint, to idle, worker blocked; with the service worker ${ms(median(cached?.tasks ?? []))} (median)`,
          }, again));
        }
      }
      await Promise.all([worker.close(), blankCached.close(), floorCached.close(), plain.close()]);

      // What the trace itself costs a start, on the app and on the blank page.
      const untraced = async (url: string, ready: Ready) => {
        const context = await app.newContext();
        try {
          const page = await context.newPage();
          if (cpuRate !== 1) await throttleCpu(page, cpuRate);
          return await timePaintUntraced(page, url, ready);
        } finally {
          await context.close();
        }
      };
      const overhead = (url: string, ready: Ready) => paired(RUNS, async () => (await fresh(app, url, ready, cpuRate)).painted, () => untraced(url, ready));
      const appCost = await overhead(app.url, LOGIN_BUTTON);
      const blankCost = await overhead(app.blankUrl, 'body');
      figures.push({
        name: `  tracing's cost: login screen painted, traced / untraced, ${rate}`,
        unit: 'x',
        samples: appCost.ratios,
        detail: `${sides(appCost, 'traced', 'untraced')}; blank page ${median(blankCost.ratios).toFixed(2)}× (${sides(blankCost, 'traced', 'untraced')})`,
      });
    }
  } finally {
    await app.close();
  }
  return figures;
});

export default bench;
await runIfMain(import.meta.url, bench);
