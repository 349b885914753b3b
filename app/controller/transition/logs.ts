// Sending the activity log to the server from the settings list, and emptying it on success.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { formatDate } from '../../format/index.ts';
import type { DataRecord } from '../../store/record.ts';
import { api } from '../../store/api.ts';
import { memberOf } from '../../model/login.ts';

/** Time pattern of the log text: "2024-03-05 14:07:09 +0100". */
export const LOG_TIME_PATTERN = 'Y-m-d H:i:s O';
/** The server's confirmation is a short text; a longer reply is not one. */
export const LOG_REPLY_LIMIT = 64 * 1024;

/** The upload counts as accepted when the text after the reply's first ":" (or from its start
 *  when it has none) and before its first "," is exactly "true". A reply too long to be a
 *  confirmation, or not text at all, is refused. */
export function isLogUploadAccepted(reply: unknown): boolean {
  if (typeof reply !== 'string' || reply.length === 0 || reply.length > LOG_REPLY_LIMIT) return false;
  // A NUL or an undecodable byte means the reply was not text.
  if (reply.includes('\u0000') || reply.includes('\uFFFD')) return false;
  const colon = reply.indexOf(':');
  const start = colon < 0 ? 0 : colon + 1;
  const comma = reply.indexOf(',');
  if (comma < start) return false;
  return reply.slice(start, comma) === 'true';
}

/** The log text and the records it holds. */
export interface LogText { text: string; records: DataRecord[] }

/** The Upload Logs button: offline or with an empty log a message; otherwise `uploadLogs`. */
function onUploadLogsTap(this: ViewTransitionController): void {
  const t = (key: string) => this.getTranslationText(key);
  if (!this.app.platform.device.isOnline()) {
    this.showAlertMsgBtn(t('Device offline'), t('Unable to update log. Ensure the device is online and try again.'), t('OK'));
    return;
  }
  if (this.app.stores.logStore.getCount() === 0) {
    this.showAlertMsgBtn(t('Upload Logs'), t('No Logs present to upload'), t('OK'));
    return;
  }
  this.uploadLogs();
}

/** The log text with the records it was built from. */
function buildLogText(this: ViewTransitionController): LogText {
  const app = this.app;
  const c = this.constants;
  const device = app.platform.device;
  const store = app.stores.logStore;
  store.sortByDateAscending();
  const records = store.getRange();
  const parts: string[] = [
    `${formatDate(new Date(), LOG_TIME_PATTERN)} : #### Username::${c.userName ?? ''} Platform: ${device.systemName()} OS Version:${device.systemVersion() || 'Unknown'} quelvo App Version:${c.appVersion}\n`,
  ];
  for (const record of records) {
    const date = record.get('date');
    const when = date instanceof Date ? formatDate(date, LOG_TIME_PATTERN) : String(date ?? '');
    parts.push(`${when} : ${String(record.get('logmessage') ?? '')}\n`);
  }
  return { text: parts.join(''), records };
}

/** The header line, then every log line oldest first, each ended by a line feed. */
function getLogStringForUploadLogs(this: ViewTransitionController): string {
  return this.buildLogText().text;
}

/** Sends the log under the mask "Uploading logs"; on the server's confirmation removes the
 *  lines that were sent (lines added meanwhile stay). */
function uploadLogs(this: ViewTransitionController): void {
  const app = this.app;
  const t = (key: string) => this.getTranslationText(key);
  const nav = app.navigation;
  nav?.setMasked({ message: t('Uploading logs') });
  const { text, records } = this.buildLogText();
  const handle = app.platform.http.send(api.log(app.controller.getBaseURL(), memberOf(app.constants.loginJson).id, text));
  void handle.promise.then((result) => {
    nav?.setMasked(false);
    // A failed request ends silently; the log stays for a later try.
    if (!result.ok) return;
    if (!isLogUploadAccepted(result.text)) {
      this.showAlertMsgBtn(t('Upload Logs'), t('Logs upload failure.'), t('OK'));
      return;
    }
    removeSentLines(app.stores.logStore, records);
    this.showAlertMsgBtn(t('Upload Logs'), t('Logs uploaded successfully.'), t('OK'));
  });
}

/** Removes exactly the records that went out; lines written while the upload ran stay. */
function removeSentLines(store: { getCount(): number; getAt(i: number): DataRecord | undefined; removeAt(i: number): unknown; removeAll(): void }, sent: readonly DataRecord[]): void {
  const gone = new Set(sent);
  const count = store.getCount();
  let allSent = count === gone.size;
  for (let i = 0; allSent && i < count; i++) allSent = gone.has(store.getAt(i) as DataRecord);
  if (allSent) {
    store.removeAll();
    return;
  }
  // From the end: the lines kept are the newest, so each removal moves only those few.
  for (let i = count - 1; i >= 0; i--) {
    const record = store.getAt(i);
    if (record && gone.has(record)) store.removeAt(i);
  }
}

export const logUploadOperations = {
  onUploadLogsTap, buildLogText, getLogStringForUploadLogs, uploadLogs,
};
