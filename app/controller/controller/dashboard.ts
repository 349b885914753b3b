// The dashboard's set-up, its counts and network status, and the logo address of the team.
import type { Controller } from '../Controller.ts';
import { Dashboard } from '../../view/Dashboard.ts';
import type { InfoTile } from '../../view/reuse/InfoTile.ts';
import { api } from '../../store/api.ts';
import { bind } from '../../toolkit/index.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { MessageEventsMain } from '../../view/events/MessageLists.ts';
import { TRANSITIONS } from '../../view/transitions.ts';

/** The dashboard once the main card container exists, else null. */
function dashboard(this: Controller): Dashboard | null {
  const card = this.app.navigation?.cardOf(CARDS.dashboard, Dashboard);
  return card && !card.isDestroyed() ? card : null;
}

/** Shows the dashboard and brings it up to date; `tiles` are new information tiles to add. */
function setDashboard(this: Controller, tiles?: readonly InfoTile[]): void {
  const app = this.app;
  this.downloadLogo();
  // A dashboard created right now is at its top already; scrolling it would only force the
  // browser to lay the new screen out in the middle of the sign-in.
  const fresh = app.navigation === null;
  app.showNavigation(TRANSITIONS.forward);
  const dashboard = this.dashboard();
  this.checkSentEventItemsLimit();
  this.setEventCountOnEventTile();
  dashboard?.spinner.hide();
  if (dashboard && tiles) {
    tiles.forEach((tile, i) => {
      (i % 2 === 0 ? dashboard.rightColumn : dashboard.leftColumn).add(tile);
      tile.setTileStyle();
      this.setDynamicTileHtmlText(i);
    });
  }
  this.setOnloineOflineStaus();
  retitleEventTypeList(this);
  dashboard?.setTextsOnDashboard();
  if (!fresh) dashboard?.scrollToTop();
  const main = app.mainView;
  if (main && !main.isDestroyed()) {
    main.setMasked(false);
    main.destroy();
  }
  app.mainView = null;
  if (this.isDraftOfferDue) {
    this.isDraftOfferDue = false;
    app.viewTransitionController.offerDraft();
  }
}

/** The events toolbar's title "Register Activity" in the member's language, only while the
 *  events screen shows the event type list: a wizard page or the summary keeps its own title
 *  (a late tiles reply or translation must not write over "Part 1 of 9"). */
export function retitleEventTypeList(ctl: Controller): void {
  // A card not built yet is built with the title of the moment.
  if (!ctl.app.navigation?.isBuilt(CARDS.events)) return;
  const events = ctl.app.viewTransitionController.eventsMainView();
  if (events && events.getActiveItem() === events.registerActivityList) events.toolbar.setTitle(ctl.getTranslationText('Register Activity'));
}

/** Records the address of the team's logo in "llogourl" (or empties it). */
function downloadLogo(this: Controller): void {
  const store = this.app.stores.llogourl;
  const path = this.member().mobileLogoUrl;
  if (store.getCount() > 0) store.removeAt(0);
  if (path !== null) store.add({ mobileLogoUrl: api.logo(this.getBaseURL(), path) });
}

/** Network label and status image up to date, then the start of delivery. */
function setOnloineOflineStaus(this: Controller): void {
  this.getNetworkStatusText();
  const dashboard = this.dashboard();
  if (!dashboard) return;
  dashboard.setStatusImageOnDashboard();
  const c = this.constants;
  if (!c.isEventUploading) {
    const count = this.app.stores.loutboxstore.getCount();
    c.indexToSendData = count > 0 ? count - 1 : 0;
  }
  this.app.viewTransitionController.onRefreshOutBox();
}

function getNetworkStatusText(this: Controller): void {
  const label = this.dashboard()?.networkLabel;
  if (!label) return;
  const state = this.app.platform.device.isOnline() ? 'Online' : 'Offline';
  label.setText(this.getTranslationText('Network Status') + ':' + this.getTranslationText(state));
  this.dashboard()?.fitTileTexts();
}

