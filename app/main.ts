// Wires the browser platform, reads the local stores and starts the app.
import './toolkit/toolkit.css';
import './resources/quelvo_custom.css';
import { createBrowserPlatform, requestPersistentStorage, takeFirstScreen } from './platform/index.ts';
import { openStores } from './store/index.ts';
import { appSettings } from './platform/settings.ts';
import { Quelvo } from './Quelvo.ts';
import { watchForUpdates, type Updates } from './platform/offline/update.ts';

async function start(): Promise<void> {
  const platform = createBrowserPlatform({ packageId: appSettings.packageId, version: __APP_VERSION__ });
  // The login screen the page's first entry painted, if it did: the app takes it over.
  const first = takeFirstScreen();
  // A dashboard first counts the boxes: they are read with the other stores, behind the
  // start-up image.
  const stores = await openStores(platform, { boxes: first?.dashboard === true });
  let updates: Updates | null = null;
  const app: Quelvo = new Quelvo({
    platform,
    stores,
    splash: document.getElementById('appLoadingIndicator'),
    first,
    reload: () => (updates ? updates.apply() : location.reload()),
  });
  // `scipTap`: the page-level way to skip the configuration download.
  Object.assign(window, { Quelvo: app, scipTap: () => app.controller.scipTap() }, app.pageEntries);
  platform.device.on('deviceready', () => app.onDeviceReady());
  app.launch();
  // What the first screen does not need waits until it has been painted: the rest of the app
  // (loaded at once when the first screen is the dashboard, see launch), the service worker.
  requestAnimationFrame(() => setTimeout(() => {
    void app.ready();
    void requestPersistentStorage();
    updates = watchForUpdates(() => app.onUpdated());
  }, 0));
}

void start();
