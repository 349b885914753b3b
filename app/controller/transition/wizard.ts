// Event registration: the events screen, the wizard state, and the moves between pages
// (Next, None, Back, the dashboard button and the return action sheet).
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { Button, bind, blurActiveField } from '../../toolkit/index.ts';
import type { Component, List } from '../../toolkit/index.ts';
import { configurationOf, nextPageWithParts, pageHasParts, previousPageWithParts } from '../../model/config/index.ts';
import type { ActivityCode, ConfigPart, EventConfiguration, EventType } from '../../model/config/index.ts';
import { pageTitle } from '../../model/wizard/index.ts';
import { EventsMainView } from '../../view/EventsMainView.ts';
import type { EventTypeItem } from '../../view/RegisterActivityListView.ts';
import type { MultiListView } from '../../view/generic/ChoiceViews.ts';
import type { TextArea } from '../../toolkit/index.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { TRANSITIONS } from '../../view/transitions.ts';


/** The events screen (card 1), built once with its bindings. */
function createEventsMainView(this: ViewTransitionController): EventsMainView {
  const view = new EventsMainView();
  bind(view, {
    '#navigationList': { itemtap: (list: List<EventTypeItem>, index: number, record: EventTypeItem) => this.onRegListViewTap(list, index, record) },
    'nxtButtonView, button[action=nextbutton]': { tap: (button: Button) => this.onNxtButtonTap(button) },
    'button[action=none], button.zeroButton': { tap: () => this.onZeroButtonTap() },
    'toolBarView button[action=back]': { tap: () => this.onToolbarBackBtnTap() },
    'toolBarView button[action=gotodashboard]': { tap: () => this.onToolbarHomeBtnTap() },
    'listView': {
      itemtap: (_l: List<ActivityCode>, _i: number, code: ActivityCode) => this.onListViewLstTap(code),
      itemdoubletap: (_l: List<ActivityCode>, _i: number, code: ActivityCode) => this.onListViewLstTap(code),
    },
    'multiListView': {
      select: (list: MultiListView, code: ActivityCode) => this.onMultiListViewLstSelect(list, code),
      deselect: (list: MultiListView, code: ActivityCode) => this.onMultiListViewLstDeSelect(list, code),
    },
    'genericTextFieldView textareafield': { focus: (area: TextArea) => this.onTextFieldFocus(area) },
    'button[action=selectImageOrTakeSignature]': { tap: (button: Button) => this.onSelectImageOrTakeSignatureTap(button) },
    'button[action=searchaccountno]': { tap: () => this.onSearchAccountId() },
    'button[action=searchcontactid]': { tap: () => this.onSearchContactNo() },
    'button[action=searchonaddress]': { tap: () => this.onSearchAddressId() },
  });
  return view;
}

function eventsMainView(this: ViewTransitionController): EventsMainView | null {
  return this.app.navigation?.cardOf(CARDS.events, EventsMainView) ?? null;
}

/** The configuration in use, read into the typed model once per record. */
function eventConfiguration(this: ViewTransitionController): EventConfiguration {
  const record = this.constants.jsonData[0];
  if (typeof record !== 'object' || record === null) return configurationOf(null);
  let config = this.configurationsRead.get(record);
  if (!config) {
    config = configurationOf(record);
    this.configurationsRead.set(record, config);
    for (const p of config.problems) {
      this.app.controller.addLog('logStore', `Event configuration: event ${p.eventIndex + 1}${p.partIndex === null ? '' : `, part ${p.partIndex + 1}`}: ${p.text}`);
    }
  }
  return config;
}

function currentEventType(this: ViewTransitionController): EventType | null {
  return this.eventConfiguration().eventTypes[this.constants.indexForEvents] ?? null;
}

/** The part at `indexForViewTransition` (the page's last part after a build). */
function currentPart(this: ViewTransitionController): ConfigPart | null {
  const index = this.constants.indexForViewTransition;
  return this.currentEventType()?.parts.find((p) => p.index === index) ?? null;
}

/** The events toolbar's title, then its offline mark. */
function setEventsToolbarTitle(this: ViewTransitionController, text: string): void {
  const showsMark = !this.isRegisterActivityPage && !this.isEventSummaryPage;
  const t = (k: string): string => this.getTranslationText(k);
  const toolbar = this.eventsMainView()?.toolbar;
  toolbar?.setTitleText(text, showsMark, this.isOnlineAtDashboard, t('Offline'));
  toolbar?.setButtonLabels(t('Back'), t('Dashboard'));
}

