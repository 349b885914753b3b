// Event registration: the events screen, the wizard state, the moves between pages (Next, None,
// Back, the dashboard button and the return action sheet), and the page builder: one wizard page
// for `Page` of the current event type, with a view per part (found by part id and panel id), the
// page buttons, captions, headings and initial values.
import type { AppHost } from '../host.ts';
import type { Constants } from '../Constants.ts';
import { Button, bind, blurActiveField } from '../../toolkit/index.ts';
import type { Component, Container, Label, List, TextArea } from '../../toolkit/index.ts';
import { configurationOf, nextPageWithParts, pageHasParts, partsOnPage, previousPageWithParts } from '../../model/config/index.ts';
import type { ActivityCode, ConfigPart, EventConfiguration, EventType } from '../../model/config/index.ts';
import { pageButtons, pageTitle } from '../../model/wizard/index.ts';
import type { PageAnswers } from '../../model/wizard/index.ts';
import type { EventTypeDataField } from '../../model/outbox.ts';
import { memberOf } from '../../model/login.ts';
import { EventsMainView } from '../../view/EventsMainView.ts';
import type { EventTypeItem } from '../../view/RegisterActivityListView.ts';
import type { MultiListView } from '../../view/generic/ChoiceViews.ts';
import { createPartView } from '../../view/generic/partViews.ts';
import type { PartTexts, PartView } from '../../view/generic/PartView.ts';
import { WizardPageView } from '../../view/generic/WizardPageView.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { TRANSITIONS } from '../../view/transitions.ts';


/** The smallest page number from `page` up that carries parts, or null. */
export function pageFrom(eventType: EventType, page: number): number | null {
  return pageHasParts(eventType, page) ? page : nextPageWithParts(eventType, page);
}

/** What the wizard asks of the app and of the other features of `ViewTransitionController`
 *  (which is this host): the answers, the summary, the choices and pickers, the search, the
 *  position stamp and the unfinished event. */
export interface WizardHost {
  readonly app: Pick<AppHost, 'navigation' | 'controller' | 'actionSheet' | 'platform'>;
  readonly constants: Constants;
  dataToSetOnActivitySummary: PageAnswers[];
  /** The screen the summary built last. */
  generatedItem: Container | null;
  /** A save is waiting for the device to keep the event. */
  readonly savingEvent: boolean;
  getTranslationText(key: string): string;
  showAlertMsgBtn(title: string, text: string, buttonText: string): void;
  getGeoLocation(): void;
  giveUpEvent(): Promise<boolean>;
  keepDraft(): void;
  isValidDataOnPage(): boolean;
  setDataToSetOnActivitySummary(): void;
  setNullDataToSetOnActivitySummary(): void;
  setDataOnBackButton(): void;
  displayEventSummaryView(): void;
  onSaveBtnTap(): Promise<void>;
  showPicker(): void;
  hidePicker(): void;
  setPlaceHolderForTextArea(area: TextArea, text: string): void;
  onListViewLstTap(code: ActivityCode): void;
  onMultiListViewLstSelect(list: MultiListView, code: ActivityCode): void;
  onMultiListViewLstDeSelect(list: MultiListView, code: ActivityCode): void;
  onTextFieldFocus(area: TextArea): void;
  onSelectImageOrTakeSignatureTap(button: Button): void;
  onSearchAccountId(): void;
  onSearchContactNo(): void;
  onSearchAddressId(): void;
}

export class Wizard {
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
  eventTypeDataField: EventTypeDataField | null = null;
  /** The page shown (destroyed by the next build). */
  wizardPage: WizardPageView | null = null;
  /** The main component of every part of the page shown, by the part's index in "Parts".
   *  Replaced (never filled in place) by every build. */
  wizardPartViews = new Map<number, PartView>();
  /** The page shown was rebuilt by Back with its recorded answers (else it was entered forward
   *  and shows the builder's defaults). */
  isPageRestored = false;
  /** The files of the pictures and signatures taken for the event being entered. */
  readonly eventImageFiles = new Set<string>();
  /** An event is being entered: from the choice of its event type until it is saved or given up. */
  isEventInProgress = false;
  /** The configurations read so far, by their record: each is read, and its problems are
   *  logged, once. */
  private readonly configurationsRead = new WeakMap<object, EventConfiguration>();

