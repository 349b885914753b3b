// The login screen: logo, user name and password fields and the Login button on dark slate.
import { Button, Container, Image, PasswordField, TextField } from '../toolkit/index.ts';
import type { ContainerEvents } from '../toolkit/index.ts';

export const DEFAULT_LOGO = 'resources/images/logo.png';

/** What the login screen reads from the app. */
export interface MainHost {
  getTranslationText(key: string): string;
  /** The stored logo address of the member's team, or null. */
  storedLogoUrl(): string | null;
  isOnline(): boolean;
}

export type MainEvents = ContainerEvents & { loginRequested: [Main, string, string] };

export class Main extends Container<MainEvents> {
  static override typeName = 'main';
  /** Also known as the login view. */
  static readonly alias = 'Loginview';

  readonly logo: Image;
  readonly userNameField: TextField;
  readonly passwordField: PasswordField;
  readonly loginButton: Button;

  constructor(private readonly host: MainHost) {
    super({ id: 'loginView', itemId: 'loginscreen', layout: 'vertical', align: 'center', cls: 'q-login', scrollable: 'vertical' });
    this.logo = new Image({ cls: 'q-login-logo', src: DEFAULT_LOGO, alt: 'Logo' });
    this.userNameField = new TextField({ itemId: 'txtUsername', name: 'username', width: 280, height: 46, autoCapitalize: false });
    this.passwordField = new PasswordField({ itemId: 'txtPassword', name: 'password', width: 280, height: 46, autoCapitalize: false });
    this.loginButton = new Button({ itemId: 'btnLogin', width: 280, height: 46, bold: true, ui: 'action', handler: () => this.requestLogin() });
    this.add([this.logo, this.userNameField, this.passwordField, this.loginButton]);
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
    this.loginButton.setText(t('Login'), true);
    const stored = this.host.storedLogoUrl();
    this.logo.setSrc(stored && this.host.isOnline() ? stored : DEFAULT_LOGO);
  }

  clearLoginCredentials(): void {
    this.userNameField.setValue('');
    this.passwordField.setValue('');
    this.userNameField.setPlaceholder(this.host.getTranslationText('Username'));
    this.passwordField.setPlaceholder(this.host.getTranslationText('Password'));
  }

  setLoginMask(): void {
    this.setMasked({ message: this.host.getTranslationText('Attempting Login') });
  }
}