function setWizardPageTitle(this: ViewTransitionController): void {
  const c = this.constants;
  this.setEventsToolbarTitle(pageTitle((k) => this.getTranslationText(k), c.PageCount ?? 1, c.totalPages ?? 0));
}

function getTotalPages(this: ViewTransitionController, indexForEvents: number): number {
  return this.eventConfiguration().eventTypes[indexForEvents]?.pages.length ?? 0;
}

/** No flag of an earlier event's road stays in force: no summary shown, no picker page, no Back
 *  under way, no event type list on the events screen. */
function clearWizardFlags(this: ViewTransitionController): void {
  this.isEventSummaryPage = false;
  this.isPickerPage = false;
  this.frmBackBtnTap = false;
  this.isRegisterActivityPage = false;
}

function onRegListViewTap(this: ViewTransitionController, list: List<EventTypeItem>, index: number, _record: EventTypeItem): void {
  const c = this.constants;
  const t = (k: string): string => this.getTranslationText(k);
  const eventType = this.eventConfiguration().eventTypes[index];
  if (!eventType || !eventType.available) {
    // A type the wizard cannot build is refused before anything changes.
    list.deselectAll(true);
    this.app.controller.addLog('logStore', `Event type ${index + 1} cannot be registered: ${eventType?.unavailableReason ?? 'not in the configuration'}`);
    this.showAlertMsgBtn(t('Event Type Unavailable'), t('This event type cannot be registered. Please contact your administrator.'), t('OK'));
    return;
  }
  this.getGeoLocation();
  // A summary left behind by a sign-out would otherwise take this event's first Next for Save Event.
  this.clearWizardFlags();
  this.eventTypeDataField = {
    dataType: 'FreeText', key: t('Event Type'), eventValue: eventType.name, sendValue: eventType.code, eventDelimiter: eventType.delimiter,
  };
  this.eventsMainView()?.toolbar.dashboardButton.show();
  // An event left unsaved for this one is given up, with its pictures and signatures, and so is
  // the one kept on the device.
  void this.giveUpEvent();
  this.isEventInProgress = true;
  this.dataToSetOnActivitySummary = [];
  c.indexForEvents = index;
  c.indexForViewTransition = 0;
  c.Page = 1;
  c.PageCount = 1;
  c.totalPages = this.getTotalPages(index);
  this.setViewAndDataForQuelvo();
}

function onNxtButtonTap(this: ViewTransitionController, button: Button): void {
  if (this.isEventSummaryPage) {
    this.isEventSummaryPage = false;
    void this.onSaveBtnTap();
    return;
  }
  if (button instanceof Button && button.getText() === this.getTranslationText('Save Event')) return;
  this.switchToNextPage();
}

function switchToNextPage(this: ViewTransitionController): void {
  if (!this.isValidDataOnPage()) return;
  this.setDataToSetOnActivitySummary();
  if (this.isPickerPage) {
    this.isPickerPage = false;
    this.hidePicker();
  }
  this.moveToNextPageOrSummary();
}

function onZeroButtonTap(this: ViewTransitionController): void {
  this.setNullDataToSetOnActivitySummary();
  if (this.isPickerPage) {
    this.isPickerPage = false;
    this.hidePicker();
  }
  this.moveToNextPageOrSummary();
}

/** After a page was recorded: the next page that has parts, or the summary. Either way the
 *  event is kept on the device as it stands now. */
function moveToNextPageOrSummary(this: ViewTransitionController): void {
  const c = this.constants;
  const pageCount = c.PageCount ?? 1;
  this.isPageRestored = false;
  if (pageCount < (c.totalPages ?? 0)) {
    c.Page += 1;
    c.PageCount = pageCount + 1;
    this.setViewAndDataForQuelvo();
  } else this.showEventSummary();
  this.keepDraft();
}

function showEventSummary(this: ViewTransitionController): void {
  this.isEventSummaryPage = true;
  this.setEventsToolbarTitle(this.getTranslationText('Event Summary'));
  this.eventsMainView()?.toolbar.dashboardButton.hide();
  this.displayEventSummaryView();
}

function slideEvents(vtc: ViewTransitionController, to: Component | number, direction: 'left' | 'right'): void {
  const events = vtc.eventsMainView();
  if (!events) return;
  events.setAnimation(direction === 'left' ? TRANSITIONS.forward : TRANSITIONS.back);
  events.setActiveItem(to);
}

