// Sending the activity log to the server from the settings list, in parts, and removing each
// part's lines once the server has confirmed it.
import type { Device, HttpClient } from '../../platform/types.ts';
import type { StoreSet } from '../../store/index.ts';
import type { QuelvoNavigation } from '../../view/QuelvoNavigation.ts';
import type { Constants } from '../Constants.ts';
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

/** One record's line of the log text. */
function recordLine(record: DataRecord): string {
  const date = record.get('date');
  const when = date instanceof Date ? formatDate(date, LOG_TIME_PATTERN) : String(date ?? '');
  return `${when} : ${String(record.get('logmessage') ?? '')}\n`;
}

/** The most text (UTF-8 bytes, header line included) one upload request carries. */
export const LOG_PART_LIMIT = 512 * 1024;

/** The number of UTF-8 bytes of a text. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    // A surrogate pair is one character of four bytes, two for each half.
    else if (unit >= 0xd800 && unit <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/** A log line as it goes out, with its size. */
export interface LogLine { readonly record: DataRecord; readonly text: string; readonly bytes: number }

/** Where the part that begins with line `start` ends: whole lines, as many as fit into `limit`
 *  bytes beside the header, and at least one (a single line larger than that goes alone). */
export function logPartEnd(lines: readonly { readonly bytes: number }[], start: number, headerBytes: number, limit: number): number {
  let end = start;
  let size = headerBytes;
  while (end < lines.length && (end === start || size + lines[end]!.bytes <= limit)) {
    size += lines[end]!.bytes;
    end += 1;
  }
  return end;
}

/** How an upload of the log in parts ended. */
type UploadEnd = 'accepted' | 'refused' | 'failed';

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

/** What the log upload asks of the app. */
export interface LogUploadHost {
  readonly stores: Pick<StoreSet, 'logStore'>;
  readonly http: Pick<HttpClient, 'send'>;
  readonly device: Pick<Device, 'isOnline' | 'systemName' | 'systemVersion'>;
  readonly shared: Pick<Constants, 'userName' | 'appVersion' | 'loginJson'>;
  /** The main card container, once it exists. */
  navigation(): QuelvoNavigation | null;
  getTranslationText(key: string): string;
  showAlertMsgBtn(title: string, text: string, buttonText: string): void;
  getBaseURL(): string;
}

export class LogUpload {
  /** The Upload Logs tap is reading the log from the device: another tap does nothing. */
  private readingLog = false;

  constructor(private readonly host: LogUploadHost) {}

  /** The Upload Logs button: offline or with an empty log a message; otherwise `uploadLogs`. The
   *  log is read from the device first (it is not read at start-up). */
  onUploadLogsTap(): void {
    const t = (key: string) => this.host.getTranslationText(key);
    if (!this.host.device.isOnline()) {
      this.host.showAlertMsgBtn(t('Device offline'), t('Unable to update log. Ensure the device is online and try again.'), t('OK'));
      return;
    }
    if (this.readingLog) return;
    this.readingLog = true;
    const log = this.host.stores.logStore;
    void log.readStored().catch((error: unknown) => {
      console.error('The log could not be read from the device.', error instanceof Error ? error.message : error);
    }).then(() => {
      this.readingLog = false;
      if (log.getCount() === 0) {
        this.host.showAlertMsgBtn(t('Upload Logs'), t('No Logs present to upload'), t('OK'));
        return;
      }
      this.uploadLogs();
    });
  }

  /** The header line of a log text, at the current time. */
  private headerLine(): string {
    const device = this.host.device;
    const c = this.host.shared;
    return `${formatDate(new Date(), LOG_TIME_PATTERN)} : #### Username::${c.userName ?? ''} Platform: ${device.systemName()} OS Version:${device.systemVersion() || 'Unknown'} quelvo App Version:${c.appVersion}\n`;
  }

  /** The log text with the records it was built from. */
  buildLogText(): LogText {
    const store = this.host.stores.logStore;
    store.sortByDateAscending();
    const records = store.getRange();
    return { text: this.headerLine() + records.map(recordLine).join(''), records };
  }

  /** The header line, then every log line read so far, oldest first, each ended by a line feed
   *  (the upload reads the stored lines first). */
  getLogStringForUploadLogs(): string {
    return this.buildLogText().text;
  }

  /** Sends the lines in parts, oldest first, each part with a header line of its own; the lines of
   *  each accepted part leave the log at once. A part refused for its size (413) is halved once
   *  and sent again; refused again, or refused otherwise, the upload ends refused; a request that
   *  fails (no connection, a server error) ends it as failed. Either way the lines not yet
   *  accepted stay. */
  private async uploadInParts(lines: readonly LogLine[]): Promise<UploadEnd> {
    const base = this.host.getBaseURL();
    const userId = memberOf(this.host.shared.loginJson).id;
    let limit = LOG_PART_LIMIT;
    let halved = false;
    let start = 0;
    while (start < lines.length) {
      const header = this.headerLine();
      const headerBytes = utf8Length(header);
      const end = logPartEnd(lines, start, headerBytes, limit);
      const part = lines.slice(start, end);
      const result = await this.host.http.send(api.log(base, userId, header + part.map((l) => l.text).join(''))).promise;
      if (!result.ok) {
        if (result.status !== 413) return 'failed';
        if (halved || part.length === 1) return 'refused';
        // Too large for the server: this part and the ones after it go at half its size.
        halved = true;
        limit = Math.floor((headerBytes + part.reduce((sum, l) => sum + l.bytes, 0)) / 2);
        continue;
      }
      if (!isLogUploadAccepted(result.text)) return 'refused';
      removeSentLines(this.host.stores.logStore, part.map((l) => l.record));
      start = end;
    }
    return 'accepted';
  }

  /** Sends the log under the mask "Uploading logs", in parts of whole lines; the lines of each part
   *  the server confirms are removed (lines added meanwhile stay). */
  uploadLogs(): void {
    const t = (key: string) => this.host.getTranslationText(key);
    const nav = this.host.navigation();
    nav?.setMasked({ message: t('Uploading logs') });
    const store = this.host.stores.logStore;
    void store.readStored().then(async () => {
      store.sortByDateAscending();
      const lines = store.getRange().map((record): LogLine => {
        const text = recordLine(record);
        return { record, text, bytes: utf8Length(text) };
      });
      const end = await this.uploadInParts(lines);
      nav?.setMasked(false);
      // A failed request ends silently; the lines not sent stay for a later try.
      if (end === 'failed') return;
      if (end === 'refused') this.host.showAlertMsgBtn(t('Upload Logs'), t('Logs upload failure.'), t('OK'));
      else this.host.showAlertMsgBtn(t('Upload Logs'), t('Logs uploaded successfully.'), t('OK'));
    }, (error: unknown) => {
      // The stored lines cannot be read: nothing is sent, the log stays as it is.
      nav?.setMasked(false);
      console.error('The log could not be read from the device.', error instanceof Error ? error.message : error);
    }).catch((error: unknown) => {
      nav?.setMasked(false);
      console.error('The log upload failed.', error instanceof Error ? error.message : error);
    });
  }
}
