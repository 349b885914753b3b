// The translation map: every text the member reads is looked up by its English wording.
import type { Controller } from '../Controller.ts';

export interface TranslationEntry {
  Key?: unknown;
  LocalizedData?: { Value?: unknown } | null;
}

/** Replaces the map by one built from the list (later keys win), or by an empty one. */
function initLanguageTranslationMap(this: Controller, list?: unknown): void {
  const map = new Map<string, string>();
  if (Array.isArray(list)) {
    for (const entry of list as TranslationEntry[]) {
      if (!entry || typeof entry !== 'object' || !('Key' in entry) || !entry.LocalizedData) continue;
      const value = entry.LocalizedData.Value;
      // Only a text (or a number) is a translation; anything else would read "[object Object]".
      if (typeof value !== 'string' && typeof value !== 'number') continue;
      map.set(String(entry.Key), String(value));
    }
  }
  this.constants.languageTranslationMap = map;
  // Screen readers speak the page in the language of its texts: the member's culture when its
  // translations are in use, English (the keys themselves) otherwise.
  const culture = this.constants.loginJson?.TeamMember?.Culture;
  const lang = map.size > 0 && typeof culture === 'string' && LANGUAGE_TAG.test(culture) ? culture : 'en';
  this.app.viewport.el.ownerDocument.documentElement.lang = lang;
}

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;

/** The translation of the key, or the key itself. */
function getTranslationText(this: Controller, key: string): string {
  return this.constants.languageTranslationMap.get(key) ?? key;
}

/** Re-texts the three action sheets from the map; sheets not yet built are skipped (each is
 *  re-texted as it is built). */
function translateActionSheetText(this: Controller): void {
  const t = (key: string) => this.getTranslationText(key);
  const sheets = this.app.builtSheets();
  try {
    sheets.actionSheet?.setTexts({
      lblTxtOnActionSheet: t('This will lose current event information.'),
      btnReturnToDashboard: t('Return to Dashboard'),
      btnCancel: t('Cancel'),
    });
    sheets.actionSheetForLogout?.setTexts({ btnLogout: t('Logout'), btnCancel: t('Cancel') });
    sheets.actionSheetForImageView?.setTexts({
      btnTakePhoto: t('Take Photo'),
      btnChooseExisting: t('Choose Existing Photo'),
      btnCancel: t('Cancel'),
    });
  } catch (error) {
    console.error('Re-texting the action sheets failed', error);
  }
}

export const translationOperations = {
  initLanguageTranslationMap, getTranslationText, translateActionSheetText,
};
