// The languages map, the translation request of the member's language and the stored login
// record that follows every translation request.
import type { Controller } from '../Controller.ts';
import type { Timer } from '../Constants.ts';
import { isRecord, text } from '../../model/json.ts';
import { api } from '../../store/api.ts';
import { retitleEventTypeList } from './dashboard.ts';

export const TRANSLATION_TIMEOUT_MS = 30_000;

/** Replaces the languages map by one built from the held login record's "Languages". */
function loadLanguages(this: Controller): void {
  const map = new Map<string, string>();
  const languages = this.constants.loginJson?.Languages;
  if (Array.isArray(languages)) {
    for (const entry of languages) {
      if (!isRecord(entry) || entry['Key'] === undefined || entry['Key'] === null) continue;
      map.set(String(entry['Key']), text(entry['Value']));
    }
  }
  this.constants.languagesMap = map;
}

const languageName = (ctl: Controller, code: string): string => ctl.constants.languagesMap?.get(code) ?? '';

/** Requests the translations of a language; exactly one of reply, failure or time-out takes effect. */
function loadLanguageTranslation(this: Controller, code: string): void {
  const c = this.constants;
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
  const handle = this.app.platform.http.send(api.language(this.getBaseURL(), this.credentials(), code));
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
    const member = this.teamMember();
    member.Culture = code;
    if (c.loginJson && c.loginJson.TeamMember !== member) c.loginJson.TeamMember = member;
    this.addLog('logStore', 'New language selected with language code ::' + languageName(this, code));
    let list: unknown = null;
    try {
      list = JSON.parse(result.text) as unknown;
    } catch { /* not JSON: no translations */ }
    if (Array.isArray(list) && list.length > 0) {
      if (c.loginJson) c.loginJson.Language = list;
      this.initLanguageTranslationMap(list);
    } else {
      this.initLanguageTranslationMap();
      if (c.loginJson) c.loginJson.Language = [];
    }
    this.translateActionSheetText();
    this.resetLocalLoginStore();
    retextShownScreens(this);
    this.unmaskEventMainView();
  });
}

/** The common end of a failed or timed-out translation request. */
function languageTranslationFailure(this: Controller, code: string): void {
  const c = this.constants;
  const member = this.teamMember();
  member.Culture = code;
  if (c.loginJson && c.loginJson.TeamMember !== member) c.loginJson.TeamMember = member;
  this.addLog('logStore', 'Current language code ::' + languageName(this, code));
  this.initLanguageTranslationMap();
  if (c.loginJson) c.loginJson.Language = [];
  this.translateActionSheetText();
  this.resetLocalLoginStore();
  retextShownScreens(this);
  this.unmaskEventMainView();
}

// The translations a sign-in asks for arrive while the member already sees the dashboard (the
// tiles reply often comes first) or, after a start-up, the login screen: re-text the one on
// display, so it does not stay in the keys' words until it is shown again, with a network label
// left in them even then.
function retextShownScreens(ctl: Controller): void {
  const app = ctl.app;
  try {
    const nav = app.navigation;
    const dashboard = ctl.dashboard();
    if (nav && dashboard && app.viewport.getActiveItem() === nav && nav.getActiveItem() === dashboard) {
      ctl.getNetworkStatusText();
      dashboard.setTextsOnDashboard();
      retitleEventTypeList(ctl);
    }
    const main = app.mainView;
    if (main && !main.isDestroyed() && app.viewport.getActiveItem() === main) main.setLoginPageTranslatedText();
  } catch (error) {
    console.error('Re-texting the screen on display failed', error);
  }
}

/** Rewrites "lloginstore" from the held login record; the held record stays structured. */
function resetLocalLoginStore(this: Controller): void {
  const held = this.constants.loginJson;
  if (!held) return;
  const store = this.app.stores.lloginstore;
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
function endLanguageRequests(this: Controller): void {
  for (const request of [...this.languageRequests]) request.end();
  const c = this.constants;
  if (!c.loadingFromLanguageView) return;
  c.loadingFromLanguageView = false;
  this.app.navigation?.setMasked(false);
}

/** After a request started from the language list: unmask and show the settings again. */
function unmaskEventMainView(this: Controller): void {
  const c = this.constants;
  if (!c.loadingFromLanguageView) return;
  try {
    c.loadingFromLanguageView = false;
    this.app.navigation?.setMasked(false);
    this.app.viewTransitionController.onSettingsTap();
  } catch (error) {
    console.error('Showing the settings again failed', error);
  }
}

export const translationRequestOperations = {
  loadLanguages, loadLanguageTranslation, languageTranslationFailure, resetLocalLoginStore,
  unmaskEventMainView, endLanguageRequests,
};
