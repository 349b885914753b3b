// `ViewTransitionController`: event wizard, summary, outbox and delivery, search, messages and
// settings. One instance lives as long as the app. Each feature is a class of its own folder that
// owns its state and asks what else it needs through its host; this class builds them, is the
// host of most of them, and keeps the operations and values named for it as one-line delegates.
import type { AppHost, TransitionPort } from './host.ts';
import type { Constants, Timer } from './Constants.ts';
import { MessageBox } from '../toolkit/index.ts';
import type { Button, CardContainer, Component, Container, List, TextArea, TextField } from '../toolkit/index.ts';
import { CARDS } from '../view/QuelvoNavigation.ts';
import type { EventsMainView } from '../view/EventsMainView.ts';
import type { EventTypeItem } from '../view/RegisterActivityListView.ts';
import type { WizardPageView } from '../view/generic/WizardPageView.ts';
import type { PartView } from '../view/generic/PartView.ts';
import type { MultiListView } from '../view/generic/ChoiceViews.ts';
import type { SummaryItem } from '../view/events/EventSummary.ts';
import type { MessageEventsMain } from '../view/events/MessageLists.ts';
import type { Search, SearchEntry } from '../view/reuse/SearchView.ts';
import type { SettingsMainView } from '../view/settings/SettingsMainView.ts';
import { SignatureView } from '../view/standalone/SignatureView.ts';
import type { ActivityCode, ConfigPart, DataType, EventConfiguration, EventType } from '../model/config/index.ts';
import type { ControlReader, PageAnswers, SendSource } from '../model/wizard/index.ts';
import type { EventTypeDataField, OutboxEvent } from '../model/outbox.ts';
import type { Draft } from '../model/draft.ts';
import type { LanguageEntry } from '../model/login.ts';
import { memberOf } from '../model/login.ts';
import { findPartComponent } from './parts.ts';
import { releaseFiles } from './images.ts';
import { Wizard } from './wizard/Wizard.ts';
import { Choices } from './wizard/Choices.ts';
import { Answers } from './wizard/Answers.ts';
import { Drafts } from './drafts/Drafts.ts';
import { Summary } from './summary/Summary.ts';
import type { SummarySource } from './summary/Summary.ts';
import { Outbox } from './outbox/Outbox.ts';
import { PositionStamp } from './outbox/PositionStamp.ts';
import { Delivery } from './delivery/Delivery.ts';
import type { DeliveryHost } from './delivery/Delivery.ts';
import { EventTileCount } from './delivery/EventTileCount.ts';
import type { RetrySchedule } from './delivery/retry.ts';
import { Messages } from './messages/Messages.ts';
import { IdentifierSearch } from './search/IdentifierSearch.ts';
import type { SearchKind, SearchTextSource } from './search/IdentifierSearch.ts';
import { Settings } from './settings/Settings.ts';
import { LogUpload } from './settings/LogUpload.ts';
import type { LogText } from './settings/LogUpload.ts';

export class ViewTransitionController implements TransitionPort {
  /** The events screen, the wizard's moves and the page builder. */
  private readonly wizard: Wizard = new Wizard(this);
  /** Choices, pickers and image selection. */
  private readonly choices: Choices = new Choices(this);
  /** Delivery of the outbox to the gateway. */
  private readonly delivery: Delivery;
  /** The event summary, its save and the body of the message detail. */
  private readonly summary: Summary = new Summary(this);
  /** The unfinished event kept on the device. */
  private readonly drafts: Drafts = new Drafts(this);
  /** The answer records of the event and the validation of its pages. */
  private readonly answers: Answers = new Answers(this);
  /** The outbox and the sent box. */
  private readonly outbox: Outbox;
  /** The position stamp of the event being registered. */
  private readonly position: PositionStamp;
  /** The events tile's count of delivered events. */
  private readonly eventTile: EventTileCount;

  /** Account, contact and address search. */
  private readonly search: IdentifierSearch;
  /** The messages screen. */
  private readonly messages: Messages;
  /** The settings screen, its language list and support contacts. */
  private readonly settings: Settings;
  /** The upload of the activity log. */
  private readonly logUpload: LogUpload;

