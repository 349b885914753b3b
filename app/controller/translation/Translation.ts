// The translation map (every text the member reads is looked up by its English wording), the
// languages map, the translation request of the member's language and the stored login record
// that follows every translation request.
import type { HttpClient } from '../../platform/types.ts';
import type { StoreSet } from '../../store/index.ts';
import type { Credentials } from '../../store/api.ts';
import type { Dashboard } from '../../view/Dashboard.ts';
import type { Main } from '../../view/Main.ts';
import type { QuelvoNavigation } from '../../view/QuelvoNavigation.ts';
import type { TextActionSheet } from '../../view/reuse/ActionSheets.ts';
import type { TeamMember } from '../../model/login.ts';
import { isRecord, text } from '../../model/json.ts';
import { api } from '../../store/api.ts';
import type { Constants, Timer } from '../Constants.ts';
import type { SheetName } from '../host.ts';

export const TRANSLATION_TIMEOUT_MS = 30_000;

export interface TranslationEntry {
  Key?: unknown;
  LocalizedData?: { Value?: unknown } | null;
}

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;

/** What the translations ask of the app. */
export interface TranslationHost {
  readonly shared: Pick<Constants, 'languageTranslationMap' | 'languagesMap' | 'loginJson' | 'userName' | 'loadingFromLanguageView'>;
  readonly stores: Pick<StoreSet, 'lloginstore'>;
  readonly http: Pick<HttpClient, 'send'>;
  /** The main card container, once it exists. */
  navigation(): QuelvoNavigation | null;
  /** The action sheets built so far. */
  builtSheets(): Partial<Record<SheetName, TextActionSheet>>;
  /** Tells screen readers the language of the page's texts. */
  setPageLanguage(lang: string): void;
  addLog(storeId: string, message: string): void;
  getBaseURL(): string;
  credentials(): Credentials;
  /** The held login record's member fields, or an empty object when none is held. */
  teamMember(): TeamMember;
  /** The dashboard, when it is the screen on display. */
  dashboardOnShow(): Dashboard | null;
  /** The login screen, when it is the screen on display. */
  loginScreenOnShow(): Main | null;
  getNetworkStatusText(): void;
  /** The events toolbar's title, when it shows the event type list. */
  retitleEventTypeList(): void;
  /** Shows the settings list again (after a request started from the language list). */
  onSettingsTap(): void;
}

export class Translation {
  /** The translation requests in flight, each with the way to end it (sign-out ends them). */
  private readonly languageRequests = new Set<{ end(): void }>();

  constructor(private readonly host: TranslationHost) {}

  /** Replaces the map by one built from the list (later keys win), or by an empty one. */
  initLanguageTranslationMap(list?: unknown): void {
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
    const c = this.host.shared;
    c.languageTranslationMap = map;
    // Screen readers speak the page in the language of its texts: the member's culture when its
    // translations are in use, English (the keys themselves) otherwise.
    const culture = c.loginJson?.TeamMember?.Culture;
    this.host.setPageLanguage(map.size > 0 && typeof culture === 'string' && LANGUAGE_TAG.test(culture) ? culture : 'en');
  }

  /** The translation of the key, or the key itself. */
  getTranslationText(key: string): string {
    return this.host.shared.languageTranslationMap.get(key) ?? key;
  }

