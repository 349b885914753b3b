// The application object: start-up, the whole-screen container, the shared state, the
// connectivity poll, the three action sheets and the native life-cycle handlers.
import type { Platform } from './platform/types.ts';
import type { FirstScreenFacts, FirstScreenHandle } from './platform/firstScreen.ts';
import { createPageEntries } from './platform/native/entries.ts';
import type { NativeEntries } from './platform/native/entries.ts';
import type { StoreSet } from './store/index.ts';
import { yieldToMain } from './store/index.ts';
import { appSettings } from './platform/settings.ts';
import { DEFAULT_MAP_URL } from './model/map.ts';
import type { AppSettings } from './platform/settings.ts';
import { Constants } from './controller/Constants.ts';
import type { LoginRecord } from './model/login.ts';
import { empty } from './model/json.ts';
import { Controller } from './controller/Controller.ts';
import { ViewTransitionController } from './controller/ViewTransitionController.ts';
import { Signature } from './controller/Signature.ts';
import type { SheetName } from './controller/host.ts';
import { sweepFiles } from './controller/images.ts';
import { Image, MessageBox, Viewport } from './toolkit/index.ts';
import type { CardAnimation } from './toolkit/index.ts';
import { Main, NOT_SECURE_LINE } from './view/Main.ts';
import { QuelvoNavigation } from './view/QuelvoNavigation.ts';
import { buildActionSheet } from './view/reuse/ActionSheets.ts';
import type { TextActionSheet } from './view/reuse/ActionSheets.ts';
import { TRANSITIONS } from './view/transitions.ts';

export interface QuelvoOptions {
  platform: Platform;
  stores: StoreSet;
  settings?: Partial<AppSettings>;
  /** Element the app fills; the document's body by default. */
  renderTo?: HTMLElement;
  /** Element shown until the first screen is added (the start-up image). */
  splash?: HTMLElement | null;
  /** Restarts the app's content (after an update was accepted). */
  reload: () => void;
  /** The login screen the page painted before the app was in, taken over at start-up. */
  first?: FirstScreenHandle | null;
}

export const POLL_MS = 1000;

/** When, after start-up, image files nothing refers to are removed. */
export const SWEEP_DELAY_MS = 1000;

export class Quelvo {
  readonly platform: Platform;
  readonly stores: StoreSet;
  readonly settings: AppSettings;
  readonly constants = new Constants();
  readonly controller: Controller;
  readonly viewport: Viewport;

  /** The login screen while one exists. */
  mainView: Main | null = null;
  /** The main card container, created on the first switch to it and kept for the run. */
  navigation: QuelvoNavigation | null = null;

  /** `callAppVersionNativeFunction`, `callNativePlugin`, `callNativePluginCanvasToImage`. */
  readonly pageEntries: NativeEntries;

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private sweepTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly splash: HTMLElement | null;
  private readonly reload: () => void;
  private first: FirstScreenHandle | null;

  /** The controllers of the screens after the login screen, once built. */
  private loaded: { viewTransitionController: ViewTransitionController; signature: Signature } | null = null;
  private loading: Promise<void> | null = null;
  /** Steps waiting for the rest of the app (`whenReady`), in the order they were asked. */
  private readonly waiting: Array<() => void> = [];
  private readonly sheets: Partial<Record<SheetName, TextActionSheet>> = {};
  private destroyed = false;

  constructor(options: QuelvoOptions) {
    this.platform = options.platform;
    this.stores = options.stores;
    this.settings = {
      serverBase: options.settings?.serverBase ?? appSettings.serverBase(),
      mapUrlTemplate: options.settings?.mapUrlTemplate ?? appSettings.mapUrlTemplate ?? DEFAULT_MAP_URL,
      packageId: options.settings?.packageId ?? appSettings.packageId,
    };
    this.splash = options.splash ?? null;
    this.reload = options.reload;
    this.first = options.first ?? null;
    this.controller = new Controller(this);
    this.pageEntries = this.createPageEntries();
    this.viewport = new Viewport({ id: 'quelvoViewport', animation: TRANSITIONS.forward, ...(options.renderTo ? { renderTo: options.renderTo } : {}) });
    // Photos and signatures are shown from the device's file store.
    Image.setResolver((src) => (src.startsWith('file:') || src.startsWith('/quelvo/') ? this.platform.files.displayUrl(src) : src));
    this.viewport.on('add', (_viewport, item) => this.hideSplash(item));
    const stores = this.stores;
    this.platform.firstScreen?.attach({
      prefixes: [stores.userstore, stores.lloginstore, stores.llogourl].map((store) => store.prefix),
      facts: () => this.firstScreenFacts(),
    });
  }