  constructor(readonly app: AppHost) {
    this.position = new PositionStamp(app.platform.device);
    this.outbox = new Outbox({
      stores: app.stores,
      shared: app.constants,
      addLog: (storeId, message) => app.controller.addLog(storeId, message),
      enteredEvent: () => ({ type: this.eventTypeDataField, pages: this.dataToSetOnActivitySummary ?? [], latitude: this.latitude, longitude: this.longitude }),
      inFlight: () => ({ event: this.processEvent, recordId: this.processEventRecordId, text: this.delivery.processEventText }),
      releaseFiles: (keys) => void releaseFiles(this, keys),
      countDeliveredEvent: () => this.countDeliveredEvent(),
      setMEssagesCount: () => app.controller.setMEssagesCount(),
      refreshOutBoxMessageView: () => this.refreshOutBoxMessageView(),
    });
    this.settings = new Settings({
      device: app.platform.device,
      shared: app.constants,
      navigation: () => app.navigation,
      dashboard: () => app.controller.dashboard(),
      getTranslationText: (key) => app.controller.getTranslationText(key),
      showAlertMsgBtn: (title, text, buttonText) => this.showAlertMsgBtn(title, text, buttonText),
      setOnloineOflineStaus: () => app.controller.setOnloineOflineStaus(),
      loadLanguageTranslation: (code) => app.controller.loadLanguageTranslation(code),
      handOver: () => { app.controller.isDeviceAPICalledResume = true; },
      showLogoutSheet: () => app.actionSheetForLogout?.show(),
      onUploadLogsTap: () => this.onUploadLogsTap(),
    });
    this.logUpload = new LogUpload({
      stores: app.stores,
      http: app.platform.http,
      device: app.platform.device,
      shared: app.constants,
      navigation: () => app.navigation,
      getTranslationText: (key) => this.getTranslationText(key),
      showAlertMsgBtn: (title, text, buttonText) => this.showAlertMsgBtn(title, text, buttonText),
      getBaseURL: () => app.controller.getBaseURL(),
    });
    this.messages = new Messages({
      stores: app.stores,
      shared: app.constants,
      navigation: () => app.navigation,
      dashboard: () => app.controller.dashboard(),
      getTranslationText: (key) => this.getTranslationText(key),
      setMEssagesCount: () => app.controller.setMEssagesCount(),
      onRefreshOutBox: () => this.onRefreshOutBox(),
      showMessageDetail: (pages) => {
        this.dataToSetOnActivitySummary = pages;
        this.isEventMessagePage = true;
        this.displayEventSummaryView();
      },
      detail: () => this.generatedItem,
      destroyDetailMap: () => {
        if (this.tempMAp) {
          this.tempMAp.destroy();
          this.tempMAp = null;
        }
      },
      forgetDetail: (view) => {
        if (this.generatedItem === view) this.generatedItem = null;
      },
    });
    this.search = new IdentifierSearch({
      shared: app.constants,
      http: app.platform.http,
      navigation: () => app.navigation,
      partComponent: (page, eventIndex, partIndex) => findPartComponent(app, page, eventIndex, partIndex),
      getTranslationText: (key) => this.getTranslationText(key),
      showAlertMsgBtn: (title, text, buttonText) => this.showAlertMsgBtn(title, text, buttonText),
      addLog: (storeId, message) => app.controller.addLog(storeId, message),
      getBaseURL: () => app.controller.getBaseURL(),
      credentials: () => app.controller.credentials(),
      initIndexes: () => app.controller.initIndexes(),
      accountIdForSearch: () => this.accountIdForSearch,
      resultChosen: () => {
        // Recording the page without validation; an account page also sets `accountIdForSearch`.
        this.setDataToSetOnActivitySummary();
        if (this.isPickerPage) {
          this.isPickerPage = false;
          this.hidePicker();
        }
        this.moveToNextPageOrSummary();
      },
    });
    this.delivery = new Delivery(deliveryHost(app, this, () => this.eventTile.passOver()));
    this.eventTile = new EventTileCount({
      dashboardOnShow: () => dashboardOnShow(app),
      isEventUploading: () => app.constants.isEventUploading,
      setEventCountOnEventTile: () => app.controller.setEventCountOnEventTile(),
    });
  }

  get constants(): Constants {
    return this.app.constants;
  }

  /** The translation of the key, or the key itself (the controller's map). */
  getTranslationText(key: string): string {
    return this.app.controller.getTranslationText(key);
  }

