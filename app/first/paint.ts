// The first screen, painted from the mirrored facts (platform/firstScreen.ts). Where they show
// the login screen it paints that at once and loads the app after the paint: at the member's
// first touch or key, or in idle time about a second later. Where they are missing or show the
// dashboard, the start-up image stays and the app loads at once, waiting for the stores as it
// always does; missing facts on a device that holds no database of the app yet are a first
// start, whose login screen is known: it is painted as soon as the browser has said so. The app
// takes the painted screen over (Quelvo.ts) with what was typed, the focus and a Login tap.
import { noStoresYet, openQuelvoDbEarly, pageIsOnline, pageIsSecure, readFirstScreenFacts, type FirstScreenFacts, type FirstScreenHandle } from '../platform/firstScreen.ts';
import { ENGLISH_TEXTS, FIRST_SCREEN_TEMPLATE, buildLoginScreen, fillLoginScreen } from './login.ts';

/** After the paint, the app loads in idle time after this long, unless the member is first. */
const IDLE_LOAD_MS = 1000;

export interface AppFiles {
  /** The app's script. */
  app: string;
  /** The app's style sheet ('' when it has none). */
  styles: string;
}

/** The page language and login screen of a first start: the app's texts as written, translated
 *  through an empty map, the built-in logo, nobody to prefill. */
export const FIRST_START: FirstScreenFacts = {
  remembered: false,
  userName: '',
  texts: { ...ENGLISH_TEXTS, notSecure: 'This address is not secure, so the app cannot keep your sign-in for offline use.' },
  logo: null,
  lang: 'en',
};

/** What the page knows before the app is in. */
export interface PageState {
  facts: FirstScreenFacts | null;
  secure: boolean;
  online: boolean;
}

export const pageState = (): PageState => ({ facts: readFirstScreenFacts(), secure: pageIsSecure(), online: pageIsOnline() });

/** Paints the first screen and sets the loading of the app going; returns the handle the app
 *  takes the screen over with. `importApp` evaluates the app's script. */
export function paintFirstScreen(doc: Document, { app, styles }: AppFiles, importApp: (url: string) => unknown, { facts, secure, online }: PageState = pageState(), firstStart: () => Promise<boolean> = noStoresYet, openDatabase: () => void = openQuelvoDbEarly): FirstScreenHandle {
  const head = doc.head;
  const link = (rel: string, href: string, as?: string): HTMLLinkElement => {
    const l = doc.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.as = as;
    head.append(l);
    return l;
  };
  let loading = false;
  /** The app's style sheet, then its code: nothing of it shows unstyled. */
  const load = () => {
    if (loading) return;
    loading = true;
    // The code is fetched (and compiled) beside the style sheet.
    link('modulepreload', app);
    const go = () => { importApp(app); };
    if (!styles) return go();
    const sheet = link('stylesheet', styles);
    sheet.onload = sheet.onerror = go;
  };

  const handle: { root: HTMLElement | null; loginRequested: boolean; edited: Set<string>; dashboard: boolean } = { root: null, loginRequested: false, edited: new Set(), dashboard: false };
  if (facts && facts.remembered && secure) {
    handle.dashboard = true;
    load();
    // The app reads the stores first thing: their database opens meanwhile.
    openDatabase();
    return handle;
  }
  if (!facts) {
    // Until the browser has answered, the start-up image shows; the app is not loaded meanwhile,
    // so the answer is never late for it.
    void firstStart().then((first) => {
      if (first) return paintLogin(FIRST_START);
      load();
      openDatabase();
    });
    return handle;
  }
  paintLogin(facts);
  return handle;

  function paintLogin(facts: FirstScreenFacts): void {
    // The build writes the login screen into the page as a template; a page without it gets one built.
    const shown = { texts: facts.texts, logo: facts.logo, userName: facts.remembered ? facts.userName : '', secure, online };
    const template = doc.getElementById(FIRST_SCREEN_TEMPLATE);
    const written = template instanceof HTMLTemplateElement ? template.content.firstElementChild : null;
    let root: HTMLElement;
    if (written instanceof HTMLElement) {
      root = doc.adoptNode(written);
      fillLoginScreen(root, shown);
    } else root = buildLoginScreen(doc, shown);
    doc.body.append(root);
    handle.root = root;
    doc.documentElement.lang = facts.lang;
    doc.getElementById('appLoadingIndicator')?.remove();

    const input = (itemId: string) => root.querySelector<HTMLInputElement>(`[data-item-id=${itemId}] input`)!;
    const userName = input('txtUsername');
    const password = input('txtPassword');
    const requestLogin = () => {
      // As on the app's own screen, a tap with a field empty does nothing.
      if (userName.value === '' || password.value === '') return;
      handle.loginRequested = true;
      load();
    };
    for (const type of ['pointerdown', 'touchstart', 'keydown', 'focusin']) root.addEventListener(type, load, { capture: true, passive: true });
    root.addEventListener('input', (e) => {
      const item = (e.target as Element).closest('[data-item-id]');
      if (item) handle.edited.add(item.getAttribute('data-item-id') ?? '');
    });
    root.querySelector('[data-item-id=btnLogin]')!.addEventListener('click', requestLogin);
    password.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') requestLogin();
    });
    // Nothing of the app's is fetched or compiled in the first frames after the paint, when the
    // member may already touch a field: the first touch or key loads it, or idle time later.
    requestAnimationFrame(() => setTimeout(() => {
      setTimeout(() => ('requestIdleCallback' in globalThis ? requestIdleCallback(load, { timeout: IDLE_LOAD_MS }) : load()), IDLE_LOAD_MS);
    }, 0));
  }
}
