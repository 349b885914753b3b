// The messages screen, card 3 of the main card container: a card container with the first list
// (the two boxes and their counts), the sent list and the outbox list; a message detail is
// added as a further card when it is opened. Its taps are bound by `ViewTransitionController`.
import { Button, CardContainer, Container, List, Spacer, TitleBar, Toolbar, alignRight } from '../../toolkit/index.ts';
import { TRANSITIONS } from '../transitions.ts';
import './messages.css';

export const MESSAGE_ITEM_HEIGHT = 47;

/** One item of the first list. */
export interface BoxItem {
  image: string;
  name: string;
  /** Element id of the count label: "1" sent, "2" outbox. */
  countId: '1' | '2';
  count: number;
}

/** One row of the sent or outbox list. */
export interface MessageRow {
  eventType: string;
  /** `dateCreated` as "d-M-Y h:i A". */
  dateText: string;
}

function boxItemNode(item: BoxItem): Node {
  const row = document.createElement('div');
  row.className = 'q-msg-box-item';
  const img = document.createElement('img');
  img.className = 'q-msg-box-image';
  img.src = item.image;
  img.width = 47;
  img.height = 20;
  img.alt = '';
  const name = document.createElement('b');
  name.className = 'q-msg-box-name';
  name.textContent = item.name;
  const count = document.createElement('span');
  count.className = 'q-msg-box-count';
  count.id = item.countId;
  count.textContent = String(item.count);
  row.append(img, name, count);
  return row;
}

function messageRowNode(row: MessageRow): Node {
  const box = document.createElement('div');
  box.className = 'q-msg-row';
  const type = document.createElement('div');
  type.className = 'q-msg-row-type';
  type.textContent = row.eventType;
  const date = document.createElement('div');
  date.className = 'q-msg-row-date';
  date.textContent = row.dateText;
  box.append(type, date);
  return box;
}

/** The first list ("messagesEventListView"). */
export class MessagesEventListView extends Container {
  static override typeName = 'messagesEventListView';
  readonly toolbar: Toolbar;
  readonly backButton: Button;
  readonly list: List<BoxItem>;

  constructor() {
    super({ layout: 'vertical', align: 'center', cls: 'q-msg-screen' });
    this.backButton = new Button({ ui: 'back', icon: 'back', action: 'backtodashboard', cls: 'q-msg-back' });
    this.toolbar = new Toolbar({ docked: 'top', cls: 'q-titlebar-style', items: [this.backButton, alignRight(new Spacer({ width: 45 }))] });
    this.list = new List<BoxItem>({ itemId: 'messagesEventItemLst', width: '90%', cls: 'q-list-round', disclosure: true, mode: 'none', itemRole: 'button', itemHeight: MESSAGE_ITEM_HEIGHT, itemTpl: boxItemNode });
    this.add([this.toolbar, this.list]);
  }

  /** The counts shown beside the two boxes (a count is a number, or "–" for a box that could
   *  not be read); nothing while the list has no items. */
  setCounts(sent: string, outbox: string): void {
    const write = (id: BoxItem['countId'], count: string): void => {
      const label = this.list.el.querySelector<HTMLElement>(`[id="${id}"]`);
      if (label) label.textContent = count;
    };
    write('1', sent);
    write('2', outbox);
  }
}

/** The sent list ("sentEventListView") or the outbox list ("outBoxEventListView"). */
export class BoxListView extends Container {
  readonly titleBar: TitleBar;
  readonly backButton: Button;
  readonly refreshButton: Button | null;
  readonly list: List<MessageRow>;

  constructor(kind: 'sent' | 'outbox') {
    super({ type: kind === 'sent' ? 'sentEventListView' : 'outBoxEventListView', scrollable: 'vertical', layout: 'vertical', align: 'center', cls: 'q-msg-screen' });
    this.backButton = new Button({ ui: 'back', action: 'backtoboxes', cls: 'q-msg-back' });
    this.refreshButton = kind === 'outbox'
      ? alignRight(new Button({ itemId: 'outBoxEventListRefreshBtn', icon: 'refresh', ui: 'plain', cls: 'q-msg-refresh' }))
      : null;
    this.titleBar = new TitleBar({ docked: 'top', cls: 'q-titlebar-style', items: this.refreshButton ? [this.backButton, this.refreshButton] : [this.backButton] });
    this.list = new List<MessageRow>({
      itemId: kind === 'sent' ? 'sentEventItemLst' : 'outBoxEventItemLst',
      width: '90%', cls: 'q-list-round', disclosure: true, mode: 'none', itemRole: 'button', itemHeight: MESSAGE_ITEM_HEIGHT, itemTpl: messageRowNode,
    });
    this.add([this.titleBar, this.list]);
  }
}

export class MessageEventsMain extends CardContainer {
  static override typeName = 'messageEventsMain';
  readonly messagesList: MessagesEventListView;
  readonly sentList: BoxListView;
  readonly outboxList: BoxListView;

  constructor() {
    super({ id: 'messageEventsMain', width: '100%', height: '100%', animation: TRANSITIONS.back });
    this.messagesList = new MessagesEventListView();
    this.sentList = new BoxListView('sent');
    this.outboxList = new BoxListView('outbox');
    this.add([this.messagesList, this.sentList, this.outboxList]);
  }
}
