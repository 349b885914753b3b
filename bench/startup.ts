// Cold start to an interactive, painted login screen, against a blank page from the same
// server: each time from the start of the navigation to the main thread idle after a frame that
// drew the Login button (the blank page: after a frame of its empty body).
//
// Over the network: a fresh profile for every load (nothing cached, no service worker).
// From the service worker: a profile where the app's worker is installed and has precached the
// app; before every start the worker is stopped, as after the phone put it to sleep. The blank
// page is then loaded in a profile of its own that has loaded it before (the app's worker would
// answer any page of its scope with the app), so it comes from the HTTP cache.
import type { BrowserContext, Page } from 'playwright-core';
import {
  BLANK_PAGE, LOGIN_BUTTON, RUNS, defineBench, median, ms, paired, runIfMain, sides, startBenchApp, throttleCpu, timeStartup,
  type BenchApp, type Figure,
} from './support.ts';

const GOAL = { atMost: 1.5 };

/** The login screen's painted moments of the starts of one figure (the first one the uncounted
 *  warm-up), to show how much of the wait follows the first frame. */
const appPainted: number[] = [];

async function startIn(context: BrowserContext, url: string, selector: string, cpuRate: number): Promise<number> {
  const page = await context.newPage();
  try {
    if (cpuRate !== 1) await throttleCpu(page, cpuRate);
    const times = await timeStartup(page, url, selector);
    if (selector === LOGIN_BUTTON) appPainted.push(times.painted);
    return times.idle;
  } finally {
    await page.close();
  }
}

async function fresh(app: BenchApp, url: string, selector: string, cpuRate: number): Promise<number> {
  const context = await app.newContext();
  try {
    return await startIn(context, url, selector, cpuRate);
  } finally {
    await context.close();
  }
}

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

async function stopWorkers(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
}

async function fromWorker(context: BrowserContext, app: BenchApp, cpuRate: number): Promise<number> {
  const page = await context.newPage();
  try {
    await stopWorkers(page);
    if (cpuRate !== 1) await throttleCpu(page, cpuRate);
    const times = await timeStartup(page, app.url, LOGIN_BUTTON);
    if (!(await page.evaluate('navigator.serviceWorker.controller !== null'))) throw new Error('the service worker did not take the page');
    appPainted.push(times.painted);
    return times.idle;
  } finally {
    await page.close();
  }
}

const bench = defineBench('startup', async () => {
  const app = await startBenchApp();
  const figures: Figure[] = [];
  try {
    for (const cpuRate of [1, 4]) {
      const slow = cpuRate === 1 ? '' : `, ${cpuRate}× CPU throttling`;
      appPainted.length = 0;
      const network = await paired(RUNS, () => fresh(app, app.url, LOGIN_BUTTON, cpuRate), () => fresh(app, app.blankUrl, 'body', cpuRate));
      figures.push({ name: `cold start, network${slow} / blank page`, unit: 'x', samples: network.ratios, goal: GOAL, detail: `${sides(network, 'login screen', 'blank')}; painted ${ms(median(appPainted.slice(1)))}` });
      // What the goal above leaves to any first screen a script builds: a page whose one module
      // only adds the Login button. No goal of its own; it shows how far the goal is reachable.
      const floor = await paired(RUNS, () => fresh(app, app.floorUrl, LOGIN_BUTTON, cpuRate), () => fresh(app, app.blankUrl, 'body', cpuRate));
      figures.push({ name: `  a page whose script only adds the Login button${slow} / blank page`, unit: 'x', samples: floor.ratios, detail: sides(floor, 'that page', 'blank') });

      const worker = await installedWorker(app);
      const blank = await app.newContext();
      await startIn(blank, app.blankUrl, 'body', 1);
      appPainted.length = 0;
      const cached = await paired(RUNS, () => fromWorker(worker, app, cpuRate), () => startIn(blank, app.blankUrl, 'body', cpuRate));
      await Promise.all([worker.close(), blank.close()]);
      figures.push({ name: `cold start, service worker${slow} / blank page`, unit: 'x', samples: cached.ratios, goal: GOAL, detail: `${sides(cached, 'login screen', `${BLANK_PAGE} cached`)}; painted ${ms(median(appPainted.slice(1)))}` });
    }
  } finally {
    await app.close();
  }
  return figures;
});

export default bench;
await runIfMain(import.meta.url, bench);
