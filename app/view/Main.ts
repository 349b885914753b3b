// The login screen: logo, user name and password fields and the Login button on dark slate.
import { Button, Container, Image, Label, PasswordField, TextField } from '../toolkit/index.ts';
import type { ContainerEvents } from '../toolkit/index.ts';

export const DEFAULT_LOGO = 'resources/images/logo.png';

/** What the login screen reads from the app. */
export interface MainHost {
  getTranslationText(key: string): string;
  /** The stored logo address of the member's team, or null. */
  storedLogoUrl(): string | null;
  isOnline(): boolean;
  /** The page is a secure context (else it keeps no sign-in for offline use). */
  isSecureContext(): boolean;
}

/** Under the Login button while the page is not a secure context, and the text of the message
 *  an offline sign-in then shows. */
export const NOT_SECURE_LINE = 'This address is not secure, so the app cannot keep your sign-in for offline use.';

export type MainEvents = ContainerEvents & { loginRequested: [Main, string, string] };

export class Main extends Container<MainEvents> {
  static override typeName = 'main';
  /** Also known as the login view. */
  static readonly alias = 'Loginview';

  readonly logo: Image;
  readonly userNameField: TextField;
  readonly passwordField: PasswordField;
  readonly loginButton: Button;
  /** The small line under the Login button on a page that is not a secure context. */
  readonly notSecureLine: Label;

  constructor(private readonly host: MainHost) {
    super({ id: 'loginView', itemId: 'loginscreen', layout: 'vertical', align: 'center', cls: 'q-login', scrollable: 'vertical' });
    this.logo = new Image({ cls: 'q-login-logo', src: DEFAULT_LOGO, alt: 'Logo' });
    this.userNameField = new TextField({ itemId: 'txtUsername', name: 'username', width: 280, height: 46, autoCapitalize: false });
    this.passwordField = new PasswordField({ itemId: 'txtPassword', name: 'password', width: 280, height: 46, autoCapitalize: false });
    this.loginButton = new Button({ itemId: 'btnLogin', width: 280, height: 46, bold: true, ui: 'action', handler: () => this.requestLogin() });
    this.notSecureLine = new Label({ itemId: 'lblNotSecure', width: 280, cls: 'q-login-note', hidden: true });
    this.add([this.logo, this.userNameField, this.passwordField, this.loginButton, this.notSecureLine]);
    this.passwordField.input.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') this.requestLogin();
    });
    this.setLoginPageTranslatedText();
  }

  /** The Login tap: both fields as typed; an empty one makes the tap do nothing. */
  requestLogin(): void {
    const userName = this.userNameField.getValue();
    const password = this.passwordField.getValue();
    if (userName === '' || password === '') return;
    this.setLoginMask();
    this.fire('loginRequested', this, userName, password);
  }

  setLoginPageTranslatedText(): void {
    const t = (key: string) => this.host.getTranslationText(key);
    this.userNameField.setPlaceholder(t('Username'));
    this.passwordField.setPlaceholder(t('Password'));
    this.nameFields();
    this.loginButton.setText(t('Login'), true);
    if (this.host.isSecureContext()) this.notSecureLine.hide();
    else this.notSecureLine.setText(t(NOT_SECURE_LINE)).show();
    const stored = this.host.storedLogoUrl();
    this.logo.setSrc(stored && this.host.isOnline() ? stored : DEFAULT_LOGO);
  }

  clearLoginCredentials(): void {
    this.userNameField.setValue('');
    this.passwordField.setValue('');
    this.userNameField.setPlaceholder(this.host.getTranslationText('Username'));
    this.passwordField.setPlaceholder(this.host.getTranslationText('Password'));
    this.nameFields();
  }

  /** The fields are named by their placeholders, which go as soon as something is typed. */
  private nameFields(): void {
    this.userNameField.input.setAttribute('aria-label', this.userNameField.getPlaceholder());
    this.passwordField.input.setAttribute('aria-label', this.passwordField.getPlaceholder());
    this.userNameField.input.setAttribute('autocomplete', 'username');
  }

  setLoginMask(): void {
    this.setMasked({ message: this.host.getTranslationText('Attempting Login') });
  }
}
