// Delivery of the outbox to the gateway, one event at a time: the oldest first, the image of
// every page that opens with a picture or signature handed to the upload service, one after the
// other in page order, before the gateway text is posted. The identifier of each uploaded image
// is kept in the outbox record at once, so an attempt cut off later uploads only the images still
// missing. `isEventUploading` allows one attempt at a time and is cleared at every end of an
// attempt. The event leaves the outbox only when the gateway accepted it (the host moves it to
// the sent box); a pass that leaves events behind is tried again by itself, later and later
// (retry.ts).
import type { Device, HttpClient } from '../../platform/types.ts';
import type { StoreSet } from '../../store/index.ts';
import type { Credentials } from '../../store/api.ts';
import type { Constants } from '../Constants.ts';
import type { Member } from '../../model/login.ts';
import type { ImageIds, OutboxEvent } from '../../model/outbox.ts';
import { decodeEventSummary, encodeEventSummary, gatewayText } from '../../model/wizard/index.ts';
import { hasFilePages, isGatewayReply, missingImages, uploadedImageId, withImageIds } from '../../model/delivery.ts';
import { decimalText } from '../../format/number.ts';
import { utcDateText } from '../../format/date.ts';
import { parseDateText } from '../../format/storedDates.ts';
import { eventAuthor, findOutboxRecord, outboxEventOf } from '../../model/outbox.ts';
import { api } from '../../store/api.ts';
import { RetrySchedule } from './retry.ts';

/** The shared values of the app run that delivery reads and sets. */
export type DeliveryValues = Pick<Constants, 'indexToSendData' | 'isEventUploading' | 'isImageUploadFailuerOccur'>;

/** What delivery asks of the app. */
export interface DeliveryHost {
  readonly stores: Pick<StoreSet, 'loutboxstore' | 'lsentboxstore' | 'readBoxes'>;
  readonly http: Pick<HttpClient, 'send'>;
  readonly device: Pick<Device, 'isOnline' | 'connectionType'>;
  readonly shared: DeliveryValues;
  /** Appends a line to the activity log. */
  log(message: string): void;
  getBaseURL(): string;
  /** The member signed in now. */
  member(): Pick<Member, 'id' | 'mobile'>;
  credentials(): Credentials;
  /** Hands the upload text to the device's upload service; its answer comes back through
   *  `uploadAnswered`. */
  uploadImage(uploadText: string): void;
  /** Moves the event in flight (`processEvent`) from the outbox into the sent box. */
  moveToSentBox(): void;
  /** The boxes were read late: their counts are shown. */
  onBoxesRead(): void;
  /** No attempt runs any more. */
  onPassOver(): void;
}

export class Delivery {
  /** The outbox record being sent (a copy; its summary receives the image identifier). */
  processEvent: OutboxEvent | null = null;
  /** Which outbox record `processEvent` was copied from (the store's record id). */
  processEventRecordId: string | null = null;
  /** The gateway text `processEvent` was sent with in this attempt (null until it is sent). */
  processEventText: string | null = null;
  /** Number (from 1) of the page whose image is being uploaded in this attempt. */
  imageViewPage = 0;
  isImageViewPresent = false;
  isSignaturePresent = false;
  /** When a delivery pass that left events behind is tried again. */
  readonly retry = new RetrySchedule();
  /** Callers of `whenPassOver` waiting for the end of the pass. */
  private passWaiters: Array<() => void> = [];

  constructor(private readonly host: DeliveryHost) {}

  /** Resolves once the next pass is over: no attempt runs any more, whether the outbox was
   *  emptied, the pass left events behind (tried again later), or there was nothing to send. */
  whenPassOver(): Promise<void> {
    return new Promise((resolve) => { this.passWaiters.push(resolve); });
  }

  /** Starts an attempt when the outbox holds an event, the device is online and none runs. */
  refresh(): void {
    // Every trigger starts at once and begins the retry delays anew.
    this.retry.reset();
    this.startAttempt();
  }

  /** Stops the retry waiting (the app is stopped). */
  stop(): void {
    this.retry.cancel();
  }

