// Wires the browser platform, reads the local stores and starts the app.
import './toolkit/toolkit.css';
import './resources/quelvo_custom.css';
import { createBrowserPlatform, requestPersistentStorage } from './platform/index.ts';
import { openStores } from './store/index.ts';
import { appSettings } from './platform/settings.ts';
import { Quelvo } from './Quelvo.ts';
import { watchForUpdates } from './platform/offline/update.ts';

async function start(): Promise<void> {
  const platform = createBrowserPlatform({ packageId: appSettings.packageId, version: __APP_VERSION__ });
  void requestPersistentStorage();
  const stores = await openStores(platform);
  const app: Quelvo = new Quelvo({
    platform,
    stores,
    splash: document.getElementById('appLoadingIndicator'),
    reload: () => updates.apply(),
  });
  // `scipTap`: the page-level way to skip the configuration download.
  Object.assign(window, { Quelvo: app, scipTap: () => app.controller.scipTap() }, app.pageEntries);
  platform.device.on('deviceready', () => app.onDeviceReady());
  app.launch();
  const updates = watchForUpdates(() => app.onUpdated());
}

void start();