  /** `ViewTransitionController`, once the rest of the app is loaded. */
  get viewTransitionController(): ViewTransitionController {
    return this.rest().viewTransitionController;
  }

  /** `Signature`, once the rest of the app is loaded. */
  get signature(): Signature {
    return this.rest().signature;
  }

  private rest(): NonNullable<Quelvo['loaded']> {
    if (!this.loaded) throw new Error('The screens after the login screen are not loaded yet');
    return this.loaded;
  }

  /** Readies the rest of the app: reads the two boxes (and any store whose read at start-up
   *  failed), then builds the controllers of the screens after the login screen. A store the
   *  device still cannot read stays unread: the counts show "–", delivery and the sweep of
   *  image files wait for it. Started once the login screen has been painted (main.ts), or by
   *  the first step that needs it. */
  ready(): Promise<void> {
    // The controllers are built in a task of their own, and the steps waiting for them (the
    // dashboard of a remembered start) run in the next: one long task would hold up a tap.
    this.loading ??= this.stores.readUnread().then(yieldToMain).then(() => {
      if (this.destroyed) return null;
      return this.loaded ?? { viewTransitionController: new ViewTransitionController(this), signature: new Signature(this) };
    }).then(async (built) => {
      if (!built) return;
      await yieldToMain();
      if (this.destroyed) return;
      this.loaded ??= built;
      for (const step of this.waiting.splice(0)) step();
    });
    return this.loading;
  }

  /** Runs `step` at once when the rest of the app is loaded, else as soon as it is. */
  whenReady(step: () => void): void {
    if (this.loaded) {
      step();
      return;
    }
    this.waiting.push(step);
    void this.ready();
  }

  /** The start-up sequence. */
  launch(): void {
    const c = this.constants;
    const ctl = this.controller;
    c.lastConnectionOnlineOfflineStatus = this.platform.device.isOnline();
    this.pollTimer = setInterval(() => this.onlinechange(), POLL_MS);

    ctl.initLanguageTranslationMap();

    const userStore = this.stores.userstore;
    const loginStore = this.stores.lloginstore;
    c.jsonData = this.stores.lactivitystore.getRange().map((r) => r.data);
    const storedLogin = loginStore.getAt(0);
    // The store gives the five members back structured.
    c.loginJson = storedLogin ? (storedLogin.data as LoginRecord) : null;
    if (c.loginJson) ctl.downloadLogo();

    const user = userStore.getAt(0);
    if (user && c.loginJson) {
      c.userName = String(user.data['username'] ?? '');
      c.userPassword = typeof user.data['password'] === 'string' ? user.data['password'] : undefined;
      const language = c.loginJson.Language;
      if (empty(language)) {
        // Not with the password missing: it would only be refused.
        if (this.platform.device.isOnline() && this.holdsPassword()) ctl.loadLanguageTranslation(ctl.member().culture ?? '');
      } else ctl.initLanguageTranslationMap(language);
      // The login screen is built when it is shown, in the member's language: a remembered
      // sign-in that resumes goes to the dashboard without it.
      const remembered = user.data['sessionStartTime'] !== '-1';
      if (remembered && !this.canResumeSignIn()) {
        // No password to go on with (a page that is not a secure context keeps none across a
        // restart): every request would go with an empty one and be refused. The member signs
        // in again, their name already in place.
        this.showLoginScreen().userNameField.setValue(c.userName);
      } else if (remembered) {
        // The dashboard is the first screen: the start-up image shows until its code and the
        // boxes it counts are in.
        this.whenReady(() => this.resumeSignIn());
      } else this.showLoginScreen();
    } else this.showLoginScreen();

    ctl.initIndexes();
    // The action sheets are built when first shown (see `sheet`), with the same texts.
    ctl.translateActionSheetText();
    // Pictures left behind by an event that was never saved (the app stopped meanwhile) go,
    // once the first screen shows.
    this.sweepTimer = setTimeout(() => this.whenReady(() => void sweepFiles(this.viewTransitionController)), SWEEP_DELAY_MS);
    this.takeOverFirstScreen();
    // A first start, or the first after an update: the next one paints from the mirror.
    this.platform.firstScreen?.refresh();
  }

