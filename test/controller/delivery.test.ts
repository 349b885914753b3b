// Delivery against a fake host: real boxes over memory storage, replies handed in by the test.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Delivery } from '../../app/controller/delivery/Delivery.ts';
import type { DeliveryHost, DeliveryValues } from '../../app/controller/delivery/Delivery.ts';
import { RETRY_DELAYS_MS } from '../../app/controller/delivery/retry.ts';
import { createMemoryBackend } from '../../app/platform/storage/index.ts';
import { OutBoxLocalStore, SentBoxLocalStore } from '../../app/store/local/stores.ts';
import { decodeEventSummary, encodeEventSummary } from '../../app/model/wizard/index.ts';
import type { AnswerRecord } from '../../app/model/wizard/index.ts';
import type { HttpRequest, HttpResult } from '../../app/platform/types.ts';
import { file, text } from '../support/delivery.ts';

const GATEWAY_OK: HttpResult = { ok: true, status: 200, text: '{"Success":true}', contentType: 'application/json' };
/**
 * The titles of the test tables double as keys here, so the wording of a row must match a key
 * exactly. The tests look replies up with `!`, which checks nothing at run time: a misspelt key
 * would answer the request with `undefined`.
 */
const replies: Record<string, HttpResult> = {
  'the gateway\'s JSON': GATEWAY_OK,
  'a body that reports a failure': { ok: true, status: 200, text: '{"Success":false}', contentType: 'application/json' },
  'a Wi-Fi sign-in page': { ok: true, status: 200, text: '<!DOCTYPE html><title>Hotel</title>', contentType: 'text/html' },
  'an error status': { ok: false, reason: 'status', status: 500, message: 'Internal Server Error' },
  'no answer': { ok: false, reason: 'connection', message: 'unreachable' },
  'a time-out': { ok: false, reason: 'timeout', message: 'timed out' },
};

interface Fake {
  delivery: Delivery;
  /**
   * This is the very object the host hands to Delivery, so a flag that a test raises or lowers
   * here is what Delivery finds on its next read.
   */
  shared: DeliveryValues;
  outbox: OutBoxLocalStore;
  sentbox: SentBoxLocalStore;
  sent: HttpRequest[];
  uploads: string[];
  log: string[];
  moved: number;
  passesOver: number;
  online: boolean;
  /** Answers the gateway request waiting. */
  reply(result: HttpResult): Promise<void>;
}

/**
 * Builds a Delivery over an outbox holding one event made from `pages`. Nothing is answered by
 * itself: a gateway request stays pending until `reply`, and an image upload until the test calls
 * `uploadAnswered`, so the test decides the order in which answers arrive.
 */
async function fakeHost(pages: AnswerRecord[][]): Promise<Fake> {
  const backend = createMemoryBackend();
  const outbox = new OutBoxLocalStore(backend);
  const sentbox = new SentBoxLocalStore(backend);
  await Promise.all([outbox.readStored(), sentbox.readStored()]);
  outbox.add({ userName: 'demo', eventType: 'Visit', eventDelimiter: ';', evetnSummary: encodeEventSummary(pages), latitude: 1.5, longitude: 2, dateCreated: '2024-03-05T14:07:09', eventTypeID: '27', teamMemberId: '7', teamMemberMobile: '555' });
  // Resolvers of the gateway requests still open, oldest first. `send` adds at the end and `reply`
  // takes from the front, so replies match requests in the order they were sent.
  const waiting: Array<(r: HttpResult) => void> = [];
  // The host's functions below write to `fake`, and Delivery in turn needs the host, so this
  // object has to exist first; `delivery` is filled in last.
  const fake: Fake = {
    delivery: undefined as unknown as Delivery,
    shared: { indexToSendData: 0, isEventUploading: false, isImageUploadFailuerOccur: false },
    outbox, sentbox, sent: [], uploads: [], log: [], moved: 0, passesOver: 0, online: true,
    // Resolving a promise runs its continuations later, as microtasks. The two awaits let Delivery
    // work through the result before the test checks anything. With no request waiting, the call
    // on `undefined` rejects.
    async reply(result) {
      waiting.shift()!(result);
      await Promise.resolve();
      await Promise.resolve();
    },
  };
  const host: DeliveryHost = {
    stores: { loutboxstore: outbox, lsentboxstore: sentbox, readBoxes: () => Promise.resolve() },
    http: { send: (request) => { fake.sent.push(request); return { promise: new Promise<HttpResult>((r) => waiting.push(r)), cancel: () => {} }; } },
    device: { isOnline: () => fake.online, connectionType: () => 'wifi' },
    shared: fake.shared,
    log: (line) => fake.log.push(line),
    getBaseURL: () => 'http://h',
    // The stored event carries member 7 and mobile 555, this member 9 and 000. The form expected
    // below has UserID 7 and OriginatorNumber 555, which shows that the event's own values are
    // sent, not those of the current member.
    member: () => ({ id: '9', mobile: '000' }),
    credentials: () => ({ userName: 'demo', password: 'secret' }),
    uploadImage: (upload) => fake.uploads.push(upload),
    // Stands in for the move by counting it and dropping the last record of the outbox; the sent
    // box is not written. With the single event of these tests, the index is 1 - 1 = 0.
    moveToSentBox: () => {
      fake.moved += 1;
      outbox.removeAt(outbox.getCount() - 1);
    },
    onBoxesRead: () => {},
    onPassOver: () => { fake.passesOver += 1; },
  };
  fake.delivery = new Delivery(host);
  return fake;
}

