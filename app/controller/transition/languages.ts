// Choosing another language from the settings' language list.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { memberOf } from '../../model/login.ts';
import type { LanguageEntry } from '../../model/login.ts';

/** A tap on a language: offline a message; the language in use back to the settings list;
 *  another one the translation request under the mask "Loading new language". */
function onLanguageSelectionTap(this: ViewTransitionController, entry: LanguageEntry): void {
  const app = this.app;
  const t = (key: string) => this.getTranslationText(key);
  if (!app.platform.device.isOnline()) {
    this.showAlertMsgBtn(t('Device offline'), t('Unable to update language. Ensure the device is online and try again.'), t('OK'));
    return;
  }
  if (entry.Key === memberOf(app.constants.loginJson).culture) {
    this.onSettingsTap();
    return;
  }
  app.constants.loadingFromLanguageView = true;
  app.navigation?.setMasked({ message: t('Loading new language') });
  // The request ends, whatever its outcome, by unmasking and showing the settings list again.
  app.controller.loadLanguageTranslation(entry.Key);
}

/** Empties the settings' language list (sign-out). */
function clearLanguageList(this: ViewTransitionController): void {
  this.getSettingsMainView()?.languages.clearLanguageList();
}

export const languageOperations = {
  onLanguageSelectionTap, clearLanguageList,
};
