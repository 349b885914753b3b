// The main card container: 0 dashboard, 1 events screen, 2 search, 3 messages, 4 settings,
// 5 signature pad. Each card's screen is built by its builder in `cardBuilders`.
import { CardContainer } from '../toolkit/index.ts';
import type { Component } from '../toolkit/index.ts';
import type { Quelvo } from '../Quelvo.ts';
import { Dashboard } from './Dashboard.ts';
import { SettingsMainView } from './settings/SettingsMainView.ts';
import { Search } from './reuse/SearchView.ts';
import { SignatureView } from './standalone/SignatureView.ts';
import { MessageEventsMain } from './events/MessageLists.ts';

export type CardBuilder = (app: Quelvo) => Component;

/** Card index → builder of its screen, in card order. */
export const cardBuilders: CardBuilder[] = [
  (app) => new Dashboard(app),
  (app) => app.viewTransitionController.createEventsMainView(),
  (app) => new Search(app),
  (app) => new MessageEventsMain(app),
  (app) => new SettingsMainView(app),
  (app) => new SignatureView(app),
];

export class QuelvoNavigation extends CardContainer {
  static override typeName = 'quelvonavigation';

  constructor(app: Quelvo) {
    super({ id: 'quelvonavigation', animation: { type: 'slide', direction: 'right', duration: 250 } });
    this.add(cardBuilders.map((build) => build(app)));
  }
}
