// The page's first entry against the app's single entry (QUELVO_SINGLE_ENTRY=1), both built in
// this run: the login screen and the dashboard of a remembered sign-in show the same texts and
// the same boxes, in each language of the demo; and the start-up order holds frame by frame: the
// start-up image, then the login screen or the dashboard, never one flashing before the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../test/support/server.ts';
import { chromiumChoice, phone, pinClock, type TestServer } from './support.ts';
import { dashboardShown, signIn, signOut } from './member.ts';
import { settled } from './screens.ts';

/** A name that resolves to the test server but is no secure context (as a LAN address is not). */
const LAN_HOST = 'quelvo-lan.test';

type Build = 'first' | 'single';
const dirs = {} as Record<Build, string>;
const servers = {} as Record<Build, TestServer>;
let browser: Browser;

async function buildInto(kind: Build): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `quelvo-${kind}-`));
  const before = process.env.QUELVO_SINGLE_ENTRY;
  if (kind === 'single') process.env.QUELVO_SINGLE_ENTRY = '1';
  else delete process.env.QUELVO_SINGLE_ENTRY;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.QUELVO_SINGLE_ENTRY;
    else process.env.QUELVO_SINGLE_ENTRY = before;
  }
  return dir;
}

beforeAll(async () => {
  for (const kind of ['first', 'single'] as const) {
    dirs[kind] = await buildInto(kind);
    servers[kind] = await startTestServer({ staticDir: dirs[kind] });
  }
  const { executablePath, args } = await chromiumChoice();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`, ...args],
  });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  for (const server of Object.values(servers)) await server.close();
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
});

async function newContext(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return pinClock(await browser.newContext({ ...phone, permissions: [...phone.permissions], serviceWorkers: options.serviceWorkers ?? 'block' }));
}

interface Seen { element: string; box: number[]; text: string; field: string | null; style: string[] }

/** Every element on screen: what it is, its box, its own text, what a field holds and shows,
 *  and the look of its text and background. */
const onScreen = (page: Page) => page.evaluate(() => {
  const seen: Seen[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    const id = el.id ? `#${el.id}` : '';
    const item = el.getAttribute('data-item-id');
    seen.push({
      element: `${el.tagName.toLowerCase()}${id}${item ? `[${item}]` : ''}.${[...el.classList].join('.')}`,
      box: [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100),
      text: [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim(),
      field: el instanceof HTMLInputElement ? `${el.value}|${el.placeholder}` : el instanceof HTMLImageElement ? new URL(el.src).pathname : null,
      style: [style.color, style.backgroundColor, style.fontSize, style.fontWeight, style.opacity, style.borderTopColor],
    });
  }
  return { lang: document.documentElement.lang, seen };
});

const imagesLoaded = (page: Page) => page.waitForFunction(() => [...document.images].every((i) => i.complete));
const appIn = (page: Page) => page.waitForFunction(() => 'Quelvo' in window);
/** Waits until what the app has written is on the device (a reload before would start over
 *  the stores of before). */
const written = (page: Page) => page.evaluate(() => (window as unknown as { Quelvo: { stores: { sync(): Promise<void> } } }).Quelvo.stores.sync());

/** Blocks the app's script and style sheet: what shows is the page's own first screen. */
const withoutApp = (page: Page) => page.route(/\/assets\/index-[^/]+\.(js|css)$/, (route) => route.abort());

type Shown = Awaited<ReturnType<typeof onScreen>>;

/** The screens of one member in one build: the dashboard of a remembered start, and the login
 *  screen after sign-out as the next start shows it (on the first build, before the app is in
 *  as well). */
async function screensOf(kind: Build, user: string, password: string): Promise<Record<string, Shown>> {
  const context = await newContext();
  const page = await context.newPage();
  const url = `${servers[kind].baseUrl}/`;
  try {
    const shown: Record<string, Shown> = {};
    await signIn(page, url, user, password);
    await written(page);
    await page.reload();
    await dashboardShown(page);
    await settled(page);
    await imagesLoaded(page);
    shown['dashboard'] = await onScreen(page);
    await signOut(page);
    await written(page);
    if (kind === 'first') {
      await withoutApp(page);
      await page.reload();
      await page.locator('#loginView').waitFor();
      await imagesLoaded(page);
      shown['painted'] = await onScreen(page);
      expect(await page.evaluate(() => 'Quelvo' in window)).toBe(false);
      await page.unrouteAll();
    }
    await page.reload();
    await appIn(page);
    await page.locator('#loginView').waitFor();
    await settled(page);
    await imagesLoaded(page);
    shown['login'] = await onScreen(page);
    return shown;
  } finally {
    await context.close();
  }
}

