// `controller`: sign-in, session, dashboard, configuration download and translation. One
// instance lives as long as the app. Its operations are written in the feature files under
// controller/ and listed here once.
import type { AppHost, ControllerPort } from './host.ts';
import type { Constants, Timer } from './Constants.ts';
import type { Operations } from './operations.ts';
import { controllerCoreOperations } from './controller/core.ts';
import { serverOperations } from './controller/server.ts';
import { Translation } from './translation/Translation.ts';
import { retitleEventTypeList } from './controller/dashboard.ts';
import { Session } from './session/Session.ts';
import type { LoginRecord } from '../model/login.ts';
import { dashboardOperations } from './controller/dashboard.ts';
import { tileOperations } from './controller/tiles.ts';
import { downloadOperations } from './controller/download.ts';
import { sentBoxOperations } from './controller/sentbox.ts';

const operations = {
  ...controllerCoreOperations,
  ...serverOperations,
  ...dashboardOperations,
  ...tileOperations,
  ...downloadOperations,
  ...sentBoxOperations,
};

// The class and this interface are one type: the interface carries the feature files' methods.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Controller extends Operations<typeof operations> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Controller implements ControllerPort {
  /** Set just before the app hands control to another app of the device (camera, album, mail,
   *  telephone, web link): the resume that follows is ignored once. */
  isDeviceAPICalledResume = false;
  /** A sign-in has begun whose dashboard has not shown yet: once it shows, the unfinished
   *  event kept on the device is offered back. */
  isDraftOfferDue = false;
  /** The pending timer of the configuration download's delay messages. */
  timeOutForEventStore: Timer | undefined = undefined;
  /** The translations and the languages map. */
  private readonly translation: Translation;
  /** Sign-in, the remembered sign-in and sign-out. */
  private readonly session: Session = new Session(this);

  constructor(readonly app: AppHost) {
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
      retitleEventTypeList: () => retitleEventTypeList(this),
      onSettingsTap: () => app.viewTransitionController.onSettingsTap(),
    });
  }

  /** The shared values of the app run. */
  get constants(): Constants {
    return this.app.constants;
  }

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

Object.assign(Controller.prototype, operations);
