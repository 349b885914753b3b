// What the controllers see of the app: the platform, the stores, the shared values, the screens
// the app object holds, and of each other controller only the few operations it is asked for.
// The app object (Quelvo.ts) is this host; no controller file imports it. Each controller
// class implements its port below, so a port that names an operation the class lacks, or
// gives it another type, fails the type check.
import type { Platform } from '../platform/types.ts';
import type { AppSettings } from '../platform/settings.ts';
import type { NativeEntries } from '../platform/native/entries.ts';
import type { StoreSet } from '../store/index.ts';
import type { Credentials } from '../store/api.ts';
import type { CardAnimation, Viewport } from '../toolkit/index.ts';
import type { Main } from '../view/Main.ts';
import type { Dashboard } from '../view/Dashboard.ts';
import type { EventsMainView } from '../view/EventsMainView.ts';
import type { QuelvoNavigation } from '../view/QuelvoNavigation.ts';
import type { TextActionSheet } from '../view/reuse/ActionSheets.ts';
import type { Constants } from './Constants.ts';
import type { ImageFileOwner } from './images.ts';

export type SheetName = 'actionSheet' | 'actionSheetForLogout' | 'actionSheetForImageView';

/** What `ViewTransitionController` and `Signature` ask of `controller`. */
export interface ControllerPort {
  /** Set before the app hands control to another app of the device: the next resume is ignored. */
  isDeviceAPICalledResume: boolean;
  getTranslationText(key: string): string;
  addLog(storeId: string, message: string): void;
  getBaseURL(): string;
  credentials(): Credentials;
  /** Wizard position back to the first part of the first event, page 1. */
  initIndexes(): void;
  dashboard(): Dashboard | null;
  setOnloineOflineStaus(): void;
  setEventCountOnEventTile(): void;
  setMEssagesCount(): void;
  loadLanguageTranslation(code: string): void;
  /** Opens the events screen with the event type list of the configuration in use. */
  showEventTypeList(): void;
}

/** What `controller` asks of `ViewTransitionController`; the keeping of image files reads the
 *  event being entered through it too. */
export interface TransitionPort extends ImageFileOwner {
  /** The event type list is the visible card of the events screen. */
  isRegisterActivityPage: boolean;
  /** The configuration was requested online; governs the toolbar's offline mark. */
  isOnlineAtDashboard: boolean;
  /** The account contact and address searches send; '' when none is recorded. */
  accountIdForSearch: string;
  eventsMainView(): EventsMainView | null;
  /** Clears the summary, picker, Back and event type list flags of the wizard. */
  clearWizardFlags(): void;
  setEventsToolbarTitle(text: string): void;
  hidePicker(): void;
  enableAllElementsOnDashboard(): void;
  onRefreshOutBox(): void;
  onSettingsTap(): void;
  setSearchResultMaxValue(): void;
  /** Fills the first messages list and sizes it to three item heights. */
  setTextsOnMessageEventList(): void;
  /** Writes the event being entered to the device (after a page is recorded or an image taken). */
  keepDraft(): void;
  /** Offers the kept unfinished event back (after a sign-in, once the dashboard shows). */
  offerDraft(): void;
  /** Gives up the event being entered and the kept one, with their images. */
  giveUpEvent(): Promise<boolean>;
}

/** What `ViewTransitionController` asks of `Signature`. */
export interface SignaturePort {
  /** Sizes the pad to the screen, less the button bar. */
  setSizeOfSignatureCanvas(): void;
}

/** The app object as the controllers see it. */
export interface AppHost {
  readonly platform: Platform;
  readonly stores: StoreSet;
  readonly settings: AppSettings;
  readonly constants: Constants;
  readonly viewport: Viewport;
  /** The login screen while one exists. */
  mainView: Main | null;
  /** The main card container, once it exists. */
  readonly navigation: QuelvoNavigation | null;
  /** The three action sheets, each built at its first use. */
  readonly actionSheet: TextActionSheet;
  readonly actionSheetForLogout: TextActionSheet;
  readonly actionSheetForImageView: TextActionSheet;
  /** The action sheets built so far. */
  builtSheets(): Partial<Record<SheetName, TextActionSheet>>;
  /** `callAppVersionNativeFunction`, `callNativePlugin`, `callNativePluginCanvasToImage`. */
  readonly pageEntries: NativeEntries;
  /** Shows the login screen on the whole screen, creating a fresh one when none exists. */
  showLoginScreen(): Main;
  /** Shows the main card container on the whole screen (created on first use). */
  showNavigation(animation?: CardAnimation): QuelvoNavigation;
  /** Runs `step` at once when the rest of the app (the screens and the stores read after the
   *  first paint) is there, else as soon as it is. */
  whenReady(step: () => void): void;
  readonly controller: ControllerPort;
  readonly viewTransitionController: TransitionPort;
  readonly signature: SignaturePort;
}
