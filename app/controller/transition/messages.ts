// The messages screen: the first list with the two boxes, the sent and outbox lists (newest
// first, as the stores keep them) and the detail of one event.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { authorOf, eventAuthor } from '../../model/outbox.ts';
import { MessageEventsMain } from '../../view/events/MessageLists.ts';
import type { BoxItem, BoxListView, MessageRow } from '../../view/events/MessageLists.ts';
import { bind } from '../../toolkit/index.ts';
import type { List } from '../../toolkit/index.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { TRANSITIONS } from '../../view/transitions.ts';
import { EventMessage } from '../../view/events/EventMessage.ts';
import { formatDate } from '../../format/date.ts';
import { decodeEventSummary } from '../../model/wizard/index.ts';
import { parseDateText } from '../../format/storedDates.ts';
import type { DataRecord } from '../../store/record.ts';
import { memberOf } from '../../model/login.ts';

export const LIST_DATE_PATTERN = 'd-M-Y h:i A';
export const DETAIL_DATE_PATTERN = 'd/m/y h:i A';
/** The box lists are one and a half item heights per record, plus one. */
export const BOX_LIST_HEIGHT_FACTOR = 1.5;

const dateText = (value: unknown, pattern: string): string => {
  const date = parseDateText(value);
  return date ? formatDate(date, pattern) : '';
};

/** A row of the sent or outbox list. */
export function messageRow(record: DataRecord): MessageRow {
  const type = record.get('eventType');
  return { eventType: typeof type === 'string' ? type : '', dateText: dateText(record.get('dateCreated'), LIST_DATE_PATTERN) };
}

/** The messages card container, when the main card container is built. */
/** The messages screen (card 3), its lists and buttons bound to the operations below. */
function createMessageEventsMain(this: ViewTransitionController): MessageEventsMain {
  const main = new MessageEventsMain();
  bind(main, {
    'button[action=backtodashboard]': { tap: () => this.onMessagesBackToDashboardTap() },
    '[itemId=messagesEventItemLst]': { itemtap: (_list: List<BoxItem>, index: number) => this.onmessagesEventItemLstTap(index) },
    'button[action=backtoboxes]': { tap: () => this.onMessagesBackToBoxesTap() },
    '[itemId=outBoxEventListRefreshBtn]': { tap: () => this.onRefreshOutBox() },
    '[itemId=sentEventItemLst]': { itemtap: (_list: List<MessageRow>, index: number) => this.onSentMsgLstTap(index) },
    '[itemId=outBoxEventItemLst]': { itemtap: (_list: List<MessageRow>, index: number) => this.onOustBoxMsgLstTap(index) },
  });
  return main;
}

/** The first list's back button: the dashboard (card 0), its texts renewed. */
function onMessagesBackToDashboardTap(this: ViewTransitionController): void {
  const nav = this.app.navigation;
  nav?.setAnimation(TRANSITIONS.back);
  nav?.setActiveItem(CARDS.dashboard);
  this.app.controller.dashboard()?.setTextsOnDashboard();
}

function messageEventsMain(this: ViewTransitionController): MessageEventsMain | null {
  const card = this.app.navigation?.cardOf(CARDS.messages, MessageEventsMain);
  return card && !card.isDestroyed() ? card : null;
}

/** The records each box list shows, to skip redrawing a list whose box has not changed. */
const shownRecords = new WeakMap<BoxListView, readonly DataRecord[]>();

function refreshBox(view: BoxListView, records: readonly DataRecord[]): void {
  const shown = shownRecords.get(view);
  if (!shown || shown.length !== records.length || shown.some((r, i) => r !== records[i])) {
    view.list.setData(records.map(messageRow));
    shownRecords.set(view, records);
  }
  view.list.fitHeight(BOX_LIST_HEIGHT_FACTOR);
}

function setTextsOnMessageEventList(this: ViewTransitionController): void {
  const main = this.messageEventsMain();
  if (!main) return;
  const t = (key: string) => this.getTranslationText(key);
  const first = main.messagesList;
  first.toolbar.setTitle(t('Messages'));
  first.backButton.setLabel(t('Back'));
  first.list.setData([
    { image: 'resources/images/sent.png', name: t('Sent'), countId: '1', count: this.app.stores.lsentboxstore.getCount() },
    { image: 'resources/images/outbox.png', name: t('Outbox'), countId: '2', count: this.app.stores.loutboxstore.getCount() },
  ]);
  first.list.setHeight(first.list.getItemHeight() * 3);
  this.app.controller.setMEssagesCount();
}

function onmessagesEventItemLstTap(this: ViewTransitionController, index: number): void {
  const main = this.messageEventsMain();
  if (!main || (index !== 0 && index !== 1)) return;
  const sent = index === 0;
  try {
    const store = sent ? this.app.stores.lsentboxstore : this.app.stores.loutboxstore;
    refreshBox(sent ? main.sentList : main.outboxList, store.getRange());
  } catch (error) {
    console.error('The message list could not be measured.', error);
  }
  main.setAnimation(TRANSITIONS.forward);
  main.setActiveItem(sent ? main.sentList : main.outboxList);
  if (sent) this.setTextsOnSentEventList();
  else this.setTextsOnOutboxEventList();
}

function setTextsOnSentEventList(this: ViewTransitionController): void {
  const main = this.messageEventsMain();
  if (!main) return;
  main.sentList.titleBar.setTitle(this.getTranslationText('Sent'));
  main.sentList.backButton.setText(this.getTranslationText('Messages'));
}

