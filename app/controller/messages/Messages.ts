// The messages screen: the first list with the two boxes, the sent and outbox lists (newest
// first, as the stores keep them) and the detail of one event.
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
import type { StoreSet } from '../../store/index.ts';
import type { Container } from '../../toolkit/index.ts';
import type { QuelvoNavigation } from '../../view/QuelvoNavigation.ts';
import type { Dashboard } from '../../view/Dashboard.ts';
import type { PageAnswers } from '../../model/wizard/index.ts';
import type { Constants } from '../Constants.ts';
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

/** What the messages screen asks of the app; the detail's body is built by the summary. */
export interface MessagesHost {
  readonly stores: Pick<StoreSet, 'loutboxstore' | 'lsentboxstore'>;
  readonly shared: Pick<Constants, 'loginJson'>;
  /** The main card container, once it exists. */
  navigation(): QuelvoNavigation | null;
  dashboard(): Dashboard | null;
  getTranslationText(key: string): string;
  setMEssagesCount(): void;
  onRefreshOutBox(): void;
  /** Builds and shows the message detail of the record at `indexOfMsgGlobal` with these answers. */
  showMessageDetail(pages: PageAnswers[]): void;
  /** The screen the summary built last (the summary or the message detail). */
  detail(): Container | null;
  /** The detail's location panel is of no further use. */
  destroyDetailMap(): void;
  /** The detail was destroyed. */
  forgetDetail(view: Container): void;
}

export class Messages {
  /** The detail shows an outbox record (else a sent box record). */
  isOutBoxPage = false;
  /** Position of the shown record in its store. */
  indexOfMsgGlobal = 0;

  constructor(private readonly host: MessagesHost) {}

  /** The messages screen (card 3), its lists and buttons bound to the operations below. */
  createMessageEventsMain(): MessageEventsMain {
    const main = new MessageEventsMain();
    bind(main, {
      'button[action=backtodashboard]': { tap: () => this.onMessagesBackToDashboardTap() },
      '[itemId=messagesEventItemLst]': { itemtap: (_list: List<BoxItem>, index: number) => this.onmessagesEventItemLstTap(index) },
      'button[action=backtoboxes]': { tap: () => this.onMessagesBackToBoxesTap() },
      '[itemId=outBoxEventListRefreshBtn]': { tap: () => this.host.onRefreshOutBox() },
      '[itemId=sentEventItemLst]': { itemtap: (_list: List<MessageRow>, index: number) => this.onSentMsgLstTap(index) },
      '[itemId=outBoxEventItemLst]': { itemtap: (_list: List<MessageRow>, index: number) => this.onOustBoxMsgLstTap(index) },
    });
    return main;
  }

  /** The first list's back button: the dashboard (card 0), its texts renewed. */
  onMessagesBackToDashboardTap(): void {
    const nav = this.host.navigation();
    nav?.setAnimation(TRANSITIONS.back);
    nav?.setActiveItem(CARDS.dashboard);
    this.host.dashboard()?.setTextsOnDashboard();
  }

  messageEventsMain(): MessageEventsMain | null {
    const card = this.host.navigation()?.cardOf(CARDS.messages, MessageEventsMain);
    return card && !card.isDestroyed() ? card : null;
  }

  setTextsOnMessageEventList(): void {
    const main = this.messageEventsMain();
    if (!main) return;
    const t = (key: string) => this.host.getTranslationText(key);
    const first = main.messagesList;
    first.toolbar.setTitle(t('Messages'));
    first.backButton.setLabel(t('Back'));
    first.list.setData([
      { image: 'resources/images/sent.png', name: t('Sent'), countId: '1', count: this.host.stores.lsentboxstore.getCount() },
      { image: 'resources/images/outbox.png', name: t('Outbox'), countId: '2', count: this.host.stores.loutboxstore.getCount() },
    ]);
    first.list.setHeight(first.list.getItemHeight() * 3);
    this.host.setMEssagesCount();
  }

  onmessagesEventItemLstTap(index: number): void {
    const main = this.messageEventsMain();
    if (!main || (index !== 0 && index !== 1)) return;
    const sent = index === 0;
    try {
      const store = sent ? this.host.stores.lsentboxstore : this.host.stores.loutboxstore;
      refreshBox(sent ? main.sentList : main.outboxList, store.getRange());
    } catch (error) {
      console.error('The message list could not be measured.', error);
    }
    main.setAnimation(TRANSITIONS.forward);
    main.setActiveItem(sent ? main.sentList : main.outboxList);
    if (sent) this.setTextsOnSentEventList();
    else this.setTextsOnOutboxEventList();
  }

