// Sign-in online and offline, the remembered sign-in, the background check of the stored
// password, resume handling and sign-out.
import type { AppHost } from '../host.ts';
import type { Constants } from '../Constants.ts';
import type { Member } from '../../model/login.ts';
import type { LoginRecord, TeamMember } from '../../model/login.ts';
import { recordFiles } from '../../model/imageFiles.ts';
import { releaseFiles } from '../images.ts';
import { MessageBox } from '../../toolkit/index.ts';
import type { List } from '../../toolkit/index.ts';
import { empty, isRecord } from '../../model/json.ts';
import { fromStoredLoginRecord, loginRecordFromReply, parseDateText, structuredLoginFields, toLocalIsoText } from '../../store/index.ts';
import type { DataRecord } from '../../store/record.ts';
import { api } from '../../store/api.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { NOT_SECURE_LINE } from '../../view/Main.ts';
import { TRANSITIONS } from '../../view/transitions.ts';

export const DAY_MS = 86_400_000;

const NOT_SIGNED_IN = '-1';

/** What sign-in and the session ask of the app and of `controller` (which is this host). */
export interface SessionHost {
  readonly app: Pick<AppHost, 'stores' | 'platform' | 'viewport' | 'navigation' | 'mainView' | 'showLoginScreen' | 'whenReady' | 'viewTransitionController'>;
  readonly constants: Constants;
  /** Set before the app hands control to another app of the device: the next resume is ignored. */
  isDeviceAPICalledResume: boolean;
  /** A sign-in has begun whose dashboard has not shown yet. */
  isDraftOfferDue: boolean;
  addLog(storeId: string, message: string): void;
  getTranslationText(key: string): string;
  getBaseURL(): string;
  initIndexes(): void;
  hideComponents(): void;
  member(): Member;
  setProxiesForStores(): void;
  loadLanguages(): void;
  loadLanguageTranslation(code: string): void;
  initLanguageTranslationMap(list?: unknown): void;
  translateActionSheetText(): void;
  resetLocalLoginStore(): void;
  endLanguageRequests(): void;
  setTileColorValue(): void;
  addDashboardInfoTiles(download: boolean): void;
  clearDashboardTile(): void;
  setOnloineOflineStaus(): void;
  clearTimeOutForEventStore(): void;
}

export class Session {
  constructor(private readonly host: SessionHost) {}

  /** Builds the held login record from the fields of a login reply or of the stored copy. */
  heldLoginRecord(fields: Record<string, unknown>): LoginRecord {
    const member = fields['TeamMember'];
    return {
      Events: '',
      Gateways: fields['Gateways'] ?? '',
      Languages: fields['Languages'] ?? '',
      Support: fields['Support'] ?? '',
      Language: fields['Language'] ?? '',
      TeamMember: isRecord(member) ? (member as TeamMember) : null,
    };
  }

  private storedUser(): DataRecord | undefined {
    return this.host.app.stores.userstore.getAt(0);
  }

  private writeUser(userName: string, password: string, sessionStartTime: string): void {
    const store = this.host.app.stores.userstore;
    store.removeAll();
    store.add({ username: userName, password, sessionStartTime });
  }

  /** The sign-in did not happen: the login screen unmasked, the message with OK, the fields emptied. */
  private refuseSignIn(title: string, text: string): void {
    this.host.app.mainView?.setMasked(false);
    MessageBox.show({ title, text, buttons: [{ text: this.host.getTranslationText('OK') }] });
    this.host.app.mainView?.clearLoginCredentials();
  }

  /** An offline sign-in where the page cannot keep the password (not a secure context). */
  private offlineUnavailable(): void {
    this.refuseSignIn(this.host.getTranslationText('Offline Unavailable'), this.host.getTranslationText(NOT_SECURE_LINE));
  }

  private loginFailed(): void {
    const t = (key: string) => this.host.getTranslationText(key);
    this.refuseSignIn(t('Login Failed'), t('Error') + '101 -' + t('The login was unsuccessful. Please try again.'));
  }

  /** Sign-in with the typed credentials. */
  onLoginRequested(userName: string, password: string): void {
    const c = this.host.constants;
    this.host.addLog('logStore', 'Attemtping login with username: ' + userName);
    c.userName = userName;
    c.userPassword = password;
    if (!this.host.app.platform.device.isOnline()) {
      this.loginOffline(userName, password);
      return;
    }
    this.host.setProxiesForStores();
    const loginStore = this.host.app.stores.ActivityStoreLogin;
    loginStore.load((records, _request, success) => {
      if (!success) {
        this.loginOffline(userName, password);
        return;
      }
      // What follows fills the boxes' counts and the dashboard: their code and records first.
      this.host.app.whenReady(() => this.signedIn(records, userName, password));
    });
  }

