// The information tiles of the dashboard: download or stored copy, building, texts and colours.
import type { Controller } from '../Controller.ts';
import { Constants } from '../Constants.ts';
import { InfoTile } from '../../view/reuse/InfoTile.ts';
import type { Store } from '../../store/index.ts';
import { tileFacesOf } from '../../model/tiles.ts';
import { PATHS } from '../../store/api.ts';

const DEFAULTS = new Constants();

/** "#" and the six digits of a colour held with or without its "#". */
export const tileColour = (value: string): string => '#' + value.replace(/^#/, '');

function newTile(ctl: Controller, index: number): InfoTile {
  const c = ctl.constants;
  return new InfoTile('tile_' + index, () => ({ front: tileColour(c.frontTileColor), back: tileColour(c.backTileColor) }));
}

/** Which sign-in is current: the stored user record (every sign-in and sign-out writes a new one,
 *  so two within one second still differ), its user and the moment it signed in ("-1" once signed
 *  out). */
export function signInMark(ctl: Controller): string {
  const record = ctl.app.stores.userstore.getAt(0);
  const user = record?.data;
  return record && user ? JSON.stringify([record.id, user['username'], user['sessionStartTime']]) : '';
}

/** Builds the information tiles (downloaded when `download` and online, else stored), then the dashboard. */
function addDashboardInfoTiles(this: Controller, download: boolean): void {
  const c = this.constants;
  const stores = this.app.stores;
  const dashboard = this.dashboard();
  if (this.app.platform.device.isOnline() && download) {
    dashboard?.spinner.show();
    const tileStore = stores.TileStore;
    const request = tileStore.getRequest();
    // The scheme follows the login record that arrived after the request was prepared.
    if (request) tileStore.setRequest({ ...request, url: this.getBaseURL() + PATHS.tiles });
    const signIn = signInMark(this);
    tileStore.load((records, _request, success) => {
      if (signInMark(this) !== signIn) {
        // The sign-in that asked for these tiles has ended (sign-out, or the stored password was
        // rejected) or another one has begun: the reply must neither bring the dashboard back
        // over the login screen nor replace the stored tiles.
        this.dashboard()?.spinner.hide();
        return;
      }
      if (!success) {
        this.setDashboard();
        this.dashboard()?.spinner.hide();
        return;
      }
      this.dashboard()?.spinner.hide();
      this.clearDashboardTile();
      c.jsonData_tile = tileStore;
      const stored = stores.ltilestore;
      stored.removeAll();
      const tiles: InfoTile[] = [];
      records.forEach((record, i) => {
        stored.add({ Front: record.get('Front'), Back: record.get('Back') });
        if (!this.isTileIdOnDashboard('tile_' + i)) tiles.push(newTile(this, i));
      });
      this.setDashboard(tiles);
    });
    return;
  }
  dashboard?.spinner.hide();
  this.clearDashboardTile();
  c.jsonData_tile = stores.ltilestore;
  const count = stores.ltilestore.getCount();
  if (count === 0) {
    this.setDashboard();
    return;
  }
  const tiles: InfoTile[] = [];
  for (let i = 0; i < count; i++) if (!this.isTileIdOnDashboard('tile_' + i)) tiles.push(newTile(this, i));
  this.setDashboard(tiles);
}

/** Whether a tile with that item id is in one of the dashboard's columns. */
function isTileIdOnDashboard(this: Controller, id: string): boolean {
  const dashboard = this.dashboard();
  if (!dashboard) return false;
  const left = dashboard.leftColumn.getItems().slice(2);
  const right = dashboard.rightColumn.getItems().slice(1);
  return [...left, ...right].some((item) => item.itemId === id);
}

/** Removes every information tile from the dashboard. */
function clearDashboardTile(this: Controller): void {
  const dashboard = this.dashboard();
  if (!dashboard) return;
  const n = dashboard.query('[itemId=4th_Tile]').length;
  for (let i = 0; i < n; i++) dashboard.down(`[itemId=tile_${i}]`)?.destroy();
}

/** Writes the six areas of tile "tile_<index>" from record `index` of `jsonData_tile`. */
function setDynamicTileHtmlText(this: Controller, index: number): void {
  const tile = this.dashboard()?.down(`[itemId=tile_${index}]`);
  const source = this.constants.jsonData_tile as Store | undefined;
  if (!(tile instanceof InfoTile) || !source || typeof source.getAt !== 'function') return;
  const record = source.getAt(index);
  if (!record) return;
  tile.drawFaces(tileFacesOf(record.get('Front'), record.get('Back')), (key) => this.getTranslationText(key));
}

/** Takes the member's two tile colours from the held login record. */
function setTileColorValue(this: Controller): void {
  const c = this.constants;
  const member = this.member();
  // A colour that is missing or not six hexadecimal digits keeps the app's default.
  c.frontTileColor = member.primaryColour ?? DEFAULTS.frontTileColor;
  c.backTileColor = member.secondaryColour ?? DEFAULTS.backTileColor;
}

export const tileOperations = {
  addDashboardInfoTiles, isTileIdOnDashboard, clearDashboardTile, setDynamicTileHtmlText,
  setTileColorValue,
};