  constructor(private readonly host: WizardHost) {}

  /** The events screen (card 1), built once with its bindings. */
  createEventsMainView(): EventsMainView {
    const view = new EventsMainView();
    bind(view, {
      '#navigationList': { itemtap: (list: List<EventTypeItem>, index: number, record: EventTypeItem) => this.onRegListViewTap(list, index, record) },
      'nxtButtonView, button[action=nextbutton]': { tap: (button: Button) => this.onNxtButtonTap(button) },
      'button[action=none], button.zeroButton': { tap: () => this.onZeroButtonTap() },
      'toolBarView button[action=back]': { tap: () => this.onToolbarBackBtnTap() },
      'toolBarView button[action=gotodashboard]': { tap: () => this.onToolbarHomeBtnTap() },
      'listView': {
        itemtap: (_l: List<ActivityCode>, _i: number, code: ActivityCode) => this.host.onListViewLstTap(code),
        itemdoubletap: (_l: List<ActivityCode>, _i: number, code: ActivityCode) => this.host.onListViewLstTap(code),
      },
      'multiListView': {
        select: (list: MultiListView, code: ActivityCode) => this.host.onMultiListViewLstSelect(list, code),
        deselect: (list: MultiListView, code: ActivityCode) => this.host.onMultiListViewLstDeSelect(list, code),
      },
      'genericTextFieldView textareafield': { focus: (area: TextArea) => this.host.onTextFieldFocus(area) },
      'button[action=selectImageOrTakeSignature]': { tap: (button: Button) => this.host.onSelectImageOrTakeSignatureTap(button) },
      'button[action=searchaccountno]': { tap: () => this.host.onSearchAccountId() },
      'button[action=searchcontactid]': { tap: () => this.host.onSearchContactNo() },
      'button[action=searchonaddress]': { tap: () => this.host.onSearchAddressId() },
    });
    return view;
  }

  eventsMainView(): EventsMainView | null {
    return this.host.app.navigation?.cardOf(CARDS.events, EventsMainView) ?? null;
  }

  /** The configuration in use, read into the typed model once per record. */
  eventConfiguration(): EventConfiguration {
    const record = this.host.constants.jsonData[0];
    if (typeof record !== 'object' || record === null) return configurationOf(null);
    let config = this.configurationsRead.get(record);
    if (!config) {
      config = configurationOf(record);
      this.configurationsRead.set(record, config);
      for (const p of config.problems) {
        this.host.app.controller.addLog('logStore', `Event configuration: event ${p.eventIndex + 1}${p.partIndex === null ? '' : `, part ${p.partIndex + 1}`}: ${p.text}`);
      }
    }
    return config;
  }

  currentEventType(): EventType | null {
    return this.eventConfiguration().eventTypes[this.host.constants.indexForEvents] ?? null;
  }

  /** The part at `indexForViewTransition` (the page's last part after a build). */
  currentPart(): ConfigPart | null {
    const index = this.host.constants.indexForViewTransition;
    return this.currentEventType()?.parts.find((p) => p.index === index) ?? null;
  }

  /** The events toolbar's title, then its offline mark. */
  setEventsToolbarTitle(text: string): void {
    const showsMark = !this.isRegisterActivityPage && !this.isEventSummaryPage;
    const t = (k: string): string => this.host.getTranslationText(k);
    const toolbar = this.eventsMainView()?.toolbar;
    toolbar?.setTitleText(text, showsMark, this.isOnlineAtDashboard, t('Offline'));
    toolbar?.setButtonLabels(t('Back'), t('Dashboard'));
  }

  setWizardPageTitle(): void {
    const c = this.host.constants;
    this.setEventsToolbarTitle(pageTitle((k) => this.host.getTranslationText(k), c.PageCount ?? 1, c.totalPages ?? 0));
  }

  getTotalPages(indexForEvents: number): number {
    return this.eventConfiguration().eventTypes[indexForEvents]?.pages.length ?? 0;
  }

  /** No flag of an earlier event's road stays in force: no summary shown, no picker page, no Back
   *  under way, no event type list on the events screen. */
  clearWizardFlags(): void {
    this.isEventSummaryPage = false;
    this.isPickerPage = false;
    this.frmBackBtnTap = false;
    this.isRegisterActivityPage = false;
  }

