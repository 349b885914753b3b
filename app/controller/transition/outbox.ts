// The outbox and the sent box: saving an event into the outbox, how a delivered event moves
// into the sent box (trimmed to the member's limit), the position stamp and the date texts.
// The records' layout is model/outbox.ts's.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { encodeEventSummary } from '../../model/wizard/index.ts';
import { utcDateText } from '../../format/date.ts';
import { toLocalIsoText } from '../../format/storedDates.ts';
import type { Fields } from '../../model/models.ts';
import type { DataRecord } from '../../store/record.ts';
import { authorOf, findOutboxRecord, outboxLogLine, sentLogLine } from '../../model/outbox.ts';
import type { OutboxEvent, SentEvent } from '../../model/outbox.ts';
import { sentItemLimit } from '../../model/login.ts';
import { commitDurably, writeTogether } from '../../store/index.ts';
import { recordFiles } from '../../model/imageFiles.ts';
import { releaseFiles } from '../images.ts';

/** year/month/day hours:minutes:seconds in UTC, no leading zeros. */
function getUTCDateFormat(this: ViewTransitionController, date: Date): string {
  return utcDateText(date);
}

/** Asks the device once for the position of the event being registered. The stamp is cleared
 *  first, so an event whose request fails is saved without a position rather than with an
 *  earlier event's; a reply counts only while no later request was made, so a late reply for
 *  one event never stamps the next. */
function getGeoLocation(this: ViewTransitionController): void {
  this.latitude = 0;
  this.longitude = 0;
  const request = ++this.positionRequest;
  this.app.platform.device.getPosition().then(
    (p) => { if (request === this.positionRequest) this.setLatAndLong(p.latitude, p.longitude); },
    () => { /* no position: the stamp stays cleared */ },
  );
}

function setLatAndLong(this: ViewTransitionController, latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  this.latitude = latitude;
  this.longitude = longitude;
}

/** Writes the current event into the outbox and removes the kept unfinished event; resolves
 *  true once the device has done both, false (both unchanged) when the device refused it. */
async function saveOutBoxEventToStore(this: ViewTransitionController): Promise<boolean> {
  const c = this.constants;
  const ctl = this.app.controller;
  const outbox = this.app.stores.loutboxstore;
  const type = this.eventTypeDataField;
  const pages = this.dataToSetOnActivitySummary ?? [];
  const member = c.loginJson?.TeamMember;
  const event: OutboxEvent = {
    userName: c.userName ?? '',
    eventType: type?.eventValue ?? '',
    eventDelimiter: type?.eventDelimiter ?? '',
    evetnSummary: encodeEventSummary(pages),
    latitude: this.latitude,
    longitude: this.longitude,
    dateCreated: toLocalIsoText(new Date()),
    eventTypeID: type?.sendValue ?? '',
    ...authorOf({ teamMemberId: member?.Id, teamMemberMobile: typeof member?.Mobile === 'number' ? String(member.Mobile) : member?.Mobile }),
  };
  ctl.addLog('logStore', outboxLogLine(event, pages));
  try {
    // The event counts as saved only once the device has it on disk; the same transaction
    // removes the unfinished event kept for it, so a crash leaves the one or the other.
    await commitDurably([outbox.planAdd({ ...event }), this.app.stores.ldraftstore.planRemoveAll()]);
  } catch (error) {
    ctl.addLog('logStore', 'The event could not be stored on this device: ' + (error instanceof Error ? error.message : String(error)));
    return false;
  }
  ctl.addLog('logStore', 'Successfully Added to Outbox');
  if (!c.isEventUploading) c.indexToSendData = outbox.getCount() - 1;
  return true;
}

/** Moves `processEvent` from the outbox into the sent box, trimming the sent box first, as
 *  one device transaction. */
function saveSentEventToStore(this: ViewTransitionController): void {
  const c = this.constants;
  const ctl = this.app.controller;
  const { loutboxstore: outbox, lsentboxstore: sentbox } = this.app.stores;
  const event = this.processEvent;
  if (!event) return;
  const limit = sentItemLimit(c.loginJson);
  const sent: SentEvent = {
    userName: event.userName,
    eventType: event.eventType,
    evetnSummary: event.evetnSummary,
    latitude: event.latitude,
    longitude: event.longitude,
    dateCreated: event.dateCreated,
    dateSent: toLocalIsoText(new Date()),
    eventTypeID: event.eventTypeID,
    ...authorOf(event as unknown as Fields),
  };
  const gone: DataRecord[] = [];
  // The trim, the new sent record and the outbox record's removal are one device transaction:
  // a crash at any moment leaves the event in exactly one of the two boxes.
  void writeTogether([sentbox, outbox], () => {
    while (sentbox.getCount() > 0 && sentbox.getCount() >= limit) {
      const trimmed = sentbox.removeAt(sentbox.getCount() - 1);
      if (trimmed) gone.push(trimmed);
    }
    ctl.addLog('logStore', sentLogLine(sent, event.eventDelimiter));
    if (limit !== 0) sentbox.add({ ...sent });
    // The record is found again by its identity: two events saved within one second share their
    // `dateCreated` text, and taking the wrong one would drop an undelivered event.
    const at = findOutboxRecord(outbox, this.processEventRecordId);
    ctl.addLog('logStore', 'Successfully Added to Sent Items');
    if (at >= 0) {
      const delivered = outbox.removeAt(at);
      if (delivered && limit === 0) gone.push(delivered);
    }
  }).catch(() => { /* logged by the stores; written again with their next write */ });
  // Images of records that left both boxes are no longer needed.
  void releaseFiles(this, gone.flatMap((r) => recordFiles(r.get('evetnSummary'))));
  // The events tile counts it (delivery.ts).
  this.countDeliveredEvent();
  try {
    ctl.setMEssagesCount();
    this.refreshOutBoxMessageView();
  } catch (error) {
    console.error('The message lists could not be refreshed.', error);
  }
}

export const outboxOperations = {
  getUTCDateFormat, getGeoLocation, setLatAndLong, saveOutBoxEventToStore, saveSentEventToStore,
};
