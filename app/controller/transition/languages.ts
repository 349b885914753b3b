// Choosing another language from the settings' language list.
import { ViewTransitionController } from '../ViewTransitionController.ts';
import type { LanguageEntry } from '../../view/settings/values.ts';

declare module '../ViewTransitionController.ts' {
  interface ViewTransitionController {
    /** A tap on a language: offline a message; the language in use back to the settings list;
     *  another one the translation request under the mask "Loading new language". */
    onLanguageSelectionTap(entry: LanguageEntry): void;
    /** Empties the settings' language list (sign-out). */
    clearLanguageList(): void;
  }
}

ViewTransitionController.prototype.onLanguageSelectionTap = function (this: ViewTransitionController, entry: LanguageEntry) {
  const app = this.app;
  const t = (key: string) => this.getTranslationText(key);
  if (!app.platform.device.isOnline()) {
    this.showAlertMsgBtn(t('Device offline'), t('Unable to update language. Ensure the device is online and try again.'), t('OK'));
    return;
  }
  const culture = app.constants.loginJson?.TeamMember?.Culture;
  const current = culture === undefined || culture === null ? null : String(culture);
  if (entry.Key === current) {
    this.onSettingsTap();
    return;
  }
  app.constants.loadingFromLanguageView = true;
  app.navigation?.setMasked({ message: t('Loading new language') });
  // The request ends, whatever its outcome, by unmasking and showing the settings list again.
  app.controller.loadLanguageTranslation(entry.Key);
};

ViewTransitionController.prototype.clearLanguageList = function (this: ViewTransitionController) {
  this.getSettingsMainView()?.languages.clearLanguageList();
};
