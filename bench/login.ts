// Sign-in in headless Chromium: the time from the tap on Login until the dashboard has replaced
// the login screen, against the time the login and tiles requests themselves take (their
// resource timings), so the app's own share shows as a ratio. Each run is a fresh profile.
import { median, startBenchApp } from './support.ts';

const RUNS = 12;
const bench = await startBenchApp('login');

interface Run { total: number; login: number; tiles: number }

async function signInOnce(): Promise<Run> {
  const page = await bench.newPage();
  await page.locator('#loginView [data-item-id=btnLogin]').waitFor();
  await page.locator('[data-item-id=txtUsername] input').fill('demo');
  await page.locator('[data-item-id=txtPassword] input').fill('demo123');
  // Marks taken inside the page: the tap (capturing, before the app sees it) and the moment the
  // login screen leaves the document, which is the last step of the dashboard's set-up.
  // (Page scripts as text: the bench runner's transform would add helpers the page lacks.)
  await page.evaluate(`
    document.querySelector('[data-item-id=btnLogin]').addEventListener('click', () => { window.tapAt = performance.now(); }, { capture: true });
    window.shownAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.getElementById('loginView') && document.getElementById('dashboard')) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    undefined;
  `);
  await page.locator('[data-item-id=btnLogin]').tap();
  const run = (await page.evaluate(`(async () => {
    const shown = await window.shownAt;
    const timing = (path) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(path));
      return entry ? entry.responseEnd - entry.startTime : NaN;
    };
    return { total: shown - window.tapAt, login: timing('/mobile/login'), tiles: timing('/mobile/tiles') };
  })()`)) as Run;
  await page.context().close();
  return run;
}

try {
  await signInOnce(); // warm-up: server caches, browser start
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await signInOnce());
  const total = median(runs.map((r) => r.total));
  const requests = median(runs.map((r) => r.login + r.tiles));
  const own = median(runs.map((r) => r.total - r.login - r.tiles));
  const f = (ms: number) => ms.toFixed(1).padStart(7) + ' ms';
  console.log(`sign-in, median of ${RUNS} runs (tap on Login to dashboard shown)`);
  console.log(`  tap to dashboard         ${f(total)}`);
  console.log(`  login request            ${f(median(runs.map((r) => r.login)))}`);
  console.log(`  tiles request            ${f(median(runs.map((r) => r.tiles)))}`);
  console.log(`  both requests            ${f(requests)}`);
  console.log(`  the app's own share      ${f(own)}`);
  console.log(`  tap to dashboard / requests  ${(total / requests).toFixed(2)}`);
} finally {
  await bench.close();
}
