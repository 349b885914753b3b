// The event type list: one item per event type (names cut at 30 characters), arrow at the right.
import { Container, List } from '../toolkit/index.ts';
import { cutListText } from '../format/index.ts';
import { text } from '../model/json.ts';

export interface EventTypeItem {
  readonly Name: unknown;
}

export class RegisterActivityListView extends Container {
  static override typeName = 'registerActivityListView';

  readonly list: List<EventTypeItem>;

  constructor() {
    super({ id: 'registerActivityListView', layout: 'vertical', scrollable: 'vertical', cls: 'q-reg-list-view' });
    this.list = new List<EventTypeItem>({
      id: 'navigationList',
      itemHeight: 47,
      disclosure: true,
      cls: 'q-rounded-list',
      // A name that is not a text (nor a number) shows as nothing, as in the summary.
      itemTpl: (item) => cutListText(text(item.Name)),
    });
    this.add(this.list);
  }

  /** Fills the list with nothing selected and sizes it to (items + 1) item heights. */
  setEvents(events: readonly EventTypeItem[]): void {
    this.list.setData(events);
    this.list.deselectAll(true);
    this.list.fitHeight();
  }
}
