// Delivery of the outbox to the gateway, one event at a time: the oldest first, the image of
// every page that opens with a picture or signature handed to the upload service, one after the
// other in page order, before the gateway text is posted. The identifier of each uploaded image
// is kept in the outbox record at once, so an attempt cut off later uploads only the images still
// missing. `isEventUploading` allows one attempt at a time and is cleared at every end of an
// attempt. The event leaves the outbox only when the gateway accepted it (outbox.ts); a pass that
// leaves events behind is tried again by itself, later and later (retry.ts). While the dashboard
// is on show its events tile counts each delivered event (at most one redraw every half second);
// elsewhere it is redrawn once, when a pass that delivered events is over.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { decodeEventSummary, encodeEventSummary, gatewayText } from '../../model/wizard/index.ts';
import { hasFilePages, isGatewayReply, missingImages, uploadedImageId, withImageIds } from '../../model/delivery.ts';
import { decimalText } from '../../format/number.ts';
import { utcDateText } from '../../format/date.ts';
import { parseDateText } from '../../format/storedDates.ts';
import { eventAuthor, findOutboxRecord, outboxEventOf } from '../../model/outbox.ts';
import type { ImageIds, OutboxEvent } from '../../model/outbox.ts';
import { api } from '../../store/api.ts';
import { memberOf } from '../../model/login.ts';

/** Starts an attempt when the outbox holds an event, the device is online and none runs. */
function onRefreshOutBox(this: ViewTransitionController): void {
  // Every trigger starts at once and begins the retry delays anew.
  this.deliveryRetry.reset();
  startAttempt(this);
}

function startAttempt(vtc: ViewTransitionController): void {
  const c = vtc.constants;
  if (!vtc.app.stores.loutboxstore.isRead() || !vtc.app.stores.lsentboxstore.isRead()) {
    readBoxesFirst(vtc);
    return;
  }
  if (vtc.app.stores.loutboxstore.getCount() === 0 || !vtc.app.platform.device.isOnline() || c.isEventUploading) {
    passOver(vtc);
    return;
  }
  vtc.uploadEventData();
}

/** The boxes could not be read at the start: they are read first (their counts then shown),
 *  then the outbox is delivered into the sent box; while the device still refuses, the read is
 *  tried again with the retry delays. */
function readBoxesFirst(vtc: ViewTransitionController): void {
  const outbox = vtc.app.stores.loutboxstore;
  void vtc.app.stores.readBoxes().then(() => {
    const c = vtc.constants;
    vtc.app.controller.setEventCountOnEventTile();
    vtc.app.controller.setMEssagesCount();
    if (!c.isEventUploading) c.indexToSendData = Math.max(0, outbox.getCount() - 1);
    startAttempt(vtc);
  }, () => {
    vtc.deliveryRetry.schedule(() => startAttempt(vtc));
  });
}

/** No attempt runs any more: the counts of a pass that delivered events go on the tile. */
function passOver(vtc: ViewTransitionController): void {
  if (vtc.constants.isEventUploading || !vtc.deliveredInPass) return;
  vtc.deliveredInPass = false;
  if (dashboardOnShow(vtc)) redrawEventTileSoon(vtc);
  else vtc.app.controller.setEventCountOnEventTile();
}

/** Shortest time between two redraws of the events tile while the dashboard shows. */
export const EVENT_TILE_REDRAW_MS = 500;

function dashboardOnShow(vtc: ViewTransitionController): boolean {
  const app = vtc.app;
  const nav = app.navigation;
  const dashboard = app.controller.dashboard();
  return nav !== null && dashboard !== null && app.viewport.getActiveItem() === nav && nav.getActiveItem() === dashboard;
}

/** Redraws the events tile of the dashboard on show now, or half a second after its last
 *  redraw (a redraw already due covers this one). */
function redrawEventTileSoon(vtc: ViewTransitionController): void {
  if (!dashboardOnShow(vtc) || vtc.eventTileTimer !== undefined) return;
  const redraw = (): void => {
    vtc.eventTileTimer = undefined;
    // Gone from the dashboard meanwhile: the end of the pass redraws it.
    if (!dashboardOnShow(vtc)) {
      if (!vtc.constants.isEventUploading) vtc.app.controller.setEventCountOnEventTile();
      return;
    }
    vtc.eventTileRedrawnAt = Date.now();
    vtc.app.controller.setEventCountOnEventTile();
  };
  const wait = vtc.eventTileRedrawnAt + EVENT_TILE_REDRAW_MS - Date.now();
  if (wait <= 0) redraw();
  else vtc.eventTileTimer = setTimeout(redraw, wait);
}