  /** The login request succeeded: the member is signed in with the reply's record, if it has one. */
  private signedIn(records: readonly DataRecord[], userName: string, password: string): void {
    const c = this.host.constants;
    this.host.initIndexes();
    const first = records[0];
    if (!first) {
      this.loginFailed();
      return;
    }
    const fields = loginRecordFromReply(first.raw);
    c.loginJson = this.heldLoginRecord(fields);
    this.host.loadLanguages();
    this.host.setTileColorValue();
    this.host.resetLocalLoginStore();
    if (empty(c.loginJson.Language)) {
      this.host.loadLanguageTranslation(this.host.member().culture ?? '');
    } else {
      this.host.initLanguageTranslationMap(c.loginJson.Language);
      this.host.translateActionSheetText();
    }
    this.clearSavedDataIfCurrentUserChanged();
    this.writeUser(userName, password, toLocalIsoText(new Date()));
    this.host.addLog('logStore', 'Login successful');
    this.host.isDraftOfferDue = true;
    this.host.addDashboardInfoTiles(true);
    this.host.setOnloineOflineStaus();
    this.host.app.viewTransitionController.setSearchResultMaxValue();
  }

  /** Sign-in against the credentials of the last successful sign-in on this device. */
  loginOffline(userName: string, password: string): void {
    // The dashboard it leads to counts the boxes: their code and records first.
    this.host.app.whenReady(() => this.signInOffline(userName, password));
  }

  private signInOffline(userName: string, password: string): void {
    const c = this.host.constants;
    // Such a page keeps no password across restarts: the comparison would refuse a member whose
    // credentials are right, with a message that says they are wrong.
    if (!this.host.app.platform.device.isSecureContext()) {
      this.offlineUnavailable();
      this.host.addLog('logStore', 'Login failed');
      return;
    }
    this.host.app.mainView?.setMasked(false);
    const user = this.storedUser();
    const stored = this.host.app.stores.lloginstore.getAt(0);
    const accepted = user !== undefined && stored !== undefined
      && user.data['username'] === userName && typeof user.data['password'] === 'string' && user.data['password'] === password;
    if (!accepted) {
      this.loginFailed();
      this.host.addLog('logStore', 'Login failed');
      return;
    }
    try {
      const fields = typeof stored.data['TeamMember'] === 'string' ? fromStoredLoginRecord(stored.data) : structuredLoginFields(stored.data);
      c.loginJson = this.heldLoginRecord(fields);
      this.writeUser(userName, password, toLocalIsoText(new Date()));
      this.host.loadLanguages();
      if (!empty(c.loginJson.Language)) {
        this.host.initLanguageTranslationMap(c.loginJson.Language);
        this.host.translateActionSheetText();
      }
      this.host.setTileColorValue();
      this.host.isDraftOfferDue = true;
      // Later tile downloads (a pull once the connection is back) need the requests prepared
      // with these credentials; a run that started offline has not prepared them yet.
      this.host.setProxiesForStores();
      this.host.addDashboardInfoTiles(false);
      this.host.setOnloineOflineStaus();
      this.host.app.viewTransitionController.setSearchResultMaxValue();
      this.host.addLog('logStore', 'Login successful');
    } catch (error) {
      console.error('Offline sign-in failed', error);
      this.loginFailed();
      this.host.addLog('logStore', 'Login failed');
    }
  }

  /** Another member than the stored one signs in: the previous member's data is emptied. */
  clearSavedDataIfCurrentUserChanged(): void {
    const stores = this.host.app.stores;
    const user = this.storedUser();
    // A user store the device could not read may hold another member.
    if (user ? user.data['username'] !== this.host.constants.userName : !stores.userstore.isRead()) {
      // The previous member's waiting events stay: each keeps its author and is delivered under
      // them (a delivery in flight goes on). What was theirs to look at goes, with its pictures.
      const sentFiles = stores.lsentboxstore.getRange().flatMap((r) => recordFiles(r.get('evetnSummary')));
      for (const store of [stores.lsentboxstore, stores.lactivitystore, stores.ltilestore]) store.removeAll();
      this.host.constants.jsonData = [];
      // The previous member's account must not narrow this member's searches.
      this.host.app.viewTransitionController.accountIdForSearch = '';
      // An event the previous member left unsaved is given up, with its pictures, and so is the
      // one kept on the device. When the previous member is not known, the kept one stays: it is
      // offered only to its own member.
      if (user) void this.host.app.viewTransitionController.giveUpEvent();
      void releaseFiles(this.host.app.viewTransitionController, sentFiles);
    }
    stores.userstore.removeAll();
  }