  /** Shows the shared message box with one button (action "ok") that only closes it. */
  showAlertMsgBtn(title: string, text: string, buttonText: string): void {
    MessageBox.show({ title, text, buttons: [{ text: buttonText, action: 'ok' }] });
  }

  /** The main card container's active-card change. */
  onQuelvoActiveItemChange(_container: CardContainer, card: Component, _old: Component | null): void {
    if (card.id === 'dashboard') this.enableAllElementsOnDashboard();
  }

  /** Enables the Register Activity tile, the Events tile and the settings button. */
  enableAllElementsOnDashboard(): void {
    const dashboard = this.app.controller.dashboard();
    if (!dashboard) return;
    for (const control of dashboard.controls()) control.enable();
  }

  /** Shows the signature pad (card 5) with the container's transition, sized to the screen. */
  onSelectSignatureTap(): void {
    const nav = this.app.navigation;
    const view = nav?.cardOf(CARDS.signature, SignatureView);
    if (!nav || !view) return;
    nav.setActiveItem(CARDS.signature);
    this.app.signature.setSizeOfSignatureCanvas();
    view.pad.shown();
  }

  // Settings, languages and support.
  createSettingsMainView(): SettingsMainView { return this.settings.createSettingsMainView(); }
  getSettingsMainView(): SettingsMainView | undefined { return this.settings.getSettingsMainView(); }
  onSettingsTap(): void { this.settings.onSettingsTap(); }
  onSettingsSoftwareInfoTap(list: List<string>, index: number): void { this.settings.onSettingsSoftwareInfoTap(list, index); }
  onDashboardTap(): void { this.settings.onDashboardTap(); }
  onSettingsLogoutTap(): void { this.settings.onSettingsLogoutTap(); }
  onLanguageSelectionTap(entry: LanguageEntry): void { this.settings.onLanguageSelectionTap(entry); }
  clearLanguageList(): void { this.settings.clearLanguageList(); }
  onSupportLstEmailTap(): void { this.settings.onSupportLstEmailTap(); }
  onSupportViewTelephoneTap(): void { this.settings.onSupportViewTelephoneTap(); }

  // Log upload.
  onUploadLogsTap(): void { this.logUpload.onUploadLogsTap(); }
  buildLogText(): LogText { return this.logUpload.buildLogText(); }
  getLogStringForUploadLogs(): string { return this.logUpload.getLogStringForUploadLogs(); }
  uploadLogs(): void { this.logUpload.uploadLogs(); }

  // Messages.
  createMessageEventsMain(): MessageEventsMain { return this.messages.createMessageEventsMain(); }
  onMessagesBackToDashboardTap(): void { this.messages.onMessagesBackToDashboardTap(); }
  messageEventsMain(): MessageEventsMain | null { return this.messages.messageEventsMain(); }
  setTextsOnMessageEventList(): void { this.messages.setTextsOnMessageEventList(); }
  onmessagesEventItemLstTap(index: number): void { this.messages.onmessagesEventItemLstTap(index); }
  setTextsOnSentEventList(): void { this.messages.setTextsOnSentEventList(); }
  setTextsOnOutboxEventList(): void { this.messages.setTextsOnOutboxEventList(); }
  onMessagesBackToBoxesTap(): void { this.messages.onMessagesBackToBoxesTap(); }
  onSentMsgLstTap(index: number): void { this.messages.onSentMsgLstTap(index); }
  onOustBoxMsgLstTap(index: number): void { this.messages.onOustBoxMsgLstTap(index); }
  createFinalMessageView(index: number): void { this.messages.createFinalMessageView(index); }
  setTextOnEventMessage(): void { this.messages.setTextOnEventMessage(); }
  onMessageEventsBackSentBtnTap(): void { this.messages.onMessageEventsBackSentBtnTap(); }
  refreshOutBoxMessageView(): void { this.messages.refreshOutBoxMessageView(); }
  /** The detail shows an outbox record (else a sent box record). */
  get isOutBoxPage(): boolean { return this.messages.isOutBoxPage; }
  set isOutBoxPage(outbox: boolean) { this.messages.isOutBoxPage = outbox; }
  /** Position of the shown record in its store. */
  get indexOfMsgGlobal(): number { return this.messages.indexOfMsgGlobal; }
  set indexOfMsgGlobal(index: number) { this.messages.indexOfMsgGlobal = index; }

