// Card 4 of the main card container: the settings container with its own title bar and three
// cards (0 settings list, 1 language list, 2 support contacts). Taps are bound here to the
// operations of `ViewTransitionController`.
import { bind, Button, CardContainer, TitleBar } from '../../toolkit/index.ts';
import type { List } from '../../toolkit/index.ts';
import type { Quelvo } from '../../Quelvo.ts';
import { Settings } from './Settings.ts';
import { Languages } from './Languages.ts';
import type { LanguageEntry } from '../../model/login.ts';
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

  constructor(private readonly app: Quelvo) {
    super({ id: 'settingsMainView', cls: 'q-settings-main', animation: { type: 'slide', direction: 'right', duration: 250 } });
    this.dashboardButton = new Button({ itemId: 'btnDashboard', action: 'returntodashboard', ui: 'back' });
    this.settingsButton = new Button({ itemId: 'btnSettings', action: 'returntosettings', ui: 'back', hidden: true });
    this.toolbar = new TitleBar({ id: 'settingsToolbar', itemId: 'settingsToolbar', docked: 'top', items: [this.dashboardButton, this.settingsButton] });
    this.settings = new Settings(app);
    this.languages = new Languages(app);
    this.support = new Support(app);
    this.add([this.toolbar, this.settings, this.languages, this.support]);
    this.toolbar.setTitle(app.controller.getTranslationText('Settings'));
    this.setTextsOnSettingToolbar();

    const vtc = app.viewTransitionController;
    bind(this, {
      'button[action=returntodashboard]': { tap: () => vtc.onDashboardTap() },
      'button[action=returntosettings]': { tap: () => vtc.onSettingsTap() },
      '#settingsLstSoftwareInfo': {
        itemtap: (list: List<string>, index: number) => vtc.onSettingsSoftwareInfoTap(list, index),
        // The Version item opens nothing, so it does not stay marked either.
        select: (list: List<string>, _item: string, index: number) => { if (index === 0) list.deselect(0, true); },
      },
      '[itemId=languagesLst]': {
        itemtap: (_list: List<LanguageEntry>, _index: number, entry: LanguageEntry) => vtc.onLanguageSelectionTap(entry),
        // A tap that changed nothing and stayed on the list (offline) must not leave the name
        // looking chosen.
        select: (list: List<LanguageEntry>) => {
          if (!app.constants.loadingFromLanguageView && this.getActiveItem() === this.languages) list.deselectAll(true);
        },
      },
      // The two contact items act as buttons: they hand over to the mail or telephone app and
      // do not stay marked for the member's return.
      '#supportLstEmail': { itemtap: () => vtc.onSupportLstEmailTap(), select: (list: List<string>) => list.deselectAll(true) },
      '#supportLstTelephone': { itemtap: () => vtc.onSupportViewTelephoneTap(), select: (list: List<string>) => list.deselectAll(true) },
      '#uploadLogs': { tap: () => vtc.onUploadLogsTap() },
      '#logoutBtn': { tap: () => vtc.onSettingsLogoutTap() },
    });
  }

  setTitle(title: string): void {
    this.toolbar.setTitle(title);
  }

  /** The texts of the title bar's two buttons. */
  setTextsOnSettingToolbar(): void {
    const t = (key: string) => this.app.controller.getTranslationText(key);
    this.settingsButton.setText(t('Settings'));
    this.dashboardButton.setText(t('Dashboard'));
  }

  /** Which title bar button shows: "Dashboard" on the settings list, "Settings" elsewhere. */
  showBackButton(which: 'dashboard' | 'settings'): void {
    this.dashboardButton.setHidden(which !== 'dashboard');
    this.settingsButton.setHidden(which !== 'settings');
  }
}