/** An event has reached the sent box: the dashboard on show counts it on its events tile; elsewhere
 *  the tile waits for the end of the pass. */
function countDeliveredEvent(this: ViewTransitionController): void {
  this.deliveredInPass = true;
  redrawEventTileSoon(this);
}

/** The pass is over with events left behind: try again later, from the oldest. */
function passEnded(vtc: ViewTransitionController): void {
  passOver(vtc);
  if (vtc.app.stores.loutboxstore.getCount() === 0) return;
  vtc.deliveryRetry.schedule(() => {
    const c = vtc.constants;
    if (c.isEventUploading) return;
    c.indexToSendData = Math.max(0, vtc.app.stores.loutboxstore.getCount() - 1);
    startAttempt(vtc);
  });
}

function endAttempt(vtc: ViewTransitionController): void {
  vtc.constants.isEventUploading = false;
  vtc.processEvent = null;
  vtc.processEventRecordId = null;
}

/** Ends an attempt that did not deliver: the pass goes on with the next newer event. */
function passOn(vtc: ViewTransitionController): void {
  const c = vtc.constants;
  endAttempt(vtc);
  if (c.indexToSendData > 0) {
    c.indexToSendData -= 1;
    startAttempt(vtc);
  } else passEnded(vtc);
}

/** The image identifiers the event has received so far. */
function imageIdsOf(event: OutboxEvent): ImageIds {
  return event.imageIds ?? {};
}

/** Uploads the first image still missing its identifier, or sends the event when none is. */
function nextStep(vtc: ViewTransitionController): void {
  const c = vtc.constants;
  const ctl = vtc.app.controller;
  const event = vtc.processEvent;
  if (!event) return;
  const decoded = decodeEventSummary(event.evetnSummary);
  if (!decoded.ok) {
    // No attempt can be built from it; the record stays and delivery goes on with the others.
    ctl.addLog('logStore', 'The outbox event could not be read: ' + decoded.error);
    passOn(vtc);
    return;
  }
  const ids = imageIdsOf(event);
  const image = missingImages(decoded.pages, ids)[0];
  if (image) {
    vtc.imageViewPage = image.page;
    vtc.isImageViewPresent = true;
    vtc.isSignaturePresent = image.signature;
    // The images go up with the credentials of the member signed in now.
    const parts = {
      baseUrl: ctl.getBaseURL(),
      userName: c.userName ?? '',
      password: c.userPassword ?? '',
      location: String(image.answer.value),
      description: image.answer.description ?? '',
    };
    ctl.addLog('logStore', 'Uploading image. Details::' + api.fileUpload(parts, true));
    vtc.app.pageEntries.callNativePlugin(api.fileUpload(parts));
    return;
  }
  vtc.isImageViewPresent = false;
  const pages = withImageIds(decoded.pages, ids);
  // The identifiers go into the record sent; an event without a File page goes as it was saved.
  if (hasFilePages(decoded.pages)) event.evetnSummary = encodeEventSummary(pages);
  vtc.sendDataOnServer(gatewayText(event.eventTypeID, pages, event.eventDelimiter), parseDateText(event.dateCreated));
}

/** The attempt for the outbox record at `indexToSendData`. */
function uploadEventData(this: ViewTransitionController): void {
  const c = this.constants;
  const outbox = this.app.stores.loutboxstore;
  c.isEventUploading = true;
  // The outbox may have shrunk since the position was set (a refresh tap after a pass).
  if (c.indexToSendData > outbox.getCount() - 1) c.indexToSendData = Math.max(0, outbox.getCount() - 1);
  const record = outbox.getAt(c.indexToSendData);
  if (!record) {
    c.isEventUploading = false;
    passOver(this);
    return;
  }
  this.processEvent = outboxEventOf(record.data);
  this.processEventRecordId = record.id;
  this.imageViewPage = 0;
  this.isImageViewPresent = false;
  this.isSignaturePresent = false;
  nextStep(this);
}