  // Search.
  createSearchView(): Search { return this.search.createSearchView(); }
  setSearchResultMaxValue(): void { this.search.setSearchResultMaxValue(); }
  getSearchView(): Search | undefined { return this.search.getSearchView(); }
  getSearchPageField(page: number, eventIndex: number, partIndex: number): TextField | undefined { return this.search.getSearchPageField(page, eventIndex, partIndex); }
  onSearchAccountId(): void { this.search.onSearchAccountId(); }
  onSearchContactNo(): void { this.search.onSearchContactNo(); }
  onSearchAddressId(): void { this.search.onSearchAddressId(); }
  onActionEvent(field: SearchTextSource): void { this.search.onActionEvent(field); }
  onSearch(text: string): void { this.search.onSearch(text); }
  logSearchString(text: string): void { this.search.logSearchString(text); }
  changeMessageOnSearchLoadMask(): void { this.search.changeMessageOnSearchLoadMask(); }
  clearTimeOutForSearchStore(): void { this.search.clearTimeOutForSearchStore(); }
  onSearchTimeoutCallback(action: string): void { this.search.onSearchTimeoutCallback(action); }
  onSearchResultListTap(entry: SearchEntry): void { this.search.onSearchResultListTap(entry); }
  onSearchViewCancelBtnTap(): void { this.search.onSearchViewCancelBtnTap(); }
  clearSearchResultList(): void { this.search.clearSearchResultList(); }
  /** The kind of search the screen shows. */
  get searchPage(): SearchKind { return this.search.searchPage; }
  set searchPage(kind: SearchKind) { this.search.searchPage = kind; }
  /** The wizard position saved when the search screen opened. */
  get tempPageForSearch(): number { return this.search.tempPageForSearch; }
  set tempPageForSearch(page: number) { this.search.tempPageForSearch = page; }
  get tempActiveEvent(): number { return this.search.tempActiveEvent; }
  set tempActiveEvent(index: number) { this.search.tempActiveEvent = index; }
  get tempTotalPageCount(): number | undefined { return this.search.tempTotalPageCount; }
  set tempTotalPageCount(count: number | undefined) { this.search.tempTotalPageCount = count; }
  get tempIndexForViewTransition(): number { return this.search.tempIndexForViewTransition; }
  set tempIndexForViewTransition(index: number) { this.search.tempIndexForViewTransition = index; }
  /** The page field's text when the search screen opened. */
  get searchTextValue(): string { return this.search.searchTextValue; }
  set searchTextValue(text: string) { this.search.searchTextValue = text; }
  /** The pending delay step of the waiting box. */
  get timeOutForSearchStore(): Timer | undefined { return this.search.timeOutForSearchStore; }
  set timeOutForSearchStore(timer: Timer | undefined) { this.search.timeOutForSearchStore = timer; }
  /** How many results a search asks for. */
  get searchResultMaxVolume(): number { return this.search.searchResultMaxVolume; }
  set searchResultMaxVolume(volume: number) { this.search.searchResultMaxVolume = volume; }

