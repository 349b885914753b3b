// The store set: every store of the app, found by its store id. Local stores are read by their own
// key ranges, so every read afterwards is synchronous: the small ones before the app starts, the
// two boxes (which can be long) after the first screen or before a dashboard that shows their
// counts (`readBoxes`), and the log only when it is uploaded (see LogStore):
//
//   const stores = await openStores(platform);
//   stores.logStore.addLine('Login successful');        // written with the other lines of about one frame
//   stores.get('loutboxstore')?.getCount();
import type { CredentialVault, HttpClient, KeyValueBackend } from '../platform/types.ts';
import { ActivityStore, ActivityStoreLogin, ActivityStoreSearch, TileStore } from './RemoteStore.ts';
import type { Store } from './Store.ts';
import { LocalStore } from './local/LocalStore.ts';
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
  /** Reads every local store not read yet (the log aside, see LogStore); never rejects: a store
   *  the device still cannot read stays unread. */
  readUnread(): Promise<void>;
}

/** Reads the local stores from the backend (and the password from the vault), except the boxes
 *  and the log. Entries that cannot be read are left out. When the device cannot be read at all,
 *  each store tries once more on its own; one that still fails stays unread, never empty: it is
 *  read again before it is used (`readUnread`), and its removal of all records removes what the
 *  device holds of it. */
export interface OpenOptions {
  /** Read the two boxes' entries with the other stores, and turn them into records in slices
   *  of `BOXES_AT_START_SLICE_MS` (a start whose first screen counts them, the start-up image
   *  on screen meanwhile): their stores become read soon after, without a read of their own. */
  boxes?: boolean;
}

/** The slices of the boxes read with the other stores: as long as a frame, as nothing but the
 *  start-up image is on screen, which no tap waits on. */
export const BOXES_AT_START_SLICE_MS = 16;

export async function openLocalStores(backend: KeyValueBackend, vault: CredentialVault, options: OpenOptions = {}): Promise<LocalStores> {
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
  const boxes = options.boxes ? [stores.loutboxstore, stores.lsentboxstore] : [];
  try {
    const values = await backend.readPrefixes([...read, ...boxes].map((store) => store.prefix));
    read.forEach((store, i) => store.load(values[i] ?? []));
    // Read in the background; readUnread and readBoxes wait for these reads.
    boxes.forEach((store, i) => void store.readGiven(values[read.length + i] ?? [], BOXES_AT_START_SLICE_MS).catch(() => {}));
  } catch (error) {
    console.error('The local stores could not be read; each is tried again.', messageOf(error));
    await Promise.all(read.map((store) => readOrLeaveUnread(store)));
  }
  await stores.userstore.readSecrets();
  return stores;
}

const messageOf = (error: unknown): unknown => (error instanceof Error ? error.message : error);

/** Reads a store's stored entries; when the device refuses, the store stays unread (said once). */
async function readOrLeaveUnread(store: LocalStore): Promise<void> {
  try {
    await store.readStored();
  } catch (error) {
    console.error(`Store "${store.storeId}" could not be read; it is read again before its next use.`, messageOf(error));
  }
}

/** Reads every store of the set not read yet, except the log; see `StoreSet.readUnread`. */
export async function readUnread(stores: LocalStores): Promise<void> {
  const unread = Object.values(stores).filter((store): store is LocalStore => store instanceof LocalStore && store !== stores.logStore && !store.isRead());
  await Promise.all(unread.map((store) => readOrLeaveUnread(store)));
  if (unread.includes(stores.userstore) && stores.userstore.isRead()) await stores.userstore.readSecrets();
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

export async function openStores(platform: { storage: KeyValueBackend; vault: CredentialVault; http: HttpClient }, options: OpenOptions = {}): Promise<StoreSet> {
  const stores = { ...(await openLocalStores(platform.storage, platform.vault, options)), ...createRemoteStores(platform.http) };
  const byId = new Map<string, Store>(Object.values(stores).map((s: Store) => [s.storeId, s]));
  return {
    ...stores,
    get: (storeId) => byId.get(storeId),
    readBoxes: () => readBoxes(stores),
    readUnread: () => readUnread(stores),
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
export { yieldToMain } from './local/slices.ts';
