// `ViewTransitionController`: event wizard, summary, outbox and delivery, search, messages and
// settings. One instance lives as long as the app; its operations are written in the feature
// files under transition/ and listed here once, and its state is declared here.
import type { AppHost, TransitionPort } from './host.ts';
import type { Container } from '../toolkit/index.ts';
import type { WizardPageView } from '../view/generic/WizardPageView.ts';
import type { PartView } from '../view/generic/PartView.ts';
import type { HttpHandle } from '../platform/types.ts';
import type { Constants, Timer } from './Constants.ts';
import type { PageAnswers } from '../model/wizard/index.ts';
import type { EventConfiguration } from '../model/config/index.ts';
import type { Operations } from './operations.ts';
import { transitionCoreOperations } from './transition/core.ts';
import { dashboardControlOperations } from './transition/dashboard.ts';
import { settingsOperations } from './transition/settings.ts';
import { languageOperations } from './transition/languages.ts';
import { supportOperations } from './transition/support.ts';
import { logUploadOperations } from './transition/logs.ts';
import { AccountSearch, searchOperations } from './transition/search.ts';
import type { SearchKind } from './transition/search.ts';
import { signatureOpeningOperations } from './transition/signature.ts';
import { outboxOperations } from './transition/outbox.ts';
import type { EventTypeDataField, OutboxEvent } from '../model/outbox.ts';
import { deliveryOperations } from './transition/delivery.ts';
import { summaryOperations } from './transition/summary.ts';
import { messageOperations } from './transition/messages.ts';
import { wizardOperations } from './transition/wizard.ts';
import { pageOperations } from './transition/pages.ts';
import { answerOperations } from './transition/answers.ts';
import { validationOperations } from './transition/validation.ts';
import { choiceOperations } from './transition/choices.ts';
import { draftOperations } from './transition/drafts.ts';
import { RetrySchedule } from './transition/retry.ts';

const operations = {
  ...transitionCoreOperations,
  ...dashboardControlOperations,
  ...settingsOperations,
  ...languageOperations,
  ...supportOperations,
  ...logUploadOperations,
  ...searchOperations,
  ...signatureOpeningOperations,
  ...outboxOperations,
  ...deliveryOperations,
  ...summaryOperations,
  ...messageOperations,
  ...wizardOperations,
  ...pageOperations,
  ...answerOperations,
  ...validationOperations,
  ...choiceOperations,
  ...draftOperations,
};

// The class and this interface are one type: the interface carries the feature files' methods.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ViewTransitionController extends Operations<typeof operations> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ViewTransitionController implements TransitionPort {
  // The wizard.
  /** The event type list is the visible card of the events screen. */
  isRegisterActivityPage = false;
  /** The summary is shown. */
  isEventSummaryPage = false;
  /** The current page carries a date or date-time wheel picker. */
  isPickerPage = false;
  /** The next page build comes from Back (the page slides in from the left). */
  frmBackBtnTap = false;
  /** The configuration was requested online; governs the toolbar's offline mark. */
  isOnlineAtDashboard = true;
  /** Position stamp of the event being registered (degrees): 0, 0 is no position. Cleared when
   *  an event type is chosen and set by the reply to that choice's own position request. */
  latitude = 0;
  longitude = 0;
  /** Counts the position requests; a reply counts only while its request is the latest. */
  positionRequest = 0;
  /** The answers of the event: entry PageCount - 1 is the page answer list of that page.
   *  Never changed in place: every recording assigns a new list. */
  dataToSetOnActivitySummary: PageAnswers[] = [];
  eventTypeDataField: EventTypeDataField | null = null;
  /** The configurations read so far, by their record: each is read, and its problems are
   *  logged, once. */
  readonly configurationsRead = new WeakMap<object, EventConfiguration>();
  /** The page shown (destroyed by the next build). */
  wizardPage: WizardPageView | null = null;
  /** The main component of every part of the page shown, by the part's index in "Parts".
   *  Replaced (never filled in place) by every build. */
  wizardPartViews = new Map<number, PartView>();
  /** The page shown was rebuilt by Back with its recorded answers (else it was entered forward
   *  and shows the builder's defaults). */
  isPageRestored = false;
  /** The placeholder text last put into a Generic "Text" input. */
  textAreaPlaceHolderText: string | null = null;

  // The summary and the message detail.
  /** The screen the summary built last (the summary or the message detail); each build
   *  empties the previous one. */
  generatedItem: Container | null = null;
  /** True while a message detail is being built. */
  isEventMessagePage = false;
  /** The location panel of the message detail. */
  tempMAp: Container | null = null;
  /** A save is waiting for the device to keep the event: the summary's buttons do nothing. */
  savingEvent = false;
  /** Summaries and details emptied by a later build, removed once they no longer show. */
  staleSummaryViews: Container[] = [];
  /** The detail shows an outbox record (else a sent box record). */
  isOutBoxPage = false;
  /** Position of the shown record in its store. */
  indexOfMsgGlobal = 0;

  // Delivery.
  /** The outbox record being sent (a copy; its summary receives the image identifier). */
  processEvent: OutboxEvent | null = null;
  /** Which outbox record `processEvent` was copied from (the store's record id). */
  processEventRecordId: string | null = null;
  /** Number (from 1) of the page whose image is being uploaded in this attempt. */
  imageViewPage = 0;
  isImageViewPresent = false;
  isSignaturePresent = false;
  /** The pass running has moved events to the sent box: the events tile is redrawn at its end. */
  deliveredInPass = false;
  /** When the events tile was last redrawn for a delivered event (ms since the epoch). */
  eventTileRedrawnAt = 0;
  /** The pending redraw of the events tile, at most one per half second. */
  eventTileTimer: Timer | undefined = undefined;
  /** When a delivery pass that left events behind is tried again. */
  readonly deliveryRetry = new RetrySchedule();

  // Log upload.
  /** The Upload Logs tap is reading the log from the device: another tap does nothing. */
  readingLog = false;

  // Search.
  /** The kind of search the screen shows. */
  searchPage: SearchKind = AccountSearch;
  /** The wizard position saved when the search screen opened. */
  tempPageForSearch = 1;
  tempActiveEvent = 0;
  tempTotalPageCount: number | undefined = undefined;
  tempIndexForViewTransition = 0;
  /** The page field's text when the search screen opened. */
  searchTextValue = '';
  /** The text of the last recorded AccountId answer; contact and address searches send it
   *  ('' until one is recorded: the server then searches every account). */
  accountIdForSearch = '';
  /** The pending delay step of the waiting box. */
  timeOutForSearchStore: Timer | undefined = undefined;
  /** How many results a search asks for. */
  searchResultMaxVolume = 50;
  /** The request of the search in progress, and its number (a later search makes an earlier
   *  one's late completion harmless). */
  searchRequest: HttpHandle | null = null;
  searchGeneration = 0;

  // The event being entered, and its pictures.
  /** The files of the pictures and signatures taken for the event being entered. */
  readonly eventImageFiles = new Set<string>();
  /** An event is being entered: from the choice of its event type until it is saved or given up. */
  isEventInProgress = false;

  constructor(readonly app: AppHost) {}

  get constants(): Constants {
    return this.app.constants;
  }
}

Object.assign(ViewTransitionController.prototype, operations);