  // The events screen, the wizard's moves and the page builder.
  createEventsMainView(): EventsMainView { return this.wizard.createEventsMainView(); }
  eventsMainView(): EventsMainView | null { return this.wizard.eventsMainView(); }
  eventConfiguration(): EventConfiguration { return this.wizard.eventConfiguration(); }
  currentEventType(): EventType | null { return this.wizard.currentEventType(); }
  currentPart(): ConfigPart | null { return this.wizard.currentPart(); }
  setEventsToolbarTitle(text: string): void { this.wizard.setEventsToolbarTitle(text); }
  setWizardPageTitle(): void { this.wizard.setWizardPageTitle(); }
  getTotalPages(indexForEvents: number): number { return this.wizard.getTotalPages(indexForEvents); }
  clearWizardFlags(): void { this.wizard.clearWizardFlags(); }
  onRegListViewTap(list: List<EventTypeItem>, index: number, record: EventTypeItem): void { this.wizard.onRegListViewTap(list, index, record); }
  onNxtButtonTap(button: Button): void { this.wizard.onNxtButtonTap(button); }
  switchToNextPage(): void { this.wizard.switchToNextPage(); }
  onZeroButtonTap(): void { this.wizard.onZeroButtonTap(); }
  moveToNextPageOrSummary(): void { this.wizard.moveToNextPageOrSummary(); }
  showEventSummary(): void { this.wizard.showEventSummary(); }
  onToolbarBackBtnTap(): void { this.wizard.onToolbarBackBtnTap(); }
  onToolbarHomeBtnTap(): void { this.wizard.onToolbarHomeBtnTap(); }
  handleReturnToDashBoard(): void { this.wizard.handleReturnToDashBoard(); }
  handleCancelFromActionEvent(): void { this.wizard.handleCancelFromActionEvent(); }
  changeLanguageOnReturnToDashboardAlert(): void { this.wizard.changeLanguageOnReturnToDashboardAlert(); }
  setViewAndDataForQuelvo(): void { this.wizard.setViewAndDataForQuelvo(); }
  setFormData(partId: string, index: number): void { this.wizard.setFormData(partId, index); }
  setTitleAndSubTitleForPage(index: number, isGenericInput: boolean): void { this.wizard.setTitleAndSubTitleForPage(index, isGenericInput); }
  setTitleForPage(): void { this.wizard.setTitleForPage(); }
  setSubTitleForPage(): void { this.wizard.setSubTitleForPage(); }
  resetFontSizeOfTitles(): void { this.wizard.resetFontSizeOfTitles(); }
  /** The event type list is the visible card of the events screen. */
  get isRegisterActivityPage(): boolean { return this.wizard.isRegisterActivityPage; }
  set isRegisterActivityPage(shown: boolean) { this.wizard.isRegisterActivityPage = shown; }
  /** The summary is shown. */
  get isEventSummaryPage(): boolean { return this.wizard.isEventSummaryPage; }
  set isEventSummaryPage(shown: boolean) { this.wizard.isEventSummaryPage = shown; }
  /** The current page carries a date or date-time wheel picker. */
  get isPickerPage(): boolean { return this.wizard.isPickerPage; }
  set isPickerPage(picker: boolean) { this.wizard.isPickerPage = picker; }
  /** The next page build comes from Back (the page slides in from the left). */
  get frmBackBtnTap(): boolean { return this.wizard.frmBackBtnTap; }
  set frmBackBtnTap(back: boolean) { this.wizard.frmBackBtnTap = back; }
  /** The configuration was requested online; governs the toolbar's offline mark. */
  get isOnlineAtDashboard(): boolean { return this.wizard.isOnlineAtDashboard; }
  set isOnlineAtDashboard(online: boolean) { this.wizard.isOnlineAtDashboard = online; }
  get eventTypeDataField(): EventTypeDataField | null { return this.wizard.eventTypeDataField; }
  set eventTypeDataField(field: EventTypeDataField | null) { this.wizard.eventTypeDataField = field; }
  /** The page shown (destroyed by the next build). */
  get wizardPage(): WizardPageView | null { return this.wizard.wizardPage; }
  set wizardPage(page: WizardPageView | null) { this.wizard.wizardPage = page; }
  /** The main component of every part of the page shown, by the part's index in "Parts". */
  get wizardPartViews(): Map<number, PartView> { return this.wizard.wizardPartViews; }
  set wizardPartViews(views: Map<number, PartView>) { this.wizard.wizardPartViews = views; }
  /** The page shown was rebuilt by Back with its recorded answers. */
  get isPageRestored(): boolean { return this.wizard.isPageRestored; }
  set isPageRestored(restored: boolean) { this.wizard.isPageRestored = restored; }
  /** The files of the pictures and signatures taken for the event being entered. */
  get eventImageFiles(): Set<string> { return this.wizard.eventImageFiles; }
  /** An event is being entered: from the choice of its event type until it is saved or given up. */
  get isEventInProgress(): boolean { return this.wizard.isEventInProgress; }
  set isEventInProgress(entering: boolean) { this.wizard.isEventInProgress = entering; }