describe('the first entry beside the single entry', () => {
  it.each([
    ['demo', 'demo123', 'en-GB', 'Login'],
    ['alex', 'alex123', 'fr-FR', 'Connexion'],
    ['sam', 'sam123', 'es-ES', 'Iniciar sesión'],
  ])('%s: the login screen and the dashboard show the same texts and boxes (%s)', async (user, password, lang, login) => {
    const single = await screensOf('single', user, password);
    const first = await screensOf('first', user, password);
    expect(single['login']!.lang).toBe(lang);
    expect(single['login']!.seen.find((s) => s.element.includes('[btnLogin]'))).toBeDefined();
    expect(single['login']!.seen.some((s) => s.text === login)).toBe(true);
    expect(first['painted']).toEqual(single['login']);
    expect(first['login']).toEqual(single['login']);
    expect(first['dashboard']).toEqual(single['dashboard']);
  });
});

type Screen = 'none' | 'splash' | 'login' | 'dashboard' | 'other';

/** Notes, every frame, which screen is on top in the middle of the page. */
const FRAME_RECORDER = `(() => {
  const frames = [];
  window.__frames = frames;
  const note = () => {
    const el = document.body ? document.elementFromPoint(innerWidth / 2, innerHeight * 0.4) : null;
    const screen = !el || el === document.body || el === document.documentElement ? 'none'
      : el.closest('#appLoadingIndicator') ? 'splash'
      : el.closest('#loginView') ? 'login'
      : el.closest('.q-dashboard') ? 'dashboard' : 'other';
    if (frames[frames.length - 1] !== screen) frames.push(screen);
    requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
})();`;

/** The start-up image (when a frame came before the first screen was in), then `screen`. */
const after = (screen: Screen) => expect.toBeOneOf([['splash', screen], [screen]]);

/** The screens of a start in the order they were painted, from the first that showed one. */
async function startSequence(page: Page, url: string, done: (page: Page) => Promise<void>): Promise<Screen[]> {
  await page.goto(url);
  await done(page);
  await appIn(page);
  // Past the take-over of the painted screen (in idle time about a second after the paint).
  await page.waitForTimeout(1800);
  await page.waitForFunction(() => !document.getElementById('appLoadingIndicator'));
  const frames = await page.evaluate(() => (window as unknown as { __frames: Screen[] }).__frames);
  return frames.slice(frames.findIndex((f) => f !== 'none'));
}

describe('the start-up order', () => {
  it('the start-up image, then the login screen or the remembered dashboard; on a page that is not a secure context, the login screen', async () => {
    const login = (page: Page) => page.locator('#loginView').waitFor();
    for (const [host, secure] of [[servers.first.host, true], [`${LAN_HOST}:${servers.first.host.split(':')[1]}`, false]] as const) {
      const context = await newContext({ serviceWorkers: 'allow' });
      await context.addInitScript(FRAME_RECORDER);
      const page = await context.newPage();
      const url = `http://${host}/`;
      try {
        // A first start: nothing mirrored yet, so the start-up image until the app is in.
        expect(await startSequence(page, url, login), `${host} first start`).toEqual(after('login'));
        expect(await page.evaluate(() => isSecureContext)).toBe(secure);
        // The next: the login screen at once, taken over by the app unseen.
        expect(await startSequence(page, url, login), `${host} next start`).toEqual(['login']);
        await signIn(page, url, 'demo', 'demo123');
        await written(page);
        if (secure) {
          expect(await startSequence(page, url, dashboardShown), `${host} remembered`).toEqual(after('dashboard'));
        } else {
          // The password is not kept across a restart: the login screen, the name in place.
          expect(await startSequence(page, url, login), `${host} remembered`).toEqual(['login']);
          await expect(page.locator('[data-item-id=txtUsername] input').inputValue()).resolves.toBe('demo');
        }
      } finally {
        await context.close();
      }
    }
  });
});
