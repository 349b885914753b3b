// Start-up to the login screen in headless Chromium, against loading a blank page from the same
// server, as a ratio in one run. Each load is a cold start in a fresh browser context.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, startBenchApp } from './support.ts';

const RUNS = 12;
const bench = await startBenchApp('startup');
writeFileSync(join(bench.outDir, 'blank.html'), '<!doctype html><html><head><title>blank</title></head><body></body></html>');
const { server } = bench;
type Page = Awaited<ReturnType<typeof bench.newPage>>;

async function load(page: Page, path: string, ready: string): Promise<number> {
  const start = performance.now();
  await page.goto(`${server.baseUrl}/${path}`);
  await page.waitForSelector(ready, { state: 'attached' });
  return performance.now() - start;
}

/** A first start: a fresh profile (the app's database is created). */
async function time(path: string, ready: string): Promise<number> {
  const page = await bench.newPage({ open: false });
  const ms = await load(page, path, ready);
  await page.context().close();
  return ms;
}

/** A later start: the same profile loads the page again. */
async function timeAgain(path: string, ready: string): Promise<number> {
  const page = await bench.newPage({ open: false });
  await load(page, path, ready);
  await page.goto('about:blank');
  const ms = await load(page, path, ready);
  await page.context().close();
  return ms;
}

const app: number[] = [];
const blank: number[] = [];
const appAgain: number[] = [];
const blankAgain: number[] = [];
const login = '#loginView [data-item-id=btnLogin]';
await time('', '#loginView'); // warm the server and the browser
for (let i = 0; i < RUNS; i++) {
  blank.push(await time('blank.html', 'body'));
  app.push(await time('', login));
  blankAgain.push(await timeAgain('blank.html', 'body'));
  appAgain.push(await timeAgain('', login));
}
await bench.close();
const line = (name: string, a: number[], b: number[]) =>
  console.log(`start-up, ${name}: login screen ${median(a).toFixed(1)} ms, blank page ${median(b).toFixed(1)} ms, ratio ${(median(a) / median(b)).toFixed(2)} (medians of ${RUNS}; aim within 1.5)`);
line('first start (fresh profile)', app, blank);
line('later start (same profile)', appAgain, blankAgain);
