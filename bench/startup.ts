// Start-up to the login screen in headless Chromium, against loading a blank page from the same
// server, as a ratio in one run. Each load is a cold start in a fresh browser context.
import { build } from 'vite';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phone } from '../e2e/support.ts';
import { startTestServer } from '../test/support/server.ts';

const RUNS = 12;
const outDir = mkdtempSync(join(tmpdir(), 'quelvo-startup-'));
await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
writeFileSync(join(outDir, 'blank.html'), '<!doctype html><html><head><title>blank</title></head><body></body></html>');
const server = await startTestServer({ staticDir: outDir });
const browser = await launchChromium();

const newContext = () => browser.newContext({ ...phone, permissions: [...phone.permissions], serviceWorkers: 'block' });

async function load(page: Awaited<ReturnType<Awaited<ReturnType<typeof newContext>>['newPage']>>, path: string, ready: string): Promise<number> {
  const start = performance.now();
  await page.goto(`${server.baseUrl}/${path}`);
  await page.waitForSelector(ready, { state: 'attached' });
  return performance.now() - start;
}

/** A first start: a fresh profile (the app's database is created). */
async function time(path: string, ready: string): Promise<number> {
  const context = await newContext();
  const ms = await load(await context.newPage(), path, ready);
  await context.close();
  return ms;
}

/** A later start: the same profile loads the page again. */
async function timeAgain(path: string, ready: string): Promise<number> {
  const context = await newContext();
  const page = await context.newPage();
  await load(page, path, ready);
  await page.goto('about:blank');
  const ms = await load(page, path, ready);
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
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
await browser.close();
await server.close();
rmSync(outDir, { recursive: true, force: true });
const line = (name: string, a: number[], b: number[]) =>
  console.log(`start-up, ${name}: login screen ${median(a).toFixed(1)} ms, blank page ${median(b).toFixed(1)} ms, ratio ${(median(a) / median(b)).toFixed(2)} (medians of ${RUNS}; aim within 1.5)`);
line('first start (fresh profile)', app, blank);
line('later start (same profile)', appAgain, blankAgain);
