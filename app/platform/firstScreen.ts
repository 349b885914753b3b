// The first screen's facts, mirrored in the page's synchronous storage so that the page can
// paint the login screen before the stores are open (app/first/). The stores stay the truth;
// the mirror only says what their next start will show, and says nothing ("unknown") whenever
// a change of the stores it mirrors may be on the device without it: it is cleared before
// such a change is committed and written again once no such commit is in flight, so a crash in
// between leaves it missing, and the next start waits for the stores.
import type { FirstScreenFacts, FirstScreenMirror, FirstScreenSource } from './types.ts';
import { DATABASE_NAME } from './storage/name.ts';

export { openQuelvoDbEarly } from './storage/db.ts';

export type { FirstScreenFacts, FirstScreenMirror, FirstScreenSource, LoginTexts } from './types.ts';

export const FIRST_SCREEN_KEY = 'quelvo.firstScreen';
const VERSION = 1;

/** The page's own storage, or null where it cannot be reached (a blocked or private profile). */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The mirrored facts, or null when there are none or they cannot be read. */
export function readFirstScreenFacts(storage: Storage | null = pageStorage()): FirstScreenFacts | null {
  let value: unknown;
  try {
    const text = storage?.getItem(FIRST_SCREEN_KEY);
    if (!text) return null;
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const texts = v['texts'] as Record<string, unknown> | null | undefined;
  if (v['v'] !== VERSION || typeof v['remembered'] !== 'boolean' || !isText(v['userName']) || !isText(v['lang'])) return null;
  if (!(v['logo'] === null || isText(v['logo'])) || !texts || typeof texts !== 'object') return null;
  const { username, password, login, notSecure } = texts;
  if (!isText(username) || !isText(password) || !isText(login) || !isText(notSecure)) return null;
  return { remembered: v['remembered'], userName: v['userName'], texts: { username, password, login, notSecure }, logo: v['logo'], lang: v['lang'] };
}

/** Whether the page is a secure context (else it keeps no sign-in for offline use). */
export const pageIsSecure = (): boolean => globalThis.isSecureContext === true;
/** Resolves true when the browser says the origin holds no database of the app's (a first
 *  start), false when it holds one or cannot say. */
export function noStoresYet(name: string = DATABASE_NAME): Promise<boolean> {
  try {
    const list = globalThis.indexedDB?.databases?.();
    if (!list) return Promise.resolve(false);
    return list.then((databases) => !databases.some((d) => d.name === name), () => false);
  } catch {
    return Promise.resolve(false);
  }
}

/** Whether the device is online as the page sees it. */
export const pageIsOnline = (): boolean => globalThis.navigator?.onLine !== false;

export function createFirstScreenMirror(storage: Storage | null = pageStorage()): FirstScreenMirror {
  let source: FirstScreenSource | null = null;
  let inFlight = 0;
  let refused = false;
  const clear = () => {
    try {
      storage?.removeItem(FIRST_SCREEN_KEY);
    } catch { /* a storage that cannot be written holds nothing the next start would trust */ }
  };
  const write = () => {
    if (!source || inFlight > 0 || refused) return;
    try {
      storage?.setItem(FIRST_SCREEN_KEY, JSON.stringify({ v: VERSION, ...source.facts() }));
    } catch {
      clear();
    }
  };
  const mirrored = (keys: readonly string[]) => source !== null && keys.some((key) => source!.prefixes.some((p) => key.startsWith(p) || p.startsWith(key)));
  return {
    read: () => readFirstScreenFacts(storage),
    attach(s) { source = s; },
    refresh: write,
    guard(backend) {
      return {
        readPrefixes: (prefixes) => backend.readPrefixes(prefixes),
        commit(changes, options) {
          if (!mirrored(changes.map((c) => ('prefix' in c ? c.prefix : c.key)))) return backend.commit(changes, options);
          clear();
          inFlight++;
          const done = backend.commit(changes, options);
          done.then(() => {
            inFlight--;
            refused = false;
            write();
          }, () => {
            inFlight--;
            refused = true;
          });
          return done;
        },
      };
    },
  };
}

/** What the page's first entry hands the app: the login screen it painted, if any. */
export interface FirstScreenHandle {
  /** The painted login screen (the whole-screen element), or null: the start-up image shows. */
  readonly root: HTMLElement | null;
  /** Login was tapped, with both fields filled, before the app was in. */
  readonly loginRequested: boolean;
  /** The item ids of the fields the member has changed. */
  readonly edited: ReadonlySet<string>;
  /** The mirrored facts show the dashboard of a remembered sign-in: the start-up image stays
   *  until the app shows it. */
  readonly dashboard?: boolean;
}

/** The page-level name under which the first entry leaves its handle. */
export const FIRST_SCREEN_GLOBAL = 'quelvoFirstScreen';

/** The first entry's handle, taken once (a page without the first entry has none). */
export function takeFirstScreen(): FirstScreenHandle | null {
  const scope = globalThis as unknown as Record<string, FirstScreenHandle | undefined>;
  const handle = scope[FIRST_SCREEN_GLOBAL] ?? null;
  delete scope[FIRST_SCREEN_GLOBAL];
  return handle;
}
