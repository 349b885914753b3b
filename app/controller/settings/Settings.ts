// The settings container: opening and leaving the settings list, the software list's items, the
// Logout button, the choice of another language and the support contact (mail and telephone
// with the device's own apps).
import { bind, blurActiveField } from '../../toolkit/index.ts';
import type { List } from '../../toolkit/index.ts';
import { languageEntries, languageName, memberOf, supportContact } from '../../model/login.ts';
import type { LanguageEntry } from '../../model/login.ts';
import type { Device } from '../../platform/types.ts';
import type { QuelvoNavigation } from '../../view/QuelvoNavigation.ts';
import type { Dashboard } from '../../view/Dashboard.ts';
import type { Constants } from '../Constants.ts';
import { SettingsMainView } from '../../view/settings/SettingsMainView.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { TRANSITIONS } from '../../view/transitions.ts';

/** The mail link of an address. Characters that would end the address part of the link and
 *  start a query or fragment of their own ("?", "&", "#", "%", blanks) are percent-encoded, so
 *  an address from the server cannot add recipients or a body; a plain address is unchanged. */
export function supportMailLink(address: string): string {
  const breaksLink = (ch: string): boolean => /[?&#%\s]/u.test(ch) || ch.charCodeAt(0) < 0x20 || ch === '\u007f';
  const safe = Array.from(address, (ch) => (breaksLink(ch) ? encodeURIComponent(ch) : ch)).join('');
  return 'mailto:' + safe + '?subject=' + 'Support%20request';
}

/** The telephone link: every space removed, every other character kept. */
export function supportTelephoneLink(telephone: string): string {
  return 'tel:' + telephone.split(' ').map((piece) => piece.trim()).join('');
}

/** What the settings screen asks of the app. */
export interface SettingsHost {
  readonly device: Device;
  readonly shared: Pick<Constants, 'appVersion' | 'loginJson' | 'languagesMap' | 'loadingFromLanguageView'>;
  /** The main card container, once it exists. */
  navigation(): QuelvoNavigation | null;
  dashboard(): Dashboard | null;
  getTranslationText(key: string): string;
  showAlertMsgBtn(title: string, text: string, buttonText: string): void;
  setOnloineOflineStaus(): void;
  loadLanguageTranslation(code: string): void;
  /** Control goes to another app of the device: the resume that follows is ignored once. */
  handOver(): void;
  showLogoutSheet(): void;
  onUploadLogsTap(): void;
}

export class Settings {
  constructor(private readonly host: SettingsHost) {}

  /** The settings container (card 4), its lists and buttons bound to the settings operations. */
  createSettingsMainView(): SettingsMainView {
    const c = this.host.shared;
    const view = new SettingsMainView({
      getTranslationText: (key) => this.host.getTranslationText(key),
      device: this.host.device,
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
      '#uploadLogs': { tap: () => this.host.onUploadLogsTap() },
      '#logoutBtn': { tap: () => this.onSettingsLogoutTap() },
    });
    return view;
  }

  /** The settings container, once the main card container exists. */
  getSettingsMainView(): SettingsMainView | undefined {
    return this.host.navigation()?.cardOf(CARDS.settings, SettingsMainView);
  }

  /** Shows the settings list (card 0 of the settings container), filled in the current language. */
  onSettingsTap(): void {
    const view = this.getSettingsMainView();
    if (!view) return;
    const t = (key: string) => this.host.getTranslationText(key);
    view.setAnimation(TRANSITIONS.back);
    view.setTitle(t('Settings'));
    view.settings.setSettingPageData();
    view.setTextsOnSettingToolbar();
    view.setActiveItem(view.settings);
    view.showBackButton('dashboard');
    view.settings.scrollToTop();
  }

  /** An item of the software list: 1 opens the language list, 2 the support contacts. */
  onSettingsSoftwareInfoTap(_list: List<string>, index: number): void {
    const view = this.getSettingsMainView();
    if (!view || (index !== 1 && index !== 2)) return;
    view.setAnimation(TRANSITIONS.forward);
    if (index === 1) {
      view.setActiveItem(view.languages);
      view.showBackButton('settings');
      view.setTitle(this.host.getTranslationText('Language'));
      view.languages.setLanguageListData();
    } else {
      view.setActiveItem(view.support);
      view.support.setSupportListData();
      view.support.setSupportListHeight();
      view.showBackButton('settings');
    }
  }

  /** Back to the dashboard with a flip; its status and texts brought up to date. */
  onDashboardTap(): void {
    const nav = this.host.navigation();
    if (!nav) return;
    nav.setAnimation(TRANSITIONS.fromSettings);
    nav.setActiveItem(CARDS.dashboard);
    this.host.setOnloineOflineStaus();
    const dashboard = this.host.dashboard();
    dashboard?.setTextsOnDashboard();
    dashboard?.scrollToTop();
  }

  /** The settings list's Logout button: the logout action sheet. */
  onSettingsLogoutTap(): void {
    blurActiveField();
    this.host.showLogoutSheet();
  }

  /** A tap on a language: offline a message; the language in use back to the settings list;
   *  another one the translation request under the mask "Loading new language". */
  onLanguageSelectionTap(entry: LanguageEntry): void {
    const t = (key: string) => this.host.getTranslationText(key);
    if (!this.host.device.isOnline()) {
      this.host.showAlertMsgBtn(t('Device offline'), t('Unable to update language. Ensure the device is online and try again.'), t('OK'));
      return;
    }
    if (entry.Key === memberOf(this.host.shared.loginJson).culture) {
      this.onSettingsTap();
      return;
    }
    this.host.shared.loadingFromLanguageView = true;
    this.host.navigation()?.setMasked({ message: t('Loading new language') });
    // The request ends, whatever its outcome, by unmasking and showing the settings list again.
    this.host.loadLanguageTranslation(entry.Key);
  }

  /** Empties the settings' language list (sign-out). */
  clearLanguageList(): void {
    this.getSettingsMainView()?.languages.clearLanguageList();
  }

  /** Opens the mail app on the support address with the subject "Support request". */
  onSupportLstEmailTap(): void {
    const contact = supportContact(this.host.shared.loginJson);
    if (!contact) return;
    this.host.handOver();
    this.host.device.openMail(supportMailLink(contact.EmailAddress));
  }

  /** Offers a call to the support number, its blanks removed. */
  onSupportViewTelephoneTap(): void {
    const contact = supportContact(this.host.shared.loginJson);
    if (!contact) return;
    const link = supportTelephoneLink(contact.Telephone);
    this.host.handOver();
    this.host.device.openTelephone(link);
  }
}
