// The information tiles of the dashboard: download or stored copy, building, texts and colours.
import type { AppHost } from '../host.ts';
import type { Dashboard } from '../../view/Dashboard.ts';
import type { Member } from '../../model/login.ts';
import { Constants } from '../Constants.ts';
import { InfoTile } from '../../view/reuse/InfoTile.ts';
import type { Store } from '../../store/index.ts';
import { tileFacesOf } from '../../model/tiles.ts';
import { PATHS } from '../../store/api.ts';
import { signInMark } from '../session/signInMark.ts';

const DEFAULTS = new Constants();

/** "#" and the six digits of a colour held with or without its "#". */
export const tileColour = (value: string): string => '#' + value.replace(/^#/, '');

/** What the information tiles ask of the app and of `controller` (which is this host). */
export interface TilesHost {
  readonly app: Pick<AppHost, 'stores' | 'platform'>;
  readonly constants: Constants;
  dashboard(): Dashboard | null;
  setDashboard(tiles?: readonly InfoTile[]): void;
  getBaseURL(): string;
  getTranslationText(key: string): string;
  member(): Member;
}

export class Tiles {
  constructor(private readonly host: TilesHost) {}

  private newTile(index: number): InfoTile {
    const c = this.host.constants;
    return new InfoTile('tile_' + index, () => ({ front: tileColour(c.frontTileColor), back: tileColour(c.backTileColor) }));
  }

  /** Builds the information tiles (downloaded when `download` and online, else stored), then the dashboard. */
  addDashboardInfoTiles(download: boolean): void {
    const c = this.host.constants;
    const stores = this.host.app.stores;
    const dashboard = this.host.dashboard();
    if (this.host.app.platform.device.isOnline() && download) {
      dashboard?.spinner.show();
      const tileStore = stores.TileStore;
      const request = tileStore.getRequest();
      // The scheme follows the login record that arrived after the request was prepared.
      if (request) tileStore.setRequest({ ...request, url: this.host.getBaseURL() + PATHS.tiles });
      const signIn = signInMark(this.host.app.stores);
      tileStore.load((records, _request, success) => {
        if (signInMark(this.host.app.stores) !== signIn) {
          // The sign-in that asked for these tiles has ended (sign-out, or the stored password was
          // rejected) or another one has begun: the reply must neither bring the dashboard back
          // over the login screen nor replace the stored tiles.
          this.host.dashboard()?.spinner.hide();
          return;
        }
        if (!success) {
          this.host.setDashboard();
          this.host.dashboard()?.spinner.hide();
          return;
        }
        this.host.dashboard()?.spinner.hide();
        this.clearDashboardTile();
        c.jsonData_tile = tileStore;
        const stored = stores.ltilestore;
        stored.removeAll();
        const tiles: InfoTile[] = [];
        records.forEach((record, i) => {
          stored.add({ Front: record.get('Front'), Back: record.get('Back') });
          if (!this.isTileIdOnDashboard('tile_' + i)) tiles.push(this.newTile(i));
        });
        this.host.setDashboard(tiles);
      });
      return;
    }
    dashboard?.spinner.hide();
    this.clearDashboardTile();
    c.jsonData_tile = stores.ltilestore;
    const count = stores.ltilestore.getCount();
    if (count === 0) {
      this.host.setDashboard();
      return;
    }
    const tiles: InfoTile[] = [];
    for (let i = 0; i < count; i++) if (!this.isTileIdOnDashboard('tile_' + i)) tiles.push(this.newTile(i));
    this.host.setDashboard(tiles);
  }

  /** Whether a tile with that item id is in one of the dashboard's columns. */
  isTileIdOnDashboard(id: string): boolean {
    const dashboard = this.host.dashboard();
    if (!dashboard) return false;
    const left = dashboard.leftColumn.getItems().slice(2);
    const right = dashboard.rightColumn.getItems().slice(1);
    return [...left, ...right].some((item) => item.itemId === id);
  }

  /** Removes every information tile from the dashboard. */
  clearDashboardTile(): void {
    const dashboard = this.host.dashboard();
    if (!dashboard) return;
    const n = dashboard.query('[itemId=4th_Tile]').length;
    for (let i = 0; i < n; i++) dashboard.down(`[itemId=tile_${i}]`)?.destroy();
  }

  /** Writes the six areas of tile "tile_<index>" from record `index` of `jsonData_tile`. */
  setDynamicTileHtmlText(index: number): void {
    const tile = this.host.dashboard()?.down(`[itemId=tile_${index}]`);
    const source = this.host.constants.jsonData_tile as Store | undefined;
    if (!(tile instanceof InfoTile) || !source || typeof source.getAt !== 'function') return;
    const record = source.getAt(index);
    if (!record) return;
    tile.drawFaces(tileFacesOf(record.get('Front'), record.get('Back')), (key) => this.host.getTranslationText(key));
  }

  /** Takes the member's two tile colours from the held login record. */
  setTileColorValue(): void {
    const c = this.host.constants;
    const member = this.host.member();
    // A colour that is missing or not six hexadecimal digits keeps the app's default.
    c.frontTileColor = member.primaryColour ?? DEFAULTS.frontTileColor;
    c.backTileColor = member.secondaryColour ?? DEFAULTS.backTileColor;
  }
}
