// The seam between the app and the outside world. The app receives one `Platform` when it is
// created; browsers get the implementations in this folder, tests get memory and simulated ones.

/** One change of a key-value backend: an entry written, one removed, or every entry whose key
 *  starts with `prefix` removed. */
export type KeyValueChange =
  | { key: string; value: unknown }
  | { key: string; remove: true }
  | { prefix: string; remove: true };

export interface CommitOptions {
  /** A transaction of its own that resolves only once the device has the change on disk
   *  (strict durability): a crash or a kill after the promise resolved cannot undo it, and no
   *  other change made meanwhile can make it fail. */
  durable?: boolean;
}

/** Persistent key-value backend that holds the local stores. Values are JSON-compatible. */
export interface KeyValueBackend {
  /** For each prefix, the values of the entries whose keys start with it, in key order, all read
   *  in one go after every change committed before. */
  readPrefixes(prefixes: readonly string[]): Promise<unknown[][]>;
  /** Applies the changes all together or (on a rejection) not at all. Changes that are not
   *  durable are gathered with the others of the same task into one transaction, committed
   *  once the task's own code has run; durable ones commit at once in their own. */
  commit(changes: readonly KeyValueChange[], options?: CommitOptions): Promise<void>;
}

/** Image files (photos, signatures) kept under addresses that survive a restart. */
export interface FileStore {
  /** Stores the blob and returns its file address, e.g. "file:///quelvo/photo-<uuid>.jpg". */
  save(blob: Blob, name?: string): Promise<string>;
  /** The blob behind a file address (with or without the "file://" scheme), or null. */
  read(address: string): Promise<Blob | null>;
  /** Something an <img> can show for a file address (an object URL), or null. */
  displayUrl(address: string): Promise<string | null>;
  remove(address: string): Promise<void>;
  /** The file address of every file held. */
  list(): Promise<string[]>;
}

/** Secure storage of the member's password. */
export interface CredentialVault {
  get(account: string): Promise<string | null>;
  set(account: string, secret: string): Promise<void>;
  remove(account: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';
export type ReplyKind = 'json' | 'text';

export type MultipartField =
  | { name: string; value: string }
  | { name: string; blob: Blob; filename: string };

export interface HttpRequest {
  method: HttpMethod;
  /** Address without query. */
  url: string;
  /** Query parameters, in order; each value percent-encoded with encodeURIComponent. */
  query?: ReadonlyArray<readonly [string, string]>;
  /** URL-encoded form body parameters, in order. */
  form?: ReadonlyArray<readonly [string, string]>;
  /** Multipart body (file uploads), in order. Encoded by the client itself, so it works with any
   *  Blob implementation (a test DOM's Blob is not one the runtime's fetch understands). */
  multipart?: ReadonlyArray<MultipartField>;
  headers?: Record<string, string>;
  reply: ReplyKind;
  /** How a 'json' reply's text is read; JSON.parse unless given. Throws for a text that is not
   *  JSON (the request then fails with reason 'parse'). */
  readJson?: (text: string) => unknown;
  /** 'no-store': neither the request nor its reply is kept in any cache. Every request whose
   *  query or form carries a "password" is sent so, whatever this says. */
  cache?: 'default' | 'no-store';
  /** 'manual': a redirect is not followed; it counts as a failed request (reason 'status'). */
  redirect?: 'follow' | 'manual';
  /** Milliseconds; absent means the client's own default. */
  timeout?: number;
}

export type HttpFailureReason = 'connection' | 'status' | 'timeout' | 'cancelled' | 'parse';

export type HttpResult =
  | { ok: true; status: number; text: string; json?: unknown; /** The reply's Content-Type, when it names one. */ contentType?: string }
  | { ok: false; reason: HttpFailureReason; status?: number; text?: string; message: string };

export interface HttpHandle {
  readonly promise: Promise<HttpResult>;
  cancel(): void;
}

export interface HttpClient {
  send(request: HttpRequest): HttpHandle;
  /** Cancels every request in flight; each settles with reason 'cancelled'. */
  abortAll(): void;
}

export interface Position { latitude: number; longitude: number }

export interface PictureOptions {
  quality: number;
  source: 'camera' | 'album';
  targetWidth: number;
  targetHeight: number;
  encoding: 'jpeg';
  correctOrientation: boolean;
}

/** 'pause': the app went to the background (the system may end it there without a word). */
export type LifecycleEvent = 'deviceready' | 'backbutton' | 'resume' | 'pause';

export interface Device {
  isOnline(): boolean;
  connectionType(): string;
  deviceName(): string | null;
  systemName(): string;
  systemVersion(): string;
  /** The screen's size in CSS pixels (layout). */
  screenSize(): { width: number; height: number };
  /** The screen's size in device pixels (the CSS size times the pixel ratio): what a picture
   *  from the camera or album is scaled to. */
  screenPixels(): { width: number; height: number };
  /** One reading; rejects on failure. */
  getPosition(): Promise<Position>;
  /** Resolves with a file address, or null when the member cancelled; rejects on failure. */
  getPicture(options: PictureOptions): Promise<string | null>;
  openMail(link: string): void;
  openTelephone(link: string): void;
  openWeb(url: string): void;
  on(event: LifecycleEvent, handler: () => void): void;
  userAgent(): string;
  /** Whether the page is a secure context (https, or the device itself): only then can the
   *  credential vault keep the password across restarts and a service worker start the app offline. */
  isSecureContext(): boolean;
}

export type NativeCallback = (result: string) => void;

export interface NativeBridge {
  exec(service: string, action: string, argument: string, success: NativeCallback, failure: NativeCallback): void;
}

export interface Platform {
  storage: KeyValueBackend;
  files: FileStore;
  vault: CredentialVault;
  http: HttpClient;
  device: Device;
  native: NativeBridge;
  /** The first screen's facts mirrored for the page's first entry (a browser page has it). */
  firstScreen?: FirstScreenMirror;
}

// The first screen's facts, mirrored for the page's first entry (see firstScreen.ts).

/** The login screen's texts, in the member's language. */
export interface LoginTexts {
  username: string;
  password: string;
  login: string;
  /** The line under the Login button on a page that is not a secure context. */
  notSecure: string;
}

export interface FirstScreenFacts {
  /** A remembered sign-in: on a page that keeps the password it opens the dashboard. */
  remembered: boolean;
  /** The user name of a remembered sign-in, shown prefilled where it cannot go on. */
  userName: string;
  texts: LoginTexts;
  /** The stored logo address of the member's team (shown while online), or null. */
  logo: string | null;
  /** The language of the page's texts. */
  lang: string;
}

/** Where the facts come from: the stores whose entries they mirror, and the app's state. */
export interface FirstScreenSource {
  /** Key prefixes of the stores the facts are read from. */
  prefixes: readonly string[];
  facts(): FirstScreenFacts;
}

export interface FirstScreenMirror {
  read(): FirstScreenFacts | null;
  /** The backend with the mirror kept around its commits (see the top of this file). */
  guard(backend: KeyValueBackend): KeyValueBackend;
  /** Names where the facts come from; until then commits leave the mirror alone. */
  attach(source: FirstScreenSource): void;
  /** Writes the facts now, unless a commit of a mirrored store is in flight or was refused
   *  (then the mirror stays unknown until one succeeds). */
  refresh(): void;
}
