// The store set: every store of the app, found by its store id. Local stores are read by their own
// key ranges, so every read afterwards is synchronous: the small ones before the app starts, the
// two boxes (which can be long) after the first screen or before a dashboard that shows their
// counts (`readBoxes`), and the log only when it is uploaded (see LogStore):
//
//   const stores = await openStores(platform);
//   stores.logStore.addLine('Login successful');        // written with the lines of the next 100 ms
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
  /** Reads the two boxes (once); see `readBoxes`. */
  readBoxes(): Promise<void>;
}

/** Reads the local stores from the backend (and the password from the vault), except the boxes
 *  and the log. Content that is missing or cannot be read gives empty stores, never a failure. */
export async function openLocalStores(backend: KeyValueBackend, vault: CredentialVault): Promise<LocalStores> {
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
  const later = new Set<LocalStore>([stores.logStore, stores.loutboxstore, stores.lsentboxstore]);
  const read: LocalStore[] = Object.values(stores).filter((store: LocalStore) => !later.has(store));
  let values: unknown[][];
  try {
    values = await backend.readPrefixes(read.map((store) => store.prefix));
  } catch (error) {
    console.error('The local stores could not be read; starting without stored data.', error instanceof Error ? error.message : error);
    values = [];
  }
  read.forEach((store, i) => store.load(values[i] ?? []));
  await stores.userstore.readSecrets();
  return stores;
}

/** Reads the outbox and the sent box (once); resolves when both are in. */
export function readBoxes(stores: Pick<LocalStores, 'loutboxstore' | 'lsentboxstore'>): Promise<void> {
  return Promise.all([stores.loutboxstore.readStored(), stores.lsentboxstore.readStored()]).then(() => undefined);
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
    readBoxes: () => readBoxes(stores),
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
