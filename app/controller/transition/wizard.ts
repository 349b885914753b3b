// Event registration: the events screen, the wizard state, and the moves between pages
// (Next, None, Back, the dashboard button and the return action sheet).
import { ViewTransitionController } from '../ViewTransitionController.ts';
import { Button, bind, blurActiveField } from '../../platform/ui/index.ts';
import type { Component, List } from '../../platform/ui/index.ts';
import { readEventConfiguration, nextPageWithParts, pageHasParts, previousPageWithParts } from '../../model/config/index.ts';
import type { ActivityCode, ConfigPart, EventConfiguration, EventType } from '../../model/config/index.ts';
import type { PageAnswers } from '../wizard/index.ts';
import { pageTitle } from '../wizard/index.ts';
import { EventsMainView } from '../../view/EventsMainView.ts';
import type { EventTypeItem } from '../../view/RegisterActivityListView.ts';
import type { MultiListView } from '../../view/generic/ChoiceViews.ts';
import type { TextArea } from '../../platform/ui/index.ts';
import type { EventTypeDataField } from './outbox.ts';
import { eventEnded } from './images.ts';

declare module '../ViewTransitionController.ts' {
  interface ViewTransitionController {
    /** The event type list is the visible card of the events screen. */
    isRegisterActivityPage: boolean;
    /** The summary is shown. */
    isEventSummaryPage: boolean;
    /** The current page carries a date or date-time wheel picker. */
    isPickerPage: boolean;
    /** The next page build comes from Back (the page slides in from the left). */
    frmBackBtnTap: boolean;
    /** The configuration was requested online; governs the toolbar's offline mark. */
    isOnlineAtDashboard: boolean;
    latitude: number;
    longitude: number;
    /** The answers of the event: entry PageCount - 1 is the page answer list of that page. */
    dataToSetOnActivitySummary: PageAnswers[];
    eventTypeDataField: EventTypeDataField | null;

    /** The events screen (card 1), built once with its bindings. */
    createEventsMainView(): EventsMainView;
    eventsMainView(): EventsMainView | null;
    /** The configuration in use, read into the typed model (cached per record). */
    eventConfiguration(): EventConfiguration;
    currentEventType(): EventType | null;
    /** The part at `indexForViewTransition` (the page's last part after a build). */
    currentPart(): ConfigPart | null;
    /** The events toolbar's title, then its offline mark. */
    setEventsToolbarTitle(text: string): void;
    setWizardPageTitle(): void;

    getTotalPages(indexForEvents: number): number;
    onRegListViewTap(list: List<EventTypeItem>, index: number, record: EventTypeItem): void;
    onNxtButtonTap(button: Button): void;
    switchToNextPage(): void;
    onZeroButtonTap(): void;
    /** After a page was recorded: the next page that has parts, or the summary. */
    moveToNextPageOrSummary(): void;
    showEventSummary(): void;
    onToolbarBackBtnTap(): void;
    onToolbarHomeBtnTap(): void;
    handleReturnToDashBoard(): void;
    handleCancelFromActionEvent(): void;
    changeLanguageOnReturnToDashboardAlert(): void;

  }
}

const proto = ViewTransitionController.prototype;
proto.isRegisterActivityPage = false;
proto.isEventSummaryPage = false;
proto.isPickerPage = false;
proto.frmBackBtnTap = false;
proto.isOnlineAtDashboard = true;
proto.latitude = 0;
proto.longitude = 0;
// Never changed in place: every recording assigns a new list.
proto.dataToSetOnActivitySummary = [];
proto.eventTypeDataField = null;

const configCache = new WeakMap<object, EventConfiguration>();
const EMPTY_CONFIG: EventConfiguration = readEventConfiguration(null);

proto.createEventsMainView = function (this: ViewTransitionController): EventsMainView {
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
};

proto.eventsMainView = function (this: ViewTransitionController): EventsMainView | null {
  const card = this.app.navigation?.getAt(1);
  return card instanceof EventsMainView ? card : null;
};

proto.eventConfiguration = function (this: ViewTransitionController): EventConfiguration {
  const record = this.constants.jsonData[0];
  if (typeof record !== 'object' || record === null) return EMPTY_CONFIG;
  let config = configCache.get(record);
  if (!config) {
    config = readEventConfiguration(record);
    configCache.set(record, config);
    for (const p of config.problems) {
      this.app.controller.addLog('logStore', `Event configuration: event ${p.eventIndex + 1}${p.partIndex === null ? '' : `, part ${p.partIndex + 1}`}: ${p.text}`);
    }
  }
  return config;
};

proto.currentEventType = function (this: ViewTransitionController): EventType | null {
  return this.eventConfiguration().eventTypes[this.constants.indexForEvents] ?? null;
};

proto.currentPart = function (this: ViewTransitionController): ConfigPart | null {
  const index = this.constants.indexForViewTransition;
  return this.currentEventType()?.parts.find((p) => p.index === index) ?? null;
};

proto.setEventsToolbarTitle = function (this: ViewTransitionController, text: string): void {
  const showsMark = !this.isRegisterActivityPage && !this.isEventSummaryPage;
  this.eventsMainView()?.toolbar.setTitleText(text, showsMark, this.isOnlineAtDashboard);
};

proto.setWizardPageTitle = function (this: ViewTransitionController): void {
  const c = this.constants;
  this.setEventsToolbarTitle(pageTitle((k) => this.getTranslationText(k), c.PageCount ?? 1, c.totalPages ?? 0));
};

proto.getTotalPages = function (this: ViewTransitionController, indexForEvents: number): number {
  return this.eventConfiguration().eventTypes[indexForEvents]?.pages.length ?? 0;
};

