// The login screen the page paints before the app is in (app/first/): built from the facts the
// app mirrors, it is the app's own login screen element for element, in each member's language,
// and the app takes it over with what was typed, the focus and a Login tap.
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp, type AppHarness } from '../support/app.ts';
import { createTestPlatform, type TestPlatform } from '../support/platform.ts';
import { isDashboardShown, signIn } from '../support/signin.ts';
import { createFirstScreenMirror, type FirstScreenFacts, type FirstScreenMirror } from '../../app/platform/firstScreen.ts';
import { buildLoginScreen } from '../../app/first/login.ts';
import { FIRST_START, paintFirstScreen } from '../../app/first/paint.ts';
import { memoryStorage } from '../support/storage.ts';

useTestServer({ staticDir: null });

/**
 * What makes up one device across starts. The mirror writes its facts to the page storage, apart
 * from the app's stores, so both have to be handed on for a restart to be true to life.
 */
interface Device { platform: TestPlatform; mirror: FirstScreenMirror; storage: Storage }

/** A test platform with the browser's mirror around its storage; `over` starts it again over
 *  the same device content (stores, vault, page storage). */
function mirroredPlatform(over?: Device, secure = true, online = true): Device {
  const storage = over?.storage ?? memoryStorage();
  const base = createTestPlatform({ ...(over ? { storage: over.platform.storage, vault: over.platform.vault, files: over.platform.files } : {}), device: { secure, online } });
  const mirror = createFirstScreenMirror(storage);
  // The storage of an earlier Device is already a guarded object with the memory backend as its
  // prototype. Going back to that prototype puts the new guard directly on the memory, and not on
  // top of the guard of the previous run's mirror.
  const memory = over ? (Object.getPrototypeOf(over.platform.storage) as TestPlatform['storage']) : base.storage;
  // The memory backend's own fields stay readable through the guarded one.
  const guarded = Object.assign(Object.create(memory) as TestPlatform['storage'], mirror.guard(memory));
  return { platform: Object.assign(base, { storage: guarded, firstScreen: mirror }), mirror, storage };
}

/** An element tree as the member's browser holds it: tags, attributes in any order, texts and
 *  what the fields hold. */
function shape(node: Node): unknown {
  // Text and other nodes that are not elements are compared by their text alone.
  if (node.nodeType !== Node.ELEMENT_NODE) return node.textContent;
  const el = node as Element;
  // Attributes are sorted because their order means nothing. What an input holds is a property
  // that the attributes do not reflect, so it is added separately.
  return {
    tag: el.tagName,
    attributes: [...el.attributes].map((a) => `${a.name}=${a.value}`).sort(),
    ...(el instanceof HTMLInputElement ? { value: el.value } : {}),
    children: [...el.childNodes].map(shape),
  };
}

/**
 * The facts supply texts, logo and name. Whether the context is secure and the device online
 * belongs to the current start, so the caller gives both. The name is left empty unless the
 * sign-in is remembered.
 */
const painted = (facts: FirstScreenFacts, secure: boolean, online: boolean) =>
  buildLoginScreen(document, { texts: facts.texts, logo: facts.logo, userName: facts.remembered ? facts.userName : '', secure, online });

async function signedInThenOut(device: Device, user: string, password: string): Promise<void> {
  const h = await startApp({ server, platform: device.platform });
  await signIn(h, user, password);
  h.app.controller.logoutButtonCallBack(h.app.controller.getTranslationText('Logout'));
  // The stores are synced before the stop, so the sign-out is on the device for the next start to
  // find.
  await h.stores.sync();
  h.stop();
}

async function settled(device: Device): Promise<FirstScreenFacts> {
  // The mirror may write a little after the stores have synced, so it gets 20 ms. Missing facts
  // throw here, which makes a clearer failure than a null further on.
  await new Promise((r) => setTimeout(r, 20));
  const facts = device.mirror.read();
  if (!facts) throw new Error('No first screen facts mirrored');
  return facts;
}

