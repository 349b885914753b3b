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

async function time(path: string, ready: string): Promise<number> {
  const context = await browser.newContext({ ...phone, permissions: [...phone.permissions], serviceWorkers: 'block' });
  const page = await context.newPage();
  const start = performance.now();
  await page.goto(`${server.baseUrl}/${path}`);
  await page.waitForSelector(ready, { state: 'attached' });
  const ms = performance.now() - start;
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const app: number[] = [];
const blank: number[] = [];
await time('', '#loginView'); // warm the server and the browser
for (let i = 0; i < RUNS; i++) {
  blank.push(await time('blank.html', 'body'));
  app.push(await time('', '#loginView [data-item-id=btnLogin]'));
}
await browser.close();
await server.close();
rmSync(outDir, { recursive: true, force: true });
console.log(`start-up: login screen ${median(app).toFixed(1)} ms, blank page ${median(blank).toFixed(1)} ms (medians of ${RUNS})`);
console.log(`start-up: ratio ${(median(app) / median(blank)).toFixed(2)} (aim: within 1.5)`);
