// The settings container: opening and leaving the settings list, the software list's items and
// the Logout button.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { bind, blurActiveField } from '../../toolkit/index.ts';
import type { List } from '../../toolkit/index.ts';
import { languageEntries, languageName, supportContact } from '../../model/login.ts';
import type { LanguageEntry } from '../../model/login.ts';
import { SettingsMainView } from '../../view/settings/SettingsMainView.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { TRANSITIONS } from '../../view/transitions.ts';

/** The settings container (card 4), its lists and buttons bound to the settings operations. */
function createSettingsMainView(this: ViewTransitionController): SettingsMainView {
  const app = this.app;
  const c = app.constants;
  const view = new SettingsMainView({
    getTranslationText: (key) => app.controller.getTranslationText(key),
    device: app.platform.device,
    appVersion: () => c.appVersion,
    languageName: () => languageName(c.loginJson, c.languagesMap),
    languageEntries: () => languageEntries(c.loginJson),
    supportContact: () => supportContact(c.loginJson),
  });
  bind(view, {
    'button[action=returntodashboard]': { tap: () => this.onDashboardTap() },
    'button[action=returntosettings]': { tap: () => this.onSettingsTap() },
    '#settingsLstSoftwareInfo': {
      itemtap: (list: List<string>, index: number) => this.onSettingsSoftwareInfoTap(list, index),
      // The Version item opens nothing, so it does not stay marked either.
      select: (list: List<string>, _item: string, index: number) => { if (index === 0) list.deselect(0, true); },
    },
    '[itemId=languagesLst]': {
      itemtap: (_list: List<LanguageEntry>, _index: number, entry: LanguageEntry) => this.onLanguageSelectionTap(entry),
      // A tap that changed nothing and stayed on the list (offline) must not leave the name
      // looking chosen.
      select: (list: List<LanguageEntry>) => {
        if (!c.loadingFromLanguageView && view.getActiveItem() === view.languages) list.deselectAll(true);
      },
    },
    // The two contact items act as buttons: they hand over to the mail or telephone app and
    // do not stay marked for the member's return.
    '#supportLstEmail': { itemtap: () => this.onSupportLstEmailTap(), select: (list: List<string>) => list.deselectAll(true) },
    '#supportLstTelephone': { itemtap: () => this.onSupportViewTelephoneTap(), select: (list: List<string>) => list.deselectAll(true) },
    '#uploadLogs': { tap: () => this.onUploadLogsTap() },
    '#logoutBtn': { tap: () => this.onSettingsLogoutTap() },
  });
  return view;
}

/** The settings container, once the main card container exists. */
function getSettingsMainView(this: ViewTransitionController): SettingsMainView | undefined {
  return this.app.navigation?.cardOf(CARDS.settings, SettingsMainView);
}

/** Shows the settings list (card 0 of the settings container), filled in the current language. */
function onSettingsTap(this: ViewTransitionController): void {
  const view = this.getSettingsMainView();
  if (!view) return;
  const t = (key: string) => this.app.controller.getTranslationText(key);
  view.setAnimation(TRANSITIONS.back);
  view.setTitle(t('Settings'));
  view.settings.setSettingPageData();
  view.setTextsOnSettingToolbar();
  view.setActiveItem(view.settings);
  view.showBackButton('dashboard');
  view.settings.scrollToTop();
}

/** An item of the software list: 1 opens the language list, 2 the support contacts. */
function onSettingsSoftwareInfoTap(this: ViewTransitionController, _list: List<string>, index: number): void {
  const view = this.getSettingsMainView();
  if (!view || (index !== 1 && index !== 2)) return;
  view.setAnimation(TRANSITIONS.forward);
  if (index === 1) {
    view.setActiveItem(view.languages);
    view.showBackButton('settings');
    view.setTitle(this.app.controller.getTranslationText('Language'));
    view.languages.setLanguageListData();
  } else {
    view.setActiveItem(view.support);
    view.support.setSupportListData();
    view.support.setSupportListHeight();
    view.showBackButton('settings');
  }
}

/** Back to the dashboard with a flip; its status and texts brought up to date. */
function onDashboardTap(this: ViewTransitionController): void {
  const nav = this.app.navigation;
  if (!nav) return;
  nav.setAnimation(TRANSITIONS.fromSettings);
  nav.setActiveItem(CARDS.dashboard);
  this.app.controller.setOnloineOflineStaus();
  const dashboard = this.app.controller.dashboard();
  dashboard?.setTextsOnDashboard();
  dashboard?.scrollToTop();
}

/** The settings list's Logout button: the logout action sheet. */
function onSettingsLogoutTap(this: ViewTransitionController): void {
  blurActiveField();
  this.app.actionSheetForLogout?.show();
}

export const settingsOperations = {
  createSettingsMainView, getSettingsMainView, onSettingsTap, onSettingsSoftwareInfoTap,
  onDashboardTap, onSettingsLogoutTap,
};