  /** What the next start shows first, as the stores and the translations say now. */
  private firstScreenFacts(): FirstScreenFacts {
    const user = this.stores.userstore.getAt(0);
    const remembered = user !== undefined && this.stores.lloginstore.getAt(0) !== undefined && user.data['sessionStartTime'] !== '-1';
    const t = (key: string) => this.controller.getTranslationText(key);
    const logo = this.stores.llogourl.getAt(0)?.data['mobileLogoUrl'];
    return {
      remembered,
      userName: remembered ? String(user.data['username'] ?? '') : '',
      texts: { username: t('Username'), password: t('Password'), login: t('Login'), notSecure: t(NOT_SECURE_LINE) },
      logo: typeof logo === 'string' && logo !== '' ? logo : null,
      lang: this.viewport.el.ownerDocument.documentElement.lang || 'en',
    };
  }

  /** Puts the app's own login screen in place of the one the page painted, in one step: what
   *  was typed, the focus and its selection go over, and a Login tap made meanwhile is carried
   *  out. Where the stores show the dashboard instead, the painted screen stays until it shows. */
  private takeOverFirstScreen(): void {
    const first = this.first;
    const root = first?.root;
    if (!first || !root) return;
    const main = this.mainView;
    if (!main || this.viewport.getActiveItem() !== main) {
      root.before(this.viewport.el);
      return;
    }
    this.first = null;
    const fields = [['txtUsername', main.userNameField], ['txtPassword', main.passwordField]] as const;
    for (const [itemId, field] of fields) {
      const typed = root.querySelector<HTMLInputElement>(`[data-item-id=${itemId}] input`);
      if (typed && first.edited.has(itemId)) field.setValue(typed.value);
    }
    const doc = root.ownerDocument;
    const focused = doc.activeElement instanceof HTMLElement && root.contains(doc.activeElement) ? doc.activeElement : null;
    const itemId = focused?.closest('[data-item-id]')?.getAttribute('data-item-id');
    const selection = focused instanceof HTMLInputElement ? [focused.selectionStart, focused.selectionEnd, focused.selectionDirection] as const : null;
    root.remove();
    if (itemId) {
      const item = main.el.querySelector<HTMLElement>(`[data-item-id=${itemId}]`);
      const target = item?.matches('button') ? item : item?.querySelector<HTMLElement>('input');
      target?.focus({ preventScroll: true });
      if (target instanceof HTMLInputElement && selection && selection[0] !== null && selection[1] !== null) {
        target.setSelectionRange(selection[0], selection[1], selection[2] ?? undefined);
      }
    }
    if (first.loginRequested) main.requestLogin();
  }

  /** Whether the stored user's password was read back (a page that is not a secure context
   *  keeps none across a restart). */
  private holdsPassword(): boolean {
    const password = this.constants.userPassword;
    return typeof password === 'string' && password !== '';
  }

  /** Whether a remembered sign-in can go on: the page keeps the password (a secure context)
   *  and the stored user still has one. */
  private canResumeSignIn(): boolean {
    return this.platform.device.isSecureContext() && this.holdsPassword();
  }

  /** A remembered sign-in: the dashboard from stored data, then the validity test. */
  private resumeSignIn(): void {
    const ctl = this.controller;
    const valid = ctl.isSessionValid(new Date());
    // An expired sign-in shows its message instead; the event stays kept for the next sign-in.
    ctl.isDraftOfferDue = valid;
    ctl.setProxiesForStores();
    ctl.loadLanguages();
    ctl.setTileColorValue();
    ctl.addDashboardInfoTiles(false);
    ctl.setOnloineOflineStaus();
    this.viewTransitionController.setSearchResultMaxValue();
    if (valid) ctl.asynchronousLogin();
    else ctl.logoutForcefully();
  }

