// The unfinished event: kept on the device each time a page is recorded, an image is taken, a
// page comes back on Back and the summary shows; offered back at the next sign-in of the same
// member; ended with the event (saved, given up, another event type, another member).
import type { AppHost } from '../host.ts';
import type { Constants } from '../Constants.ts';
import type { ImageFileOwner } from '../images.ts';
import type { ConfigPart } from '../../model/config/index.ts';
import type { EventTypeDataField } from '../../model/outbox.ts';
import type { PageAnswers } from '../../model/wizard/index.ts';
import type { EventsMainView } from '../../view/EventsMainView.ts';
import { MessageBox } from '../../toolkit/index.ts';
import { configurationOf } from '../../model/config/index.ts';
import type { EventType } from '../../model/config/index.ts';
import { draftEventType, draftFields, draftFiles, eventTypeShape, readDraft, withEventTypeName } from '../../model/draft.ts';
import type { Draft, DraftImage } from '../../model/draft.ts';
import { NO_IMAGE_MARKER } from '../../model/wizard/index.ts';
import { memberOf } from '../../model/login.ts';
import { writeTogether } from '../../store/index.ts';
import { ImageFileView } from '../../view/standalone/ImageFileView.ts';
import { eventEnded } from '../images.ts';

/** What the unfinished event reads and sets of the event being entered: the wizard's position,
 *  answers, page and flags, all of `ViewTransitionController` (which is this host). */
export interface DraftsHost extends ImageFileOwner {
  readonly app: Pick<AppHost, 'stores' | 'controller'> & ImageFileOwner['app'];
  readonly constants: Constants;
  dataToSetOnActivitySummary: PageAnswers[];
  eventTypeDataField: EventTypeDataField | null;
  isEventSummaryPage: boolean;
  isPageRestored: boolean;
  isOnlineAtDashboard: boolean;
  latitude: number;
  longitude: number;
  accountIdForSearch: string;
  getTranslationText(key: string): string;
  showAlertMsgBtn(title: string, text: string, buttonText: string): void;
  currentEventType(): EventType | null;
  currentPageParts(): readonly ConfigPart[];
  eventsMainView(): EventsMainView | null;
  clearWizardFlags(): void;
  showEventSummary(): void;
  setViewAndDataForQuelvo(): void;
  setDataOnBackButton(): void;
}

export class Drafts {
  constructor(private readonly host: DraftsHost) {}

  /** Pictures and signatures on the page shown, with their descriptions as typed so far. */
  private shownImages(): DraftImage[] {
    const images: DraftImage[] = [];
    for (const part of this.host.currentPageParts()) {
      const view = this.host.wizardPartViews.get(part.index);
      if (part.kind !== 'File' || !(view instanceof ImageFileView) || view.isDestroyed()) continue;
      const image = view.image.getSrc();
      if (image !== NO_IMAGE_MARKER && image !== '') images.push({ position: part.position, image, description: view.description.getValue() });
    }
    return images;
  }

  /** Writes the event being entered into "ldraftstore" (one record, one write). */
  keepDraft(): void {
    if (!this.host.isEventInProgress) return;
    const eventType = this.host.currentEventType();
    if (!eventType) return;
    const c = this.host.constants;
    const draft: Draft = {
      userName: c.userName ?? '',
      teamMemberId: memberOf(c.loginJson).id,
      eventType: eventType.name,
      eventTypeID: eventType.code,
      eventShape: eventTypeShape(eventType),
      pages: this.host.dataToSetOnActivitySummary,
      Page: c.Page,
      PageCount: c.PageCount ?? 1,
      isEventSummaryPage: this.host.isEventSummaryPage,
      isPageRestored: !this.host.isEventSummaryPage && this.host.isPageRestored,
      latitude: this.host.latitude,
      longitude: this.host.longitude,
      accountIdForSearch: this.host.accountIdForSearch,
      isOnlineAtDashboard: this.host.isOnlineAtDashboard,
      pageImages: this.host.isEventSummaryPage ? [] : this.shownImages(),
    };
    this.host.app.stores.ldraftstore.keep(draftFields(draft));
  }

  /** The event being entered is given up, and with it the kept one: the record goes, then (once
   *  the device no longer has it) every image of either that nothing else refers to. Resolves
   *  true once the removal is on the device, false when the device refused it. */
  giveUpEvent(): Promise<boolean> {
    const store = this.host.app.stores.ldraftstore;
    const files = store.getRange().flatMap((r) => draftFiles(r.data));
    const removed = store.getCount() === 0 && store.isRead()
      ? Promise.resolve(true)
      : writeTogether([store], () => store.removeAll()).then(() => true, () => false);
    eventEnded(this.host, { after: removed, more: files });
    return removed;
  }

  /** The configuration kept on the device (the one the wizard uses offline). */
  private storedConfiguration(): unknown[] {
    return this.host.app.stores.lactivitystore.getRange().map((r) => r.data);
  }

