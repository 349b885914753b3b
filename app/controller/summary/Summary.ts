// The event summary and "Save Event" (event mode), and the body of the message detail
// (message mode): the event type line and one read-only component per recorded answer.
import type { AppHost } from '../host.ts';
import type { Constants } from '../Constants.ts';
import type { ImageFileOwner } from '../images.ts';
import type { EventTypeDataField } from '../../model/outbox.ts';
import type { MessageEventsMain } from '../../view/events/MessageLists.ts';
import { CardContainer, Container, afterPaint } from '../../toolkit/index.ts';
import type { Button, Component } from '../../toolkit/index.ts';
import { decimalText } from '../../format/number.ts';
import { mapUrl } from '../../model/map.ts';
import { createLocationPanel, createSavePanel, createSummaryView, summaryComponent } from '../../view/events/EventSummary.ts';
import type { SummaryItem } from '../../view/events/EventSummary.ts';
import { EventMessage } from '../../view/events/EventMessage.ts';
import { outboxEventOf } from '../../model/outbox.ts';
import { eventEnded } from '../images.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { TRANSITIONS } from '../../view/transitions.ts';

/** The summary's input: an answer record, or a list of them (page answer lists nest). */
export type SummarySource = SummaryItem | readonly SummarySource[];

/** What the summary and the message detail ask of the app and of `ViewTransitionController`
 *  (which is this host); the event saved is the one being entered, whose files it ends. */
export interface SummaryHost extends ImageFileOwner {
  readonly app: Pick<AppHost, 'navigation' | 'stores' | 'platform' | 'settings' | 'controller'>;
  readonly constants: Pick<Constants, 'Page'>;
  /** The summary is shown. */
  isEventSummaryPage: boolean;
  /** The detail shows an outbox record (else a sent box record), at this position of its box. */
  readonly isOutBoxPage: boolean;
  readonly indexOfMsgGlobal: number;
  readonly eventTypeDataField: EventTypeDataField | null;
  getTranslationText(key: string): string;
  showAlertMsgBtn(title: string, text: string, buttonText: string): void;
  messageEventsMain(): MessageEventsMain | null;
  setTextOnEventMessage(): void;
  onMessageEventsBackSentBtnTap(): void;
  saveOutBoxEventToStore(): Promise<boolean>;
  onRefreshOutBox(): void;
}

export class Summary {
  /** The screen the summary built last (the summary or the message detail); each build
   *  empties the previous one. */
  generatedItem: Container | null = null;
  /** True while a message detail is being built. */
  isEventMessagePage = false;
  /** The location panel of the message detail. */
  tempMAp: Container | null = null;
  /** A save is waiting for the device to keep the event: the summary's buttons do nothing. */
  savingEvent = false;
  /** Summaries and details emptied by a later build, removed once they no longer show. */
  private staleSummaryViews: Container[] = [];

  constructor(private readonly host: SummaryHost) {}

  /** The events card container (card 1), when the events screen is built. */
  private eventsMainView(): CardContainer | null {
    const card = this.host.app.navigation?.cardOf(CARDS.events, CardContainer);
    return card && !card.isDestroyed() ? card : null;
  }

  private retire(view: Container): void {
    view.removeAll(true);
    this.staleSummaryViews.push(view);
  }

  private dropStale(): void {
    this.staleSummaryViews = this.staleSummaryViews.filter((view) => {
      if (view.isDestroyed()) return false;
      if (view === this.generatedItem) return true;
      const parent = view.parent;
      if (parent instanceof CardContainer && parent.getActiveItem() === view) return true;
      view.destroy();
      return false;
    });
  }

  /** The read-only component of one answer record (or of the event type record). */
  getComponentOnEventSummary(item: SummaryItem): Component | null {
    return summaryComponent(item, this.isEventMessagePage);
  }

  /** Adds the component of each answer (in order, lists walked through) to `generatedItem`. */
  getAndcreateComponentOnEventSummary(item: SummarySource): void {
    if (Array.isArray(item)) {
      for (const each of item as readonly SummarySource[]) this.getAndcreateComponentOnEventSummary(each);
      return;
    }
    const component = this.getComponentOnEventSummary(item as SummaryItem);
    if (component && this.generatedItem) this.generatedItem.add(component);
  }