function setTextsOnOutboxEventList(this: ViewTransitionController): void {
  const main = this.messageEventsMain();
  if (!main) return;
  main.outboxList.titleBar.setTitle(this.getTranslationText('Outbox'));
  main.outboxList.backButton.setText(this.getTranslationText('Messages'));
  main.outboxList.refreshButton?.setLabel(this.getTranslationText('Refresh'));
}

/** The box lists' "Messages" button: back to the first list. */
function onMessagesBackToBoxesTap(this: ViewTransitionController): void {
  const main = this.messageEventsMain();
  if (!main) return;
  main.setAnimation(TRANSITIONS.back);
  main.setActiveItem(main.messagesList);
  this.setTextsOnMessageEventList();
  this.app.controller.setMEssagesCount();
}

function onSentMsgLstTap(this: ViewTransitionController, index: number): void {
  this.isOutBoxPage = false;
  try {
    this.createFinalMessageView(index);
  } catch (error) {
    console.error('The message could not be opened.', error);
  }
}

function onOustBoxMsgLstTap(this: ViewTransitionController, index: number): void {
  this.isOutBoxPage = true;
  try {
    this.createFinalMessageView(index);
  } catch (error) {
    console.error('The message could not be opened.', error);
  }
}

/** Builds and shows the detail of record `index` of the box chosen by `isOutBoxPage`. */
function createFinalMessageView(this: ViewTransitionController, index: number): void {
  const app = this.app;
  const store = this.isOutBoxPage ? app.stores.loutboxstore : app.stores.lsentboxstore;
  const record = store.getAt(index);
  if (!record) return;
  const decoded = decodeEventSummary(record.get('evetnSummary'));
  this.indexOfMsgGlobal = index;
  // An unreadable summary shows the record's dates and position without answers.
  this.dataToSetOnActivitySummary = decoded.ok ? decoded.pages : [];
  this.isEventMessagePage = true;
  this.displayEventSummaryView();
  const view = this.generatedItem;
  if (!(view instanceof EventMessage)) return;
  const eventType = record.get('eventType');
  const sent = this.isOutBoxPage ? this.getTranslationText('Pending') : dateText(record.get('dateSent'), DETAIL_DATE_PATTERN);
  // The badge names the event's author; a record kept from before authors were names the
  // member signed in now.
  const memberId = eventAuthor(authorOf(record.data), memberOf(app.constants.loginJson)).id;
  view.setHeader(
    typeof eventType === 'string' ? eventType : '',
    dateText(record.get('dateCreated'), DETAIL_DATE_PATTERN),
    sent,
    memberId,
  );
}

function setTextOnEventMessage(this: ViewTransitionController): void {
  const view = this.generatedItem;
  if (!(view instanceof EventMessage)) return;
  const t = (key: string) => this.getTranslationText(key);
  view.setTexts({
    title: t('EventMessage'),
    eventTypeLabel: t('Event Type'),
    createdLabel: t('Created') + ' :',
    sentLabel: t('Sent') + (this.isOutBoxPage ? ' :' : ':'),
    backText: this.isOutBoxPage ? t('Outbox') : t('Sent'),
  });
}

function onMessageEventsBackSentBtnTap(this: ViewTransitionController): void {
  try {
    const main = this.messageEventsMain();
    const view = this.generatedItem;
    if (this.tempMAp) {
      this.tempMAp.destroy();
      this.tempMAp = null;
    }
    if (view instanceof EventMessage) view.removeAll(true);
    if (!main) return;
    // A delivery may have changed the box while the detail showed: the rows must open the
    // records they show.
    const list = this.isOutBoxPage ? main.outboxList : main.sentList;
    refreshBox(list, (this.isOutBoxPage ? this.app.stores.loutboxstore : this.app.stores.lsentboxstore).getRange());
    main.setAnimation(TRANSITIONS.back);
    main.setActiveItem(list);
    // The emptied detail is of no further use once another card shows.
    if (view instanceof EventMessage && view.parent === main) {
      view.destroy();
      if (this.generatedItem === view) this.generatedItem = null;
    }
  } catch (error) {
    console.error('Could not go back from the message.', error);
  }
}

/** Refreshes the outbox list and its height. */
function refreshOutBoxMessageView(this: ViewTransitionController): void {
  const main = this.messageEventsMain();
  if (!main) return;
  // A list that does not show is redrawn when it is opened (from the first list), so a long
  // delivery pass does not redraw the whole outbox after every event.
  if (this.app.navigation?.getActiveItem() !== main) return;
  if (main.getActiveItem() === main.outboxList) refreshBox(main.outboxList, this.app.stores.loutboxstore.getRange());
  // The sent list on screen follows its box too: a row opens the record at its position, so
  // rows left from before the move would open another event.
  if (main.getActiveItem() === main.sentList) refreshBox(main.sentList, this.app.stores.lsentboxstore.getRange());
}

export const messageOperations = {
  createMessageEventsMain, onMessagesBackToDashboardTap, messageEventsMain,
  setTextsOnMessageEventList, onmessagesEventItemLstTap, setTextsOnSentEventList,
  setTextsOnOutboxEventList, onMessagesBackToBoxesTap, onSentMsgLstTap, onOustBoxMsgLstTap,
  createFinalMessageView, setTextOnEventMessage, onMessageEventsBackSentBtnTap,
  refreshOutBoxMessageView,
};
