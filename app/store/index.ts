// The store set: every store of the app, found by its store id. Local stores are read in full
// before the app starts, so every read afterwards is synchronous:
//
//   const stores = await openStores(platform);
//   stores.logStore.addLine('Login successful');        // one entry written
//   stores.get('loutboxstore')?.getCount();
import type { CredentialVault, HttpClient, KeyValueBackend } from '../platform/types.ts';
import { ActivityStore, ActivityStoreLogin, ActivityStoreSearch, TileStore } from './RemoteStore.ts';
import type { Store } from './Store.ts';
import type { LocalStore } from './local/LocalStore.ts';
import {
  ActivityStoreL, ActivityStoreLoginL, DraftLocalStore, LogStore, OutBoxLocalStore, SentBoxLocalStore, TileStoreL, UserL, logoUrlStore,
} from './local/stores.ts';

export interface LocalStores {
  lactivitystore: ActivityStoreL;
  lloginstore: ActivityStoreLoginL;
  ltilestore: TileStoreL;
  userstore: UserL;
  loutboxstore: OutBoxLocalStore;
  lsentboxstore: SentBoxLocalStore;
  ldraftstore: DraftLocalStore;
  logStore: LogStore;
  llogourl: logoUrlStore;
}

export interface RemoteStores {
  ActivityStore: ActivityStore;
  ActivityStoreLogin: ActivityStoreLogin;
  ActivityStoreSearch: ActivityStoreSearch;
  TileStore: TileStore;
}

export interface StoreSet extends LocalStores, RemoteStores {
  /** The store of that id, or undefined. */
  get(storeId: string): Store | undefined;
  /** Resolves when every write made so far has settled. */
  sync(): Promise<void>;
}

/** Reads every local store from the backend (and the password from the vault). Content that is
 *  missing or cannot be read gives empty stores, never a failure. */
export async function openLocalStores(backend: KeyValueBackend, vault: CredentialVault): Promise<LocalStores> {
  let all: Map<string, unknown>;
  try {
    all = await backend.readAll();
  } catch (error) {
    console.error('The local stores could not be read; starting without stored data.', error instanceof Error ? error.message : error);
    all = new Map();
  }
  const stores: LocalStores = {
    lactivitystore: new ActivityStoreL(backend),
    lloginstore: new ActivityStoreLoginL(backend),
    ltilestore: new TileStoreL(backend),
    userstore: new UserL(backend, vault),
    loutboxstore: new OutBoxLocalStore(backend),
    lsentboxstore: new SentBoxLocalStore(backend),
    ldraftstore: new DraftLocalStore(backend),
    logStore: new LogStore(backend),
    llogourl: new logoUrlStore(backend),
  };
  for (const store of Object.values(stores) as LocalStore[]) store.load(all);
  await stores.userstore.readSecrets();
  return stores;
}

export function createRemoteStores(http: HttpClient): RemoteStores {
  return {
    ActivityStore: new ActivityStore(http),
    ActivityStoreLogin: new ActivityStoreLogin(http),
    ActivityStoreSearch: new ActivityStoreSearch(http),
    TileStore: new TileStore(http),
  };
}

export async function openStores(platform: { storage: KeyValueBackend; vault: CredentialVault; http: HttpClient }): Promise<StoreSet> {
  const stores = { ...(await openLocalStores(platform.storage, platform.vault)), ...createRemoteStores(platform.http) };
  const byId = new Map<string, Store>(Object.values(stores).map((s: Store) => [s.storeId, s]));
  return {
    ...stores,
    get: (storeId) => byId.get(storeId),
    sync: () => Promise.all([...byId.values()].map((s) => s.sync())).then(() => undefined),
  };
}

export { Store, type StoreOrder, type RecordInput } from './Store.ts';
export { RemoteStore, recordsFromJson, type RemoteRequest, type LoadCallback, type LoadHandle } from './RemoteStore.ts';
export { ActivityStore, ActivityStoreLogin, ActivityStoreSearch, TileStore };
export { LocalStore, commitDurably, writeTogether, type PlannedChange } from './local/LocalStore.ts';
export { ActivityStoreL, ActivityStoreLoginL, DraftLocalStore, LogStore, OutBoxLocalStore, SentBoxLocalStore, TileStoreL, UserL, logoUrlStore };
export { loginRecordFromReply, toStoredLoginRecord, fromStoredLoginRecord, structuredLoginFields, isEmptyMember, LOGIN_MEMBERS, type LoginRecordFields } from './local/login.ts';
export { toLocalIsoText, parseDateText, dateValue } from '../format/storedDates.ts';
