// Sign-in: from the tap on Login (the touch as the browser stamped it) until a frame after the
// one that drew the dashboard in place of the login screen, in a fresh profile each time,
// against the two requests a sign-in waits for (login, then tiles) made with fetch from the same
// page just after, so the app's own share shows as a ratio.
import type { Page } from 'playwright-core';
import { LOGIN_BUTTON, RUNS, defineBench, paired, runIfMain, sides, startBenchApp, type BenchApp } from './support.ts';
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

const bench = defineBench('login', async () => {
  const app = await startBenchApp();
  try {
    const run = await paired(RUNS, () => signIn(app), bare);
    return [{ name: 'sign-in, tap on Login to dashboard painted / its login and tiles requests', unit: 'x' as const, samples: run.ratios, detail: sides(run, 'tap to dashboard', 'requests') }];
  } finally {
    await page?.context().close();
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
