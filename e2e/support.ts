// Browser test harness: the reference server with the built app on a free port, and a headless
// Chromium with a phone-sized touch viewport.
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { chooseChromium, type ChromiumChoice } from './chromium.ts';
import { startTestServer } from '../test/support/server.ts';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export interface BrowserHarness {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's address on the test server. */
  url: string;
  /** A fresh context (new storage) with the same phone settings. */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export const phone = {
  viewport: { width: 390, height: 780 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 52.52, longitude: 13.405 },
  permissions: ['geolocation'],
} as const;

/** The moment the browser tests' pages live at: the middle of a month and of a day, so that the
 *  date wheels have a month and a day on either side of the chosen one and no time zone moves
 *  it to another date, whatever day the tests run on. `QUELVO_TEST_NOW` (a date and time the
 *  JavaScript Date reads, such as 2027-01-01T00:20) sets another one, to show that the tests
 *  pass on any day, the first and last of a year among them. */
export const TEST_NOW = testNow(process.env.QUELVO_TEST_NOW);

function testNow(setting: string | undefined): Date {
  if (!setting) return new Date(2026, 5, 15, 10, 30);
  const at = new Date(setting);
  if (Number.isNaN(at.getTime())) throw new Error(`QUELVO_TEST_NOW is "${setting}", which is no date and time (2027-01-01T00:20, say)`);
  return at;
}

/** Sets the context's clock to `TEST_NOW`; from there it runs on as a real clock does. */
export async function pinClock(context: BrowserContext): Promise<BrowserContext> {
  await context.clock.install({ time: TEST_NOW });
  return context;
}

let chosen: Promise<ChromiumChoice> | null = null;

/** The Chromium this process drives, chosen once (see chooseChromium). */
export function chromiumChoice(): Promise<ChromiumChoice> {
  chosen ??= chooseChromium();
  return chosen;
}

export async function launchChromium(): Promise<Browser> {
  const { executablePath, args } = await chromiumChoice();
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
}

export async function startBrowser(options: { server?: TestServer } = {}): Promise<BrowserHarness> {
  const server = options.server ?? (await startTestServer({ staticDir: resolve(process.env.QUELVO_DIST ?? 'dist') }));
  const browser = await launchChromium();
  const newContext = async () => pinClock(await browser.newContext({ ...phone, permissions: [...phone.permissions] }));
  const context = await newContext();
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    url: `${server.baseUrl}/`,
    newContext,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Types the credentials on the login screen and taps Login, as a member would. */
export async function tapLogin(page: Page, userName = 'demo', password = 'demo123'): Promise<void> {
  await page.locator('[data-item-id=txtUsername] input').fill(userName);
  await page.locator('[data-item-id=txtPassword] input').fill(password);
  await page.locator('[data-item-id=btnLogin]').tap();
}