/**
 * Identifiers stored with the first event. The result is `undefined` both when the event has left
 * the outbox and when no image has got an identifier yet, so the tests check `kept` beside it.
 */
const imageIds = (f: Fake) => f.outbox.getAt(0)?.get('imageIds');

afterEach(() => {
  vi.useRealTimers();
});

describe('Delivery', () => {
  // Status 200 alone does not make a delivery: the HTML page has it too and the event is kept. A
  // JSON answer counts as delivered even when it says `"Success":false`.
  it.each<[string, boolean]>([
    ['the gateway\'s JSON', true],
    ['a body that reports a failure', true],
    ['a Wi-Fi sign-in page', false],
    ['an error status', false],
    ['no answer', false],
    ['a time-out', false],
  ])('an event without images, the gateway answering with %s: delivered %s', async (reply, delivered) => {
    // Installed before Delivery exists, so that the retry's timer is a fake one that the test can
    // advance. Promise callbacks still run as usual.
    vi.useFakeTimers();
    const f = await fakeHost([[text('Account', 'A100', 'AccountId')], [text('Note', 'Door')]]);
    let over = false;
    // Registered before `refresh`, so the end of this very pass is what sets `over`.
    void f.delivery.whenPassOver().then(() => { over = true; });
    f.delivery.refresh();
    expect(f.shared.isEventUploading).toBe(true);
    // Gives a promise that resolved too early the chance to set `over`, so the next check would
    // catch it.
    await Promise.resolve();
    expect(over).toBe(false);
    // `Text` is the event type followed by the answers, joined with the event's delimiter: 27,
    // A100 and Door become "27;A100;Door". The coordinates go out as strings.
    expect(f.sent[0]!.form).toEqual([['UserID', '7'], ['Text', '27;A100;Door'], ['latitude', '1.5'], ['longitude', '2'], ['DT', '2024/3/5 13:7:9'], ['OriginatorNumber', '555']]);
    await f.reply(replies[reply]!);
    expect(f.shared.isEventUploading).toBe(false);
    // The end of the pass is told to those waiting for it, delivered or not.
    expect(over).toBe(true);
    expect(f.delivery.processEvent).toBeNull();
    expect({ moved: f.moved, kept: f.outbox.getCount(), retry: f.delivery.retry.isWaiting(), passesOver: f.passesOver })
      .toEqual({ moved: delivered ? 1 : 0, kept: delivered ? 0 : 1, retry: !delivered, passesOver: 1 });
    expect(f.log.at(-1)).toContain(delivered ? 'IsSuccess: true' : 'IsSuccess: false');
    if (!delivered) {
      // The retry starts the pass again from the oldest event.
      vi.advanceTimersByTime(RETRY_DELAYS_MS[0]!);
      expect(f.sent).toHaveLength(2);
    }
  });

  // The keys of `ids` count from 1: the photo is on the second page, hence `{ 2: 88 }`. An
  // identifier may be a number or a string, but must sit at `Id.Id`; `{"Id":88}` ends the attempt
  // like a failed upload. An empty reply name marks the rows where the gateway must not be asked.
  it.each<[string, { failed: boolean; answer: string }, string, { moved: number; kept: number; ids: unknown; retry: boolean }]>([
    ['uploaded, then delivered', { failed: false, answer: '{"Id":{"Id":88}}' }, 'the gateway\'s JSON', { moved: 1, kept: 0, ids: undefined, retry: false }],
    ['uploaded, the gateway refusing: the identifier stays with the record', { failed: false, answer: '{"Id":{"Id":88}}' }, 'an error status', { moved: 0, kept: 1, ids: { 2: 88 }, retry: true }],
    ['uploaded, no answer from the gateway', { failed: false, answer: '{"Id":{"Id":"img-7"}}' }, 'no answer', { moved: 0, kept: 1, ids: { 2: 'img-7' }, retry: true }],
    ['an upload reply without an identifier', { failed: false, answer: '{"Id":88}' }, '', { moved: 0, kept: 1, ids: undefined, retry: true }],
    ['an upload that failed', { failed: true, answer: 'error' }, '', { moved: 0, kept: 1, ids: undefined, retry: true }],
  ])('an event with a photo, %s', async (_case, upload, reply, outcome) => {
    vi.useFakeTimers();
    const f = await fakeHost([[text('Account', 'A100', 'AccountId')], [file('Photo', 'file:///p.jpg', { description: 'door' })]]);
    f.delivery.refresh();
    // The fake receives one string: the address, the file and the description, parted by "#". It
    // carries the password in full, while the log line checked next must have it masked.
    expect(f.uploads).toEqual(['http://h/mobile/file-upload?username=demo&password=secret#file:///p.jpg#door']);
    expect(f.log.at(-1)).toContain('password=***');
    // The failure is told through this shared flag and not only by the answer's text, so it has to
    // be set before the answer is handed in.
    f.shared.isImageUploadFailuerOccur = upload.failed;
    f.delivery.uploadAnswered(upload.answer);
    if (reply) {
      // The identifier takes the photo's place in the text, as in "27;A100;88". The request is
      // already there when `uploadAnswered` returns, without waiting for a microtask.
      expect(f.sent[0]!.form?.find(([k]) => k === 'Text')?.[1]).toMatch(/^27;A100;(88|img-7)$/);
      await f.reply(replies[reply]!);
    } else expect(f.sent).toEqual([]);
    expect(f.shared.isEventUploading).toBe(false);
    expect({ moved: f.moved, kept: f.outbox.getCount(), ids: imageIds(f), retry: f.delivery.retry.isWaiting() }).toEqual(outcome);
    if (outcome.kept) {
      // The record itself keeps its answers as saved.
      const pages = decodeEventSummary(String(f.outbox.getAt(0)!.get('evetnSummary')));
      // `pages[1][0]` is the photo. Its value is still "0" even where 88 was stored, because
      // identifiers are kept beside the answers in `imageIds`. A summary that cannot be decoded
      // yields `false` and fails here too.
      expect(pages.ok && pages.pages[1]![0]!.sendValue).toBe('0');
    }
  });

  // The first image gets identifier 1 and the second fails, so the retry has one image left. That
  // makes three uploads in all: the photo, the signature, and the signature again.
  it('a later attempt uploads only the images still missing their identifier', async () => {
    vi.useFakeTimers();
    const f = await fakeHost([[file('Photo', 'file:///p.jpg')], [file('Sig', 'file:///s.png', { signature: true })]]);
    f.delivery.refresh();
    f.delivery.uploadAnswered('{"Id":{"Id":1}}');
    f.shared.isImageUploadFailuerOccur = true;
    f.delivery.uploadAnswered('error');
    expect(imageIds(f)).toEqual({ 1: 1 });
    // Lowered before the timer fires, so that the retry does not start with the failure of the
    // previous attempt still showing.
    f.shared.isImageUploadFailuerOccur = false;
    vi.advanceTimersByTime(RETRY_DELAYS_MS[0]!);
    expect(f.uploads).toHaveLength(3);
    expect(f.uploads[2]).toContain('#file:///s.png#');
    expect(f.delivery.isSignaturePresent).toBe(true);
  });

  // The connection goes after the upload has started. The identifier 3 is still stored, so the
  // finished upload is not lost although no gateway request is made.
  it('offline when the request would go: the attempt ends, the event is kept and no retry waits', async () => {
    const f = await fakeHost([[file('Photo', 'file:///p.jpg')]]);
    f.delivery.refresh();
    f.online = false;
    f.delivery.uploadAnswered('{"Id":{"Id":3}}');
    expect(f.log.at(-1)).toBe('The internet is down');
    expect({ uploading: f.shared.isEventUploading, kept: f.outbox.getCount(), ids: imageIds(f), retry: f.delivery.retry.isWaiting(), sent: f.sent.length })
      .toEqual({ uploading: false, kept: 1, ids: { 1: 3 }, retry: false, sent: 0 });
  });

  it('late answers of an attempt that has ended change nothing', async () => {
    const f = await fakeHost([[file('Photo', 'file:///p.jpg')]]);
    f.delivery.refresh();
    f.shared.isImageUploadFailuerOccur = true;
    f.delivery.uploadAnswered('error');
    // With the flag lowered and a well-formed answer, the only thing left to make Delivery ignore
    // it is that its attempt has already ended.
    f.shared.isImageUploadFailuerOccur = false;
    f.delivery.uploadAnswered('{"Id":{"Id":3}}');
    expect({ ids: imageIds(f), sent: f.sent.length, log: f.log.filter((l) => l.startsWith('Image upload')).length }).toEqual({ ids: undefined, sent: 0, log: 0 });
  });

  it('an attempt in flight or an empty outbox starts nothing', async () => {
    const f = await fakeHost([[text('Note', 'x')]]);
    // Set by hand to stand for an attempt in flight; `refresh` must then leave the waiting event
    // unsent.
    f.shared.isEventUploading = true;
    f.delivery.refresh();
    expect(f.sent).toEqual([]);
    f.shared.isEventUploading = false;
    f.outbox.removeAt(0);
    f.delivery.refresh();
    // Both counts cover the two `refresh` calls together.
    expect({ sent: f.sent.length, passesOver: f.passesOver }).toEqual({ sent: 0, passesOver: 1 });
  });
});
