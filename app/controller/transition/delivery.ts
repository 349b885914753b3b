// Delivery of the outbox to the gateway, one event at a time: the oldest first, its image (the
// last page that opens with a picture or signature) handed to the upload service before the
// gateway text is posted. `isEventUploading` allows one attempt at a time and is cleared at
// every end of an attempt. The outbox record itself is never changed: it leaves the outbox
// only when the gateway accepted it (outbox.ts), so an attempt cut off at any moment leaves
// the event waiting for the next one.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { NO_IMAGE, NO_SIGNATURE, decodeEventSummary, encodeEventSummary, gatewayText } from '../wizard/index.ts';
import type { AnswerRecord } from '../wizard/index.ts';
import { decimalText } from '../../platform/format/number.ts';
import { utcDateText } from '../../platform/format/date.ts';
import { parseDateText } from '../../store/dates.ts';
import { outboxEventOf } from './outbox.ts';
import { api } from '../../store/api.ts';
import { isRecord } from '../../model/json.ts';
import { memberOf } from '../../model/login.ts';

/** The image page of an event: the last decoded page whose first answer is a File answer
 *  with a picture or signature. A page without answers counts as a page without an image. */
export interface ImagePage {
  /** Page number counted from 1. */
  page: number;
  answer: AnswerRecord;
  signature: boolean;
}

export function findImagePage(pages: readonly (readonly AnswerRecord[])[]): ImagePage | null {
  let found: ImagePage | null = null;
  pages.forEach((answers, i) => {
    const first = answers[0];
    if (!first || first.dataType !== 'File') return;
    const value = first.value;
    // Only a source that names a picture can be uploaded; a missing one counts as no image.
    if (typeof value !== 'string' || value === '' || value === NO_IMAGE || value === NO_SIGNATURE) return;
    found = { page: i + 1, answer: first, signature: first.signature };
  });
  return found;
}

/** Every page that opens with a File answer (with or without an image) sends the identifier. */
export function withImageId(pages: readonly (readonly AnswerRecord[])[], id: string | number): AnswerRecord[][] {
  return pages.map((answers) => answers.map((a, j) => (j === 0 && a.dataType === 'File' ? { ...a, sendValue: id } : a)));
}

/** The identifier of an upload reply ({"Id": {"Id": id}}), or null when it holds none. */
export function uploadedImageId(result: string): string | number | null {
  try {
    const reply = JSON.parse(result) as unknown;
    const outer = isRecord(reply) ? reply['Id'] : undefined;
    const id = isRecord(outer) ? outer['Id'] : undefined;
    if (typeof id === 'number' && Number.isFinite(id)) return id;
    if (typeof id === 'string' && id !== '') return id;
    return null;
  } catch {
    return null;
  }
}

/** Starts an attempt when the outbox holds an event, the device is online and none runs. */
function onRefreshOutBox(this: ViewTransitionController): void {
  const c = this.constants;
  if (this.app.stores.loutboxstore.getCount() === 0) return;
  if (!this.app.platform.device.isOnline() || c.isEventUploading) return;
  this.uploadEventData();
}

/** Ends an attempt that did not deliver: the pass goes on with the next newer event. */
function passOn(vtc: ViewTransitionController): void {
  const c = vtc.constants;
  c.isEventUploading = false;
  vtc.processEvent = null;
  vtc.processEventRecordId = null;
  if (c.indexToSendData > 0) {
    c.indexToSendData -= 1;
    vtc.onRefreshOutBox();
  }
}

