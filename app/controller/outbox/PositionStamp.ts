// The position stamp of the event being registered: asked of the device once, when its event
// type is chosen.
import type { Device } from '../../platform/types.ts';

export class PositionStamp {
  /** Degrees: 0, 0 is no position. Cleared when an event type is chosen and set by the reply to
   *  that choice's own position request. */
  latitude = 0;
  longitude = 0;
  /** Counts the position requests; a reply counts only while its request is the latest. */
  private positionRequest = 0;

  constructor(private readonly device: Pick<Device, 'getPosition'>) {}

  /** Asks the device once for the position of the event being registered. The stamp is cleared
   *  first, so an event whose request fails is saved without a position rather than with an
   *  earlier event's; a reply counts only while no later request was made, so a late reply for
   *  one event never stamps the next. `stamp` receives the reply (`setLatAndLong`). */
  getGeoLocation(stamp: (latitude: number, longitude: number) => void): void {
    this.latitude = 0;
    this.longitude = 0;
    const request = ++this.positionRequest;
    this.device.getPosition().then(
      (p) => { if (request === this.positionRequest) stamp(p.latitude, p.longitude); },
      () => { /* no position: the stamp stays cleared */ },
    );
  }

  setLatAndLong(latitude: number, longitude: number): void {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.latitude = latitude;
    this.longitude = longitude;
  }
}