  // Choices, pickers and image selection.
  onListViewLstTap(code: ActivityCode): void { this.choices.onListViewLstTap(code); }
  onMultiListViewLstSelect(list: MultiListView, code: ActivityCode): void { this.choices.onMultiListViewLstSelect(list, code); }
  onMultiListViewLstDeSelect(list: MultiListView, code: ActivityCode): void { this.choices.onMultiListViewLstDeSelect(list, code); }
  showPicker(): void { this.choices.showPicker(); }
  hidePicker(): void { this.choices.hidePicker(); }
  setPlaceHolderForTextArea(area: TextArea, text: string): void { this.choices.setPlaceHolderForTextArea(area, text); }
  unSetPlaceHolderTextArea(area: TextArea): void { this.choices.unSetPlaceHolderTextArea(area); }
  onTextFieldFocus(area: TextArea): void { this.choices.onTextFieldFocus(area); }
  onSelectImageOrTakeSignatureTap(button: Button): void { this.choices.onSelectImageOrTakeSignatureTap(button); }
  selectImageCallBack(source: number): void { this.choices.selectImageCallBack(source); }
  changeLanguageActionSheetForImage(): void { this.choices.changeLanguageActionSheetForImage(); }

  // Answer records and page validation.
  currentPageParts(): readonly ConfigPart[] { return this.answers.currentPageParts(); }
  pageControlReader(): ControlReader { return this.answers.pageControlReader(); }
  setDataToSetOnActivitySummary(): void { this.answers.setDataToSetOnActivitySummary(); }
  setNullDataToSetOnActivitySummary(): void { this.answers.setNullDataToSetOnActivitySummary(); }
  getSendData(source: SendSource, delimiter: string): string { return this.answers.getSendData(source, delimiter); }
  setDataOnBackButton(): void { this.answers.setDataOnBackButton(); }
  isValidDataOnPage(): boolean { return this.answers.isValidDataOnPage(); }
  checkIsValidEntry(patterns: readonly RegExp[], value: string): boolean { return this.answers.checkIsValidEntry(patterns, value); }
  setMessageAlertForInvalidData(dataType: DataType, inputType: string | null, reason: number): void { this.answers.setMessageAlertForInvalidData(dataType, inputType, reason); }
  /** The answers of the event: entry PageCount - 1 is the page answer list of that page. */
  get dataToSetOnActivitySummary(): PageAnswers[] { return this.answers.dataToSetOnActivitySummary; }
  set dataToSetOnActivitySummary(pages: PageAnswers[]) { this.answers.dataToSetOnActivitySummary = pages; }
  /** The text of the last recorded AccountId answer ('' when none is recorded). */
  get accountIdForSearch(): string { return this.answers.accountIdForSearch; }
  set accountIdForSearch(id: string) { this.answers.accountIdForSearch = id; }
  /** The placeholder text last put into a Generic "Text" input. */
  get textAreaPlaceHolderText(): string | null { return this.answers.textAreaPlaceHolderText; }
  set textAreaPlaceHolderText(text: string | null) { this.answers.textAreaPlaceHolderText = text; }

  // The unfinished event.
  keepDraft(): void { this.drafts.keepDraft(); }
  giveUpEvent(): Promise<boolean> { return this.drafts.giveUpEvent(); }
  offerDraft(): void { this.drafts.offerDraft(); }
  continueDraft(draft: Draft, eventType: EventType, configuration: unknown[]): void { this.drafts.continueDraft(draft, eventType, configuration); }

  // The summary and the message detail.
  getComponentOnEventSummary(item: SummaryItem): Component | null { return this.summary.getComponentOnEventSummary(item); }
  getAndcreateComponentOnEventSummary(item: SummarySource): void { this.summary.getAndcreateComponentOnEventSummary(item); }
  displayEventSummaryView(): void { this.summary.displayEventSummaryView(); }
  onSummarySaveTap(button: Button): void { this.summary.onSummarySaveTap(button); }
  onSaveBtnTap(): Promise<void> { return this.summary.onSaveBtnTap(); }
  /** The screen the summary built last (the summary or the message detail). */
  get generatedItem(): Container | null { return this.summary.generatedItem; }
  set generatedItem(item: Container | null) { this.summary.generatedItem = item; }
  /** True while a message detail is being built. */
  get isEventMessagePage(): boolean { return this.summary.isEventMessagePage; }
  set isEventMessagePage(building: boolean) { this.summary.isEventMessagePage = building; }
  /** The location panel of the message detail. */
  get tempMAp(): Container | null { return this.summary.tempMAp; }
  set tempMAp(panel: Container | null) { this.summary.tempMAp = panel; }
  /** A save is waiting for the device to keep the event: the summary's buttons do nothing. */
  get savingEvent(): boolean { return this.summary.savingEvent; }
  set savingEvent(saving: boolean) { this.summary.savingEvent = saving; }