/** The upload service answered (`isImageUploadFailuerOccur` tells how). */
function callBackFromUploadImage(this: ViewTransitionController, result: string): void {
  const c = this.constants;
  const ctl = this.app.controller;
  // A late answer of an attempt that has already ended changes nothing.
  if (!c.isEventUploading || !this.processEvent || !this.isImageViewPresent) return;
  if (c.isImageUploadFailuerOccur || !this.setEventSummaryArrayWithImageID(result)) {
    ctl.addLog('logStore', 'Failed To Upload Image');
    passOn(this);
    return;
  }
  ctl.addLog('logStore', 'Image upload was successful.');
  nextStep(this);
}

/** Keeps the uploaded image's identifier for its page in `processEvent` and in the outbox
 *  record; false when the reply holds none. */
function setEventSummaryArrayWithImageID(this: ViewTransitionController, result: string): boolean {
  const event = this.processEvent;
  const id = uploadedImageId(result);
  if (!event || id === null || this.imageViewPage < 1) return false;
  event.imageIds = { ...imageIdsOf(event), [String(this.imageViewPage)]: id };
  // Kept with the waiting event, so a later attempt does not upload this image again.
  const outbox = this.app.stores.loutboxstore;
  outbox.getAt(findOutboxRecord(outbox, this.processEventRecordId))?.set('imageIds', { ...event.imageIds });
  return true;
}

/** Posts the gateway text of `processEvent`, created at `created`. */
function sendDataOnServer(this: ViewTransitionController, text: string, created: Date | null): void {
  const c = this.constants;
  const app = this.app;
  const ctl = app.controller;
  const device = app.platform.device;
  if (!device.isOnline()) {
    ctl.addLog('logStore', 'The internet is down');
    endAttempt(this);
    passOver(this);
    return;
  }
  const event = this.processEvent;
  const member = memberOf(c.loginJson);
  // The event goes out under the member who saved it; a record kept from before authors were
  // kept with it goes out under the member signed in now.
  const { id: userId, mobile } = eventAuthor(event ?? {}, member);
  const dt = created ? utcDateText(created) : '';
  // The position stored with the event, as it was captured (0, 0 when it has none).
  const latitude = decimalText(event?.latitude ?? 0);
  const longitude = decimalText(event?.longitude ?? 0);
  const request = api.gateway(ctl.getBaseURL(), { UserID: userId, Text: text, latitude, longitude, DT: dt, OriginatorNumber: mobile });
  const url = request.url;
  const logged = `${text}&latitude=${latitude}&longitude=${longitude}&TimestampSendInRequest(/EventCreatedAt):${dt}`;
  ctl.addLog('logStore', `Sending message to quelvo FROM OUTBOX internet gateway: Domain URL:${url}, Event Code: ${logged}, Network type: ${device.connectionType()}`);
  const sending = this.processEventRecordId;
  const handle = app.platform.http.send(request);
  handle.promise.then((result) => {
    // The reply of a request whose attempt is no longer the current one is not ours to act on.
    if (!c.isEventUploading || this.processEventRecordId !== sending) return;
    if (result.ok && isGatewayReply(result)) {
      ctl.addLog('logStore', 'Send Result. EventMessage: (null), IsSuccess: true, EventMessage Uploaded:' + logged);
      this.deliveryRetry.reset();
      try {
        this.saveSentEventToStore();
      } catch (error) {
        console.error('The delivered event could not be moved to the sent box.', error);
      }
      endAttempt(this);
      const outbox = app.stores.loutboxstore;
      c.indexToSendData = outbox.getCount() - 1;
      startAttempt(this);
      if (outbox.getCount() === 0) c.indexToSendData = 0;
    } else {
      ctl.addLog('logStore', 'Send Result. EventMessage: (null), IsSuccess: false, EventMessage fail upload:' + logged);
      passOn(this);
    }
  }, () => { /* the client settles every request with a result */ });
}

export const deliveryOperations = {
  onRefreshOutBox, uploadEventData, callBackFromUploadImage, setEventSummaryArrayWithImageID,
  sendDataOnServer, countDeliveredEvent,
};
