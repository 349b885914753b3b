// Sign-in: from the tap on Login (the touch as the browser stamped it) until a frame after the
// one that drew the dashboard in place of the login screen, in a fresh profile each time,
// against the two requests a sign-in waits for (login, then tiles) made with fetch from the same
// page just after, so the app's own share shows as a ratio. Then, at 4× CPU throttling and
// under a trace, the longest main-thread task from the tap until the dashboard (its tiles drawn)
// is painted and the page idle.
import type { Page } from 'playwright-core';
import {
  LOGIN_BUTTON, RUNS, dashboardReady, defineBench, drawnTiles, median, ms, paired, runIfMain, settle, sides, startBenchApp, throttleCpu, traceAction, untilQuiet,
  type BenchApp, type Figure,
} from './support.ts';
import { tapLogin } from '../e2e/support.ts';

/** Marks the first touch on Login and resolves `window.__signedIn` with the time from it to
 *  the dashboard painted. Plain script text: the page runs it as written. */
const WATCH = `(() => {
  let touchedAt = null;
  const button = document.querySelector('[data-item-id=btnLogin]');
  button.addEventListener('touchstart', (e) => { touchedAt ??= e.timeStamp; }, { capture: true, passive: true });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const shown = () => !document.getElementById('loginView') && document.getElementById('dashboard');
  window.__signedIn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      frame().then(frame).then(() => resolve(performance.now() - touchedAt));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

const BARE = `(async () => {
  const t0 = performance.now();
  const q = 'username=demo&password=demo123';
  await (await fetch('/mobile/login?' + q + '&DN=Android%2520OS&DV=1.0.0&DP=14', { method: 'POST' })).text();
  await (await fetch('/mobile/tiles?' + q)).text();
  return performance.now() - t0;
})()`;

let page: Page | null = null;

async function signIn(app: BenchApp): Promise<number> {
  await page?.context().close();
  page = await (await app.newContext()).newPage();
  await page.goto(app.url);
  await page.locator(LOGIN_BUTTON).waitFor();
  await page.evaluate(WATCH);
  await tapLogin(page);
  return (await page.evaluate('window.__signedIn')) as number;
}

async function bare(): Promise<number> {
  if (!page) throw new Error('no signed-in page');
  return (await page.evaluate(BARE)) as number;
}

const SLOW_CPU = 4;
const LONGEST_TASK_GOAL = { atMost: 50 };

/** A sign-in in a fresh profile at SLOW_CPU under a trace: its longest task, and the moment
 *  from the tap to the dashboard idle. */
async function tracedSignIn(app: BenchApp, tiles: number): Promise<{ longestTask: number; idle: number }> {
  return untilQuiet(async (options) => {
    const context = await app.newContext();
    try {
      const own = await context.newPage();
      await own.goto(app.url);
      await own.locator(LOGIN_BUTTON).waitFor();
      await own.locator('[data-item-id=txtUsername] input').fill('demo');
      await own.locator('[data-item-id=txtPassword] input').fill('demo123');
      await throttleCpu(own, SLOW_CPU);
      const t0 = await own.evaluate(() => performance.now());
      const times = await traceAction(own, () => own.locator('[data-item-id=btnLogin]').tap(), dashboardReady(tiles), options);
      return { longestTask: times.longestTask, idle: times.idle - t0 };
    } finally {
      await context.close();
    }
  });
}

const bench = defineBench('login', async () => {
  const app = await startBenchApp();
  try {
    const run = await paired(RUNS, () => signIn(app), bare);
    const figures: Figure[] = [{ name: 'sign-in, tap on Login to dashboard painted / its login and tiles requests', unit: 'x' as const, samples: run.ratios, detail: sides(run, 'tap to dashboard', 'requests') }];
    const tiles = page ? await drawnTiles(page) : 0;
    if (tiles === 0) throw new Error('the demo member\'s dashboard drew no information tile');
    const signIns = async () => {
      const all = [];
      for (let i = 0; i < RUNS; i++) all.push(await tracedSignIn(app, tiles));
      return all;
    };
    const traced = await signIns();
    figures.push(await settle({
      name: `longest task in sign-in → dashboard, ${SLOW_CPU}×`,
      unit: 'ms',
      samples: traced.map((t) => t.longestTask),
      goal: LONGEST_TASK_GOAL,
      detail: `the dashboard with its ${tiles} tiles idle ${ms(median(traced.map((t) => t.idle)))} after the trace began (median)`,
    }, async () => (await signIns()).map((t) => t.longestTask)));
    return figures;
  } finally {
    await page?.context().close();
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
