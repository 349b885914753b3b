// Stores filled from the reply of one server request; never persisted.
import { ActivityModel, ActivityModelLogin, ActivityModelSearch, TileModel, type ModelType } from '../model/models.ts';
import { DataRecord } from './record.ts';
import { isRecord } from '../model/json.ts';
import type { HttpClient, HttpHandle, HttpRequest } from '../platform/types.ts';
import { Store } from './Store.ts';

/** Address, method, parameters, reply reader and time-out of a remote store's request. */
export type RemoteRequest = Omit<HttpRequest, 'multipart'>;

export type LoadCallback = (records: DataRecord[], request: RemoteRequest, success: boolean) => void;

export interface LoadHandle { cancel(): void }

/** Records of a JSON reply: one per element of a list, one for an object, none otherwise. */
export function recordsFromJson(model: ModelType, json: unknown): DataRecord[] {
  const items = Array.isArray(json) ? json : json === undefined || json === null ? [] : [json];
  return items.filter(isRecord).map((item) => DataRecord.fromJson(model, item));
}

export class RemoteStore extends Store {
  private readonly http: HttpClient;
  private request: RemoteRequest | null = null;
  private loads = new Set<HttpHandle>();
  /** A reply that is not a JSON list fails the load and leaves the records as they were. */
  protected readonly listReplyOnly: boolean = false;

  constructor(storeId: string, className: string, model: ModelType, http: HttpClient) {
    super(storeId, className, model);
    this.http = http;
  }

  setRequest(request: RemoteRequest): void { this.request = { ...request }; }
  getRequest(): RemoteRequest | null { return this.request; }
  isLoading(): boolean { return this.loads.size > 0; }

  /** Sends the request. On success the reply's records replace the store's; either way the
   *  callback runs once, later. Overlapping loads each call back for themselves. */
  load(callback?: LoadCallback): LoadHandle {
    const request = this.request;
    if (!request) {
      const empty: RemoteRequest = { method: 'GET', url: '', reply: 'json' };
      setTimeout(() => callback?.([], empty, false), 0);
      return { cancel() {} };
    }
    const handle = this.http.send(request);
    this.loads.add(handle);
    void handle.promise.then((result) => {
      this.loads.delete(handle);
      if (!result.ok) {
        callback?.([], request, false);
        return;
      }
      const json = request.reply === 'json' ? result.json : result.text;
      if (this.listReplyOnly && !Array.isArray(json)) {
        callback?.([], request, false);
        return;
      }
      const records = recordsFromJson(this.model, json);
      this.removeAll();
      for (const record of records) this.insert({ record, seq: this.nextSeq++ });
      callback?.(records, request, true);
    });
    return { cancel: () => handle.cancel() };
  }

  /** Cancels every load of this store in flight; each calls back with success false. */
  cancelLoad(): void {
    for (const handle of [...this.loads]) handle.cancel();
  }
}

const cls = (name: string) => `Quelvo.store.${name}`;

export class ActivityStore extends RemoteStore {
  constructor(http: HttpClient) { super('ActivityStore', cls('ActivityStore'), ActivityModel, http); }
}
export class ActivityStoreLogin extends RemoteStore {
  constructor(http: HttpClient) { super('ActivityStoreLogin', cls('ActivityStoreLogin'), ActivityModelLogin, http); }
}
export class ActivityStoreSearch extends RemoteStore {
  constructor(http: HttpClient) { super('ActivityStoreSearch', cls('ActivityStoreSearch'), ActivityModelSearch, http); }
}
export class TileStore extends RemoteStore {
  // The tiles are a list; one object (a server's {"Message": …}, say) would replace every tile
  // on the dashboard and in the stored copy with one blank tile.
  protected override readonly listReplyOnly = true;
  constructor(http: HttpClient) { super('TileStore', cls('TileStore'), TileModel, http); }
}
