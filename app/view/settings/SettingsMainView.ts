// Card 4 of the main card container: the settings container with its own title bar and three
// cards (0 settings list, 1 language list, 2 support contacts). Its taps are bound by
// `ViewTransitionController`.
import { Button, CardContainer, TitleBar } from '../../toolkit/index.ts';
import { TRANSITIONS } from '../transitions.ts';
import type { SettingsHost } from './host.ts';
import { Settings } from './Settings.ts';
import { Languages } from './Languages.ts';
import { Support } from './Support.ts';
import './settings.css';

export class SettingsMainView extends CardContainer {
  static override typeName = 'settingsMainView';

  readonly toolbar: TitleBar;
  readonly dashboardButton: Button;
  readonly settingsButton: Button;
  readonly settings: Settings;
  readonly languages: Languages;
  readonly support: Support;

  constructor(private readonly host: SettingsHost) {
    super({ id: 'settingsMainView', cls: 'q-settings-main', animation: TRANSITIONS.back });
    this.dashboardButton = new Button({ itemId: 'btnDashboard', action: 'returntodashboard', ui: 'back' });
    this.settingsButton = new Button({ itemId: 'btnSettings', action: 'returntosettings', ui: 'back', hidden: true });
    this.toolbar = new TitleBar({ id: 'settingsToolbar', itemId: 'settingsToolbar', docked: 'top', items: [this.dashboardButton, this.settingsButton] });
    this.settings = new Settings(host);
    this.languages = new Languages(host);
    this.support = new Support(host, (country) => this.setTitle(country));
    this.add([this.toolbar, this.settings, this.languages, this.support]);
    this.toolbar.setTitle(host.getTranslationText('Settings'));
    this.setTextsOnSettingToolbar();
  }

  setTitle(title: string): void {
    this.toolbar.setTitle(title);
  }

  /** The texts of the title bar's two buttons. */
  setTextsOnSettingToolbar(): void {
    const t = (key: string) => this.host.getTranslationText(key);
    this.settingsButton.setText(t('Settings'));
    this.dashboardButton.setText(t('Dashboard'));
  }

  /** Which title bar button shows: "Dashboard" on the settings list, "Settings" elsewhere. */
  showBackButton(which: 'dashboard' | 'settings'): void {
    this.dashboardButton.setHidden(which !== 'dashboard');
    this.settingsButton.setHidden(which !== 'settings');
  }
}