  /** The connectivity poll: one log line and one status update per change. */
  onlinechange(): void {
    const device = this.platform.device;
    const online = device.isOnline();
    if (online === this.constants.lastConnectionOnlineOfflineStatus) return;
    this.constants.lastConnectionOnlineOfflineStatus = online;
    if (online) this.controller.addLog('logStore', 'The internat is working via ' + device.connectionType());
    else this.controller.addLog('logStore', 'The internet is down');
    this.controller.setOnloineOflineStaus();
  }

  createLoginScreen(): Main {
    const ctl = this.controller;
    const main = new Main({
      getTranslationText: (key) => ctl.getTranslationText(key),
      storedLogoUrl: () => {
        const url = this.stores.llogourl.getAt(0)?.data['mobileLogoUrl'];
        return typeof url === 'string' && url !== '' ? url : null;
      },
      isOnline: () => this.platform.device.isOnline(),
      isSecureContext: () => this.platform.device.isSecureContext(),
    });
    main.on('loginRequested', (_view, userName, password) => ctl.onLoginRequested(userName, password));
    return main;
  }

  /** Shows the login screen on the whole screen, creating a fresh one when none exists. */
  showLoginScreen(): Main {
    if (!this.mainView || this.mainView.isDestroyed()) {
      this.mainView = this.createLoginScreen();
      this.mainView.setLoginPageTranslatedText();
    }
    this.viewport.setAnimation(TRANSITIONS.none);
    this.viewport.setActiveItem(this.mainView);
    return this.mainView;
  }

  /** Shows the main card container on the whole screen (created on first use). */
  showNavigation(animation: CardAnimation = TRANSITIONS.forward): QuelvoNavigation {
    if (!this.navigation) {
      const vtc = this.viewTransitionController;
      // Each card is built at its first use (the dashboard now), with the texts it would have had.
      this.navigation = new QuelvoNavigation([
        () => this.controller.createDashboard(),
        () => {
          const events = vtc.createEventsMainView();
          events.toolbar.setTitle(this.controller.getTranslationText('Register Activity'));
          return events;
        },
        () => vtc.createSearchView(),
        () => vtc.createMessageEventsMain(),
        () => vtc.createSettingsMainView(),
        () => this.signature.createSignatureView(),
      ]);
      this.navigation.on('activeitemchange', (container, card, old) => {
        this.viewTransitionController.onQuelvoActiveItemChange(container, card, old);
      });
    }
    if (this.viewport.getActiveItem() !== this.navigation) {
      this.viewport.setAnimation(animation);
      this.viewport.setActiveItem(this.navigation);
    }
    return this.navigation;
  }

  /** The action sheet under that name, built, added to the screen and hidden at its first use. */
  private sheet(name: SheetName, build: () => TextActionSheet): TextActionSheet {
    let sheet = this.sheets[name];
    if (!sheet) {
      sheet = build();
      this.sheets[name] = sheet;
      this.viewport.add(sheet);
      sheet.hide({ animated: false });
      this.controller.translateActionSheetText();
    }
    return sheet;
  }

  get actionSheet(): TextActionSheet { return this.sheet('actionSheet', () => this.createActionSheet()); }
  get actionSheetForLogout(): TextActionSheet { return this.sheet('actionSheetForLogout', () => this.createActionSheetForLogout()); }
  get actionSheetForImageView(): TextActionSheet { return this.sheet('actionSheetForImageView', () => this.createActionImageView()); }

  /** The action sheets built so far. */
  builtSheets(): Partial<Record<SheetName, TextActionSheet>> {
    return { ...this.sheets };
  }

  createActionSheet(): TextActionSheet {
    const vtc = this.viewTransitionController;
    const sheet: TextActionSheet = buildActionSheet('actionSheet', { itemId: 'lblTxtOnActionSheet', text: 'This will lose current event information' }, [
      { itemId: 'btnReturnToDashboard', text: 'Return to Dashboard', ui: 'decline', onTap: () => { vtc.handleReturnToDashBoard(); sheet.hide({ animated: false }); } },
      { itemId: 'btnCancel', text: 'Cancel', ui: 'normal', cls: 'q-sheet-dark', onTap: () => { sheet.hide({ animated: false }); vtc.handleCancelFromActionEvent(); } },
    ]);
    return sheet;
  }

