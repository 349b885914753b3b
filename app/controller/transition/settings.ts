// The settings container: opening and leaving the settings list, the software list's items and
// the Logout button.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { blurActiveField } from '../../toolkit/index.ts';
import type { List } from '../../toolkit/index.ts';
import type { SettingsMainView } from '../../view/settings/SettingsMainView.ts';

/** Card of the main card container that holds the settings. */
export const SETTINGS_CARD = 4;

/** The settings container, once the main card container exists. */
function getSettingsMainView(this: ViewTransitionController): SettingsMainView | undefined {
  const card = this.app.navigation?.getAt(SETTINGS_CARD);
  return card && card.isType('settingsMainView') && 'setTextsOnSettingToolbar' in card ? (card as SettingsMainView) : undefined;
}

/** Shows the settings list (card 0 of the settings container), filled in the current language. */
function onSettingsTap(this: ViewTransitionController): void {
  const view = this.getSettingsMainView();
  if (!view) return;
  const t = (key: string) => this.app.controller.getTranslationText(key);
  view.setAnimation({ type: 'slide', direction: 'right', duration: 250 });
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
  view.setAnimation({ type: 'slide', direction: 'left', duration: 250 });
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
  nav.setAnimation({ type: 'flip', direction: 'right', duration: 1500 });
  nav.setActiveItem(0);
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
  getSettingsMainView, onSettingsTap, onSettingsSoftwareInfoTap, onDashboardTap,
  onSettingsLogoutTap,
};