  private startAttempt(): void {
    const { stores, shared } = this.host;
    if (!stores.loutboxstore.isRead() || !stores.lsentboxstore.isRead()) {
      this.readBoxesFirst();
      return;
    }
    if (stores.loutboxstore.getCount() === 0 || !this.host.device.isOnline() || shared.isEventUploading) {
      this.passOver();
      return;
    }
    this.attempt();
  }

  /** The boxes could not be read at the start: they are read first (their counts then shown),
   *  then the outbox is delivered into the sent box; while the device still refuses, the read is
   *  tried again with the retry delays. */
  private readBoxesFirst(): void {
    const { stores, shared } = this.host;
    void stores.readBoxes().then(() => {
      this.host.onBoxesRead();
      if (!shared.isEventUploading) shared.indexToSendData = Math.max(0, stores.loutboxstore.getCount() - 1);
      this.startAttempt();
    }, () => {
      this.retry.schedule(() => this.startAttempt());
    });
  }

  private passOver(): void {
    if (this.host.shared.isEventUploading) return;
    this.host.onPassOver();
    if (this.passWaiters.length > 0) for (const resolve of this.passWaiters.splice(0)) resolve();
  }

  /** The pass is over with events left behind: try again later, from the oldest. */
  private passEnded(): void {
    this.passOver();
    const outbox = this.host.stores.loutboxstore;
    if (outbox.getCount() === 0) return;
    this.retry.schedule(() => {
      const shared = this.host.shared;
      if (shared.isEventUploading) return;
      shared.indexToSendData = Math.max(0, outbox.getCount() - 1);
      this.startAttempt();
    });
  }

  private endAttempt(): void {
    this.host.shared.isEventUploading = false;
    this.processEvent = null;
    this.processEventRecordId = null;
    this.processEventText = null;
  }

  /** Ends an attempt that did not deliver: the pass goes on with the next newer event. */
  private passOn(): void {
    const shared = this.host.shared;
    this.endAttempt();
    if (shared.indexToSendData > 0) {
      shared.indexToSendData -= 1;
      this.startAttempt();
    } else this.passEnded();
  }

  /** Uploads the first image still missing its identifier, or sends the event when none is. */
  private nextStep(): void {
    const event = this.processEvent;
    if (!event) return;
    const decoded = decodeEventSummary(event.evetnSummary);
    if (!decoded.ok) {
      // No attempt can be built from it; the record stays and delivery goes on with the others.
      this.host.log('The outbox event could not be read: ' + decoded.error);
      this.passOn();
      return;
    }
    const ids = imageIdsOf(event);
    const image = missingImages(decoded.pages, ids)[0];
    if (image) {
      this.imageViewPage = image.page;
      this.isImageViewPresent = true;
      this.isSignaturePresent = image.signature;
      // The images go up with the credentials of the member signed in now.
      const { userName, password } = this.host.credentials();
      const parts = {
        baseUrl: this.host.getBaseURL(),
        userName,
        password,
        location: String(image.answer.value),
        description: image.answer.description ?? '',
      };
      this.host.log('Uploading image. Details::' + api.fileUpload(parts, true));
      this.host.uploadImage(api.fileUpload(parts));
      return;
    }
    this.isImageViewPresent = false;
    const pages = withImageIds(decoded.pages, ids);
    // The identifiers go into the record sent; an event without a File page goes as it was saved.
    if (hasFilePages(decoded.pages)) event.evetnSummary = encodeEventSummary(pages);
    this.send(gatewayText(event.eventTypeID, pages, event.eventDelimiter), parseDateText(event.dateCreated));
  }

  /** The attempt for the outbox record at `indexToSendData`. */
  attempt(): void {
    const shared = this.host.shared;
    const outbox = this.host.stores.loutboxstore;
    shared.isEventUploading = true;
    // The outbox may have shrunk since the position was set (a refresh tap after a pass).
    if (shared.indexToSendData > outbox.getCount() - 1) shared.indexToSendData = Math.max(0, outbox.getCount() - 1);
    const record = outbox.getAt(shared.indexToSendData);
    if (!record) {
      shared.isEventUploading = false;
      this.passOver();
      return;
    }
    this.processEvent = outboxEventOf(record.data);
    this.processEventRecordId = record.id;
    this.processEventText = null;
    this.imageViewPage = 0;
    this.isImageViewPresent = false;
    this.isSignaturePresent = false;
    this.nextStep();
  }