/** The attempt for the outbox record at `indexToSendData`. */
function uploadEventData(this: ViewTransitionController): void {
  const c = this.constants;
  const ctl = this.app.controller;
  const outbox = this.app.stores.loutboxstore;
  c.isEventUploading = true;
  // The outbox may have shrunk since the position was set (a refresh tap after a pass).
  if (c.indexToSendData > outbox.getCount() - 1) c.indexToSendData = Math.max(0, outbox.getCount() - 1);
  const record = outbox.getAt(c.indexToSendData);
  if (!record) {
    c.isEventUploading = false;
    return;
  }
  const event = outboxEventOf(record.data);
  this.processEvent = event;
  this.processEventRecordId = record.id;
  this.imageViewPage = 0;
  this.isImageViewPresent = false;
  this.isSignaturePresent = false;
  const decoded = decodeEventSummary(event.evetnSummary);
  if (!decoded.ok) {
    // No attempt can be built from it; the record stays and delivery goes on with the others.
    ctl.addLog('logStore', 'The outbox event could not be read: ' + decoded.error);
    passOn(this);
    return;
  }
  const image = findImagePage(decoded.pages);
  if (image) {
    this.imageViewPage = image.page;
    this.isImageViewPresent = true;
    this.isSignaturePresent = image.signature;
    const parts = {
      baseUrl: ctl.getBaseURL(),
      userName: c.userName ?? '',
      password: c.userPassword ?? '',
      location: String(image.answer.value),
      description: image.answer.description ?? '',
    };
    ctl.addLog('logStore', 'Uploading image. Details::' + api.fileUpload(parts, true));
    this.app.pageEntries.callNativePlugin(api.fileUpload(parts));
    return;
  }
  this.sendDataOnServer(gatewayText(event.eventTypeID, decoded.pages, event.eventDelimiter), parseDateText(event.dateCreated));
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
  const event = this.processEvent;
  const decoded = decodeEventSummary(event.evetnSummary);
  if (!decoded.ok) {
    passOn(this);
    return;
  }
  this.sendDataOnServer(gatewayText(event.eventTypeID, decoded.pages, event.eventDelimiter), parseDateText(event.dateCreated));
}

/** Puts the uploaded image's identifier into `processEvent`; false when the reply holds none. */
function setEventSummaryArrayWithImageID(this: ViewTransitionController, result: string): boolean {
  const event = this.processEvent;
  const id = uploadedImageId(result);
  if (!event || id === null) return false;
  const decoded = decodeEventSummary(event.evetnSummary);
  if (!decoded.ok) return false;
  event.evetnSummary = encodeEventSummary(withImageId(decoded.pages, id));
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
    c.isEventUploading = false;
    this.processEvent = null;
    this.processEventRecordId = null;
    return;
  }
  const member = memberOf(c.loginJson);
  const dt = created ? utcDateText(created) : '';
  const latitude = decimalText(this.latitude);
  const longitude = decimalText(this.longitude);
  const request = api.gateway(ctl.getBaseURL(), {
    UserID: member.id,
    Text: text,
    latitude,
    longitude,
    DT: dt,
    OriginatorNumber: member.mobile,
  });
  const url = request.url;
  const logged = `${text}&latitude=${latitude}&longitude=${longitude}&TimestampSendInRequest(/EventCreatedAt):${dt}`;
  ctl.addLog('logStore', `Sending message to quelvo FROM OUTBOX internet gateway: Domain URL:${url}, Event Code: ${logged}, Network type: ${device.connectionType()}`);
  const sending = this.processEventRecordId;
  const handle = app.platform.http.send(request);
  handle.promise.then((result) => {
    // The reply of a request whose attempt is no longer the current one is not ours to act on.
    if (!c.isEventUploading || this.processEventRecordId !== sending) return;
    if (result.ok) {
      ctl.addLog('logStore', 'Send Result. EventMessage: (null), IsSuccess: true, EventMessage Uploaded:' + logged);
      try {
        this.saveSentEventToStore();
      } catch (error) {
        console.error('The delivered event could not be moved to the sent box.', error);
      }
      c.isEventUploading = false;
      this.processEvent = null;
      this.processEventRecordId = null;
      const outbox = app.stores.loutboxstore;
      c.indexToSendData = outbox.getCount() - 1;
      this.onRefreshOutBox();
      if (outbox.getCount() === 0) c.indexToSendData = 0;
    } else {
      ctl.addLog('logStore', 'Send Result. EventMessage: (null), IsSuccess: false, EventMessage fail upload:' + logged);
      passOn(this);
    }
  }, () => { /* the client settles every request with a result */ });
}

export const deliveryOperations = {
  onRefreshOutBox, uploadEventData, callBackFromUploadImage, setEventSummaryArrayWithImageID,
  sendDataOnServer,
};
