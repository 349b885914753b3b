// The main card container: 0 dashboard, 1 events screen, 2 search, 3 messages, 4 settings,
// 5 signature pad. The app object hands in each card's screen, built by the controller that
// binds its taps.
import { CardContainer } from '../toolkit/index.ts';
import type { Component } from '../toolkit/index.ts';
import { TRANSITIONS } from './transitions.ts';

/** The cards of the main card container, by the screen each holds. */
export const CARDS = { dashboard: 0, events: 1, search: 2, messages: 3, settings: 4, signature: 5 } as const;

/** The screens of the cards, in card order. */
export type NavigationCards = readonly [dashboard: Component, events: Component, search: Component, messages: Component, settings: Component, signature: Component];

export class QuelvoNavigation extends CardContainer {
  static override typeName = 'quelvonavigation';

  constructor(cards: NavigationCards) {
    super({ id: 'quelvonavigation', animation: TRANSITIONS.back });
    this.add([...cards]);
  }
}