proto.onRegListViewTap = function (this: ViewTransitionController, list, index): void {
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
  this.app.platform.device.getPosition().then(
    (p) => { this.latitude = p.latitude; this.longitude = p.longitude; },
    () => { /* the last known position stays */ },
  );
  this.frmBackBtnTap = false;
  this.eventTypeDataField = {
    dataType: 'FreeText', key: t('Event Type'), eventValue: eventType.name, sendValue: eventType.code, eventDelimiter: eventType.delimiter,
  };
  this.eventsMainView()?.toolbar.dashboardButton.show();
  // An event left unsaved for this one is given up, with its pictures and signatures.
  eventEnded(this);
  this.isEventInProgress = true;
  this.dataToSetOnActivitySummary = [];
  c.indexForEvents = index;
  c.indexForViewTransition = 0;
  c.Page = 1;
  c.PageCount = 1;
  c.totalPages = this.getTotalPages(index);
  this.isRegisterActivityPage = false;
  this.setViewAndDataForQuelvo();
};

proto.onNxtButtonTap = function (this: ViewTransitionController, button: Button): void {
  if (this.isEventSummaryPage) {
    this.isEventSummaryPage = false;
    void this.onSaveBtnTap();
    return;
  }
  if (button instanceof Button && button.getText() === this.getTranslationText('Save Event')) return;
  this.switchToNextPage();
};

proto.switchToNextPage = function (this: ViewTransitionController): void {
  if (!this.isValidDataOnPage()) return;
  this.setDataToSetOnActivitySummary();
  if (this.isPickerPage) {
    this.isPickerPage = false;
    this.hidePicker();
  }
  this.moveToNextPageOrSummary();
};

proto.onZeroButtonTap = function (this: ViewTransitionController): void {
  this.setNullDataToSetOnActivitySummary();
  if (this.isPickerPage) {
    this.isPickerPage = false;
    this.hidePicker();
  }
  this.moveToNextPageOrSummary();
};

proto.moveToNextPageOrSummary = function (this: ViewTransitionController): void {
  const c = this.constants;
  const pageCount = c.PageCount ?? 1;
  if (pageCount < (c.totalPages ?? 0)) {
    c.Page += 1;
    c.PageCount = pageCount + 1;
    this.setViewAndDataForQuelvo();
  } else this.showEventSummary();
};

proto.showEventSummary = function (this: ViewTransitionController): void {
  this.isEventSummaryPage = true;
  this.setEventsToolbarTitle(this.getTranslationText('Event Summary'));
  this.eventsMainView()?.toolbar.dashboardButton.hide();
  this.displayEventSummaryView();
};

function slideEvents(vtc: ViewTransitionController, to: Component | number, direction: 'left' | 'right'): void {
  const events = vtc.eventsMainView();
  if (!events) return;
  events.setAnimation({ type: 'slide', direction, duration: 250 });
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
    nav.setAnimation({ type: 'slide', direction: 'right', duration: 250 });
    nav.setActiveItem(0);
  }
}

proto.onToolbarBackBtnTap = function (this: ViewTransitionController): void {
  const c = this.constants;
  if (this.savingEvent) return;
  this.frmBackBtnTap = true;
  if (this.isPickerPage) {
    this.isPickerPage = false;
    this.hidePicker();
  }
  if (c.Page === 1) {
    if (this.isEventSummaryPage) this.isEventSummaryPage = false;
    if (!this.isRegisterActivityPage) backToList(this);
    else {
      backToDashboard(this);
      this.isRegisterActivityPage = false;
      this.app.controller.setOnloineOflineStaus();
    }
    return;
  }
  if (this.isEventSummaryPage) {
    this.isEventSummaryPage = false;
    this.eventsMainView()?.toolbar.dashboardButton.show();
  } else {
    c.Page -= 1;
    c.PageCount = (c.PageCount ?? 1) - 1;
  }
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
  this.setWizardPageTitle();
  this.setViewAndDataForQuelvo();
  this.setDataOnBackButton();
};

proto.onToolbarHomeBtnTap = function (this: ViewTransitionController): void {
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
  this.app.actionSheet?.show();
};

proto.handleReturnToDashBoard = function (this: ViewTransitionController): void {
  const c = this.constants;
  if (this.isPickerPage) {
    this.isPickerPage = false;
    this.hidePicker();
  }
  // The event is given up: its pictures and signatures go with it.
  eventEnded(this);
  this.isEventSummaryPage = false;
  const events = this.eventsMainView();
  if (events) {
    const animation = events.getAnimation();
    events.setAnimation({ type: 'none' });
    events.setActiveItem(events.registerActivityList);
    events.setAnimation(animation);
  }
  c.Page = 1;
  backToDashboard(this);
  this.app.controller.setOnloineOflineStaus();
};

proto.handleCancelFromActionEvent = function (this: ViewTransitionController): void {
  if (this.isPickerPage) this.showPicker();
};

proto.changeLanguageOnReturnToDashboardAlert = function (this: ViewTransitionController): void {
  const t = (k: string): string => this.getTranslationText(k);
  this.app.actionSheet?.setTexts({
    lblTxtOnActionSheet: t('This will lose current event information.'),
    btnReturnToDashboard: t('Return to Dashboard'),
    btnCancel: t('Cancel'),
  });
};

/** The smallest page number from `page` up that carries parts, or null. */
export function pageFrom(eventType: EventType, page: number): number | null {
  return pageHasParts(eventType, page) ? page : nextPageWithParts(eventType, page);
}
