// `controller`: sign-in, session, dashboard, configuration download and translation. One
// instance lives as long as the app. Each feature is a class of its own folder that owns its
// state; this class builds them, is the host they ask, and keeps the operations and values
// named for `controller` as delegates.
import type { AppHost, ControllerPort } from './host.ts';
import type { Constants, Timer } from './Constants.ts';
import type { Credentials } from '../store/api.ts';
import type { LoginRecord, Member, TeamMember } from '../model/login.ts';
import { sentItemLimit } from '../model/login.ts';
import { recordFiles } from '../model/imageFiles.ts';
import type { Dashboard } from '../view/Dashboard.ts';
import type { InfoTile } from '../view/reuse/InfoTile.ts';
import { releaseFiles } from './images.ts';
import { ServerAccess } from './access/ServerAccess.ts';
import { Session } from './session/Session.ts';
import { Translation } from './translation/Translation.ts';
import { DashboardControl } from './dashboard/DashboardControl.ts';
import { Tiles } from './dashboard/Tiles.ts';
import { Download } from './download/Download.ts';

export class Controller implements ControllerPort {
  /** Set just before the app hands control to another app of the device (camera, album, mail,
   *  telephone, web link): the resume that follows is ignored once. */
  isDeviceAPICalledResume = false;
  /** A sign-in has begun whose dashboard has not shown yet: once it shows, the unfinished
   *  event kept on the device is offered back. */
  isDraftOfferDue = false;
  /** Server addresses, credentials and the login and tiles requests. */
  private readonly server: ServerAccess;
  /** The translations and the languages map. */
  private readonly translation: Translation;
  /** Sign-in, the remembered sign-in and sign-out. */
  private readonly session: Session = new Session(this);
  /** The dashboard, its counts and network status. */
  private readonly board: DashboardControl = new DashboardControl(this);
  /** The dashboard's information tiles. */
  private readonly tiles: Tiles = new Tiles(this);
  /** The event configuration download. */
  private readonly download: Download = new Download(this);

  constructor(readonly app: AppHost) {
    this.server = new ServerAccess({ settings: app.settings, shared: app.constants, device: app.platform.device, stores: app.stores });
    this.translation = new Translation({
      shared: app.constants,
      stores: app.stores,
      http: app.platform.http,
      navigation: () => app.navigation,
      builtSheets: () => app.builtSheets(),
      setPageLanguage: (lang) => { app.viewport.el.ownerDocument.documentElement.lang = lang; },
      addLog: (storeId, message) => this.addLog(storeId, message),
      getBaseURL: () => this.getBaseURL(),
      credentials: () => this.credentials(),
      teamMember: () => this.teamMember(),
      dashboardOnShow: () => {
        const nav = app.navigation;
        const dashboard = this.dashboard();
        return nav && dashboard && app.viewport.getActiveItem() === nav && nav.getActiveItem() === dashboard ? dashboard : null;
      },
      loginScreenOnShow: () => {
        const main = app.mainView;
        return main && !main.isDestroyed() && app.viewport.getActiveItem() === main ? main : null;
      },
      getNetworkStatusText: () => this.getNetworkStatusText(),
      retitleEventTypeList: () => this.board.retitleEventTypeList(),
      onSettingsTap: () => app.viewTransitionController.onSettingsTap(),
    });
  }

  /** The shared values of the app run. */
  get constants(): Constants {
    return this.app.constants;
  }

  /** Adds a dated line to the named log store and writes it at once. */
  addLog(storeId: string, message: string): void {
    const store = this.app.stores.get(storeId);
    if (store && 'addLine' in store && typeof store.addLine === 'function') (store.addLine as (m: string) => void)(message);
    else store?.add({ date: new Date(), logmessage: message });
  }

  /** Wizard position back to the first part of the first event, page 1. */
  initIndexes(): void {
    const c = this.constants;
    c.indexForViewTransition = 0;
    c.indexForEvents = 0;
    c.Page = 1;
  }

  /** Hides the current wizard page's date picker and every action sheet that shows. */
  hideComponents(): void {
    // The wizard's pages (and their pickers) exist only once the screens after the login screen do.
    if (this.constants.jsonData.length > 0 && this.app.navigation) this.app.viewTransitionController.hidePicker();
    for (const sheet of Object.values(this.app.builtSheets())) {
      if (!sheet.isHidden()) sheet.hide({ animated: false });
    }
  }

  /** Trims the sent box to `TeamMember.SentItemLimit` (3 when absent), oldest first. */
  checkSentEventItemsLimit(): void {
    const sentbox = this.app.stores.lsentboxstore;
    const limit = sentItemLimit(this.constants.loginJson);
    // The oldest records go first, as in the trim before each new sent record: the sent box
    // keeps the most recent deliveries.
    const gone: unknown[] = [];
    while (sentbox.getCount() > limit) gone.push(sentbox.removeAt(sentbox.getCount() - 1)?.get('evetnSummary'));
    void releaseFiles(this.app.viewTransitionController, gone.flatMap(recordFiles));
    this.setEventCountOnEventTile();
  }

