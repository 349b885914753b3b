// The settings container: opening and leaving the settings list, the software list's items and
// the Logout button.
import { ViewTransitionController } from '../ViewTransitionController.ts';
import { blurActiveField } from '../../platform/ui/index.ts';
import type { Component, List } from '../../platform/ui/index.ts';
import type { SettingsMainView } from '../../view/settings/SettingsMainView.ts';

/** Card of the main card container that holds the settings. */
export const SETTINGS_CARD = 4;

declare module '../ViewTransitionController.ts' {
  interface ViewTransitionController {
    /** The settings container, once the main card container exists. */
    getSettingsMainView(): SettingsMainView | undefined;
    /** Shows the settings list (card 0 of the settings container), filled in the current language. */
    onSettingsTap(): void;
    /** Back to the dashboard with a flip; its status and texts brought up to date. */
    onDashboardTap(): void;
    /** An item of the software list: 1 opens the language list, 2 the support contacts. */
    onSettingsSoftwareInfoTap(list: List<string>, index: number): void;
    /** The settings list's Logout button: the logout action sheet. */
    onSettingsLogoutTap(): void;
  }
}

ViewTransitionController.prototype.getSettingsMainView = function (this: ViewTransitionController) {
  const card = this.app.navigation?.getAt(SETTINGS_CARD);
  return card && card.isType('settingsMainView') && 'setTextsOnSettingToolbar' in card ? (card as SettingsMainView) : undefined;
};

ViewTransitionController.prototype.onSettingsTap = function (this: ViewTransitionController) {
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
};

ViewTransitionController.prototype.onSettingsSoftwareInfoTap = function (this: ViewTransitionController, _list: List<string>, index: number) {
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
};

ViewTransitionController.prototype.onDashboardTap = function (this: ViewTransitionController) {
  const nav = this.app.navigation;
  if (!nav) return;
  nav.setAnimation({ type: 'flip', direction: 'right', duration: 1500 });
  nav.setActiveItem(0);
  this.app.controller.setOnloineOflineStaus?.();
  const dashboard = nav.getAt(0) as (Component & { setTextsOnDashboard?: () => void; scrollToTop?: () => void }) | undefined;
  dashboard?.setTextsOnDashboard?.();
  dashboard?.scrollToTop?.();
};

ViewTransitionController.prototype.onSettingsLogoutTap = function (this: ViewTransitionController) {
  blurActiveField();
  this.app.actionSheetForLogout?.show();
};