describe('the first screen', () => {
  it.each<[string, (d: Device) => Promise<void>, { secure?: boolean; online?: boolean; lang: string; login: string; logo: boolean }]>([
    ['a first start', async () => {}, { lang: 'en', login: 'Login', logo: false }],
    ['after a French member signed out, offline', (d) => signedInThenOut(d, 'alex', 'alex123'), { online: false, lang: 'fr-FR', login: 'Connexion', logo: false }],
    ['after a member with a team logo signed out', (d) => signedInThenOut(d, 'demo', 'demo123'), { lang: 'en-GB', login: 'Login', logo: true }],
    ['a remembered sign-in on a page that is not a secure context', async (d) => {
      const h = await startApp({ server, platform: d.platform });
      await signIn(h, 'sam', 'sam123');
      // The translations can arrive after the dashboard. Waiting until "Login" has become another
      // word makes sure that the Spanish texts are there to be mirrored before the app stops.
      await h.until(() => h.app.controller.getTranslationText('Login') !== 'Login');
      await h.stores.sync();
      h.stop();
    }, { secure: false, lang: 'es-ES', login: 'Iniciar sesión', logo: true }],
  ])('%s: painted from the mirror, it is the login screen the app shows', async (_case, before, want) => {
    const secure = want.secure ?? true;
    const online = want.online ?? true;
    // The first run is online in all cases, as it has to sign in. The case's online value applies
    // to the second start only, whereas secure applies to both.
    const first = mirroredPlatform(undefined, secure);
    await before(first);
    // The page of the next start paints from what the last run left.
    if (!first.mirror.read()) (await startApp({ platform: first.platform, server })).stop();
    // Read before the second app starts, so the page is painted from what the first run left and
    // not from facts the app under comparison has just written.
    const left = await settled(first);
    const device = mirroredPlatform(first, secure, online);
    const h: AppHarness = await startApp({ server, platform: device.platform, online });
    expect(h.app.viewport.getActiveItem()).toBe(h.app.mainView);
    const page = painted(left, secure, online);
    // The whole trees are compared, so a change to the app's login screen that is not made in
    // buildLoginScreen as well fails here.
    expect(shape(page)).toEqual(shape(h.app.viewport.el));
    expect(page.querySelector('[data-item-id=btnLogin]')?.textContent).toBe(want.login);
    expect(page.querySelector('img')?.getAttribute('src')?.endsWith('/logos/demo.png')).toBe(want.logo);
    expect(left.lang).toBe(want.lang);
    expect(document.documentElement.lang).toBe(want.lang);
    // The app, started, mirrors the same facts again.
    expect(await settled(device)).toEqual(left);
  });

  it('is mirrored as the dashboard while a sign-in is remembered, and as the login screen after sign-out', async () => {
    const device = mirroredPlatform();
    const h = await startApp({ server, platform: device.platform });
    await signIn(h, 'demo', 'demo123');
    await h.stores.sync();
    const remembered = await settled(device);
    expect(remembered).toMatchObject({ remembered: true, userName: 'demo' });
    // The page paints nothing then: the app loads at once, its database opening meanwhile, and
    // reads the boxes with the other stores.
    const loads: string[] = [];
    let opened = 0;
    // The last two arguments are the check for a first start and the opening of the database. With
    // a remembered sign-in the expected result is no painted root, dashboard set, one load and one
    // opening.
    const handle = paintFirstScreen(document, { app: './app.js', styles: '' }, (url) => loads.push(url), { facts: remembered, secure: true, online: true }, () => Promise.resolve(false), () => opened++);
    expect([handle.root, handle.dashboard, loads, opened]).toEqual([null, true, ['./app.js'], 1]);
    h.app.controller.logoutButtonCallBack('Logout');
    await h.stores.sync();
    expect(await settled(device)).toMatchObject({ remembered: false, userName: '' });
  });

  it('of a first start (no facts, no database yet) is painted with what the app mirrors after its first start; with a database, the page waits for the app', async () => {
    const setup = mirroredPlatform();
    (await startApp({ server, platform: setup.platform })).stop();
    expect(await settled(setup)).toEqual(FIRST_START);
    // The loop value is the answer to "is this a first start?": true with no database yet, false
    // where one exists although no facts were mirrored.
    for (const first of [true, false]) {
      const loads: string[] = [];
      let opened = 0;
      const handle = paintFirstScreen(document, { app: './app.js', styles: '' }, (url) => loads.push(url), { facts: null, secure: true, online: true }, () => Promise.resolve(first), () => opened++);
      // The answer comes as a promise, so nothing can be painted yet. One task later the page has
      // either painted or begun to load the app.
      expect(handle.root).toBeNull();
      await new Promise((r) => setTimeout(r, 0));
      // On a first start the screen is up while neither the app nor the database has been touched.
      // Otherwise there is no screen, and both have been started once.
      expect(handle.root !== null).toBe(first);
      // The app that loads at once finds its database opening already.
      expect([loads, opened, handle.dashboard]).toEqual(first ? [[], 0, false] : [['./app.js'], 1, false]);
      if (first) expect(shape(handle.root!)).toEqual(shape(painted(FIRST_START, true, true)));
      handle.root?.remove();
    }
  });

  /** The page's login screen of a first start, with the member's typing on it. */
  async function typedOn(tap: boolean) {
    const setup = mirroredPlatform();
    (await startApp({ server, platform: setup.platform })).stop();
    const loads: string[] = [];
    const handle = paintFirstScreen(document, { app: './app.js', styles: '' }, (url) => loads.push(url), { facts: await settled(setup), secure: true, online: true });
    const root = handle.root!;
    expect(root.isConnected).toBe(true);
    // Setting a value from a script fires no event, so the input event that typing would cause is
    // sent by hand. It bubbles, as a real one does, and so also reaches listeners higher up.
    const type = (itemId: string, value: string) => {
      const input = root.querySelector<HTMLInputElement>(`[data-item-id=${itemId}] input`)!;
      input.focus();
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return input;
    };
    type('txtUsername', 'demo');
    // The password comes second and so keeps the focus, with characters 2 to 5, "mo1", selected. A
    // takeover that merely copied the values would lose both.
    type('txtPassword', 'demo123').setSelectionRange(2, 5);
    if (tap) root.querySelector<HTMLElement>('[data-item-id=btnLogin]')!.click();
    expect(handle.loginRequested).toBe(tap);
    // The handle is passed to the app, which reads the typing and the tap from it and removes the
    // page's own screen.
    const h = await startApp({ server, platform: mirroredPlatform(setup).platform, first: handle });
    expect(root.isConnected).toBe(false);
    return { h, loads };
  }

  it('is taken over with what was typed, the focus and its selection', async () => {
    const { h } = await typedOn(false);
    const main = h.app.mainView!;
    expect([main.userNameField.getValue(), main.passwordField.getValue()]).toEqual(['demo', 'demo123']);
    const password = main.passwordField.input as HTMLInputElement;
    expect(document.activeElement).toBe(password);
    expect([password.selectionStart, password.selectionEnd]).toEqual([2, 5]);
  });

  it('carries out a Login tap made before the app was in (its first touch loaded the app, once)', async () => {
    const { h, loads } = await typedOn(true);
    // Focus, typing and the tap are several touches, yet the app may be requested only once.
    expect(loads).toEqual(['./app.js']);
    // The test makes no second tap: the app itself has to act on the one recorded in the handle.
    await h.until(() => isDashboardShown(h));
    expect(h.app.constants.userName).toBe('demo');
  });

  it('stays until the dashboard shows where the stores hold a remembered sign-in the mirror did not know', async () => {
    const setup = mirroredPlatform();
    const signedIn = await startApp({ server, platform: setup.platform });
    await signIn(signedIn, 'demo', 'demo123');
    await signedIn.stores.sync();
    signedIn.stop();
    // Facts that contradict the stores: the sign-in is on the device, but the mirror says nobody
    // is remembered, so the page paints the login screen.
    const stale: FirstScreenFacts = { ...(await settled(setup)), remembered: false, userName: '' };
    const handle = paintFirstScreen(document, { app: './app.js', styles: '' }, () => {}, { facts: stale, secure: true, online: true });
    // With ready: false the harness returns before the app is ready, so the test can see that the
    // painted screen is still in the page at that point.
    const h = await startApp({ server, platform: mirroredPlatform(setup).platform, first: handle, ready: false });
    expect(handle.root!.isConnected).toBe(true);
    await h.app.ready();
    await h.until(() => isDashboardShown(h));
    expect(handle.root!.isConnected).toBe(false);
    // The app's own login screen may not have been made at all, in which case the check falls back
    // to false. Either way it must not be in the page.
    expect(h.app.mainView?.el.isConnected ?? false).toBe(false);
  });
});
