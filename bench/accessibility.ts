// Lighthouse's accessibility score (mobile) of the login screen and of the dashboard, in
// headless Chromium against the production build. The dashboard is scored as a member meets it
// on the next start: signed in, the remembered sign-in resumed from the device's stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { chromiumChoice } from '../e2e/support.ts';
import { signIn } from '../e2e/member.ts';
import { startTestServer } from '../test/support/server.ts';
import { appBuild, defineBench, runIfMain, type Figure } from './support.ts';

const GOAL = { atLeast: 100 };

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

/** The score, and the failing audits with how many elements each found. */
async function score(url: string, port: number): Promise<{ score: number; failing: string }> {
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
  const failing = (category?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((audit): audit is NonNullable<typeof audit> => !!audit && audit.scoreDisplayMode === 'binary' && audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} (${(audit.details as { items?: unknown[] } | undefined)?.items?.length ?? 0})`)
    .join(', ');
  return { score: Math.round((category?.score ?? 0) * 100), failing };
}

const bench = defineBench('accessibility', async () => {
  const server = await startTestServer({ staticDir: await appBuild() });
  const profile = mkdtempSync(join(tmpdir(), 'quelvo-accessibility-profile-'));
  const port = await freePort();
  const { executablePath, args } = await chromiumChoice();
  // One profile for both runs: Lighthouse opens its tab in it, so the sign-in made in between is
  // the device's remembered sign-in when the dashboard is scored.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync', ...args],
  });
  const figures: Figure[] = [];
  const figure = (name: string, s: { score: number; failing: string }) =>
    figures.push({ name: `Lighthouse accessibility, ${name}`, unit: 'score', samples: [s.score], goal: GOAL, detail: s.failing ? `failing: ${s.failing}` : 'mobile, every audit passed' });
  try {
    const url = `${server.baseUrl}/`;
    figure('login screen', await score(url, port));
    const page = await browser.newPage();
    await signIn(page, url, 'demo', 'demo123');
    await page.close();
    figure('dashboard', await score(url, port));
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return figures;
});

export default bench;
await runIfMain(import.meta.url, bench);
