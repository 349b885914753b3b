// Sign-in online and offline, the remembered sign-in, the background check of the stored
// password, resume handling and sign-out.
import type { Controller } from '../Controller.ts';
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

/** Builds the held login record from the fields of a login reply or of the stored copy. */
function heldLoginRecord(this: Controller, fields: Record<string, unknown>): LoginRecord {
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

function storedUser(ctl: Controller): DataRecord | undefined {
  return ctl.app.stores.userstore.getAt(0);
}

function writeUser(ctl: Controller, userName: string, password: string, sessionStartTime: string): void {
  const store = ctl.app.stores.userstore;
  store.removeAll();
  store.add({ username: userName, password, sessionStartTime });
}

/** The sign-in did not happen: the login screen unmasked, the message with OK, the fields emptied. */
function refuseSignIn(ctl: Controller, title: string, text: string): void {
  ctl.app.mainView?.setMasked(false);
  MessageBox.show({ title, text, buttons: [{ text: ctl.getTranslationText('OK') }] });
  ctl.app.mainView?.clearLoginCredentials();
}

/** An offline sign-in where the page cannot keep the password (not a secure context). */
function offlineUnavailable(ctl: Controller): void {
  refuseSignIn(ctl, ctl.getTranslationText('Offline Unavailable'), ctl.getTranslationText(NOT_SECURE_LINE));
}

function loginFailed(ctl: Controller): void {
  const t = (key: string) => ctl.getTranslationText(key);
  refuseSignIn(ctl, t('Login Failed'), t('Error') + '101 -' + t('The login was unsuccessful. Please try again.'));
}

/** Sign-in with the typed credentials. */
function onLoginRequested(this: Controller, userName: string, password: string): void {
  const c = this.constants;
  this.addLog('logStore', 'Attemtping login with username: ' + userName);
  c.userName = userName;
  c.userPassword = password;
  if (!this.app.platform.device.isOnline()) {
    this.loginOffline(userName, password);
    return;
  }
  this.setProxiesForStores();
  const loginStore = this.app.stores.ActivityStoreLogin;
  loginStore.load((records, _request, success) => {
    if (!success) {
      this.loginOffline(userName, password);
      return;
    }
    // What follows fills the boxes' counts and the dashboard: their code and records first.
    this.app.whenReady(() => signedIn(this, records, userName, password));
  });
}

/** The login request succeeded: the member is signed in with the reply's record, if it has one. */
function signedIn(ctl: Controller, records: readonly DataRecord[], userName: string, password: string): void {
  const c = ctl.constants;
  ctl.initIndexes();
  const first = records[0];
  if (!first) {
    loginFailed(ctl);
    return;
  }
  const fields = loginRecordFromReply(first.raw);
  c.loginJson = ctl.heldLoginRecord(fields);
  ctl.loadLanguages();
  ctl.setTileColorValue();
  ctl.resetLocalLoginStore();
  if (empty(c.loginJson.Language)) {
    ctl.loadLanguageTranslation(ctl.member().culture ?? '');
  } else {
    ctl.initLanguageTranslationMap(c.loginJson.Language);
    ctl.translateActionSheetText();
  }
  ctl.clearSavedDataIfCurrentUserChanged();
  writeUser(ctl, userName, password, toLocalIsoText(new Date()));
  ctl.addLog('logStore', 'Login successful');
  ctl.isDraftOfferDue = true;
  ctl.addDashboardInfoTiles(true);
  ctl.setOnloineOflineStaus();
  ctl.app.viewTransitionController.setSearchResultMaxValue();
}

/** Sign-in against the credentials of the last successful sign-in on this device. */
function loginOffline(this: Controller, userName: string, password: string): void {
  // The dashboard it leads to counts the boxes: their code and records first.
  this.app.whenReady(() => signInOffline.call(this, userName, password));
}

function signInOffline(this: Controller, userName: string, password: string): void {
  const c = this.constants;
  // Such a page keeps no password across restarts: the comparison would refuse a member whose
  // credentials are right, with a message that says they are wrong.
  if (!this.app.platform.device.isSecureContext()) {
    offlineUnavailable(this);
    this.addLog('logStore', 'Login failed');
    return;
  }
  this.app.mainView?.setMasked(false);
  const user = storedUser(this);
  const stored = this.app.stores.lloginstore.getAt(0);
  const accepted = user !== undefined && stored !== undefined
    && user.data['username'] === userName && typeof user.data['password'] === 'string' && user.data['password'] === password;
  if (!accepted) {
    loginFailed(this);
    this.addLog('logStore', 'Login failed');
    return;
  }
  try {
    const fields = typeof stored.data['TeamMember'] === 'string' ? fromStoredLoginRecord(stored.data) : structuredLoginFields(stored.data);
    c.loginJson = this.heldLoginRecord(fields);
    writeUser(this, userName, password, toLocalIsoText(new Date()));
    this.loadLanguages();
    if (!empty(c.loginJson.Language)) {
      this.initLanguageTranslationMap(c.loginJson.Language);
      this.translateActionSheetText();
    }
    this.setTileColorValue();
    this.isDraftOfferDue = true;
    // Later tile downloads (a pull once the connection is back) need the requests prepared
    // with these credentials; a run that started offline has not prepared them yet.
    this.setProxiesForStores();
    this.addDashboardInfoTiles(false);
    this.setOnloineOflineStaus();
    this.app.viewTransitionController.setSearchResultMaxValue();
    this.addLog('logStore', 'Login successful');
  } catch (error) {
    console.error('Offline sign-in failed', error);
    loginFailed(this);
    this.addLog('logStore', 'Login failed');
  }
}

/** Another member than the stored one signs in: the previous member's data is emptied. */
function clearSavedDataIfCurrentUserChanged(this: Controller): void {
  const stores = this.app.stores;
  const user = storedUser(this);
  // A user store the device could not read may hold another member.
  if (user ? user.data['username'] !== this.constants.userName : !stores.userstore.isRead()) {
    // The previous member's waiting events stay: each keeps its author and is delivered under
    // them (a delivery in flight goes on). What was theirs to look at goes, with its pictures.
    const sentFiles = stores.lsentboxstore.getRange().flatMap((r) => recordFiles(r.get('evetnSummary')));
    for (const store of [stores.lsentboxstore, stores.lactivitystore, stores.ltilestore]) store.removeAll();
    this.constants.jsonData = [];
    // The previous member's account must not narrow this member's searches.
    this.app.viewTransitionController.accountIdForSearch = '';
    // An event the previous member left unsaved is given up, with its pictures, and so is the
    // one kept on the device. When the previous member is not known, the kept one stays: it is
    // offered only to its own member.
    if (user) void this.app.viewTransitionController.giveUpEvent();
    void releaseFiles(this.app.viewTransitionController, sentFiles);
  }
  stores.userstore.removeAll();
}

/** Whether the remembered sign-in still holds at `now` (whole 24-hour days). */
function isSessionValid(this: Controller, now: Date): boolean {
  const remember = this.member().rememberDays;
  const start = parseDateText(storedUser(this)?.data['sessionStartTime']);
  if (remember === null || !start) return true;
  const elapsedDays = Math.floor((now.getTime() - start.getTime()) / DAY_MS);
  return elapsedDays < remember;
}

/** Asks the server in the background whether the stored password is still valid. */
function asynchronousLogin(this: Controller): void {
  const user = storedUser(this);
  if (!user) return;
  // Outside a secure context the vault keeps no password across a restart: the check would go
  // with an empty one and report it changed. Within the run it is left out as well.
  if (!this.app.platform.device.isSecureContext()) return;
  const userName = String(user.data['username'] ?? '');
  const password = String(user.data['password'] ?? '');
  const handle = this.app.platform.http.send(api.validate(this.getBaseURL(), { userName, password }));
  void handle.promise.then((result) => {
    if (!result.ok || result.text !== 'false') return;
    // The answer is about the credentials that were checked: when another member has signed in
    // meanwhile, it says nothing about the credentials stored now.
    const now = storedUser(this);
    if (!now || String(now.data['username'] ?? '') !== userName || String(now.data['password'] ?? '') !== password) return;
    this.app.platform.http.abortAll();
    for (const id of ['ActivityStore', 'ActivityStoreSearch', 'TileStore', 'ActivityStoreLogin'] as const) this.app.stores[id].cancelLoad();
    this.clearTimeOutForEventStore();
    this.app.stores.userstore.removeAll();
    this.showPasswordChangeAlert();
  });
}

/** The app came back to the foreground. */
function sessionProcessing(this: Controller, now: Date): void {
  if (this.isDeviceAPICalledResume) {
    this.isDeviceAPICalledResume = false;
    return;
  }
  const user = storedUser(this);
  if (!user || user.data['sessionStartTime'] === NOT_SIGNED_IN) return;
  // A remembered sign-in that start-up could not resume (no password to go on with) waits on
  // the login screen: there is no session to test.
  const main = this.app.mainView;
  if (main && !main.isDestroyed() && this.app.viewport.getActiveItem() === main) return;
  if (this.isSessionValid(now)) {
    if (this.app.platform.device.isOnline()) this.asynchronousLogin();
    return;
  }
  this.logoutForcefully();
}

function endingMessage(ctl: Controller, title: string, prefix: string, sentence: string): void {
  const t = (key: string) => ctl.getTranslationText(key);
  MessageBox.show({
    title: t(title),
    text: t('Error') + prefix + t(sentence),
    buttons: [{ text: t('Logout'), action: 'logout' }],
    // By the button, not by its words: translations that arrive while the message shows change
    // what "Logout" reads as, not what the button does.
    callback: (_text, button) => {
      if (button.action === 'logout') signOut(ctl);
    },
  });
}

function showPasswordChangeAlert(this: Controller): void {
  endingMessage(this, 'Password changed', ' 102- ', 'Current stored password is no longer valid. Please log back in to verify password.');
}

function logoutForcefully(this: Controller): void {
  endingMessage(this, 'Session expired', ' 103- ', 'The current session has expired. Please log in again.');
}

/** Sign-out, when the tapped button's text is the translation of "Logout". */
function logoutButtonCallBack(this: Controller, buttonText: string): void {
  if (buttonText !== this.getTranslationText('Logout')) return;
  signOut(this);
}

/** Sign-out: the login screen, the stored user marked as signed out. */
function signOut(ctl: Controller): void {
  ctl.isDraftOfferDue = false;
  ctl.endLanguageRequests();
  ctl.hideComponents();
  const vtc = ctl.app.viewTransitionController;
  // Nothing of the road the member was on steers the next sign-in: a summary left showing would
  // take the next event's first Next for Save Event, and the account would narrow the searches.
  vtc.clearWizardFlags();
  vtc.accountIdForSearch = '';
  ctl.constants.Page = 1;
  const navigation = ctl.app.navigation;
  // Behind the login screen: no transition, and the container keeps its own setting.
  navigation?.setActiveItem(CARDS.dashboard, { animation: TRANSITIONS.none });
  const main = ctl.app.showLoginScreen();
  ctl.resetSessionStartTime();
  ctl.clearDashboardTile();
  main.setLoginPageTranslatedText();
  const languages = navigation?.down<List>('[itemId=languagesLst]');
  if (languages && languages.getCount() > 0) languages.setData([]);
}

/** Marks the stored user as signed out ("-1"). */
function resetSessionStartTime(this: Controller): void {
  const user = storedUser(this);
  if (!user) return;
  const c = this.constants;
  writeUser(this, c.userName ?? String(user.data['username'] ?? ''), c.userPassword ?? String(user.data['password'] ?? ''), NOT_SIGNED_IN);
}

export const sessionOperations = {
  heldLoginRecord, onLoginRequested, loginOffline, clearSavedDataIfCurrentUserChanged,
  isSessionValid, asynchronousLogin, sessionProcessing, showPasswordChangeAlert, logoutForcefully,
  logoutButtonCallBack, resetSessionStartTime,
};