  /** The upload service answered (`isImageUploadFailuerOccur` tells how). */
  uploadAnswered(result: string): void {
    // A late answer of an attempt that has already ended changes nothing.
    if (!this.host.shared.isEventUploading || !this.processEvent || !this.isImageViewPresent) return;
    if (this.host.shared.isImageUploadFailuerOccur || !this.keepImageId(result)) {
      this.host.log('Failed To Upload Image');
      this.passOn();
      return;
    }
    this.host.log('Image upload was successful.');
    this.nextStep();
  }

  /** Keeps the uploaded image's identifier for its page in `processEvent` and in the outbox
   *  record; false when the reply holds none. */
  keepImageId(result: string): boolean {
    const event = this.processEvent;
    const id = uploadedImageId(result);
    if (!event || id === null || this.imageViewPage < 1) return false;
    event.imageIds = { ...imageIdsOf(event), [String(this.imageViewPage)]: id };
    // Kept with the waiting event, so a later attempt does not upload this image again.
    const outbox = this.host.stores.loutboxstore;
    outbox.getAt(findOutboxRecord(outbox, this.processEventRecordId))?.set('imageIds', { ...event.imageIds });
    return true;
  }

  /** Posts the gateway text of `processEvent`, created at `created`. */
  send(text: string, created: Date | null): void {
    const { shared, device } = this.host;
    if (!device.isOnline()) {
      this.host.log('The internet is down');
      this.endAttempt();
      this.passOver();
      return;
    }
    const event = this.processEvent;
    const member = this.host.member();
    // The event goes out under the member who saved it; a record kept from before authors were
    // kept with it goes out under the member signed in now.
    const { id: userId, mobile } = eventAuthor(event ?? {}, member);
    const dt = created ? utcDateText(created) : '';
    // The position stored with the event, as it was captured (0, 0 when it has none).
    const latitude = decimalText(event?.latitude ?? 0);
    const longitude = decimalText(event?.longitude ?? 0);
    this.processEventText = text;
    const request = api.gateway(this.host.getBaseURL(), { UserID: userId, Text: text, latitude, longitude, DT: dt, OriginatorNumber: mobile });
    const logged = `${text}&latitude=${latitude}&longitude=${longitude}&TimestampSendInRequest(/EventCreatedAt):${dt}`;
    this.host.log(`Sending message to quelvo FROM OUTBOX internet gateway: Domain URL:${request.url}, Event Code: ${logged}, Network type: ${device.connectionType()}`);
    const sending = this.processEventRecordId;
    const handle = this.host.http.send(request);
    handle.promise.then((result) => {
      // The reply of a request whose attempt is no longer the current one is not ours to act on.
      if (!shared.isEventUploading || this.processEventRecordId !== sending) return;
      if (result.ok && isGatewayReply(result)) {
        this.host.log('Send Result. EventMessage: (null), IsSuccess: true, EventMessage Uploaded:' + logged);
        this.retry.reset();
        try {
          this.host.moveToSentBox();
        } catch (error) {
          console.error('The delivered event could not be moved to the sent box.', error);
        }
        this.endAttempt();
        const outbox = this.host.stores.loutboxstore;
        shared.indexToSendData = outbox.getCount() - 1;
        this.startAttempt();
        if (outbox.getCount() === 0) shared.indexToSendData = 0;
      } else {
        this.host.log('Send Result. EventMessage: (null), IsSuccess: false, EventMessage fail upload:' + logged);
        this.passOn();
      }
    }, () => { /* the client settles every request with a result */ });
  }
}

/** The image identifiers the event has received so far. */
function imageIdsOf(event: OutboxEvent): ImageIds {
  return event.imageIds ?? {};
}
