// The browser of one test file: the reference server with the built app and a headless
// Chromium, started before the file's first test and closed after its last.
import { afterAll, beforeAll } from 'vitest';
import { startBrowser } from './support.ts';
import type { BrowserHarness, TestServer } from './support.ts';

export interface BrowserOptions {
  /** Starts the server the app is served from (by default one serving the build in dist/). */
  server?: () => Promise<TestServer>;
}

/** The file's browser harness; its members can be read once the file's first test runs. */
export function useBrowser(options: BrowserOptions = {}): BrowserHarness {
  let started: BrowserHarness | undefined;
  const current = (): BrowserHarness => {
    if (!started) throw new Error('The browser of this file is started before its first test');
    return started;
  };
  beforeAll(async () => {
    started = await startBrowser(options.server ? { server: await options.server() } : {});
  });
  afterAll(async () => {
    await started?.close();
  });
  return {
    get server() { return current().server; },
    get browser() { return current().browser; },
    get context() { return current().context; },
    get page() { return current().page; },
    get url() { return current().url; },
    newContext: () => current().newContext(),
    close: () => current().close(),
  };
}
