// The dashboard's set-up, its counts and network status, and the logo address of the team.
import type { AppHost } from '../host.ts';
import type { Constants } from '../Constants.ts';
import type { Member } from '../../model/login.ts';
import { Dashboard } from '../../view/Dashboard.ts';
import type { InfoTile } from '../../view/reuse/InfoTile.ts';
import { layoutPass } from '../../view/reuse/fit.ts';
import { api } from '../../store/api.ts';
import { bind } from '../../toolkit/index.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { MessageEventsMain } from '../../view/events/MessageLists.ts';
import { TRANSITIONS } from '../../view/transitions.ts';

/** A box's count as shown: "–" while the box could not be read (it is not known to be empty). */
const UNREAD_COUNT = '–';
const countOf = (...boxes: ReadonlyArray<{ isRead(): boolean; getCount(): number }>): string =>
  boxes.every((box) => box.isRead()) ? String(boxes.reduce((sum, box) => sum + box.getCount(), 0)) : UNREAD_COUNT;

/** What the dashboard asks of the app and of `controller` (which is this host). */
export interface DashboardControlHost {
  readonly app: Pick<AppHost, 'stores' | 'platform' | 'viewport' | 'navigation' | 'mainView' | 'showNavigation' | 'viewTransitionController'>;
  readonly constants: Constants;
  /** A sign-in has begun whose dashboard has not shown yet: once it shows, the unfinished
   *  event kept on the device is offered back. */
  isDraftOfferDue: boolean;
  getTranslationText(key: string): string;
  getBaseURL(): string;
  member(): Member;
  checkSentEventItemsLimit(): void;
  addDashboardInfoTiles(download: boolean): void;
  setDynamicTileHtmlText(index: number): void;
  onRegisterActivtyTileTap(): void;
}

export class DashboardControl {
  /** While the dashboard is built: its counts are written once, with its texts. */
  private countsHeld = false;

  constructor(private readonly host: DashboardControlHost) {}

  /** The dashboard once the main card container exists, else null. */
  dashboard(): Dashboard | null {
    const card = this.host.app.navigation?.cardOf(CARDS.dashboard, Dashboard);
    return card && !card.isDestroyed() ? card : null;
  }

  /** Shows the dashboard and brings it up to date; `tiles` are new information tiles to add.
   *  The whole build is one layout pass (every text fitted once, at its end), and the Events
   *  tile's counts and the tiles' texts are written once, with the screen's texts, after the
   *  sent box's trim. */
  setDashboard(tiles?: readonly InfoTile[]): void {
    layoutPass(() => this.buildDashboard(tiles));
  }

  private buildDashboard(tiles?: readonly InfoTile[]): void {
    const app = this.host.app;
    this.downloadLogo();
    // A dashboard created right now is at its top already; scrolling it would only force the
    // browser to lay the new screen out in the middle of the sign-in.
    const fresh = app.navigation === null;
    // The login screen goes in this build: it lets go of the focus now, while the screen's
    // styles are up to date, rather than on its way out, when the browser would work out the
    // styles of the whole new dashboard there and then.
    if (app.mainView && !app.mainView.isDestroyed()) app.mainView.releaseFocus();
    app.showNavigation(TRANSITIONS.forward);
    const dashboard = this.dashboard();
    this.countsHeld = true;
    try {
      this.host.checkSentEventItemsLimit();
      dashboard?.spinner.hide();
      // Each new tile's texts are written once, with the screen's texts below (from the stored
      // copy, which holds the same records as the reply they were built from).
      if (dashboard && tiles) {
        tiles.forEach((tile, i) => {
          (i % 2 === 0 ? dashboard.rightColumn : dashboard.leftColumn).add(tile);
          tile.setTileStyle();
        });
      }
      this.setOnloineOflineStaus();
      this.retitleEventTypeList();
    } finally {
      this.countsHeld = false;
    }
    // Writes the counts, as they are after the trim.
    if (dashboard) dashboard.setTextsOnDashboard();
    else this.setEventCountOnEventTile();
    if (!fresh) dashboard?.scrollToTop();
    const main = app.mainView;
    // Its load mask goes with it (no focus given back to a screen on its way out).
    if (main && !main.isDestroyed()) main.destroy();
    app.mainView = null;
    if (this.host.isDraftOfferDue) {
      this.host.isDraftOfferDue = false;
      app.viewTransitionController.offerDraft();
    }
  }

  /** The events toolbar's title "Register Activity" in the member's language, only while the
   *  events screen shows the event type list: a wizard page or the summary keeps its own title
   *  (a late tiles reply or translation must not write over "Part 1 of 9"). */
  retitleEventTypeList(): void {
    // A card not built yet is built with the title of the moment.
    if (!this.host.app.navigation?.isBuilt(CARDS.events)) return;
    const events = this.host.app.viewTransitionController.eventsMainView();
    if (events && events.getActiveItem() === events.registerActivityList) events.toolbar.setTitle(this.host.getTranslationText('Register Activity'));
  }

