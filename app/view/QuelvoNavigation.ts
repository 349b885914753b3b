// The main card container: 0 dashboard, 1 events screen, 2 search, 3 messages, 4 settings,
// 5 signature pad. The app object hands in how to build each card's screen (the controller that
// binds its taps builds it); the dashboard is built with the container, every other card at its
// first use: when it is shown, or asked for by its place.
import { CardContainer, Component } from '../toolkit/index.ts';
import type { SwitchOptions } from '../toolkit/index.ts';
import { TRANSITIONS } from './transitions.ts';

/** The cards of the main card container, by the screen each holds. */
export const CARDS = { dashboard: 0, events: 1, search: 2, messages: 3, settings: 4, signature: 5 } as const;

type Build = () => Component;

/** How to build the screens of the cards, in card order. */
export type NavigationCards = readonly [dashboard: Build, events: Build, search: Build, messages: Build, settings: Build, signature: Build];

/** Holds the place of a card that has not been built yet. */
class CardPlace extends Component {
  static override typeName = 'cardplace';
}

export class QuelvoNavigation extends CardContainer {
  static override typeName = 'quelvonavigation';

  private readonly builds: NavigationCards;

  constructor(cards: NavigationCards) {
    super({ id: 'quelvonavigation', animation: TRANSITIONS.back });
    this.builds = cards;
    this.add(cards.map((build, index) => (index === CARDS.dashboard ? build() : new CardPlace())));
  }

  /** The card at that place, built if it was not. */
  override getAt(index: number): Component | undefined {
    this.build(index);
    return super.getAt(index);
  }

  /** The card at that place when it is a `type` (built if it was not). */
  cardOf<T extends Component>(index: number, type: abstract new (...args: never[]) => T): T | undefined {
    const card = this.getAt(index);
    return card instanceof type ? card : undefined;
  }

  override setActiveItem(itemOrIndex: Component | number, options?: SwitchOptions): Component | undefined {
    if (typeof itemOrIndex === 'number') this.build(itemOrIndex);
    return super.setActiveItem(itemOrIndex, options);
  }

  /** Whether the card at that place has been built. */
  isBuilt(index: number): boolean {
    const card = super.getAt(index);
    return card !== undefined && !(card instanceof CardPlace);
  }

  private build(index: number): void {
    const place = super.getAt(index);
    const build = this.builds[index];
    if (!(place instanceof CardPlace) || !build) return;
    this.insert(index, build());
    this.remove(place);
  }
}
