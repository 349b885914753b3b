// The events screen, card 1 of the main card container: the toolbar over a card container whose
// card 0 is the event type list; wizard pages and the summary are added as further cards.
import { CardContainer } from '../toolkit/index.ts';
import { RegisterActivityListView } from './RegisterActivityListView.ts';
import { ToolBarView } from './reuse/ToolBarView.ts';
import './generic/wizard.css';
import { TRANSITIONS } from './transitions.ts';

export class EventsMainView extends CardContainer {
  static override typeName = 'eventsMainView';

  readonly toolbar: ToolBarView;
  readonly registerActivityList: RegisterActivityListView;

  constructor() {
    super({ id: 'eventsMainView', animation: TRANSITIONS.forward, cls: 'q-events-main' });
    this.toolbar = new ToolBarView();
    this.registerActivityList = new RegisterActivityListView();
    this.add([this.toolbar, this.registerActivityList]);
  }
}