  onRegListViewTap(list: List<EventTypeItem>, index: number, _record: EventTypeItem): void {
    const c = this.host.constants;
    const t = (k: string): string => this.host.getTranslationText(k);
    const eventType = this.eventConfiguration().eventTypes[index];
    if (!eventType || !eventType.available) {
      // A type the wizard cannot build is refused before anything changes.
      list.deselectAll(true);
      this.host.app.controller.addLog('logStore', `Event type ${index + 1} cannot be registered: ${eventType?.unavailableReason ?? 'not in the configuration'}`);
      this.host.showAlertMsgBtn(t('Event Type Unavailable'), t('This event type cannot be registered. Please contact your administrator.'), t('OK'));
      return;
    }
    this.host.getGeoLocation();
    // A summary left behind by a sign-out would otherwise take this event's first Next for Save Event.
    this.clearWizardFlags();
    this.eventTypeDataField = {
      dataType: 'FreeText', key: t('Event Type'), eventValue: eventType.name, sendValue: eventType.code, eventDelimiter: eventType.delimiter,
    };
    this.eventsMainView()?.toolbar.dashboardButton.show();
    // An event left unsaved for this one is given up, with its pictures and signatures, and so is
    // the one kept on the device.
    void this.host.giveUpEvent();
    this.isEventInProgress = true;
    this.host.dataToSetOnActivitySummary = [];
    c.indexForEvents = index;
    c.indexForViewTransition = 0;
    c.Page = 1;
    c.PageCount = 1;
    c.totalPages = this.getTotalPages(index);
    this.setViewAndDataForQuelvo();
  }

  onNxtButtonTap(button: Button): void {
    if (this.isEventSummaryPage) {
      this.isEventSummaryPage = false;
      void this.host.onSaveBtnTap();
      return;
    }
    if (button instanceof Button && button.getText() === this.host.getTranslationText('Save Event')) return;
    this.switchToNextPage();
  }

  switchToNextPage(): void {
    if (!this.host.isValidDataOnPage()) return;
    this.host.setDataToSetOnActivitySummary();
    if (this.isPickerPage) {
      this.isPickerPage = false;
      this.host.hidePicker();
    }
    this.moveToNextPageOrSummary();
  }

  onZeroButtonTap(): void {
    this.host.setNullDataToSetOnActivitySummary();
    if (this.isPickerPage) {
      this.isPickerPage = false;
      this.host.hidePicker();
    }
    this.moveToNextPageOrSummary();
  }

  /** After a page was recorded: the next page that has parts, or the summary. Either way the
   *  event is kept on the device as it stands now. */
  moveToNextPageOrSummary(): void {
    const c = this.host.constants;
    const pageCount = c.PageCount ?? 1;
    this.isPageRestored = false;
    if (pageCount < (c.totalPages ?? 0)) {
      c.Page += 1;
      c.PageCount = pageCount + 1;
      this.setViewAndDataForQuelvo();
    } else this.showEventSummary();
    this.host.keepDraft();
  }

  showEventSummary(): void {
    this.isEventSummaryPage = true;
    this.setEventsToolbarTitle(this.host.getTranslationText('Event Summary'));
    this.eventsMainView()?.toolbar.dashboardButton.hide();
    this.host.displayEventSummaryView();
  }

  private slideEvents(to: Component | number, direction: 'left' | 'right'): void {
    const events = this.eventsMainView();
    if (!events) return;
    events.setAnimation(direction === 'left' ? TRANSITIONS.forward : TRANSITIONS.back);
    events.setActiveItem(to);
  }

  private backToList(): void {
    const events = this.eventsMainView();
    if (events) {
      this.slideEvents(events.registerActivityList, 'right');
      // The summary hid it; on the list it leads to the dashboard.
      events.toolbar.dashboardButton.show();
    }
    this.isRegisterActivityPage = true;
    this.setEventsToolbarTitle(this.host.getTranslationText('Register Activity'));
  }

  private backToDashboard(): void {
    const nav = this.host.app.navigation;
    if (nav) {
      nav.setAnimation(TRANSITIONS.back);
      nav.setActiveItem(CARDS.dashboard);
    }
  }

