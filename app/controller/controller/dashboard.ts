// The dashboard's set-up, its counts and network status, and the logo address of the team.
import type { Controller } from '../Controller.ts';
import { Dashboard } from '../../view/Dashboard.ts';
import type { InfoTile } from '../../view/reuse/InfoTile.ts';
import { api } from '../../store/api.ts';

/** The dashboard once the main card container exists, else null. */
function dashboard(this: Controller): Dashboard | null {
  const card = this.app.navigation?.getAt(0);
  return card instanceof Dashboard && !card.isDestroyed() ? card : null;
}

/** Shows the dashboard and brings it up to date; `tiles` are new information tiles to add. */
function setDashboard(this: Controller, tiles?: readonly InfoTile[]): void {
  const app = this.app;
  this.downloadLogo();
  // A dashboard created right now is at its top already; scrolling it would only force the
  // browser to lay the new screen out in the middle of the sign-in.
  const fresh = app.navigation === null;
  app.showNavigation({ type: 'slide', direction: 'left', duration: 250 });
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
  const eventsToolbar = app.navigation?.down('#title_bar_gradient') as { setTitle?: (title: string) => unknown } | undefined;
  if (eventsToolbar && typeof eventsToolbar.setTitle === 'function') eventsToolbar.setTitle(this.getTranslationText('Register Activity'));
  dashboard?.setTextsOnDashboard();
  if (!fresh) dashboard?.scrollToTop();
  const main = app.mainView;
  if (main && !main.isDestroyed()) {
    main.setMasked(false);
    main.destroy();
  }
  app.mainView = null;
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
}

function setEventCountOnEventTile(this: Controller): void {
  const dashboard = this.dashboard();
  if (!dashboard) return;
  const unsent = this.app.stores.loutboxstore.getCount();
  const sent = this.app.stores.lsentboxstore.getCount();
  dashboard.eventMid.setText([{ bold: String(unsent + sent) }]);
  dashboard.eventTop.setText([{ bold: String(unsent) }, { br: true }, this.getTranslationText('Unsent')]);
}

/** The count labels "1" (sent) and "2" (outbox) of the messages list, where they exist. */
function setMEssagesCount(this: Controller): void {
  const doc = this.app.viewport.el.ownerDocument;
  const write = (id: string, count: number) => {
    const label = this.app.viewport.el.querySelector<HTMLElement>(`[id="${id}"]`) ?? doc.getElementById(id);
    if (label) label.textContent = String(count);
  };
  write('1', this.app.stores.lsentboxstore.getCount());
  write('2', this.app.stores.loutboxstore.getCount());
}

/** Shows card 3, the messages. */
function inBtnEventsTap(this: Controller): void {
  this.app.navigation?.setActiveItem(3);
}

export const dashboardOperations = {
  dashboard, setDashboard, downloadLogo, setOnloineOflineStaus, getNetworkStatusText,
  setEventCountOnEventTile, setMEssagesCount, inBtnEventsTap,
};
