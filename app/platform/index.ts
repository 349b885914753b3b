// The platform of a browser or web view. main.ts creates it once and hands it to the app:
//
//   const platform = createBrowserPlatform({ packageId: appSettings.packageId, version: __APP_VERSION__ });
//   void requestPersistentStorage();
//   const stores = await openStores(platform);   // app/store: reads every local store first
//
// Tests build theirs with createTestPlatform() from test/support/platform.ts instead.
import type { Platform } from './types.ts';
import { createBrowserVault, createIndexedDbBackend, createIndexedDbFileStore } from './storage/index.ts';
import { createHttpClient } from './http/index.ts';
import { createBrowserDevice } from './device/index.ts';
import { createNativeBridge } from './native/index.ts';
import { createFirstScreenMirror } from './firstScreen.ts';

export interface BrowserPlatformOptions {
  /** Names the native services ("<packageId>.AppVersionPlugin"...). */
  packageId: string;
  /** The build's version, given by the version service. */
  version: string;
  /** IndexedDB database name; "quelvo" unless given. */
  databaseName?: string;
  /** Time-out of requests that state none, in milliseconds. */
  defaultTimeout?: number;
  window?: Window;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const files = createIndexedDbFileStore(options.databaseName);
  const http = createHttpClient(options.defaultTimeout !== undefined ? { defaultTimeout: options.defaultTimeout } : {});
  const firstScreen = createFirstScreenMirror();
  return {
    storage: firstScreen.guard(createIndexedDbBackend(options.databaseName)),
    files,
    vault: createBrowserVault(options.databaseName),
    http,
    device: createBrowserDevice(options.window ? { files, window: options.window } : { files }),
    native: createNativeBridge({ packageId: options.packageId, files, http, version: options.version }),
    firstScreen,
  };
}

export type * from './types.ts';
export { requestPersistentStorage } from './storage/persist.ts';
export { createFirstScreenMirror, takeFirstScreen, type FirstScreenHandle, type FirstScreenFacts } from './firstScreen.ts';
