// The event summary and "Save Event" (event mode), and the body of the message detail
// (message mode): the event type line and one read-only component per recorded answer.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { CardContainer, Container } from '../../toolkit/index.ts';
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

/** The events card container (card 1), when the events screen is built. */
function eventsMainView(vtc: ViewTransitionController): CardContainer | null {
  const card = vtc.app.navigation?.cardOf(CARDS.events, CardContainer);
  return card && !card.isDestroyed() ? card : null;
}

function retire(vtc: ViewTransitionController, view: Container): void {
  view.removeAll(true);
  vtc.staleSummaryViews.push(view);
}

function dropStale(vtc: ViewTransitionController): void {
  vtc.staleSummaryViews = vtc.staleSummaryViews.filter((view) => {
    if (view.isDestroyed()) return false;
    if (view === vtc.generatedItem) return true;
    const parent = view.parent;
    if (parent instanceof CardContainer && parent.getActiveItem() === view) return true;
    view.destroy();
    return false;
  });
}

/** The read-only component of one answer record (or of the event type record). */
function getComponentOnEventSummary(this: ViewTransitionController, item: SummaryItem): Component | null {
  return summaryComponent(item, this.isEventMessagePage);
}

/** Adds the component of each answer (in order, lists walked through) to `generatedItem`. */
function getAndcreateComponentOnEventSummary(this: ViewTransitionController, item: SummarySource): void {
  if (Array.isArray(item)) {
    for (const each of item as readonly SummarySource[]) this.getAndcreateComponentOnEventSummary(each);
    return;
  }
  const component = this.getComponentOnEventSummary(item as SummaryItem);
  if (component && this.generatedItem) this.generatedItem.add(component);
}

/** Builds and shows the summary, or (with `isEventMessagePage`) the message detail body. */
function displayEventSummaryView(this: ViewTransitionController): void {
  const app = this.app;
  const t = (key: string) => this.getTranslationText(key);
  const events = eventsMainView(this);
  events?.down('[action=gotodashboard]')?.hide();
  dropStale(this);
  if (this.generatedItem) retire(this, this.generatedItem);

  if (this.isEventMessagePage) {
    const store = this.isOutBoxPage ? app.stores.loutboxstore : app.stores.lsentboxstore;
    const record = store.getAt(this.indexOfMsgGlobal);
    const event = outboxEventOf(record?.data ?? {});
    const view = new EventMessage({ onBack: () => this.onMessageEventsBackSentBtnTap() });
    this.generatedItem = view;
    this.setTextOnEventMessage();
    const hasPosition = event.latitude !== 0;
    const position = hasPosition ? { latitude: decimalText(event.latitude), longitude: decimalText(event.longitude) } : null;
    this.tempMAp = createLocationPanel(position, t('No Location Info'), () => {
      app.controller.isDeviceAPICalledResume = true;
      app.platform.device.openWeb(mapUrl(app.settings.mapUrlTemplate, event.latitude, event.longitude));
    });
    view.add(this.tempMAp);
    this.getAndcreateComponentOnEventSummary({ dataType: 'FreeText', key: t('Event Type'), eventValue: event.eventType });
    this.getAndcreateComponentOnEventSummary((this.dataToSetOnActivitySummary ?? []) as readonly SummarySource[]);
    this.isEventMessagePage = false;
    const messages = this.messageEventsMain();
    if (messages) {
      messages.setAnimation(TRANSITIONS.forward);
      messages.setActiveItem(view);
    }
    return;
  }

  const view = createSummaryView();
  this.generatedItem = view;
  const type = this.eventTypeDataField;
  this.getAndcreateComponentOnEventSummary({ dataType: 'FreeText', key: type?.key ?? t('Event Type'), eventValue: type?.eventValue ?? '' });
  this.getAndcreateComponentOnEventSummary((this.dataToSetOnActivitySummary ?? []) as readonly SummarySource[]);
  view.add(createSavePanel(t('Save Event'), (button) => this.onSummarySaveTap(button)));
  this.isEventSummaryPage = true;
  // The transition stays the one the last page left on the container.
  events?.setActiveItem(view);
}

/** The "Save Event" button's own tap: saves once, while the summary shows. */
function onSummarySaveTap(this: ViewTransitionController, _button: Button): void {
  // The wizard's Next-type handler may see this tap too: it finds the flag cleared and the
  // text "Save Event", and does nothing, so one tap saves once and a second tap saves nothing.
  if (!this.isEventSummaryPage) return;
  void this.onSaveBtnTap();
}

/** Saves the event into the outbox, starts delivery and returns to the dashboard; when the
 *  device refuses the write, stays on the summary and says so. Resolves when done. */
async function onSaveBtnTap(this: ViewTransitionController): Promise<void> {
  const app = this.app;
  this.isEventSummaryPage = false;
  this.savingEvent = true;
  let saved: boolean;
  try {
    saved = await this.saveOutBoxEventToStore();
  } finally {
    this.savingEvent = false;
  }
  if (!saved) {
    // Nothing is lost: the summary stays with every answer, and Save Event can be tapped again.
    this.isEventSummaryPage = true;
    const t = (key: string) => this.getTranslationText(key);
    this.showAlertMsgBtn(t('Not Saved'), t('The event could not be stored on this device. Free some space on the device and tap Save Event again.'), t('OK'));
    return;
  }
  eventEnded(this);
  app.controller.setEventCountOnEventTile();
  this.onRefreshOutBox();
  this.constants.Page = 1;
  // The first card is the event type list (the toolbar is docked, not a card).
  const events = eventsMainView(this);
  const firstCard = events?.getItems().find((item) => !item.docked && !item.floating);
  if (events && firstCard) events.setActiveItem(firstCard);
  const nav = app.navigation;
  if (nav) {
    nav.setAnimation(TRANSITIONS.back);
    nav.setActiveItem(CARDS.dashboard);
  }
}

export const summaryOperations = {
  getComponentOnEventSummary, getAndcreateComponentOnEventSummary, displayEventSummaryView,
  onSummarySaveTap, onSaveBtnTap,
};
