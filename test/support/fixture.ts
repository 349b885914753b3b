// The set-up of the whole-app tests, in one place: the reference server, started once for the
// test file on a free port with a fresh database, and after every test everything a test can
// leave behind put back: every app it started stopped, the real timers, the originals of
// everything spied on, the server's faults.
//
//   import { server, useTestServer } from '../support/fixture.ts';
//   let h: AppHarness | undefined;
//   useTestServer({ staticDir: null });
//   it('signs in', async () => { h = await startApp({ server }); ... });
//
// Tests without a server call `useCleanSlate()` instead.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { stopAllApps } from './app.ts';
import { startTestServer } from './server.ts';
import type { TestServer } from './server.ts';

/** The test file's server, from the first test on. */
export let server: TestServer;

export function useTestServer(options?: Parameters<typeof startTestServer>[0]): void {
  beforeAll(async () => { server = await startTestServer(options); });
  afterAll(async () => { await server.close(); });
  useCleanSlate(() => server.faults.clear());
}

/** After every test: every app stopped (while the timers it started are still the ones it
 *  clears), the real timers back, every spy's original back, then `more`. */
export function useCleanSlate(more?: () => void): void {
  afterEach(() => {
    stopAllApps();
    vi.useRealTimers();
    vi.restoreAllMocks();
    more?.();
  });
}