function backToList(vtc: ViewTransitionController): void {
  const events = vtc.eventsMainView();
  if (events) {
    slideEvents(vtc, events.registerActivityList, 'right');
    // The summary hid it; on the list it leads to the dashboard.
    events.toolbar.dashboardButton.show();
  }
  vtc.isRegisterActivityPage = true;
  vtc.setEventsToolbarTitle(vtc.getTranslationText('Register Activity'));
}

function backToDashboard(vtc: ViewTransitionController): void {
  const nav = vtc.app.navigation;
  if (nav) {
    nav.setAnimation(TRANSITIONS.back);
    nav.setActiveItem(CARDS.dashboard);
  }
}

function onToolbarBackBtnTap(this: ViewTransitionController): void {
  const c = this.constants;
  if (this.savingEvent) return;
  this.frmBackBtnTap = true;
  if (this.isPickerPage) {
    this.isPickerPage = false;
    this.hidePicker();
  }
  if (this.isEventSummaryPage) {
    // The summary always leads back to the last page with its answers, also when every part
    // stands on page 1: going back to the list would drop the answers without the warning the
    // dashboard button gives. `Page` and `PageCount` still name that page.
    this.isEventSummaryPage = false;
    this.eventsMainView()?.toolbar.dashboardButton.show();
    rebuildWithAnswers(this);
    return;
  }
  if (c.Page === 1) {
    if (!this.isRegisterActivityPage) backToList(this);
    else {
      backToDashboard(this);
      this.isRegisterActivityPage = false;
      this.app.controller.setOnloineOflineStaus();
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
      backToList(this);
      return;
    }
    c.Page = previous;
  }
  rebuildWithAnswers(this);
}

/** Builds the page of `Page` again (sliding in from the left) with its recorded answers, and
 *  keeps the event on the device as it stands now. */
function rebuildWithAnswers(vtc: ViewTransitionController): void {
  vtc.setWizardPageTitle();
  vtc.setViewAndDataForQuelvo();
  vtc.setDataOnBackButton();
  vtc.isPageRestored = true;
  vtc.keepDraft();
}

function onToolbarHomeBtnTap(this: ViewTransitionController): void {
  if (this.savingEvent) return;
  blurActiveField();
  if (this.isRegisterActivityPage) {
    backToDashboard(this);
    this.isRegisterActivityPage = false;
    this.app.controller.setOnloineOflineStaus();
    return;
  }
  if (this.isPickerPage) this.hidePicker();
  this.changeLanguageOnReturnToDashboardAlert();
  // This sheet alone comes and goes without movement.
  this.app.actionSheet?.show({ animated: false });
}

function handleReturnToDashBoard(this: ViewTransitionController): void {
  const c = this.constants;
  if (this.isPickerPage) {
    this.isPickerPage = false;
    this.hidePicker();
  }
  // The event is given up: its pictures and signatures go with it, and so does the kept one.
  void this.giveUpEvent();
  this.isEventSummaryPage = false;
  const events = this.eventsMainView();
  events?.setActiveItem(events.registerActivityList, { animation: TRANSITIONS.none });
  c.Page = 1;
  backToDashboard(this);
  this.app.controller.setOnloineOflineStaus();
}

function handleCancelFromActionEvent(this: ViewTransitionController): void {
  if (this.isPickerPage) this.showPicker();
}

function changeLanguageOnReturnToDashboardAlert(this: ViewTransitionController): void {
  const t = (k: string): string => this.getTranslationText(k);
  this.app.actionSheet?.setTexts({
    lblTxtOnActionSheet: t('This will lose current event information.'),
    btnReturnToDashboard: t('Return to Dashboard'),
    btnCancel: t('Cancel'),
  });
}

/** The smallest page number from `page` up that carries parts, or null. */
export function pageFrom(eventType: EventType, page: number): number | null {
  return pageHasParts(eventType, page) ? page : nextPageWithParts(eventType, page);
}

export const wizardOperations = {
  createEventsMainView, eventsMainView, eventConfiguration, currentEventType, currentPart,
  setEventsToolbarTitle, setWizardPageTitle, getTotalPages, clearWizardFlags, onRegListViewTap, onNxtButtonTap,
  switchToNextPage, onZeroButtonTap, moveToNextPageOrSummary, showEventSummary, onToolbarBackBtnTap,
  onToolbarHomeBtnTap, handleReturnToDashBoard, handleCancelFromActionEvent,
  changeLanguageOnReturnToDashboardAlert,
};
