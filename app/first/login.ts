// The login screen as plain DOM, element for element what the app's login screen (view/Main.ts)
// renders in the whole-screen container, so that the app can put its own in its place unseen.
// test/first/login.test.ts holds the two side by side.
import type { LoginTexts } from '../platform/firstScreen.ts';

export const DEFAULT_LOGO = 'resources/images/logo.png';
/** The id of the page's template that holds `loginScreenSkeleton`. */
export const FIRST_SCREEN_TEMPLATE = 'quelvoFirstScreen';

export interface LoginScreenFacts {
  texts: LoginTexts;
  /** Shown while the device is online, else the built-in logo. */
  logo: string | null;
  /** Prefilled in the user name field. */
  userName: string;
  secure: boolean;
  online: boolean;
}

type Attributes = Record<string, string>;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, attributes: Attributes, children: Node[] = []): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

const SIZE = 'width: 280px; height: 46px;';

function field(doc: Document, type: 'textfield' | 'passwordfield', itemId: string, attributes: Attributes): HTMLElement {
  const cls = type === 'passwordfield' ? 'q-passwordfield q-textfield q-field q-component' : 'q-textfield q-field q-component';
  const input = element(doc, 'input', { class: 'q-input', autocapitalize: 'off', autocorrect: 'off', ...attributes });
  // As the toolkit sets it (a browser writes it as the attribute spellcheck="false").
  input.spellcheck = false;
  return element(doc, 'div', { 'data-type': type, 'data-item-id': itemId, class: cls, style: SIZE }, [
    element(doc, 'label', { class: 'q-field-label', hidden: '' }),
    element(doc, 'div', { class: 'q-field-input' }, [input]),
  ]);
}

/** The login screen's texts as written, before any translation. */
export const ENGLISH_TEXTS: LoginTexts = { username: 'Username', password: 'Password', login: 'Login', notSecure: '' };

/** The whole-screen container holding the login screen, with the English texts, the built-in
 *  logo and the secure page's look: what `fillLoginScreen` makes into a given screen. The
 *  build writes it into the page as a template, so that the parser makes it. */
export function loginScreenSkeleton(doc: Document): HTMLElement {
  const t = ENGLISH_TEXTS;
  const body = element(doc, 'div', { class: 'q-inner q-layout-vertical', 'data-align': 'center' }, [
    element(doc, 'img', { 'data-type': 'image', class: 'q-image q-component q-login-logo', alt: 'Logo', draggable: 'false', src: DEFAULT_LOGO }),
    field(doc, 'textfield', 'txtUsername', { type: 'text', name: 'username', placeholder: t.username, 'aria-label': t.username, autocomplete: 'username' }),
    field(doc, 'passwordfield', 'txtPassword', { type: 'password', name: 'password', placeholder: t.password, autocomplete: 'current-password', 'aria-label': t.password }),
    element(doc, 'button', { 'data-type': 'button', 'data-item-id': 'btnLogin', class: 'q-button q-component q-button-action', type: 'button', style: SIZE }, [
      element(doc, 'span', { class: 'q-button-text' }, [element(doc, 'b', {}, [doc.createTextNode(t.login)])]),
    ]),
    element(doc, 'div', { 'data-type': 'label', 'data-item-id': 'lblNotSecure', class: 'q-label q-component q-login-note', hidden: '', style: 'width: 280px;' }),
  ]);
  return element(doc, 'div', { 'data-type': 'viewport', id: 'quelvoViewport', class: 'q-viewport q-cardcontainer q-container q-component' }, [
    element(doc, 'div', { class: 'q-inner q-layout-card' }, [
      element(doc, 'div', { 'data-type': 'main', id: 'loginView', 'data-item-id': 'loginscreen', class: 'q-main q-container q-component q-login q-card' }, [
        element(doc, 'div', { class: 'q-scroll-viewport q-scroll-y' }, [body]),
      ]),
    ]),
  ]);
}

/** Gives a login screen (`loginScreenSkeleton`) the member's texts, logo, user name and the
 *  page's look. */
export function fillLoginScreen(root: HTMLElement, facts: LoginScreenFacts): void {
  const t = facts.texts;
  const input = (itemId: string) => root.querySelector<HTMLInputElement>(`[data-item-id=${itemId}] input`)!;
  for (const [itemId, text] of [['txtUsername', t.username], ['txtPassword', t.password]] as const) {
    const el = input(itemId);
    el.setAttribute('placeholder', text);
    el.setAttribute('aria-label', text);
  }
  if (facts.userName !== '') input('txtUsername').value = facts.userName;
  root.querySelector('[data-item-id=btnLogin] b')!.textContent = t.login;
  const note = root.querySelector<HTMLElement>('[data-item-id=lblNotSecure]')!;
  if (facts.secure) {
    note.setAttribute('hidden', '');
    note.textContent = '';
  } else {
    note.removeAttribute('hidden');
    note.textContent = t.notSecure;
  }
  root.querySelector('img')!.setAttribute('src', facts.logo && facts.online ? facts.logo : DEFAULT_LOGO);
}

/** The whole-screen container holding the login screen. */
export function buildLoginScreen(doc: Document, facts: LoginScreenFacts): HTMLElement {
  const root = loginScreenSkeleton(doc);
  fillLoginScreen(root, facts);
  return root;
}