  onToolbarBackBtnTap(): void {
    const c = this.host.constants;
    if (this.host.savingEvent) return;
    this.frmBackBtnTap = true;
    if (this.isPickerPage) {
      this.isPickerPage = false;
      this.host.hidePicker();
    }
    if (this.isEventSummaryPage) {
      // The summary always leads back to the last page with its answers, also when every part
      // stands on page 1: going back to the list would drop the answers without the warning the
      // dashboard button gives. `Page` and `PageCount` still name that page.
      this.isEventSummaryPage = false;
      this.eventsMainView()?.toolbar.dashboardButton.show();
      this.rebuildWithAnswers();
      return;
    }
    if (c.Page === 1) {
      if (!this.isRegisterActivityPage) this.backToList();
      else {
        this.backToDashboard();
        this.isRegisterActivityPage = false;
        this.host.app.controller.setOnloineOflineStaus();
      }
      return;
    }
    c.Page -= 1;
    c.PageCount = (c.PageCount ?? 1) - 1;
    const eventType = this.currentEventType();
    if (!eventType || !pageHasParts(eventType, c.Page)) {
      const previous = eventType ? previousPageWithParts(eventType, c.Page) : null;
      if (previous === null || c.PageCount === undefined || c.PageCount < 1) {
        c.Page = 1;
        this.backToList();
        return;
      }
      c.Page = previous;
    }
    this.rebuildWithAnswers();
  }

  /** Builds the page of `Page` again (sliding in from the left) with its recorded answers, and
   *  keeps the event on the device as it stands now. */
  private rebuildWithAnswers(): void {
    this.setWizardPageTitle();
    this.setViewAndDataForQuelvo();
    this.host.setDataOnBackButton();
    this.isPageRestored = true;
    this.host.keepDraft();
  }

  onToolbarHomeBtnTap(): void {
    if (this.host.savingEvent) return;
    blurActiveField();
    if (this.isRegisterActivityPage) {
      this.backToDashboard();
      this.isRegisterActivityPage = false;
      this.host.app.controller.setOnloineOflineStaus();
      return;
    }
    if (this.isPickerPage) this.host.hidePicker();
    this.changeLanguageOnReturnToDashboardAlert();
    // This sheet alone comes and goes without movement.
    this.host.app.actionSheet?.show({ animated: false });
  }

  handleReturnToDashBoard(): void {
    const c = this.host.constants;
    if (this.isPickerPage) {
      this.isPickerPage = false;
      this.host.hidePicker();
    }
    // The event is given up: its pictures and signatures go with it, and so does the kept one.
    void this.host.giveUpEvent();
    this.isEventSummaryPage = false;
    const events = this.eventsMainView();
    events?.setActiveItem(events.registerActivityList, { animation: TRANSITIONS.none });
    c.Page = 1;
    this.backToDashboard();
    this.host.app.controller.setOnloineOflineStaus();
  }

  handleCancelFromActionEvent(): void {
    if (this.isPickerPage) this.host.showPicker();
  }

  changeLanguageOnReturnToDashboardAlert(): void {
    const t = (k: string): string => this.host.getTranslationText(k);
    this.host.app.actionSheet?.setTexts({
      lblTxtOnActionSheet: t('This will lose current event information.'),
      btnReturnToDashboard: t('Return to Dashboard'),
      btnCancel: t('Cancel'),
    });
  }

  private isAllowed(member: 'allowAccountSearch' | 'allowFreetextNone'): boolean {
    return memberOf(this.host.constants.loginJson)[member];
  }

  private pageLabel(itemId: 'title' | 'subTitle'): Label | undefined {
    return itemId === 'title' ? this.wizardPage?.title() : this.wizardPage?.subTitle();
  }

  /** What the parts of a page are filled with now. */
  private partTexts(): PartTexts {
    return {
      translate: (k) => this.host.getTranslationText(k),
      searchable: this.host.app.platform.device.isOnline() && this.isAllowed('allowAccountSearch'),
      now: new Date(),
      showPlaceholder: (area, text) => this.host.setPlaceHolderForTextArea(area, text),
    };
  }