  // The outbox, the sent box and the position stamp.
  getUTCDateFormat(date: Date): string { return this.outbox.getUTCDateFormat(date); }
  saveOutBoxEventToStore(): Promise<boolean> { return this.outbox.saveOutBoxEventToStore(); }
  saveSentEventToStore(): void { this.outbox.saveSentEventToStore(); }
  getGeoLocation(): void { this.position.getGeoLocation((latitude, longitude) => this.setLatAndLong(latitude, longitude)); }
  setLatAndLong(latitude: number, longitude: number): void { this.position.setLatAndLong(latitude, longitude); }
  /** Position stamp of the event being registered (degrees): 0, 0 is no position. */
  get latitude(): number { return this.position.latitude; }
  set latitude(latitude: number) { this.position.latitude = latitude; }
  get longitude(): number { return this.position.longitude; }
  set longitude(longitude: number) { this.position.longitude = longitude; }

  // Delivery.
  onRefreshOutBox(): void { this.delivery.refresh(); }
  /** Resolves once the next delivery pass is over (see `Delivery.whenPassOver`). */
  whenDeliveryPassOver(): Promise<void> { return this.delivery.whenPassOver(); }
  uploadEventData(): void { this.delivery.attempt(); }
  callBackFromUploadImage(result: string): void { this.delivery.uploadAnswered(result); }
  setEventSummaryArrayWithImageID(result: string): boolean { return this.delivery.keepImageId(result); }
  sendDataOnServer(text: string, created: Date | null): void { this.delivery.send(text, created); }
  /** An event has reached the sent box: the events tile counts it. */
  countDeliveredEvent(): void { this.eventTile.countDelivered(); }
  /** Stops delivery's retry and the events tile's redraw waiting (the app is stopped). */
  stopDelivery(): void {
    this.delivery.stop();
    this.eventTile.stop();
  }
  /** When a delivery pass that left events behind is tried again. */
  get deliveryRetry(): RetrySchedule { return this.delivery.retry; }
  /** The outbox record being sent (a copy; its summary receives the image identifier). */
  get processEvent(): OutboxEvent | null { return this.delivery.processEvent; }
  set processEvent(event: OutboxEvent | null) { this.delivery.processEvent = event; }
  /** Which outbox record `processEvent` was copied from (the store's record id). */
  get processEventRecordId(): string | null { return this.delivery.processEventRecordId; }
  set processEventRecordId(id: string | null) { this.delivery.processEventRecordId = id; }
  /** Number (from 1) of the page whose image is being uploaded in this attempt. */
  get imageViewPage(): number { return this.delivery.imageViewPage; }
  set imageViewPage(page: number) { this.delivery.imageViewPage = page; }
  get isImageViewPresent(): boolean { return this.delivery.isImageViewPresent; }
  set isImageViewPresent(present: boolean) { this.delivery.isImageViewPresent = present; }
  get isSignaturePresent(): boolean { return this.delivery.isSignaturePresent; }
  set isSignaturePresent(present: boolean) { this.delivery.isSignaturePresent = present; }
}

/** Delivery's view of the app; the sent box move and the counts go through this controller. */
function deliveryHost(app: AppHost, vtc: ViewTransitionController, onPassOver: () => void): DeliveryHost {
  return {
    stores: app.stores,
    http: app.platform.http,
    device: app.platform.device,
    shared: app.constants,
    log: (message) => app.controller.addLog('logStore', message),
    getBaseURL: () => app.controller.getBaseURL(),
    member: () => memberOf(app.constants.loginJson),
    credentials: () => app.controller.credentials(),
    uploadImage: (text) => app.pageEntries.callNativePlugin(text),
    moveToSentBox: () => vtc.saveSentEventToStore(),
    onBoxesRead: () => {
      app.controller.setEventCountOnEventTile();
      app.controller.setMEssagesCount();
    },
    onPassOver,
  };
}

function dashboardOnShow(app: AppHost): boolean {
  const nav = app.navigation;
  const dashboard = app.controller.dashboard();
  return nav !== null && dashboard !== null && app.viewport.getActiveItem() === nav && nav.getActiveItem() === dashboard;
}
