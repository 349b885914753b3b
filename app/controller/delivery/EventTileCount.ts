// While the dashboard is on show its events tile counts each delivered event (at most one redraw
// every half second); elsewhere it is redrawn once, when a pass that delivered events is over.

/** Shortest time between two redraws of the events tile while the dashboard shows. */
export const EVENT_TILE_REDRAW_MS = 500;

/** What the events tile's count asks of the app. */
export interface EventTileHost {
  /** The dashboard is the card on show. */
  dashboardOnShow(): boolean;
  /** A delivery attempt is in flight. */
  isEventUploading(): boolean;
  setEventCountOnEventTile(): void;
}

export class EventTileCount {
  /** The pass running has moved events to the sent box: the events tile is redrawn at its end. */
  private deliveredInPass = false;
  /** When the events tile was last redrawn for a delivered event (ms since the epoch). */
  private redrawnAt = 0;
  /** The pending redraw of the events tile, at most one per half second. */
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly host: EventTileHost) {}

  /** An event has reached the sent box: the dashboard on show counts it on its events tile;
   *  elsewhere the tile waits for the end of the pass. */
  countDelivered(): void {
    this.deliveredInPass = true;
    this.redrawSoon();
  }

  /** No delivery attempt runs any more: the counts of a pass that delivered events go on the tile. */
  passOver(): void {
    if (!this.deliveredInPass) return;
    this.deliveredInPass = false;
    if (this.host.dashboardOnShow()) this.redrawSoon();
    else this.host.setEventCountOnEventTile();
  }

  /** Drops a redraw waiting (the app is stopped). */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Redraws the events tile of the dashboard on show now, or half a second after its last
   *  redraw (a redraw already due covers this one). */
  private redrawSoon(): void {
    if (!this.host.dashboardOnShow() || this.timer !== undefined) return;
    const redraw = (): void => {
      this.timer = undefined;
      // Gone from the dashboard meanwhile: the end of the pass redraws it.
      if (!this.host.dashboardOnShow()) {
        if (!this.host.isEventUploading()) this.host.setEventCountOnEventTile();
        return;
      }
      this.redrawnAt = Date.now();
      this.host.setEventCountOnEventTile();
    };
    const wait = this.redrawnAt + EVENT_TILE_REDRAW_MS - Date.now();
    if (wait <= 0) redraw();
    else this.timer = setTimeout(redraw, wait);
  }
}