  setTextsOnSentEventList(): void {
    const main = this.messageEventsMain();
    if (!main) return;
    main.sentList.titleBar.setTitle(this.host.getTranslationText('Sent'));
    main.sentList.backButton.setText(this.host.getTranslationText('Messages'));
  }

  setTextsOnOutboxEventList(): void {
    const main = this.messageEventsMain();
    if (!main) return;
    main.outboxList.titleBar.setTitle(this.host.getTranslationText('Outbox'));
    main.outboxList.backButton.setText(this.host.getTranslationText('Messages'));
    main.outboxList.refreshButton?.setLabel(this.host.getTranslationText('Refresh'));
  }

  /** The box lists' "Messages" button: back to the first list. */
  onMessagesBackToBoxesTap(): void {
    const main = this.messageEventsMain();
    if (!main) return;
    main.setAnimation(TRANSITIONS.back);
    main.setActiveItem(main.messagesList);
    this.setTextsOnMessageEventList();
    this.host.setMEssagesCount();
  }

  onSentMsgLstTap(index: number): void {
    this.isOutBoxPage = false;
    try {
      this.createFinalMessageView(index);
    } catch (error) {
      console.error('The message could not be opened.', error);
    }
  }

  onOustBoxMsgLstTap(index: number): void {
    this.isOutBoxPage = true;
    try {
      this.createFinalMessageView(index);
    } catch (error) {
      console.error('The message could not be opened.', error);
    }
  }

  /** Builds and shows the detail of record `index` of the box chosen by `isOutBoxPage`. */
  createFinalMessageView(index: number): void {
    const store = this.isOutBoxPage ? this.host.stores.loutboxstore : this.host.stores.lsentboxstore;
    const record = store.getAt(index);
    if (!record) return;
    const decoded = decodeEventSummary(record.get('evetnSummary'));
    this.indexOfMsgGlobal = index;
    // An unreadable summary shows the record's dates and position without answers.
    this.host.showMessageDetail(decoded.ok ? decoded.pages : []);
    const view = this.host.detail();
    if (!(view instanceof EventMessage)) return;
    const eventType = record.get('eventType');
    const sent = this.isOutBoxPage ? this.host.getTranslationText('Pending') : dateText(record.get('dateSent'), DETAIL_DATE_PATTERN);
    // The badge names the event's author; a record kept from before authors were names the
    // member signed in now.
    const memberId = eventAuthor(authorOf(record.data), memberOf(this.host.shared.loginJson)).id;
    view.setHeader(
      typeof eventType === 'string' ? eventType : '',
      dateText(record.get('dateCreated'), DETAIL_DATE_PATTERN),
      sent,
      memberId,
    );
  }

  setTextOnEventMessage(): void {
    const view = this.host.detail();
    if (!(view instanceof EventMessage)) return;
    const t = (key: string) => this.host.getTranslationText(key);
    view.setTexts({
      title: t('EventMessage'),
      eventTypeLabel: t('Event Type'),
      createdLabel: t('Created') + ' :',
      sentLabel: t('Sent') + (this.isOutBoxPage ? ' :' : ':'),
      backText: this.isOutBoxPage ? t('Outbox') : t('Sent'),
    });
  }

  onMessageEventsBackSentBtnTap(): void {
    try {
      const main = this.messageEventsMain();
      const view = this.host.detail();
      this.host.destroyDetailMap();
      if (view instanceof EventMessage) view.removeAll(true);
      if (!main) return;
      // A delivery may have changed the box while the detail showed: the rows must open the
      // records they show.
      const list = this.isOutBoxPage ? main.outboxList : main.sentList;
      refreshBox(list, (this.isOutBoxPage ? this.host.stores.loutboxstore : this.host.stores.lsentboxstore).getRange());
      main.setAnimation(TRANSITIONS.back);
      main.setActiveItem(list);
      // The emptied detail is of no further use once another card shows.
      if (view instanceof EventMessage && view.parent === main) {
        view.destroy();
        this.host.forgetDetail(view);
      }
    } catch (error) {
      console.error('Could not go back from the message.', error);
    }
  }

  /** Refreshes the outbox list and its height. */
  refreshOutBoxMessageView(): void {
    const main = this.messageEventsMain();
    if (!main) return;
    // A list that does not show is redrawn when it is opened (from the first list), so a long
    // delivery pass does not redraw the whole outbox after every event.
    if (this.host.navigation()?.getActiveItem() !== main) return;
    if (main.getActiveItem() === main.outboxList) refreshBox(main.outboxList, this.host.stores.loutboxstore.getRange());
    // The sent list on screen follows its box too: a row opens the record at its position, so
    // rows left from before the move would open another event.
    if (main.getActiveItem() === main.sentList) refreshBox(main.sentList, this.host.stores.lsentboxstore.getRange());
  }
}
