// Delivery of the outbox to the gateway, one event at a time: the oldest first, the image of
// every page that opens with a picture or signature handed to the upload service, one after the
// other in page order, before the gateway text is posted. The identifier of each uploaded image
// is kept in the outbox record at once, so an attempt cut off later uploads only the images still
// missing. `isEventUploading` allows one attempt at a time and is cleared at every end of an
// attempt. The event leaves the outbox only when the gateway accepted it (outbox.ts); a pass that
// leaves events behind is tried again by itself, later and later (retry.ts).
import { ViewTransitionController } from '../ViewTransitionController.ts';
import { NO_IMAGE, NO_SIGNATURE, decodeEventSummary, encodeEventSummary, gatewayText } from '../wizard/index.ts';
import type { AnswerRecord } from '../wizard/index.ts';
import { decimalText } from '../../platform/format/number.ts';
import { utcDateText } from '../../platform/format/date.ts';
import type { HttpResult } from '../../platform/types.ts';
import { parseDateText } from '../../store/dates.ts';
import { outboxEventOf } from './outbox.ts';
import type { ImageIds, OutboxEvent } from './outbox.ts';

/** An image page of an event: a decoded page whose first answer is a File answer with a
 *  picture or signature. A page without answers counts as a page without an image. */
export interface ImagePage {
  /** Page number counted from 1. */
  page: number;
  answer: AnswerRecord;
  signature: boolean;
}

function imagePageAt(answers: readonly AnswerRecord[], i: number): ImagePage | null {
  const first = answers[0];
  if (!first || first.dataType !== 'File') return null;
  const value = first.value;
  // Only a source that names a picture can be uploaded; a missing one counts as no image.
  if (typeof value !== 'string' || value === '' || value === NO_IMAGE || value === NO_SIGNATURE) return null;
  return { page: i + 1, answer: first, signature: first.signature };
}

/** Every image page of the event, in page order. */
export function imagePages(pages: readonly (readonly AnswerRecord[])[]): ImagePage[] {
  return pages.flatMap((answers, i) => imagePageAt(answers, i) ?? []);
}

/** The last image page, or null. */
export function findImagePage(pages: readonly (readonly AnswerRecord[])[]): ImagePage | null {
  return imagePages(pages).at(-1) ?? null;
}

/** Every page-opening File answer sends its own image's identifier; one without an image, or
 *  whose image has no identifier yet, sends "0". */
export function withImageIds(pages: readonly (readonly AnswerRecord[])[], ids: ImageIds): AnswerRecord[][] {
  return pages.map((answers, i) => answers.map((a, j) => {
    if (j !== 0 || a.dataType !== 'File') return a;
    const id = imagePageAt(answers, i) ? ids[String(i + 1)] : undefined;
    return { ...a, sendValue: id ?? '0' };
  }));
}

/** The image pages that still wait for their identifier. */
export function missingImages(pages: readonly (readonly AnswerRecord[])[], ids: ImageIds): ImagePage[] {
  return imagePages(pages).filter((p) => ids[String(p.page)] === undefined);
}

/** The identifier of an upload reply ({"Id": {"Id": id}}), or null when it holds none. */
export function uploadedImageId(result: string): string | number | null {
  try {
    const reply = JSON.parse(result) as unknown;
    const outer = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)['Id'] : undefined;
    const id = outer && typeof outer === 'object' ? (outer as Record<string, unknown>)['Id'] : undefined;
    if (typeof id === 'number' && Number.isFinite(id)) return id;
    if (typeof id === 'string' && id !== '') return id;
    return null;
  } catch {
    return null;
  }
}

const HTML_START = /^\s*(<!doctype html|<html)/i;

/** Whether a successful gateway reply is the gateway's: a page of HTML (a Wi-Fi sign-in page, a
 *  proxy's notice) answered in its place means the event never reached the server. */
export function isGatewayReply(result: Extract<HttpResult, { ok: true }>): boolean {
  if (/^\s*text\/html\b/i.test(result.contentType ?? '')) return false;
  return !HTML_START.test(result.text);
}

export interface UploadTextParts {
  baseUrl: string;
  userName: string;
  password: string;
  location: string;
  description: string;
}

/** The upload service's argument: address (credentials percent-encoded as query values, so a
 *  "#" or "&" in them cannot split the text), "#", the image's location, "#", its description. */
export function uploadText(p: UploadTextParts, maskPassword = false): string {
  const password = maskPassword ? '***' : encodeURIComponent(p.password);
  return `${p.baseUrl}/mobile/file-upload?username=${encodeURIComponent(p.userName)}&password=${password}`
    + `#${p.location}#${p.description}`;
}

export const GATEWAY_PATH = '/gateway/site';