  /** After a sign-in, once the dashboard shows: the kept event of this member is offered back;
   *  one that cannot be read, of another member, or of an event type that is gone is removed. */
  offerDraft(): void {
    const record = this.host.app.stores.ldraftstore.getAt(0);
    if (!record) return;
    const ctl = this.host.app.controller;
    const t = (key: string): string => this.host.getTranslationText(key);
    const reading = readDraft(record.data);
    if (!reading.ok) {
      ctl.addLog('logStore', `Unfinished event discarded: its record has no readable "${reading.field}"`);
      void this.giveUpEvent();
      return;
    }
    const draft = reading.draft;
    const c = this.host.constants;
    if (draft.userName !== (c.userName ?? '') || draft.teamMemberId !== memberOf(c.loginJson).id) {
      // Another member's: it ended when this member signed in.
      ctl.addLog('logStore', 'Unfinished event of another member discarded');
      void this.giveUpEvent();
      return;
    }
    const configuration = this.storedConfiguration();
    const eventType = draftEventType(draft, configurationOf(configuration[0] ?? null).eventTypes);
    if (!eventType) {
      ctl.addLog('logStore', `Unfinished event discarded: ${draft.eventType} is no longer in the event configuration`);
      void this.giveUpEvent();
      this.host.showAlertMsgBtn(t('Unfinished Event'), withEventTypeName(t('{0} can no longer be recorded and was discarded.'), draft.eventType), t('OK'));
      return;
    }
    const offered = (): boolean => this.host.app.stores.ldraftstore.getAt(0) === record;
    MessageBox.show({
      title: t('Unfinished Event'),
      text: withEventTypeName(t('{0} was not saved. Continue where you left off?'), eventType.name),
      buttons: [{ text: t('Continue'), action: 'continue' }, { text: t('Discard'), action: 'discard' }],
      // Discard is final: the box stays until the device no longer has the event, so that an app
      // ended once the box has gone never offers it again.
      holdWhile: (_text, button) => (button.action === 'discard' && offered() ? this.giveUpEvent() : undefined),
      callback: (_text, button) => {
        // Only the record offered: a sign-in or an end in between leaves nothing to do.
        if (button.action === 'continue' && offered()) this.continueDraft(draft, eventType, configuration);
      },
    });
  }

  /** Opens the events screen on the kept event's page (or its summary), as the wizard left it. */
  continueDraft(draft: Draft, eventType: EventType, configuration: unknown[]): void {
    const c = this.host.constants;
    const t = (key: string): string => this.host.getTranslationText(key);
    // An event still in memory from before a sign-out is this one, kept at its last step: what it
    // holds beyond the kept record (nothing, normally) goes.
    eventEnded(this.host);
    c.jsonData = configuration;
    this.host.app.controller.showEventTypeList();
    const events = this.host.eventsMainView();
    if (!events) return;
    this.host.isEventInProgress = true;
    for (const key of draftFiles(draftFields(draft))) this.host.eventImageFiles.add(key);
    this.host.eventTypeDataField = {
      dataType: 'FreeText', key: t('Event Type'), eventValue: eventType.name, sendValue: eventType.code, eventDelimiter: eventType.delimiter,
    };
    this.host.dataToSetOnActivitySummary = draft.pages.map((page) => [...page]);
    this.host.latitude = draft.latitude;
    this.host.longitude = draft.longitude;
    this.host.accountIdForSearch = draft.accountIdForSearch;
    this.host.isOnlineAtDashboard = draft.isOnlineAtDashboard;
    this.host.clearWizardFlags();
    c.indexForEvents = eventType.index;
    c.indexForViewTransition = 0;
    c.totalPages = eventType.pages.length;
    c.Page = draft.Page;
    c.PageCount = draft.PageCount;
    events.toolbar.dashboardButton.show();
    if (draft.isEventSummaryPage) this.host.showEventSummary();
    else {
      this.host.isPageRestored = draft.isPageRestored;
      this.host.setViewAndDataForQuelvo();
      // A page entered forward starts from the builder's defaults, one reached by Back shows its
      // recorded answers; pictures taken on it since come back either way.
      if (draft.isPageRestored) this.host.setDataOnBackButton();
      for (const image of draft.pageImages) {
        const part = this.host.currentPageParts().find((p) => p.kind === 'File' && String(p.position) === String(image.position));
        const view = part ? this.host.wizardPartViews.get(part.index) : undefined;
        if (part?.kind === 'File' && view instanceof ImageFileView) {
          view.restore({ kind: 'file', part, image: image.image, description: image.description === '' ? null : image.description });
        }
      }
    }
    // The events screen slides in already on the page: the page's own slide over the event type
    // list is completed at once (a switch to the card shown finishes the one under way).
    const shown = events.getActiveItem();
    if (shown) events.setActiveItem(shown);
  }
}