  setViewAndDataForQuelvo(): void {
    const c = this.host.constants;
    const events = this.eventsMainView();
    const eventType = this.currentEventType();
    if (!events || !eventType) return;
    // A page number that no part carries is passed over without counting.
    const page = pageFrom(eventType, c.Page);
    if (page === null) {
      this.showEventSummary();
      return;
    }
    c.Page = page;

    // The page shown before and the summary (built last when Back leaves it) go. The one on screen
    // stays until the new page has slid over it: removing the visible card first would let the
    // event type list (card 0) show, and take taps, during the slide.
    const outgoing = events.getActiveItem();
    const leaving: Component[] = [];
    for (const old of [this.wizardPage, this.host.generatedItem]) {
      if (!old || old.isDestroyed() || leaving.includes(old)) continue;
      if (old === outgoing) leaving.push(old);
      else old.destroy();
    }
    this.host.generatedItem = null;
    this.wizardPartViews = new Map();
    const panel = new WizardPageView();
    this.wizardPage = panel;

    const screenHeight = this.host.app.platform.device.screenSize().height;
    const parts = partsOnPage(eventType, page);
    for (const part of parts) {
      c.indexForViewTransition = part.index;
      const built = createPartView(part, screenHeight);
      if (part.kind === 'GenericInput' && (part.inputType === 'Date' || part.inputType === 'DateTime')) this.isPickerPage = true;
      this.wizardPartViews.set(part.index, built.main);
      panel.addPart(built.outer);
      this.setFormData(part.partId, part.index);
    }

    panel.addPageButtons(pageButtons(parts, this.isAllowed('allowFreetextNone')), (k) => this.host.getTranslationText(k));
    panel.nameControls();

    if (this.frmBackBtnTap) {
      this.frmBackBtnTap = false;
      events.setAnimation(TRANSITIONS.back);
    } else events.setAnimation(TRANSITIONS.forward);
    this.setWizardPageTitle();
    events.setActiveItem(panel);
    for (const old of leaving) {
      if (!events.isSwitching()) {
        old.destroy();
        continue;
      }
      // Sliding out: no longer the page, and out of reach of taps and look-ups.
      old.removeCls('q-wz-page');
      old.addCls('q-wz-leaving');
      old.el.inert = true;
      events.once('activeitemchange', () => { if (!old.isDestroyed()) old.destroy(); });
    }
    // Date pickers open with their page (after it is on screen, so they dock to it).
    for (const part of parts) this.wizardPartViews.get(part.index)?.shown?.();
    this.resetFontSizeOfTitles();
  }

  setFormData(_partId: string, index: number): void {
    const c = this.host.constants;
    const part = this.currentEventType()?.parts.find((p) => p.index === index);
    const view = this.wizardPartViews.get(index);
    if (!part || part.page !== c.Page || !view) return;
    view.fill(this.partTexts());
    switch (view.titles) {
      case 'empty':
        this.pageLabel('title')?.setText('');
        this.pageLabel('subTitle')?.setText('');
        break;
      case 'input': this.setTitleAndSubTitleForPage(index, true); break;
      case 'part': this.setTitleForPage(); break;
      case 'kept': break;
    }
  }

  setTitleAndSubTitleForPage(index: number, isGenericInput: boolean): void {
    const part = this.currentEventType()?.parts.find((p) => p.index === index);
    const title = this.pageLabel('title');
    const subTitle = this.pageLabel('subTitle');
    if (!isGenericInput || part?.kind !== 'GenericInput') {
      title?.setText('');
      subTitle?.setText('');
      return;
    }
    if (part.name !== '') title?.setText(this.host.getTranslationText('Enter') + ' ' + part.name);
    if (part.groupDescription !== null && part.groupDescription !== '') subTitle?.setText(part.groupDescription);
  }

  setTitleForPage(): void {
    const part = this.currentPart();
    this.pageLabel('title')?.setText(part && part.name !== '' ? part.name : '');
    this.setSubTitleForPage();
  }

  setSubTitleForPage(): void {
    const part = this.currentPart();
    this.pageLabel('subTitle')?.setText(part?.description ?? '');
  }

  resetFontSizeOfTitles(): void {
    this.wizardPage?.fitTitles();
  }
}