  createActionSheetForLogout(): TextActionSheet {
    const ctl = this.controller;
    const sheet: TextActionSheet = buildActionSheet('actionSheetForLogout', null, [
      { itemId: 'btnLogout', text: 'Logout', ui: 'decline', onTap: () => { ctl.logoutButtonCallBack(ctl.getTranslationText('Logout')); sheet.hide({ animated: false }); } },
      { itemId: 'btnCancel', text: 'Cancel', ui: 'normal', cls: 'q-sheet-dark', onTap: () => sheet.hide() },
    ]);
    return sheet;
  }

  createActionImageView(): TextActionSheet {
    const vtc = this.viewTransitionController;
    const sheet: TextActionSheet = buildActionSheet('actionSheetForImageView', null, [
      { itemId: 'btnTakePhoto', text: 'Camera', ui: 'normal', onTap: () => { vtc.selectImageCallBack(1); sheet.hide({ animated: false }); } },
      { itemId: 'btnChooseExisting', text: 'Album', ui: 'normal', onTap: () => { vtc.selectImageCallBack(2); sheet.hide({ animated: false }); } },
      { itemId: 'btnCancel', text: 'Cancel', ui: 'normal', cls: 'q-sheet-dark', onTap: () => sheet.hide() },
    ]);
    return sheet;
  }

  /** The platform's loader installed a newer version of the app. */
  onUpdated(): void {
    const t = (key: string) => this.controller.getTranslationText(key);
    MessageBox.show({
      title: 'Application Update',
      text: 'This application has just successfully been updated to the latest version. Reload now?',
      buttons: [{ text: t('Yes'), ui: 'confirm', action: 'yes' }, { text: t('No'), action: 'no' }],
      callback: (_text, button) => {
        if (button.action === 'yes') this.reload();
      },
    });
  }

  /** The page's entries of the three native services, each with its two fixed callbacks. */
  createPageEntries(): NativeEntries {
    const c = this.constants;
    return createPageEntries(this.platform.native, {
      packageId: this.settings.packageId,
      appVersionSuccess: (version) => { c.appVersion = version; },
      appVersionFailure: () => { /* the version stays "Unknown" */ },
      uploadSuccess: (result) => {
        c.isImageUploadFailuerOccur = false;
        this.viewTransitionController.callBackFromUploadImage(result);
      },
      uploadFailure: (result) => {
        c.isImageUploadFailuerOccur = true;
        this.viewTransitionController.callBackFromUploadImage(result);
      },
      canvasToImageSuccess: (path) => this.signature.onSuccessOfSignatureSave(path),
      canvasToImageFailure: (error) => this.signature.onFailureOfSignatureSave(error),
    });
  }

  /** The native side is ready: ask for the version, take over the back key and the resume. */
  onDeviceReady(): void {
    this.pageEntries.callAppVersionNativeFunction();
    this.platform.device.on('backbutton', () => this.onBackKeyDown());
    this.platform.device.on('resume', () => this.onResume());
    this.platform.device.on('pause', () => this.onPause());
  }

  /** The device's back key does nothing: navigation is by the app's own buttons only. */
  onBackKeyDown(): void {}

  onResume(): void {
    const now = new Date();
    this.whenReady(() => this.controller.sessionProcessing(now));
  }

  /** In the background the app may be ended at any moment: what waits to be written goes now
   *  (the unfinished event waits for the next paint, which a hidden page may not have). */
  onPause(): void {
    void this.stores.sync();
  }

  private hideSplash(added: unknown): void {
    if (this.splash) this.splash.remove();
    // The painted login screen, where the stores showed another first screen (the login screen
    // itself is taken over at the end of launch).
    if (this.first?.root && added === this.navigation) {
      this.first.root.remove();
      this.first = null;
    }
  }

  /** Stops the poll and removes the screens (tests start many apps in one page). */
  destroy(): void {
    clearInterval(this.pollTimer);
    clearTimeout(this.sweepTimer);
    this.destroyed = true;
    this.waiting.length = 0;
    this.loaded?.viewTransitionController.stopDelivery();
    MessageBox.hide();
    this.viewport.destroy();
  }
}
