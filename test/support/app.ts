// Boots a whole app in the test DOM with a simulated device, optionally against the reference
// server (startTestServer in ./server.ts):
//
//   const h = await startApp({ server });
//   h.field('[itemId=txtUsername]').setValue('demo');  h.tap('[itemId=btnLogin]');
//   await h.until(() => h.app.navigation !== null);
//   h.device.setOnline(false);  h.restart();  h.stop();
//
// `restart()` starts a new app instance over the same stored data (storage, files, vault).
import { Quelvo } from '../../app/Quelvo.ts';
import type { AppSettings } from '../../app/platform/settings.ts';
import type { FirstScreenHandle } from '../../app/platform/firstScreen.ts';
import { openStores } from '../../app/store/index.ts';
import type { StoreSet } from '../../app/store/index.ts';
import { Component, Field, MessageBox, setAnimationsEnabled, setTapQuietTime } from '../../app/toolkit/index.ts';
import type { Container } from '../../app/toolkit/index.ts';
import { createTestPlatform } from './platform.ts';
import type { TestPlatform, TestPlatformOptions } from './platform.ts';

export interface AppHarness {
  app: Quelvo;
  platform: TestPlatform;
  device: TestPlatform['device'];
  stores: StoreSet;
  root: HTMLElement;
  /** The first component under the viewport (or the floating sheets) that matches. */
  find<T extends Component = Component>(selector: string): T | undefined;
  /** Taps a component (found by selector) as a member would: a click on its element. */
  tap(target: string | Component | Element): void;
  field<V = string>(selector: string): Field<V>;
  /** The shared message box's current title, text and buttons, or null when none shows. */
  message(): { title: string; text: string; buttons: string[] } | null;
  /** Taps a button of the shared message box by its text. */
  tapMessageButton(text: string): void;
  /** Resolves when the test holds, polling real time (not usable with fake timers). */
  until(test: () => boolean, timeoutMs?: number): Promise<void>;
  /** Stops this app and starts a new one over the same stored data. */
  restart(options?: { launch?: boolean }): Promise<AppHarness>;
  stop(): void;
}

export interface StartAppOptions {
  server?: { host: string };
  platform?: TestPlatform;
  platformOptions?: TestPlatformOptions;
  settings?: Partial<AppSettings>;
  online?: boolean;
  /** Calls launch() (default true). */
  launch?: boolean;
  /** Animations off by default so switches complete at once. */
  animations?: boolean;
  /** Waits for the rest of the app (the screens after the login screen, the boxes) to load,
   *  as it does after the first paint (default true). */
  ready?: boolean;
  /** Taps right after a move are ignored, as on a phone; off by default so a test taps on at once. */
  tapGuard?: boolean;
  /** The login screen the page's first entry painted, for the app to take over. */
  first?: FirstScreenHandle | null;
}

/** The apps started and not yet stopped (the test fixture stops them after every test). */
const running = new Set<AppHarness>();

/** Stops every app that is still running. */
export function stopAllApps(): void {
  for (const harness of [...running]) harness.stop();
}

export async function startApp(options: StartAppOptions = {}): Promise<AppHarness> {
  setAnimationsEnabled(options.animations ?? false);
  setTapQuietTime(options.tapGuard ? 300 : 0);
  const platform = options.platform ?? createTestPlatform(options.platformOptions ?? {});
  if (options.online !== undefined) platform.device.setOnline(options.online);
  const stores = await openStores(platform);
  const root = document.createElement('div');
  root.className = 'test-root';
  document.body.append(root);
  const settings: Partial<AppSettings> = { serverBase: options.server?.host ?? '127.0.0.1:9', ...options.settings };
  const app = new Quelvo({ platform, stores, settings, renderTo: root, reload: () => {}, first: options.first ?? null });
  if (options.launch ?? true) app.launch();
  // As main.ts does once the first screen is painted; the harness waits for it.
  if (options.ready ?? true) await app.ready();

  const containers = (): Container[] => [app.viewport];
  const find = <T extends Component>(selector: string): T | undefined => {
    for (const c of containers()) {
      const hit = c.down<T>(selector);
      if (hit) return hit;
    }
    return undefined;
  };
  const elementOf = (target: string | Component | Element): Element => {
    if (target instanceof Element) return target;
    const cmp = typeof target === 'string' ? find(target) : target;
    if (!cmp) throw new Error(`Nothing to tap for ${String(target)}`);
    return cmp.el;
  };

  const harness: AppHarness = {
    app, platform, device: platform.device, stores, root,
    find,
    tap(target) {
      const el = elementOf(target);
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    },
    field<V>(selector: string) {
      const f = find(selector);
      if (!(f instanceof Field)) throw new Error(`No field ${selector}`);
      return f as Field<V>;
    },
    message() {
      if (!MessageBox.isVisible()) return null;
      const box = MessageBox.element();
      return {
        title: box.querySelector('.q-msgbox-title')?.textContent ?? '',
        text: box.querySelector('.q-msgbox-text')?.textContent ?? '',
        buttons: [...box.querySelectorAll('button')].map((b) => b.textContent ?? ''),
      };
    },
    tapMessageButton(text) {
      const button = [...MessageBox.element().querySelectorAll('button')].find((b) => b.textContent === text);
      if (!button) throw new Error(`No message button "${text}"`);
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    },
    async until(test, timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      while (!test()) {
        if (Date.now() > end) throw new Error('Timed out waiting for the app');
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    async restart(restartOptions = {}) {
      await stores.sync();
      harness.stop();
      return startApp({
        ...options,
        platform: createTestPlatform({ storage: platform.storage, files: platform.files, vault: platform.vault, device: { online: platform.device.isOnline() } }),
        launch: restartOptions.launch ?? true,
      });
    },
    stop() {
      running.delete(harness);
      app.destroy();
      root.remove();
    },
  };
  running.add(harness);
  return harness;
}
