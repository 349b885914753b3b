// The login screen as plain DOM, element for element what the app's login screen (view/Main.ts)
// renders in the whole-screen container, so that the app can put its own in its place unseen.
// test/first/login.test.ts holds the two side by side.
import type { LoginTexts } from '../platform/firstScreen.ts';

export const DEFAULT_LOGO = 'resources/images/logo.png';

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

/** The whole-screen container holding the login screen. */
export function buildLoginScreen(doc: Document, facts: LoginScreenFacts): HTMLElement {
  const t = facts.texts;
  const note = element(doc, 'div', { 'data-type': 'label', 'data-item-id': 'lblNotSecure', class: 'q-label q-component q-login-note', style: 'width: 280px;' });
  if (facts.secure) note.setAttribute('hidden', '');
  else note.textContent = t.notSecure;
  const userName = field(doc, 'textfield', 'txtUsername', { type: 'text', name: 'username', placeholder: t.username, 'aria-label': t.username, autocomplete: 'username' });
  if (facts.userName !== '') userName.querySelector('input')!.value = facts.userName;
  const body = element(doc, 'div', { class: 'q-inner q-layout-vertical', 'data-align': 'center' }, [
    element(doc, 'img', { 'data-type': 'image', class: 'q-image q-component q-login-logo', alt: 'Logo', draggable: 'false', src: facts.logo && facts.online ? facts.logo : DEFAULT_LOGO }),
    userName,
    field(doc, 'passwordfield', 'txtPassword', { type: 'password', name: 'password', placeholder: t.password, autocomplete: 'current-password', 'aria-label': t.password }),
    element(doc, 'button', { 'data-type': 'button', 'data-item-id': 'btnLogin', class: 'q-button q-component q-button-action', type: 'button', style: SIZE }, [
      element(doc, 'span', { class: 'q-button-text' }, [element(doc, 'b', {}, [doc.createTextNode(t.login)])]),
    ]),
    note,
  ]);
  return element(doc, 'div', { 'data-type': 'viewport', id: 'quelvoViewport', class: 'q-viewport q-cardcontainer q-container q-component' }, [
    element(doc, 'div', { class: 'q-inner q-layout-card' }, [
      element(doc, 'div', { 'data-type': 'main', id: 'loginView', 'data-item-id': 'loginscreen', class: 'q-main q-container q-component q-login q-card' }, [
        element(doc, 'div', { class: 'q-scroll-viewport q-scroll-y' }, [body]),
      ]),
    ]),
  ]);
}
