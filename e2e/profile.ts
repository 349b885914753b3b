// A Chromium on a persistent profile that a test can kill outright, as a phone kills an app or
// loses power: the browser is spawned here (in its own process group) and driven over CDP, so the
// whole group can be sent SIGKILL at a chosen moment and a new browser started on the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumChoice, phone } from './support.ts';

export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface ProfileBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A CDP session of `page`, for input and emulation playwright does not offer on this context. */
  cdp: CDPSession;
  /** Takes the page's network away or gives it back (navigator.onLine follows). Unlike the
   *  context's own switch, this one holds across the page's first navigation to the app. */
  setOffline(offline: boolean): Promise<void>;
  /** Sends SIGKILL to the browser and every process it started, at once; returns at once. */
  kill(): void;
  /** Closes the browser as a member would quit it (it writes out what it keeps) and waits for its end. */
  close(): Promise<void>;
  /** Resolves when the browser process has ended. */
  readonly exited: Promise<void>;
}

export interface ProfileLaunch {
  /** The page starts without a network (before it loads anything). */
  offline?: boolean;
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address:\n${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before it listened:\n${seen}`));
    });
  });
}

/** Starts Chromium on `userDataDir` and connects to its own (persistent) browser context, with a
 *  phone-sized touch screen and a fixed position. */
export async function launchProfile(userDataDir: string, options: ProfileLaunch = {}): Promise<ProfileBrowser> {
  const { executablePath: executable, args: own } = await chromiumChoice();
  const args = [
    ...CHROMIUM_FLAGS,
    '--headless',
    '--no-sandbox',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--noerrdialogs',
    ...own,
    `--user-data-dir=${userDataDir}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  const child = spawn(executable, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  try {
    const browser = await chromium.connectOverCDP(await devToolsAddress(child));
    // The stderr pipe must keep draining, or a chatty browser blocks on it.
    child.stderr!.resume();
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: phone.viewport.width,
      height: phone.viewport.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: phone.isMobile,
    });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await context.grantPermissions([...phone.permissions]);
    await context.setGeolocation(phone.geolocation);
    await cdp.send('Network.enable');
    let offlineNow = false;
    const setOffline = async (offline: boolean) => {
      offlineNow = offline;
      await cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    };
    // Older Chromium builds (the packaged one among them) keep navigator.onLine true when the
    // network was taken away before the page's navigation; the state sent again once the
    // navigation commits reaches the page.
    page.on('framenavigated', (frame) => {
      if (offlineNow && frame === page.mainFrame()) void setOffline(true).catch(() => {});
    });
    if (options.offline) await setOffline(true);
    const close = async () => {
      await (await browser.newBrowserCDPSession()).send('Browser.close').catch(() => {});
      await exited;
    };
    return { browser, context, page, cdp, setOffline, kill, close, exited };
  } catch (error) {
    kill();
    throw error;
  }
}