  /** Builds and shows the summary, or (with `isEventMessagePage`) the message detail body. */
  displayEventSummaryView(): void {
    const app = this.host.app;
    const t = (key: string) => this.host.getTranslationText(key);
    const events = this.eventsMainView();
    events?.down('[action=gotodashboard]')?.hide();
    this.dropStale();
    if (this.generatedItem) this.retire(this.generatedItem);

    if (this.isEventMessagePage) {
      const store = this.host.isOutBoxPage ? app.stores.loutboxstore : app.stores.lsentboxstore;
      const record = store.getAt(this.host.indexOfMsgGlobal);
      const event = outboxEventOf(record?.data ?? {});
      const view = new EventMessage({ onBack: () => this.host.onMessageEventsBackSentBtnTap() });
      this.generatedItem = view;
      this.host.setTextOnEventMessage();
      const hasPosition = event.latitude !== 0;
      const position = hasPosition ? { latitude: decimalText(event.latitude), longitude: decimalText(event.longitude) } : null;
      this.tempMAp = createLocationPanel(position, t('No Location Info'), () => {
        app.controller.isDeviceAPICalledResume = true;
        app.platform.device.openWeb(mapUrl(app.settings.mapUrlTemplate, event.latitude, event.longitude));
      });
      view.add(this.tempMAp);
      this.getAndcreateComponentOnEventSummary({ dataType: 'FreeText', key: t('Event Type'), eventValue: event.eventType });
      this.getAndcreateComponentOnEventSummary((this.host.dataToSetOnActivitySummary ?? []) as readonly SummarySource[]);
      this.isEventMessagePage = false;
      const messages = this.host.messageEventsMain();
      if (messages) {
        messages.setAnimation(TRANSITIONS.forward);
        messages.setActiveItem(view);
      }
      return;
    }

    const view = createSummaryView();
    this.generatedItem = view;
    const type = this.host.eventTypeDataField;
    this.getAndcreateComponentOnEventSummary({ dataType: 'FreeText', key: type?.key ?? t('Event Type'), eventValue: type?.eventValue ?? '' });
    this.getAndcreateComponentOnEventSummary((this.host.dataToSetOnActivitySummary ?? []) as readonly SummarySource[]);
    view.add(createSavePanel(t('Save Event'), (button) => this.onSummarySaveTap(button)));
    this.host.isEventSummaryPage = true;
    // The transition stays the one the last page left on the container.
    events?.setActiveItem(view);
  }

  /** The "Save Event" button's own tap: saves once, while the summary shows. */
  onSummarySaveTap(_button: Button): void {
    // The wizard's Next-type handler may see this tap too: it finds the flag cleared and the
    // text "Save Event", and does nothing, so one tap saves once and a second tap saves nothing.
    if (!this.host.isEventSummaryPage) return;
    void this.onSaveBtnTap();
  }

  /** Saves the event into the outbox, starts delivery and returns to the dashboard; when the
   *  device refuses the write, stays on the summary and says so. Resolves when done. */
  async onSaveBtnTap(): Promise<void> {
    const app = this.host.app;
    this.host.isEventSummaryPage = false;
    this.savingEvent = true;
    let saved: boolean;
    try {
      saved = await this.host.saveOutBoxEventToStore();
    } finally {
      this.savingEvent = false;
    }
    if (!saved) {
      // Nothing is lost: the summary stays with every answer, and Save Event can be tapped again.
      this.host.isEventSummaryPage = true;
      const t = (key: string) => this.host.getTranslationText(key);
      this.host.showAlertMsgBtn(t('Not Saved'), t('The event could not be stored on this device. Free some space on the device and tap Save Event again.'), t('OK'));
      return;
    }
    eventEnded(this.host);
    app.controller.setEventCountOnEventTile();
    this.host.constants.Page = 1;
    // The first card is the event type list (the toolbar is docked, not a card).
    const events = this.eventsMainView();
    const firstCard = events?.getItems().find((item) => !item.docked && !item.floating);
    if (events && firstCard) events.setActiveItem(firstCard);
    const nav = app.navigation;
    if (nav) {
      nav.setAnimation(TRANSITIONS.back);
      nav.setActiveItem(CARDS.dashboard);
    }
    // Delivery starts with the dashboard's first frame made, in a task of its own: starting it
    // here would hold that frame up. The save resolves once it has started.
    const doc = nav?.el.ownerDocument ?? events?.el.ownerDocument;
    if (!doc) {
      this.host.onRefreshOutBox();
      return;
    }
    await new Promise<void>((resolve) => afterPaint(doc, resolve));
    this.host.onRefreshOutBox();
  }
}