/** A box's count as shown: "–" while the box could not be read (it is not known to be empty). */
const UNREAD_COUNT = '–';
const countOf = (...boxes: ReadonlyArray<{ isRead(): boolean; getCount(): number }>): string =>
  boxes.every((box) => box.isRead()) ? String(boxes.reduce((sum, box) => sum + box.getCount(), 0)) : UNREAD_COUNT;

function setEventCountOnEventTile(this: Controller): void {
  const dashboard = this.dashboard();
  if (!dashboard) return;
  const { loutboxstore: outbox, lsentboxstore: sent } = this.app.stores;
  dashboard.eventMid.setText([{ bold: countOf(outbox, sent) }]);
  dashboard.eventTop.setText([{ bold: countOf(outbox) }, { br: true }, this.getTranslationText('Unsent')]);
  dashboard.fitTileTexts();
}

/** The counts of the messages list, once the messages screen has been built. */
function setMEssagesCount(this: Controller): void {
  const nav = this.app.navigation;
  if (!nav || nav.isDestroyed() || !nav.isBuilt(CARDS.messages)) return;
  const messages = nav.cardOf(CARDS.messages, MessageEventsMain);
  if (!messages || messages.isDestroyed()) return;
  messages.messagesList.setCounts(countOf(this.app.stores.lsentboxstore), countOf(this.app.stores.loutboxstore));
}

/** Shows card 3, the messages. */
function inBtnEventsTap(this: Controller): void {
  this.app.navigation?.setActiveItem(CARDS.messages);
}

/** The dashboard (card 0), its three tappable controls bound to the taps below. */
function createDashboard(this: Controller): Dashboard {
  const dashboard = new Dashboard({
    getTranslationText: (key) => this.getTranslationText(key),
    isOnline: () => this.app.platform.device.isOnline(),
    setEventCountOnEventTile: () => this.setEventCountOnEventTile(),
    useStoredTiles: () => {
      const stored = this.app.stores.ltilestore;
      this.constants.jsonData_tile = stored;
      return stored.getCount();
    },
    setDynamicTileHtmlText: (index) => this.setDynamicTileHtmlText(index),
    refreshTiles: () => this.addDashboardInfoTiles(true),
  });
  bind(dashboard, {
    '#btnRecentActivity': { tap: () => this.onDashboardRegisterTap(dashboard) },
    '#btnEvents': { tap: () => this.onDashboardEventsTap(dashboard) },
    '[itemId=dashboardSettings]': { tap: () => this.onDashboardSettingsTap(dashboard) },
  });
  return dashboard;
}

/** The Register Activity tile: the configuration download, the other two controls disabled. */
function onDashboardRegisterTap(this: Controller, dashboard: Dashboard): void {
  dashboard.eventsTile.disable();
  dashboard.settingsButton.disable();
  this.onRegisterActivtyTileTap();
}

/** The Events tile: the messages (card 3), their first list filled and counted. */
function onDashboardEventsTap(this: Controller, dashboard: Dashboard): void {
  dashboard.registerTile.disable();
  dashboard.settingsButton.disable();
  this.app.navigation?.setAnimation(TRANSITIONS.forward);
  this.inBtnEventsTap();
  // Fills the first messages list and sizes it to three item heights.
  this.app.viewTransitionController.setTextsOnMessageEventList();
  this.setMEssagesCount();
}

/** The settings button: the settings (card 4) with a flip. */
function onDashboardSettingsTap(this: Controller, dashboard: Dashboard): void {
  dashboard.registerTile.disable();
  dashboard.eventsTile.disable();
  this.app.navigation?.setAnimation(TRANSITIONS.toSettings);
  this.app.navigation?.setActiveItem(CARDS.settings);
  this.app.viewTransitionController.onSettingsTap();
}

export const dashboardOperations = {
  dashboard, setDashboard, downloadLogo, setOnloineOflineStaus, getNetworkStatusText,
  setEventCountOnEventTile, setMEssagesCount, inBtnEventsTap, createDashboard,
  onDashboardRegisterTap, onDashboardEventsTap, onDashboardSettingsTap,
};
