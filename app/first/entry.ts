// The page's first entry, inlined in the built page (tools/vite-plugin-first.ts): it runs
// while the page is parsed, before any other script, and paints the first screen from the
// mirrored facts (platform/firstScreen.ts). Where they show the login screen it paints that at
// once and loads the app after the paint: at the member's first touch or key, or in idle time
// about a second later. Where they are missing or show the dashboard, the start-up image stays
// and the app loads at once, waiting for the stores as it always does. The app takes the
// painted screen over (Quelvo.ts) with what was typed, the focus and a Login tap.
import { FIRST_SCREEN_GLOBAL, pageIsOnline, pageIsSecure, readFirstScreenFacts, type FirstScreenHandle } from '../platform/firstScreen.ts';
import { buildLoginScreen } from './login.ts';

/** After the paint, the app loads in idle time after this long, unless the member is first. */
const IDLE_LOAD_MS = 1000;

function start(script: HTMLScriptElement): void {
  const doc = script.ownerDocument;
  const app = script.dataset['app'] ?? '';
  const styles = script.dataset['styles'] ?? '';
  const head = doc.head;
  const link = (rel: string, href: string, as?: string): HTMLLinkElement => {
    const l = doc.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.as = as;
    head.append(l);
    return l;
  };
  let preloaded = false;
  const preload = () => {
    if (preloaded) return;
    preloaded = true;
    link('modulepreload', app);
    if (styles) link('preload', styles, 'style');
  };
  let loading = false;
  /** The app's style sheet, then its code: nothing of it shows unstyled. */
  const load = () => {
    if (loading) return;
    loading = true;
    preload();
    const go = () => { void import(/* @vite-ignore */ app); };
    if (!styles) return go();
    const sheet = link('stylesheet', styles);
    sheet.onload = sheet.onerror = go;
  };

  const secure = pageIsSecure();
  const facts = readFirstScreenFacts();
  const handle: { root: HTMLElement | null; loginRequested: boolean; edited: Set<string> } = { root: null, loginRequested: false, edited: new Set() };
  (globalThis as unknown as Record<string, FirstScreenHandle>)[FIRST_SCREEN_GLOBAL] = handle;
  if (!facts || (facts.remembered && secure)) {
    load();
    return;
  }

  const root = buildLoginScreen(doc, { texts: facts.texts, logo: facts.logo, userName: facts.remembered ? facts.userName : '', secure, online: pageIsOnline() });
  handle.root = root;
  doc.documentElement.lang = facts.lang;
  doc.body.append(root);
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
  requestAnimationFrame(() => setTimeout(() => {
    preload();
    setTimeout(() => ('requestIdleCallback' in globalThis ? requestIdleCallback(load, { timeout: IDLE_LOAD_MS }) : load()), IDLE_LOAD_MS);
  }, 0));
}

start(document.currentScript as HTMLScriptElement);