  /** Whether the remembered sign-in still holds at `now` (whole 24-hour days). */
  isSessionValid(now: Date): boolean {
    const remember = this.host.member().rememberDays;
    const start = parseDateText(this.storedUser()?.data['sessionStartTime']);
    if (remember === null || !start) return true;
    const elapsedDays = Math.floor((now.getTime() - start.getTime()) / DAY_MS);
    return elapsedDays < remember;
  }

  /** Asks the server in the background whether the stored password is still valid. */
  asynchronousLogin(): void {
    const user = this.storedUser();
    if (!user) return;
    // Outside a secure context the vault keeps no password across a restart: the check would go
    // with an empty one and report it changed. Within the run it is left out as well.
    if (!this.host.app.platform.device.isSecureContext()) return;
    const userName = String(user.data['username'] ?? '');
    const password = String(user.data['password'] ?? '');
    const handle = this.host.app.platform.http.send(api.validate(this.host.getBaseURL(), { userName, password }));
    void handle.promise.then((result) => {
      if (!result.ok || result.text !== 'false') return;
      // The answer is about the credentials that were checked: when another member has signed in
      // meanwhile, it says nothing about the credentials stored now.
      const now = this.storedUser();
      if (!now || String(now.data['username'] ?? '') !== userName || String(now.data['password'] ?? '') !== password) return;
      this.host.app.platform.http.abortAll();
      for (const id of ['ActivityStore', 'ActivityStoreSearch', 'TileStore', 'ActivityStoreLogin'] as const) this.host.app.stores[id].cancelLoad();
      this.host.clearTimeOutForEventStore();
      this.host.app.stores.userstore.removeAll();
      this.showPasswordChangeAlert();
    });
  }

  /** The app came back to the foreground. */
  sessionProcessing(now: Date): void {
    if (this.host.isDeviceAPICalledResume) {
      this.host.isDeviceAPICalledResume = false;
      return;
    }
    const user = this.storedUser();
    if (!user || user.data['sessionStartTime'] === NOT_SIGNED_IN) return;
    // A remembered sign-in that start-up could not resume (no password to go on with) waits on
    // the login screen: there is no session to test.
    const main = this.host.app.mainView;
    if (main && !main.isDestroyed() && this.host.app.viewport.getActiveItem() === main) return;
    if (this.isSessionValid(now)) {
      if (this.host.app.platform.device.isOnline()) this.asynchronousLogin();
      return;
    }
    this.logoutForcefully();
  }

  private endingMessage(title: string, prefix: string, sentence: string): void {
    const t = (key: string) => this.host.getTranslationText(key);
    MessageBox.show({
      title: t(title),
      text: t('Error') + prefix + t(sentence),
      buttons: [{ text: t('Logout'), action: 'logout' }],
      // By the button, not by its words: translations that arrive while the message shows change
      // what "Logout" reads as, not what the button does.
      callback: (_text, button) => {
        if (button.action === 'logout') this.signOut();
      },
    });
  }

  showPasswordChangeAlert(): void {
    this.endingMessage('Password changed', ' 102- ', 'Current stored password is no longer valid. Please log back in to verify password.');
  }

  logoutForcefully(): void {
    this.endingMessage('Session expired', ' 103- ', 'The current session has expired. Please log in again.');
  }

  /** Sign-out, when the tapped button's text is the translation of "Logout". */
  logoutButtonCallBack(buttonText: string): void {
    if (buttonText !== this.host.getTranslationText('Logout')) return;
    this.signOut();
  }

  /** Sign-out: the login screen, the stored user marked as signed out. */
  private signOut(): void {
    this.host.isDraftOfferDue = false;
    this.host.endLanguageRequests();
    this.host.hideComponents();
    const vtc = this.host.app.viewTransitionController;
    // Nothing of the road the member was on steers the next sign-in: a summary left showing would
    // take the next event's first Next for Save Event, and the account would narrow the searches.
    vtc.clearWizardFlags();
    vtc.accountIdForSearch = '';
    this.host.constants.Page = 1;
    const navigation = this.host.app.navigation;
    // Behind the login screen: no transition, and the container keeps its own setting.
    navigation?.setActiveItem(CARDS.dashboard, { animation: TRANSITIONS.none });
    const main = this.host.app.showLoginScreen();
    this.resetSessionStartTime();
    this.host.clearDashboardTile();
    main.setLoginPageTranslatedText();
    const languages = navigation?.down<List>('[itemId=languagesLst]');
    if (languages && languages.getCount() > 0) languages.setData([]);
  }

  /** Marks the stored user as signed out ("-1"). */
  resetSessionStartTime(): void {
    const user = this.storedUser();
    if (!user) return;
    const c = this.host.constants;
    this.writeUser(c.userName ?? String(user.data['username'] ?? ''), c.userPassword ?? String(user.data['password'] ?? ''), NOT_SIGNED_IN);
  }
}
