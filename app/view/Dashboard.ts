// The dashboard, card 0 of the main card container: network status, the Events tile's counts,
// Register Activity, and the information tiles of the member's team in two columns below the
// fixed tiles. The whole screen scrolls and carries the pull-to-refresh plugin.
import { Button, Component, Container, Image, Label, Toolbar, alignCentre, alignRight } from '../toolkit/index.ts';
import { ListPullToRefresh } from './reuse/ListPullToRefresh.ts';
import { fitText, layoutPass } from './reuse/fit.ts';
import './dashboard.css';

export const STATUS_ONLINE = 'resources/images/green.png';
export const STATUS_OFFLINE = 'resources/images/red.png';

/** What the dashboard asks of the app. Its taps are bound by the controller. */
export interface DashboardHost {
  getTranslationText(key: string): string;
  isOnline(): boolean;
  /** Writes the Events tile's two counts. */
  setEventCountOnEventTile(): void;
  /** Makes the stored copy ("ltilestore") the information tiles' source; tells how many it holds. */
  useStoredTiles(): number;
  /** Writes the six areas of information tile "tile_<index>" from its source. */
  setDynamicTileHtmlText(index: number): void;
  /** Pull to refresh: the tiles are downloaded again and the dashboard rebuilt. */
  refreshTiles(): void;
}

export class Dashboard extends Container {
  static override typeName = 'dashboard';

  readonly toolbar: Toolbar;
  readonly statusImage: Image;
  readonly titleLabel: Label;
  readonly settingsButton: Button;
  readonly pullLabel: Label;
  readonly spinner: Component;
  readonly leftColumn: Container;
  readonly rightColumn: Container;
  readonly registerTile: Container;
  readonly registerLabel: Label;
  readonly networkTile: Container;
  readonly networkLabel: Label;
  readonly eventsTile: Container;
  readonly eventTop: Label;
  readonly eventMid: Label;
  readonly eventBot: Label;
  readonly pullToRefresh: ListPullToRefresh;

  constructor(private readonly host: DashboardHost) {
    super({ id: 'dashboard', layout: 'vertical', scrollable: 'vertical', cls: 'q-dashboard' });
    this.statusImage = new Image({ id: 'imageOnDashboardToolbar', width: 20, height: 20, cls: 'q-dash-status' });
    this.titleLabel = new Label({ id: 'labelOnDashboardToolbar', cls: 'q-dash-title' });
    this.settingsButton = alignRight(new Button({ itemId: 'dashboardSettings', icon: 'settings', ui: 'plain', cls: 'q-dash-settings' }));
    const title = alignCentre(new Container({ layout: 'horizontal', align: 'center', cls: 'q-dash-titlebox', items: [this.statusImage, this.titleLabel] }));
    this.toolbar = new Toolbar({ id: 'dashboardToolBar', docked: 'top', cls: 'q-dash-toolbar', items: [title, this.settingsButton] });

    this.pullLabel = new Label({ id: 'pullTorefreshText', cls: 'q-pull-text' });
    this.spinner = new Component({ id: 'image_loading', cls: ['q-spinner', 'q-dash-spinner'] });
    const strip = new Container({ layout: 'horizontal', align: 'center', pack: 'center', height: 20, cls: 'q-dash-strip', items: [this.pullLabel, this.spinner] });

    // Register Activity and Events are pressed; the network tile only tells.
    const tile = (id: string, cls: string, items: Component[], tappable = true) =>
      new Container({ id, width: 120, height: 120, layout: 'vertical', tappable, cls: ['q-dash-tile', cls], items });
    const icon = (name: string) => {
      const mark = new Component({ cls: ['q-icon', `q-icon-${name}`, 'q-dash-icon'] });
      mark.el.setAttribute('aria-hidden', 'true');
      return mark;
    };
    this.registerLabel = new Label({ cls: 'q-dash-tile-text' });
    this.registerTile = tile('btnRecentActivity', 'q-dash-register', [icon('add'), this.registerLabel]);
    this.networkLabel = new Label({ id: 'lblNetworkStatus', cls: 'q-dash-tile-text' });
    this.networkTile = tile('btnNetworkStatus', 'q-dash-network', [icon('wifi'), this.networkLabel], false);
    this.eventTop = new Label({ id: 'event_top', cls: 'q-tile-top' });
    this.eventMid = new Label({ id: 'event_mid', cls: 'q-tile-mid' });
    this.eventBot = new Label({ id: 'event_bot', cls: 'q-tile-bot' });
    this.eventsTile = tile('btnEvents', 'q-dash-events', [this.eventTop, this.eventMid, this.eventBot]);
    this.leftColumn = new Container({ id: 'container1', width: 130, layout: 'vertical', cls: 'q-dash-col', items: [this.registerTile, this.networkTile] });
    this.rightColumn = new Container({ id: 'container2', width: 120, layout: 'vertical', cls: 'q-dash-col', items: [this.eventsTile] });
    const columns = new Container({ layout: 'horizontal', pack: 'center', align: 'start', cls: 'q-dash-columns', items: [this.leftColumn, this.rightColumn] });

    this.add([this.toolbar, strip, columns]);

    this.pullToRefresh = new ListPullToRefresh(() => this.host.refreshTiles());
    this.pullToRefresh.init(this);
  }

  setStatusImageOnDashboard(): void {
    const online = this.host.isOnline();
    this.statusImage.setSrc(online ? STATUS_ONLINE : STATUS_OFFLINE);
    (this.statusImage.el as HTMLImageElement).alt = this.host.getTranslationText(online ? 'Online' : 'Offline');
  }

  /** The screen's texts, fitted to their tiles in one layout pass. */
  setTextsOnDashboard(): void {
    const t = (key: string) => this.host.getTranslationText(key);
    layoutPass(() => {
      this.titleLabel.setText(t('Dashboard'));
      this.settingsButton.setLabel(t('Settings'));
      this.setStatusImageOnDashboard();
      this.registerLabel.setText(t('Register Activity'));
      this.host.setEventCountOnEventTile();
      this.eventBot.setText(t('Events'));
      this.fitTileTexts();
      this.setTextOnDynamicTiles();
    });
  }

  /** The fixed tiles' texts drawn smaller where they would not fit their tile. */
  fitTileTexts(): void {
    layoutPass(() => {
      for (const label of [this.registerLabel, this.networkLabel, this.eventTop, this.eventMid, this.eventBot]) fitText(label.el);
    });
  }

  /** Rewrites the texts of every information tile from the stored copy. */
  setTextOnDynamicTiles(): void {
    const count = this.host.useStoredTiles();
    for (let b = 0; b < count; b++) {
      if (this.down(`[itemId=tile_${b}] [itemId=4thTile_top_front]`)) this.host.setDynamicTileHtmlText(b);
    }
  }

  /** Register Activity, Events tile and settings button, in that order. */
  controls(): [Component, Component, Component] {
    return [this.registerTile, this.eventsTile, this.settingsButton];
  }
}
