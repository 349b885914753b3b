// Lighthouse's accessibility score (mobile) of the login screen and of the dashboard, in
// headless Chromium against the production build. The dashboard is scored as a member meets it
// on the next start: signed in, the remembered sign-in resumed from the device's stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { signIn } from '../e2e/member.ts';
import { startTestServer } from '../test/support/server.ts';

/** A free port on the loopback interface, for Chromium's remote debugging. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const outDir = mkdtempSync(join(tmpdir(), 'quelvo-accessibility-bench-'));
const profile = mkdtempSync(join(tmpdir(), 'quelvo-accessibility-profile-'));
await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const server = await startTestServer({ staticDir: outDir });
const port = await freePort();
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium');
// One profile for both runs: Lighthouse opens its tab in it, so the sign-in made in between
// is the device's remembered sign-in when the dashboard is scored.
const browser = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});

interface Failed { id: string; title: string; items: number }

async function score(url: string): Promise<{ score: number; failed: Failed[] }> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    // The device's stores hold the sign-in; accessibility needs no network throttling.
    disableStorageReset: true,
    throttlingMethod: 'provided',
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  const category = lhr.categories['accessibility'];
  const failed = (category?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((audit): audit is NonNullable<typeof audit> => !!audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => ({ id: audit.id, title: audit.title, items: (audit.details as { items?: unknown[] } | undefined)?.items?.length ?? 0 }));
  return { score: Math.round((category?.score ?? 0) * 100), failed };
}

const rows: [string, Awaited<ReturnType<typeof score>>][] = [];
try {
  const url = `${server.baseUrl}/`;
  rows.push(['login screen', await score(url)]);
  const page = await browser.newPage();
  await signIn(page, url, 'demo', 'demo123');
  await page.close();
  rows.push(['dashboard', await score(url)]);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
for (const [name, { score: value, failed }] of rows) {
  const why = failed.map((f) => `${f.id} (${f.items})`).join(', ');
  console.log(`Lighthouse accessibility, ${name}: ${value} (aim 100)${why ? `; failing: ${why}` : ''}`);
}