declare module '../ViewTransitionController.ts' {
  interface ViewTransitionController {
    /** Number (from 1) of the page whose image is being uploaded in this attempt. */
    imageViewPage: number;
    isImageViewPresent: boolean;
    isSignaturePresent: boolean;
    /** Starts an attempt when the outbox holds an event, the device is online and none runs. */
    onRefreshOutBox(): void;
    /** The attempt for the outbox record at `indexToSendData`. */
    uploadEventData(): void;
    /** The upload service answered (`isImageUploadFailuerOccur` tells how). */
    callBackFromUploadImage(result: string): void;
    /** Keeps the uploaded image's identifier for its page in `processEvent` and in the outbox
     *  record; false when the reply holds none. */
    setEventSummaryArrayWithImageID(result: string): boolean;
    /** Posts the gateway text of `processEvent`, created at `created`. */
    sendDataOnServer(text: string, created: Date | null): void;
  }
}

const proto = ViewTransitionController.prototype;
proto.imageViewPage = 0;
proto.isImageViewPresent = false;
proto.isSignaturePresent = false;

proto.onRefreshOutBox = function (this: ViewTransitionController): void {
  // Every trigger starts at once and begins the retry delays anew.
  this.deliveryRetry.reset();
  startAttempt(this);
};

function startAttempt(vtc: ViewTransitionController): void {
  const c = vtc.constants;
  if (vtc.app.stores.loutboxstore.getCount() === 0) return;
  if (!vtc.app.platform.device.isOnline() || c.isEventUploading) return;
  vtc.uploadEventData();
}

/** The pass is over with events left behind: try again later, from the oldest. */
function passEnded(vtc: ViewTransitionController): void {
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
    ctl.addLog('logStore', 'Uploading image. Details::' + uploadText(parts, true));
    vtc.app.pageEntries.callNativePlugin(uploadText(parts));
    return;
  }
  vtc.isImageViewPresent = false;
  const pages = withImageIds(decoded.pages, ids);
  event.evetnSummary = encodeEventSummary(pages);
  vtc.sendDataOnServer(gatewayText(event.eventTypeID, pages, event.eventDelimiter), parseDateText(event.dateCreated));
}

proto.uploadEventData = function (this: ViewTransitionController): void {
  const c = this.constants;
  const outbox = this.app.stores.loutboxstore;
  c.isEventUploading = true;
  // The outbox may have shrunk since the position was set (a refresh tap after a pass).
  if (c.indexToSendData > outbox.getCount() - 1) c.indexToSendData = Math.max(0, outbox.getCount() - 1);
  const record = outbox.getAt(c.indexToSendData);
  if (!record) {
    c.isEventUploading = false;
    return;
  }
  this.processEvent = outboxEventOf(record.data);
  this.processEventRecordId = record.id;
  this.imageViewPage = 0;
  this.isImageViewPresent = false;
  this.isSignaturePresent = false;
  nextStep(this);
};

proto.callBackFromUploadImage = function (this: ViewTransitionController, result: string): void {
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
};

proto.setEventSummaryArrayWithImageID = function (this: ViewTransitionController, result: string): boolean {
  const event = this.processEvent;
  const id = uploadedImageId(result);
  if (!event || id === null || this.imageViewPage < 1) return false;
  event.imageIds = { ...imageIdsOf(event), [String(this.imageViewPage)]: id };
  // Kept with the waiting event, so a later attempt does not upload this image again.
  const record = this.app.stores.loutboxstore.getRange().find((r) => r.id === this.processEventRecordId);
  record?.set('imageIds', { ...event.imageIds });
  return true;
};

proto.sendDataOnServer = function (this: ViewTransitionController, text: string, created: Date | null): void {
  const c = this.constants;
  const app = this.app;
  const ctl = app.controller;
  const device = app.platform.device;
  if (!device.isOnline()) {
    ctl.addLog('logStore', 'The internet is down');
    endAttempt(this);
    return;
  }
  const event = this.processEvent;
  const member = c.loginJson?.TeamMember;
  // The event goes out under the member who saved it; a record kept from before authors were
  // kept with it goes out under the member signed in now.
  const userId = event?.teamMemberId !== undefined ? event.teamMemberId : member?.Id;
  const mobile = event?.teamMemberMobile !== undefined ? event.teamMemberMobile : member?.Mobile;
  const dt = created ? utcDateText(created) : '';
  const latitude = decimalText(this.latitude);
  const longitude = decimalText(this.longitude);
  const url = ctl.getBaseURL() + GATEWAY_PATH;
  const logged = `${text}&latitude=${latitude}&longitude=${longitude}&TimestampSendInRequest(/EventCreatedAt):${dt}`;
  ctl.addLog('logStore', `Sending message to quelvo FROM OUTBOX internet gateway: Domain URL:${url}, Event Code: ${logged}, Network type: ${device.connectionType()}`);
  const sending = this.processEventRecordId;
  const handle = app.platform.http.send({
    method: 'POST',
    url,
    form: [
      ['UserID', valueText(userId)],
      ['Text', text],
      ['latitude', latitude],
      ['longitude', longitude],
      ['DT', dt],
      ['OriginatorNumber', valueText(mobile)],
    ],
    reply: 'text',
    cache: 'no-store',
    // A redirect (a Wi-Fi sign-in page) is not the gateway: the event has not arrived.
    redirect: 'manual',
  });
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
};

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return decimalText(v);
  return '';
}
