// Device facilities of a browser or web view.
import type { Device, FileStore, LifecycleEvent, Position } from '../types.ts';
import { takePicture } from './picture.ts';
import { parseUserAgent } from './userAgent.ts';

interface NetworkInformationLike { type?: string; effectiveType?: string }

/** The state of the history entry the app keeps above the page's own. */
const HELD_ENTRY = 'quelvo-back-key';

const isHeldEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)['quelvo'] === HELD_ENTRY;

/**
 * The browser's Back (and the Back gesture of an installed app) is the device's back key: one
 * history entry is kept above the page, so Back stays on the page, reports the key and is ready
 * for the next one. (A reload keeps the entry; it is not added twice.)
 */
function holdHistoryEntry(win: Window, onBack: () => void): void {
  const hold = (): void => win.history.pushState({ quelvo: HELD_ENTRY }, '', win.location.href);
  win.addEventListener('popstate', (event) => {
    if (!isHeldEntry(event.state)) hold();
    onBack();
  });
  if (!isHeldEntry(win.history.state)) hold();
}

export interface BrowserDeviceOptions {
  files: FileStore;
  window?: Window;
  /** Time allowed for one position reading. */
  positionTimeout?: number;
}

export function createBrowserDevice(options: BrowserDeviceOptions): Device {
  const win = options.window ?? window;
  const nav = win.navigator;
  const doc = win.document;
  const system = parseUserAgent(nav.userAgent);
  const handlers = new Map<LifecycleEvent, Array<() => void>>();
  let online = nav.onLine;
  let ready = false;
  let historyHeld = false;

  const screenSize = () => ({ width: win.screen?.width || win.innerWidth, height: win.screen?.height || win.innerHeight });
  const fire = (event: LifecycleEvent) => {
    for (const handler of handlers.get(event) ?? []) handler();
  };
  win.addEventListener('online', () => { online = true; });
  win.addEventListener('offline', () => { online = false; });
  doc.addEventListener('visibilitychange', () => {
    fire(doc.visibilityState === 'visible' ? 'resume' : 'pause');
  });
  // The "native side is ready" once, right after start-up code has had the chance to subscribe.
  setTimeout(() => {
    ready = true;
    fire('deviceready');
  }, 0);

  return {
    isOnline: () => online && nav.onLine,
    connectionType() {
      if (!(online && nav.onLine)) return 'none';
      const connection = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
      return connection?.type || connection?.effectiveType || 'unknown';
    },
    deviceName: () => system.device,
    systemName: () => system.name,
    systemVersion: () => system.version,
    screenSize,
    screenPixels() {
      const ratio = Number.isFinite(win.devicePixelRatio) && win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
      const css = screenSize();
      return { width: Math.round(css.width * ratio), height: Math.round(css.height * ratio) };
    },
    getPosition() {
      return new Promise<Position>((resolve, reject) => {
        const geo = nav.geolocation;
        if (!geo) {
          reject(new Error('no position service'));
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message || 'position unavailable')),
          { enableHighAccuracy: true, timeout: options.positionTimeout ?? 30_000, maximumAge: 0 },
        );
      });
    },
    getPicture: (pictureOptions) => takePicture({ document: doc, window: win, files: options.files }, pictureOptions),
    openMail(link) { win.location.href = link; },
    openTelephone(link) { win.location.href = link; },
    // The opened page gets no handle on the app's window and no address of it.
    openWeb(url) { win.open(url, '_blank', 'noopener,noreferrer'); },
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
      if (event === 'deviceready' && ready) setTimeout(handler, 0);
      if (event === 'backbutton' && !historyHeld) {
        historyHeld = true;
        holdHistoryEntry(win, () => fire('backbutton'));
      }
    },
    userAgent: () => nav.userAgent,
    isSecureContext: () => win.isSecureContext === true,
  };
}