  /** Records the address of the team's logo in "llogourl" (or empties it). */
  downloadLogo(): void {
    const store = this.host.app.stores.llogourl;
    const path = this.host.member().mobileLogoUrl;
    if (store.getCount() > 0) store.removeAt(0);
    if (path !== null) store.add({ mobileLogoUrl: api.logo(this.host.getBaseURL(), path) });
  }

  /** Network label and status image up to date, then the start of delivery. */
  setOnloineOflineStaus(): void {
    this.getNetworkStatusText();
    const dashboard = this.dashboard();
    if (!dashboard) return;
    dashboard.setStatusImageOnDashboard();
    const c = this.host.constants;
    if (!c.isEventUploading) {
      const count = this.host.app.stores.loutboxstore.getCount();
      c.indexToSendData = count > 0 ? count - 1 : 0;
    }
    this.host.app.viewTransitionController.onRefreshOutBox();
  }

  getNetworkStatusText(): void {
    const label = this.dashboard()?.networkLabel;
    if (!label) return;
    const state = this.host.app.platform.device.isOnline() ? 'Online' : 'Offline';
    label.setText(this.host.getTranslationText('Network Status') + ':' + this.host.getTranslationText(state));
    this.dashboard()?.fitTileTexts();
  }

  setEventCountOnEventTile(): void {
    if (this.countsHeld) return;
    const dashboard = this.dashboard();
    if (!dashboard) return;
    const { loutboxstore: outbox, lsentboxstore: sent } = this.host.app.stores;
    dashboard.eventMid.setText([{ bold: countOf(outbox, sent) }]);
    dashboard.eventTop.setText([{ bold: countOf(outbox) }, { br: true }, this.host.getTranslationText('Unsent')]);
    dashboard.fitTileTexts();
  }

  /** The counts of the messages list, once the messages screen has been built. */
  setMEssagesCount(): void {
    const nav = this.host.app.navigation;
    if (!nav || nav.isDestroyed() || !nav.isBuilt(CARDS.messages)) return;
    const messages = nav.cardOf(CARDS.messages, MessageEventsMain);
    if (!messages || messages.isDestroyed()) return;
    messages.messagesList.setCounts(countOf(this.host.app.stores.lsentboxstore), countOf(this.host.app.stores.loutboxstore));
  }

  /** Shows card 3, the messages. */
  inBtnEventsTap(): void {
    this.host.app.navigation?.setActiveItem(CARDS.messages);
  }

  /** The dashboard (card 0), its three tappable controls bound to the taps below. */
  createDashboard(): Dashboard {
    const dashboard = new Dashboard({
      getTranslationText: (key) => this.host.getTranslationText(key),
      isOnline: () => this.host.app.platform.device.isOnline(),
      setEventCountOnEventTile: () => this.setEventCountOnEventTile(),
      useStoredTiles: () => {
        const stored = this.host.app.stores.ltilestore;
        this.host.constants.jsonData_tile = stored;
        return stored.getCount();
      },
      setDynamicTileHtmlText: (index) => this.host.setDynamicTileHtmlText(index),
      refreshTiles: () => this.host.addDashboardInfoTiles(true),
    });
    bind(dashboard, {
      '#btnRecentActivity': { tap: () => this.onDashboardRegisterTap(dashboard) },
      '#btnEvents': { tap: () => this.onDashboardEventsTap(dashboard) },
      '[itemId=dashboardSettings]': { tap: () => this.onDashboardSettingsTap(dashboard) },
    });
    return dashboard;
  }

  /** The Register Activity tile: the configuration download, the other two controls disabled. */
  onDashboardRegisterTap(dashboard: Dashboard): void {
    dashboard.eventsTile.disable();
    dashboard.settingsButton.disable();
    this.host.onRegisterActivtyTileTap();
  }

  /** The Events tile: the messages (card 3), their first list filled and counted. */
  onDashboardEventsTap(dashboard: Dashboard): void {
    dashboard.registerTile.disable();
    dashboard.settingsButton.disable();
    this.host.app.navigation?.setAnimation(TRANSITIONS.forward);
    this.inBtnEventsTap();
    // Fills the first messages list and sizes it to three item heights.
    this.host.app.viewTransitionController.setTextsOnMessageEventList();
    this.setMEssagesCount();
  }

  /** The settings button: the settings (card 4) with a flip. */
  onDashboardSettingsTap(dashboard: Dashboard): void {
    dashboard.registerTile.disable();
    dashboard.eventsTile.disable();
    this.host.app.navigation?.setAnimation(TRANSITIONS.toSettings);
    this.host.app.navigation?.setActiveItem(CARDS.settings);
    this.host.app.viewTransitionController.onSettingsTap();
  }
}