  // Server access.
  getBaseURL(): string { return this.server.getBaseURL(); }
  credentials(): Credentials { return this.server.credentials(); }
  setProxiesForStores(): void { this.server.setProxiesForStores(); }
  teamMember(): TeamMember { return this.server.teamMember(); }
  member(): Member { return this.server.member(); }

  // Dashboard.
  dashboard(): Dashboard | null { return this.board.dashboard(); }
  setDashboard(tiles?: readonly InfoTile[]): void { this.board.setDashboard(tiles); }
  downloadLogo(): void { this.board.downloadLogo(); }
  setOnloineOflineStaus(): void { this.board.setOnloineOflineStaus(); }
  getNetworkStatusText(): void { this.board.getNetworkStatusText(); }
  setEventCountOnEventTile(): void { this.board.setEventCountOnEventTile(); }
  setMEssagesCount(): void { this.board.setMEssagesCount(); }
  inBtnEventsTap(): void { this.board.inBtnEventsTap(); }
  createDashboard(): Dashboard { return this.board.createDashboard(); }
  onDashboardRegisterTap(dashboard: Dashboard): void { this.board.onDashboardRegisterTap(dashboard); }
  onDashboardEventsTap(dashboard: Dashboard): void { this.board.onDashboardEventsTap(dashboard); }
  onDashboardSettingsTap(dashboard: Dashboard): void { this.board.onDashboardSettingsTap(dashboard); }

  // Information tiles.
  addDashboardInfoTiles(download: boolean): void { this.tiles.addDashboardInfoTiles(download); }
  isTileIdOnDashboard(id: string): boolean { return this.tiles.isTileIdOnDashboard(id); }
  clearDashboardTile(): void { this.tiles.clearDashboardTile(); }
  setDynamicTileHtmlText(index: number): void { this.tiles.setDynamicTileHtmlText(index); }
  setTileColorValue(): void { this.tiles.setTileColorValue(); }

  // Event configuration download.
  onRegisterActivtyTileTap(): void { this.download.onRegisterActivtyTileTap(); }
  changeMessageOnLoadMask(): void { this.download.changeMessageOnLoadMask(); }
  clearTimeOutForEventStore(): void { this.download.clearTimeOutForEventStore(); }
  eventDownloadTimeoutCallBack(action: string): void { this.download.eventDownloadTimeoutCallBack(action); }
  onSkipTap(): void { this.download.onSkipTap(); }
  scipTap(): void { this.download.scipTap(); }
  showEventTypeList(): void { this.download.showEventTypeList(); }
  /** The pending timer of the configuration download's delay messages. */
  get timeOutForEventStore(): Timer | undefined { return this.download.timeOutForEventStore; }
  set timeOutForEventStore(timer: Timer | undefined) { this.download.timeOutForEventStore = timer; }

  // Session.
  heldLoginRecord(fields: Record<string, unknown>): LoginRecord { return this.session.heldLoginRecord(fields); }
  onLoginRequested(userName: string, password: string): void { this.session.onLoginRequested(userName, password); }
  loginOffline(userName: string, password: string): void { this.session.loginOffline(userName, password); }
  clearSavedDataIfCurrentUserChanged(): void { this.session.clearSavedDataIfCurrentUserChanged(); }
  isSessionValid(now: Date): boolean { return this.session.isSessionValid(now); }
  asynchronousLogin(): void { this.session.asynchronousLogin(); }
  sessionProcessing(now: Date): void { this.session.sessionProcessing(now); }
  showPasswordChangeAlert(): void { this.session.showPasswordChangeAlert(); }
  logoutForcefully(): void { this.session.logoutForcefully(); }
  logoutButtonCallBack(buttonText: string): void { this.session.logoutButtonCallBack(buttonText); }
  resetSessionStartTime(): void { this.session.resetSessionStartTime(); }

  // Translation.
  initLanguageTranslationMap(list?: unknown): void { this.translation.initLanguageTranslationMap(list); }
  getTranslationText(key: string): string { return this.translation.getTranslationText(key); }
  translateActionSheetText(): void { this.translation.translateActionSheetText(); }
  loadLanguages(): void { this.translation.loadLanguages(); }
  loadLanguageTranslation(code: string): void { this.translation.loadLanguageTranslation(code); }
  languageTranslationFailure(code: string): void { this.translation.languageTranslationFailure(code); }
  resetLocalLoginStore(): void { this.translation.resetLocalLoginStore(); }
  unmaskEventMainView(): void { this.translation.unmaskEventMainView(); }
  endLanguageRequests(): void { this.translation.endLanguageRequests(); }
}
