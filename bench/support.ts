// What the browser benchmarks share: a production build in a temporary folder, the reference
// server serving it on a free port, a headless Chromium, and phone-sized pages (service workers
// blocked, so every load measures the network path), optionally signed in as the demo member.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone, tapLogin } from '../e2e/support.ts';
import { startTestServer } from '../test/support/server.ts';
import type { TestServer } from '../test/support/server.ts';

export interface BenchApp {
  server: TestServer;
  browser: Browser;
  /** The build's folder (files may be added before pages load). */
  outDir: string;
  /** A page in a fresh profile, at the app's address when `open` (default), signed in when `signIn`. */
  newPage(options?: { open?: boolean; signIn?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export async function startBenchApp(name: string): Promise<BenchApp> {
  const outDir = mkdtempSync(join(tmpdir(), `quelvo-${name}-bench-`));
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await startTestServer({ staticDir: outDir });
  const browser = await launchChromium();
  return {
    server,
    browser,
    outDir,
    async newPage({ open = true, signIn = false } = {}) {
      const context = await browser.newContext({ ...phone, permissions: [...phone.permissions], serviceWorkers: 'block' });
      const page = await context.newPage();
      if (!open) return page;
      await page.goto(`${server.baseUrl}/`);
      if (signIn) {
        await tapLogin(page);
        await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
      }
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