  /** Re-texts the three action sheets from the map; sheets not yet built are skipped (each is
   *  re-texted as it is built). */
  translateActionSheetText(): void {
    const t = (key: string) => this.getTranslationText(key);
    const sheets = this.host.builtSheets();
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

  /** Replaces the languages map by one built from the held login record's "Languages". */
  loadLanguages(): void {
    const map = new Map<string, string>();
    const languages = this.host.shared.loginJson?.Languages;
    if (Array.isArray(languages)) {
      for (const entry of languages) {
        if (!isRecord(entry) || entry['Key'] === undefined || entry['Key'] === null) continue;
        map.set(String(entry['Key']), text(entry['Value']));
      }
    }
    this.host.shared.languagesMap = map;
  }

  private languageName(code: string): string {
    return this.host.shared.languagesMap?.get(code) ?? '';
  }

  /** Requests the translations of a language; exactly one of reply, failure or time-out takes effect. */
  loadLanguageTranslation(code: string): void {
    const c = this.host.shared;
    let timedOut = false;
    // The member the translations are for: once another member has signed in, whatever this
    // request ends in belongs to nobody on screen and must not touch that member's language,
    // translations or stored login record.
    const askedFor = c.userName;
    const memberChanged = (): boolean => c.userName !== askedFor;
    // Ended by sign-out: neither its reply nor its time-out does anything any more.
    let ended = false;
    const timer: Timer = setTimeout(() => {
      timedOut = true;
      this.languageRequests.delete(request);
      if (ended || memberChanged()) return;
      this.languageTranslationFailure(code);
    }, TRANSLATION_TIMEOUT_MS);
    // The app's own timer decides the time-out; the reply is read as JSON below.
    const handle = this.host.http.send(api.language(this.host.getBaseURL(), this.host.credentials(), code));
    const request = {
      end: (): void => {
        ended = true;
        clearTimeout(timer);
        this.languageRequests.delete(request);
        handle.cancel();
      },
    };
    this.languageRequests.add(request);
    void handle.promise.then((result) => {
      clearTimeout(timer);
      this.languageRequests.delete(request);
      if (ended || timedOut || memberChanged()) return;
      if (!result.ok) {
        this.languageTranslationFailure(code);
        return;
      }
      let list: unknown = null;
      try {
        list = JSON.parse(result.text) as unknown;
      } catch { /* not JSON: no translations */ }
      this.endRequest(code, 'New language selected with language code ::', Array.isArray(list) && list.length > 0 ? list : null);
    });
  }

  /** The end of a failed or timed-out translation request. */
  languageTranslationFailure(code: string): void {
    this.endRequest(code, 'Current language code ::', null);
  }

  /** The one end of every translation request: the member's culture becomes the code, the log
   *  line names the language, the translations become the list (none without one), and the
   *  stored login record, the action sheets and the screen on display follow. */
  private endRequest(code: string, logLine: string, list: unknown[] | null): void {
    const c = this.host.shared;
    const member = this.host.teamMember();
    member.Culture = code;
    if (c.loginJson && c.loginJson.TeamMember !== member) c.loginJson.TeamMember = member;
    this.host.addLog('logStore', logLine + this.languageName(code));
    if (c.loginJson) c.loginJson.Language = list ?? [];
    if (list) this.initLanguageTranslationMap(list);
    else this.initLanguageTranslationMap();
    this.translateActionSheetText();
    this.resetLocalLoginStore();
    this.retextShownScreens();
    this.unmaskEventMainView();
  }

  // The translations a sign-in asks for arrive while the member already sees the dashboard (the
  // tiles reply often comes first) or, after a start-up, the login screen: re-text the one on
  // display, so it does not stay in the keys' words until it is shown again, with a network label
  // left in them even then.
  private retextShownScreens(): void {
    try {
      const dashboard = this.host.dashboardOnShow();
      if (dashboard) {
        this.host.getNetworkStatusText();
        dashboard.setTextsOnDashboard();
        this.host.retitleEventTypeList();
      }
      this.host.loginScreenOnShow()?.setLoginPageTranslatedText();
    } catch (error) {
      console.error('Re-texting the screen on display failed', error);
    }
  }

  /** Rewrites "lloginstore" from the held login record; the held record stays structured. */
  resetLocalLoginStore(): void {
    const held = this.host.shared.loginJson;
    if (!held) return;
    const store = this.host.stores.lloginstore;
    store.removeAll();
    // The store writes the members as JSON texts and keeps structured copies in memory; the held
    // record is a separate object and keeps its structured values.
    store.add({
      Events: '',
      Gateways: structuredClone(held.Gateways ?? ''),
      Languages: structuredClone(held.Languages ?? ''),
      Support: structuredClone(held.Support ?? ''),
      Language: structuredClone(held.Language ?? ''),
      TeamMember: structuredClone(held.TeamMember ?? ''),
    });
  }

  /** Sign-out: every translation request in flight ends without effect, and one started from
   *  the language list takes its mask "Loading new language" with it. */
  endLanguageRequests(): void {
    for (const request of [...this.languageRequests]) request.end();
    const c = this.host.shared;
    if (!c.loadingFromLanguageView) return;
    c.loadingFromLanguageView = false;
    this.host.navigation()?.setMasked(false);
  }

  /** After a request started from the language list: unmask and show the settings again. */
  unmaskEventMainView(): void {
    const c = this.host.shared;
    if (!c.loadingFromLanguageView) return;
    try {
      c.loadingFromLanguageView = false;
      this.host.navigation()?.setMasked(false);
      this.host.onSettingsTap();
    } catch (error) {
      console.error('Showing the settings again failed', error);
    }
  }
}
