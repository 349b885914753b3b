/*
 * Runs the app against a test platform and checks how saved events leave the outbox, pass through
 * image upload and the gateway, and end in the sent box. One group mostly replaces the gateway
 * call inside the platform, which fixes replies exactly; the others talk to a test server whose
 * faults can be switched on. Tests typically save events, trigger delivery by going online,
 * tapping refresh or signing in, wait for it to settle, then compare gateway texts, stores and log
 * lines. The server outlives a single test, so its uploads and events are compared with a count or
 * slice taken beforehand. The last group restarts the app at chosen moments to show that a waiting
 * event survives and arrives once.
 */
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { createTestPlatform } from '../support/platform.ts';
import { signIn } from '../support/signin.ts';
import { file, logLines, outboxTypes, quickNote, saveEvent, sentTypes, settled, skippedFile, storeImage, text } from '../support/delivery.ts';
import type { TestEvent } from '../support/delivery.ts';
import { decodeEventSummary } from '../../app/model/wizard/index.ts';
import type { HttpHandle, HttpRequest, HttpResult } from '../../app/platform/types.ts';
import { parseDateText } from '../../app/format/storedDates.ts';
import { utcDateText } from '../../app/format/date.ts';
import { CARDS } from '../../app/view/QuelvoNavigation.ts';

/**
 * Held outside the tests and reassigned by each of them, and again after a restart, since restart
 * hands back a new harness. Callbacks write h! because TypeScript drops the narrowing of a
 * captured variable that can be reassigned.
 */
let h: AppHarness | undefined;
useTestServer({ staticDir: null });

const photo = (src: string) => file('Photo', src, { description: 'front door' });
const signature = (src: string) => file('Signature', src, { signature: true, description: 'customer' });

/** A platform whose gateway answers by a rule, recording the texts it was sent. */
function gatewayPlatform(fails: (text: string) => boolean) {
  const platform = createTestPlatform();
  const texts: string[] = [];
  const forms: Array<ReadonlyArray<readonly [string, string]>> = [];
  // Taken and bound before the method is replaced. Calling platform.http.send from inside the
  // replacement would call the replacement again without end.
  const send = platform.http.send.bind(platform.http);
  platform.http.send = (request: HttpRequest): HttpHandle => {
    if (!request.url.endsWith('/gateway/site')) return send(request);
    // The Text field carries the event as one delimited string such as "30;A100;A", so a rule can
    // pick out an event by its ending.
    const t = request.form?.find(([n]) => n === 'Text')?.[1] ?? '';
    texts.push(t);
    forms.push(request.form ?? []);
    // The rule is applied when the request is made, so a text sent twice is judged and recorded
    // twice.
    const result: HttpResult = fails(t)
      ? { ok: false, reason: 'status', status: 500, message: 'HTTP status 500' }
      : { ok: true, status: 200, text: '{"Success":true}' };
    // The reply comes from a timer, not in the same turn, so the app passes through a real
    // in-flight state. Cancelling does nothing: the reply still arrives.
    return { promise: new Promise((r) => setTimeout(() => r(result), 1)), cancel: () => {} };
  };
  // Object.assign returns the same platform object with the two arrays attached, so tests read
  // them live as requests come in.
  return Object.assign(platform, { texts, forms });
}

/**
 * Fills in the login by hand instead of signing in, and starts offline so that saved events pile
 * up until the test goes online. The member has no SentItemLimit, so the sent box falls back to
 * keeping 3. A test that passes its own platform must replace http.send before the first delivery.
 */
async function offlineMember(platform = createTestPlatform()): Promise<AppHarness> {
  const harness = await startApp({ platform, online: false });
  harness.app.constants.userName = 'demo';
  harness.app.constants.loginJson = { TeamMember: { Id: 1001, Mobile: '+44' }, Gateways: [], Languages: [], Support: [], Language: [] };
  harness.app.showNavigation();
  return harness;
}

describe('order of delivery', () => {
  // Newer events stand in front, so the outbox is C, B, A at positions 0, 1, 2. A fails at 2 and
  // the position drops to 1; B is delivered, which moves A up to 1, where it fails again; C is
  // delivered at 0, which leaves A at 0 for a last failure. That gives A, B, A, C, A: a failed
  // event is tried again after each delivery in front of it.
  it('delivers C, B, A with A failing as the worked table says', async () => {
    const platform = gatewayPlatform((t) => t.endsWith(';A'));
    h = await offlineMember(platform);
    for (const name of ['A', 'B', 'C']) await saveEvent(h, quickNote(name));
    expect(outboxTypes(h)).toHaveLength(3);
    h.device.setOnline(true);
    const c = h.app.constants;
    // A refresh starts from the stored position, so the test points it at the last record, the
    // oldest. Left at 0, the pass would not begin with A.
    c.indexToSendData = h.stores.loutboxstore.getCount() - 1;
    h.app.viewTransitionController.onRefreshOutBox();
    await settled(h, 1);
    expect(platform.texts.map((t) => t.slice(-1))).toEqual(['A', 'B', 'A', 'C', 'A']);
    expect(c.indexToSendData).toBe(0);
    expect(c.isEventUploading).toBe(false);
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    // A refresh tap starts at the current position without resetting it: A once more, then the pass ends.
    h.tap(h.find('[itemId=outBoxEventListRefreshBtn]')!);
    // Five texts came from the first pass, so the sixth is the single retry. Waiting for the flag
    // as well makes sure the pass has ended before the outbox is counted.
    await h.until(() => platform.texts.length === 6 && !c.isEventUploading);
    expect(h.stores.loutboxstore.getCount()).toBe(1);
  });

  it('costs at most two device transactions per delivered event, the move taking the reply\'s log lines, and, away from the dashboard, draws the events tile once per pass', async () => {
    const platform = gatewayPlatform(() => false);
    h = await offlineMember(platform);
    const events = 5;
    for (let i = 0; i < events; i++) await saveEvent(h, quickNote(`n${i}`));
    // Flushes what the saves wrote before the commits are counted; otherwise late writes of the
    // saves would be charged to the delivery pass.
    await h.stores.sync();
    const commits = platform.storage.commits.length;
    // With another card in front, the tile need not follow each delivery, which is why a single
    // redraw is expected below.
    h.app.navigation!.setActiveItem(CARDS.messages);
    const tile = vi.spyOn(h.app.controller, 'setEventCountOnEventTile');
    h.device.setOnline(true);
    h.app.constants.indexToSendData = events - 1;
    h.app.viewTransitionController.onRefreshOutBox();
    await settled(h);
    // The last log lines may still be waiting to be written when the pass settles, so they are
    // flushed before the commits are cut out.
    await h.stores.sync();
    // The commits array keeps growing, so slicing from the earlier length leaves just the
    // transactions of this pass.
    const pass = platform.storage.commits.slice(commits);
    // Each move to the sent box is one strictly durable transaction: the outbox record's removal,
    // the sent box's entries, and the log lines so far (the reply's and the move's own) with them. Lines
    // written later than a move (the next send's) go in the next move or, when it is slow to come,
    // in a transaction of the log's own.
    const moves = pass.filter((c) => c.durable);
    expect(moves).toHaveLength(events);
    for (const move of moves) {
      // Keys have the form store/rest, so the part before the slash tells which store an entry
      // belongs to.
      const stores = move.keys.map((k) => k.split('/')[0]);
      // The sent box's own entries: the new record, and any record trimmed for the member's limit.
      expect(stores.filter((s) => s === 'outBoxLocalStore')).toHaveLength(1);
      expect(stores).toContain('sentBoxLocalStore');
      // Comparing the leftovers with an empty list, rather than testing a boolean, makes a failure
      // show the name of the store that slipped into the move.
      expect(stores.filter((s) => s !== 'outBoxLocalStore' && s !== 'sentBoxLocalStore' && s !== 'logmessages')).toEqual([]);
      expect(stores).toContain('logmessages');
    }
    // Whatever is not a durable move may touch nothing but the log. An outbox or sent box entry
    // written here would mean that a move was split over two transactions and could be half done
    // after a kill.
    expect(pass.filter((c) => !c.durable).every((c) => c.keys.every((k) => k.startsWith('logmessages/')))).toBe(true);
    // For 5 events the bound is 11: five moves, up to five log transactions between them, and one
    // for the lines after the last move.
    expect(pass.length).toBeLessThanOrEqual(2 * events + 1);
    expect(tile).toHaveBeenCalledTimes(1);
    const dashboard = h.app.controller.dashboard()!;
    // The count and its label are separate pieces of text that textContent runs together, hence
    // "0Unsent". The sent count is read from the store because the box is trimmed and holds fewer
    // than the five delivered.
    expect([dashboard.eventTop.el.textContent, dashboard.eventMid.el.textContent]).toEqual(['0Unsent', String(h.stores.lsentboxstore.getCount())]);
  });

  it('with the dashboard on show, the events tile counts each delivered event, at most once every half second', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    await settled(h);
    // Going offline keeps the three saves in the outbox, so the tile starts from a known 3.
    h.device.setOnline(false);
    for (const name of ['A', 'B', 'C']) await saveEvent(h, quickNote(name));
    const dashboard = h.app.controller.dashboard()!;
    expect(dashboard.eventTop.el.textContent).toBe('3Unsent');
    // Each event takes 600 ms at the gateway; the tile says how many are left as they go.
    server.faults.set('/gateway/site', { delayMs: 600 });
    const shown: Array<[string, number]> = [];
    // The replacement runs the real draw first and then reads the tile, so it records what was
    // shown and when, not merely that a call was made.
    const draw = h.app.controller.setEventCountOnEventTile.bind(h.app.controller);
    h.app.controller.setEventCountOnEventTile = () => {
      draw();
      shown.push([dashboard.eventTop.el.textContent ?? '', Date.now()]);
    };
    h.device.setOnline(true);
    h.app.controller.setOnloineOflineStaus();
    await h.until(() => h!.stores.loutboxstore.getCount() === 0, 8000);
    await h.until(() => dashboard.eventTop.el.textContent === '0Unsent', 1000);
    // Drops a text equal to the one before it, since a redraw may show an unchanged count. The
    // first entry stays, as there is nothing before it to match.
    const texts = shown.map(([t]) => t).filter((t, i, all) => t !== all[i - 1]);
    // A redraw before the first delivery would still show 3, so that value is allowed but not
    // required. At 600 ms an event, each delivery falls outside the previous half second and gets
    // its own count.
    expect(texts.filter((t) => t !== '3Unsent')).toEqual(['2Unsent', '1Unsent', '0Unsent']);
    // Allows 10 ms below the half second, because timers and Date.now do not agree to the
    // millisecond.
    for (let i = 1; i < shown.length; i++) expect(shown[i]![1] - shown[i - 1]![1]).toBeGreaterThanOrEqual(490);
  }, 15_000);

  it('with the dashboard on show, a quick pass redraws the tile at most twice, ending with its counts', async () => {
    const platform = gatewayPlatform(() => false);
    h = await offlineMember(platform);
    for (let i = 0; i < 5; i++) await saveEvent(h, quickNote(`n${i}`));
    const tile = vi.spyOn(h.app.controller, 'setEventCountOnEventTile');
    h.device.setOnline(true);
    h.app.constants.indexToSendData = 4;
    h.app.viewTransitionController.onRefreshOutBox();
    await settled(h);
    const dashboard = h.app.controller.dashboard()!;
    await h.until(() => dashboard.eventTop.el.textContent === '0Unsent', 1000);
    // Waits longer than the half second between redraws, so that a postponed third redraw would
    // have happened by now and be counted.
    await new Promise((r) => setTimeout(r, 600));
    expect(tile.mock.calls.length).toBeLessThanOrEqual(2);
  });

  // The pass meets A first, then B, which fails, then C. The log line of C must carry C's text,
  // not the one left over from the failed attempt in between.
  it('logs each delivered event with its own gateway text when one between fails', async () => {
    const platform = gatewayPlatform((t) => t.endsWith(';B'));
    h = await offlineMember(platform);
    for (const name of ['A', 'B', 'C']) await saveEvent(h, quickNote(name));
    h.device.setOnline(true);
    h.app.constants.indexToSendData = h.stores.loutboxstore.getCount() - 1;
    h.app.viewTransitionController.onRefreshOutBox();
    await settled(h, 1);
    // Cuts each line at the first "&", which drops the position and what follows and leaves the
    // event text to compare.
    const sentLines = logLines(h).filter((l) => l.startsWith('Adding to Sent Item')).map((l) => l.split('&')[0]);
    expect(sentLines).toEqual(['Adding to Sent Item Event Code:30;A100;A', 'Adding to Sent Item Event Code:30;A100;C']);
  });

  it('posts the fields in order with the position stored with the event, not the one held at sending time', async () => {
    const platform = gatewayPlatform(() => false);
    h = await offlineMember(platform);
    const vtc = h.app.viewTransitionController;
    vtc.setLatAndLong(51.5, -0.12);
    await saveEvent(h, quickNote('moved on'));
    // Read while the record is still in the outbox; after delivery it is gone from there.
    const created = parseDateText(h.stores.loutboxstore.getAt(0)!.get('dateCreated'))!;
    // Moves the device after the save. If sending read the current position, the form below would
    // hold 48.8566 and 2.3522.
    vtc.setLatAndLong(48.8566, 2.3522);
    h.device.setOnline(true);
    h.app.controller.setOnloineOflineStaus();
    await settled(h);
    // Comparing the list of forms as a whole checks three things at once: one request was made, it
    // has exactly these fields, and they come in this order.
    expect(platform.forms).toEqual([[
      ['UserID', '1001'], ['Text', '30;A100;moved on'], ['latitude', '51.5'], ['longitude', '-0.12'], ['DT', utcDateText(created)], ['OriginatorNumber', '+44'],
    ]]);
    expect(h.stores.lsentboxstore.getAt(0)!.data).toMatchObject({ latitude: 51.5, longitude: -0.12 });
  });

  it('runs one attempt at a time: a save, a refresh tap and a connectivity change during a send start nothing', async () => {
    const platform = createTestPlatform();
    const texts: string[] = [];
    // Each request stays open until its function here is called, so the test decides when a send
    // finishes and can act while it is in flight.
    const release: Array<() => void> = [];
    platform.http.send = (request: HttpRequest): HttpHandle => {
      texts.push(request.form?.find(([n]) => n === 'Text')?.[1] ?? '');
      return { promise: new Promise((r) => release.push(() => r({ ok: true, status: 200, text: '' }))), cancel: () => {} };
    };
    h = await offlineMember(platform);
    h.device.setOnline(true);
    const c = h.app.constants;
    const vtc = h.app.viewTransitionController;
    await saveEvent(h, quickNote('first'));
    // Delivery starts once the dashboard's first frame is made.
    await h.until(() => c.isEventUploading);
    expect(texts).toEqual(['30;A100;first']);
    await saveEvent(h, quickNote('second'));
    // The newer record went in front: the position of the send in flight stays.
    expect(c.indexToSendData).toBe(0);
    // Three different triggers fire while the first send is open. Each must see the running
    // attempt and leave it alone, so the count of texts stays at 1.
    h.app.onlinechange();
    vtc.onRefreshOutBox();
    h.app.controller.setOnloineOflineStaus();
    expect(texts).toHaveLength(1);
    // Answers the oldest open request. The running pass then goes on to the second event by
    // itself, without a new trigger.
    release.shift()!();
    await h.until(() => texts.length === 2);
    // The finished send found its own record; the next attempt takes the one left.
    expect(outboxTypes(h)).toEqual(['Quick Note']);
    expect(texts[1]).toBe('30;A100;second');
    release.shift()!();
    await settled(h);
    // The note's own text is the first field of the second page. The sent box lists the latest
    // delivery first, so "second" comes before "first".
    expect(h.stores.lsentboxstore.getRange().map((r) => decodeEventSummary(r.get('evetnSummary'))).map((d) => d.ok && d.pages[1]![0]!.sendValue))
      .toEqual(['second', 'first']);
  });

  it('ends an attempt on an unreadable summary and goes on with the newer events', async () => {
    const platform = gatewayPlatform(() => false);
    h = await offlineMember(platform);
    await saveEvent(h, quickNote('newer'));
    // Puts a record whose summary cannot be parsed directly into the store, as saving an event
    // would not produce one. It stands at position 1, behind the newer note, so the pass starting
    // there meets it first.
    h.stores.loutboxstore.add({ userName: 'demo', eventType: 'Broken', eventDelimiter: ';', evetnSummary: '{not json', latitude: 0, longitude: 0, dateCreated: '2020-01-01T00:00:00+00:00', eventTypeID: 1 });
    h.device.setOnline(true);
    h.app.constants.indexToSendData = 1;
    h.app.viewTransitionController.onRefreshOutBox();
    await settled(h, 1);
    // The unreadable record is kept, not dropped, and does not hold up the readable one in front
    // of it.
    expect(outboxTypes(h)).toEqual(['Broken']);
    expect(sentTypes(h)).toEqual(['Quick Note']);
    expect(logLines(h)).toContain('The outbox event could not be read: the summary is not JSON');
  });

  it('starts nothing with an empty outbox, offline, or while an attempt runs', async () => {
    const platform = gatewayPlatform(() => false);
    h = await offlineMember(platform);
    const vtc = h.app.viewTransitionController;
    h.device.setOnline(true);
    // First case: online, but with nothing to send.
    vtc.onRefreshOutBox();
    h.device.setOnline(false);
    await saveEvent(h, quickNote('offline'));
    vtc.onRefreshOutBox();
    h.device.setOnline(true);
    // Sets the flag by hand to imitate a running attempt. The device is online and an event is
    // waiting, so the flag is all that holds this refresh back.
    h.app.constants.isEventUploading = true;
    vtc.onRefreshOutBox();
    // Gives a wrongly started attempt time to reach the gateway. One wait serves all three cases
    // because the recorded texts add up.
    await new Promise((r) => setTimeout(r, 20));
    expect(platform.texts).toEqual([]);
  });
});

/**
 * Images stand on the second and fourth pages with text between them, so an id put in the wrong
 * place shows up in the gateway text.
 */
const siteVisit = (photoSrc: string, signatureSrc: string): TestEvent => ({
  name: 'Site Visit', code: 10, delimiter: ';',
  pages: [[text('Account', 'A100', 'AccountId')], [photo(photoSrc)], [text('Notes', 'ok')], [signature(signatureSrc)]],
});

describe('delivery to the server', () => {
  it('uploads the photo, then the signature, gives each answer its own id, and moves the event to the sent box', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const vtc = h.app.viewTransitionController;
    vtc.setLatAndLong(51.5, -0.12);
    const event = siteVisit(await storeImage(h, 'photo'), await storeImage(h, 'signature'));
    // Counted before the save, because being online is enough for delivery to start soon after it.
    const before = server.uploads().length;
    await saveEvent(h, event);
    const created = parseDateText(h.stores.loutboxstore.getAt(0)!.get('dateCreated'))!;
    await settled(h);
    const uploads = server.uploads().slice(before);
    expect(uploads.map((u) => [u.mimeType, u.description])).toEqual([['image/jpeg', 'front door'], ['image/png', 'customer']]);
    const [photoId, signatureId] = uploads.map((u) => u.id);
    expect(photoId).not.toBe(signatureId);
    // The gateway text is the event code followed by the page values, joined by the delimiter,
    // with each image replaced by the id its own upload returned.
    const text = `10;A100;${photoId};ok;${signatureId}`;
    expect(server.events().at(-1)).toEqual(expect.objectContaining({
      userId: '1001', text, dt: utcDateText(created), originatorNumber: '+447700900101', latitude: 51.5, longitude: -0.12,
    }));
    const sent = h.stores.lsentboxstore.getAt(0)!;
    const pages = decodeEventSummary(sent.get('evetnSummary'));
    // The ids are also written into the sent copy of the event, so the sent box shows what the
    // gateway was given.
    expect(pages.ok && pages.pages.map((p) => p[0]!.sendValue)).toEqual(['A100', photoId, 'ok', signatureId]);
    expect(h.stores.loutboxstore.getCount()).toBe(0);
    expect(h.app.constants.indexToSendData).toBe(0);
    const log = logLines(h);
    const upload = log.find((l) => l.startsWith('Uploading image. Details::'))!;
    expect(upload).toBe(`Uploading image. Details::http://${server.host}/mobile/file-upload?username=demo&password=***#${String(event.pages[1]![0]!.value)}#front door`);
    expect(log.join('\n')).not.toContain('demo123');
    // From the first upload line to the end of the log, so the comparison below fixes the full
    // order of steps and fails on any extra line.
    const tail = log.slice(log.indexOf(upload));
    const dt = utcDateText(created);
    expect(tail).toEqual([
      upload,
      'Image upload was successful.',
      `Uploading image. Details::http://${server.host}/mobile/file-upload?username=demo&password=***#${String(event.pages[3]![0]!.value)}#customer`,
      'Image upload was successful.',
      `Sending message to quelvo FROM OUTBOX internet gateway: Domain URL:http://${server.host}/gateway/site, Event Code: ${text}&latitude=51.5&longitude=-0.12&TimestampSendInRequest(/EventCreatedAt):${dt}, Network type: wifi`,
      `Send Result. EventMessage: (null), IsSuccess: true, EventMessage Uploaded:${text}&latitude=51.5&longitude=-0.12&TimestampSendInRequest(/EventCreatedAt):${dt}`,
      expect.stringMatching(/^Adding to Sent Item Event Code:10;A100;\d+;ok;\d+&latitude:51.5/),
      'Successfully Added to Sent Items',
    ]);
  });

  it('keeps each identifier received: after a failed signature upload, the retry uploads only the signature', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const before = server.uploads().length;
    const event = siteVisit(await storeImage(h, 'photo'), await storeImage(h, 'signature'));
    h.device.setOnline(false);
    await saveEvent(h, event);
    // The record is kept as a reference, so the ids stored during the failed attempt can be read
    // from it afterwards.
    const record = h.stores.loutboxstore.getAt(0)!;
    h.device.setOnline(true);
    // The photo goes up; the signature's upload (the second) fails once.
    let uploadsSeen = 0;
    const upload = h.app.pageEntries.callNativePlugin.bind(h.app.pageEntries);
    // Sets the fault just before the second upload is passed on. Set any earlier, its single use
    // would be spent on the photo. The wrapper belongs to this app instance and is gone after the
    // restart.
    h.app.pageEntries.callNativePlugin = (arg: string) => {
      uploadsSeen += 1;
      if (uploadsSeen === 2) server.faults.set('/mobile/file-upload', { status: 500, times: 1 });
      upload(arg);
    };
    h.app.viewTransitionController.onRefreshOutBox();
    await h.until(() => logLines(h!).includes('Failed To Upload Image'));
    await settled(h, 1);
    const photoId = server.uploads().slice(before)[0]!.id;
    // The photo is the only field of the second page and its id is kept under key 2. The signature
    // has no entry, which is how the retry knows what is still to upload.
    expect(record.get('imageIds')).toEqual({ 2: photoId });
    // Kept on the device: a restart still knows the photo's identifier.
    h = await h.restart();
    expect(h.stores.loutboxstore.getAt(0)!.get('imageIds')).toEqual({ 2: photoId });
    await settled(h);
    const uploads = server.uploads().slice(before);
    // Two uploads over both attempts: one photo from the first, one signature from the retry. A
    // second photo here would mean the stored id was ignored.
    expect(uploads.map((u) => u.mimeType)).toEqual(['image/jpeg', 'image/png']);
    expect(server.events().at(-1)!.text).toBe(`10;A100;${photoId};ok;${uploads[1]!.id}`);
  });

  it('uploads for a member whose password holds "#", "&", "+" and a blank, and logs it masked', async () => {
    // These characters have a meaning of their own in the upload address: "#" sets off the file
    // and the description, "&" separates parameters, and "+" can be read as a blank. Unescaped,
    // the server would receive a different password.
    const password = 'p#ss &w+rd';
    server.setPassword('sam', password);
    h = await startApp({ server });
    await signIn(h, 'sam', password);
    const uploads = server.uploads().length;
    await saveEvent(h, { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'odd password')], [photo(await storeImage(h, 'photo'))]] });
    await settled(h);
    expect(server.uploads()).toHaveLength(uploads + 1);
    expect(server.uploads().at(-1)!.description).toBe('front door');
    expect(server.events().at(-1)!.text).toBe(`40;odd password;${server.uploads().at(-1)!.id}`);
    const line = logLines(h).find((l) => l.startsWith('Uploading image. Details::'))!;
    expect(line).toContain('username=sam&password=***#file:///quelvo/');
    // Looks for the password both as typed and percent-encoded, since masking just one form would
    // still leave it in the log.
    expect(logLines(h).join('\n')).not.toMatch(/p#ss|p%23ss/);
  });

  it('sends 0 for a skipped image and uploads nothing', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const before = server.uploads().length;
    await saveEvent(h, { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'gate')], [skippedFile('Photo')]] });
    await settled(h);
    expect(server.uploads()).toHaveLength(before);
    expect(server.events().at(-1)!.text).toBe('40;gate;0');
  });

  it.each<[string, string, object, string]>([
    ['the gateway answers with an error status', '/gateway/site', { status: 500 }, 'Send Result. EventMessage: (null), IsSuccess: false, EventMessage fail upload:30;A100;kept 500'],
    ['the gateway is unavailable', '/gateway/site', { status: 503 }, 'Send Result. EventMessage: (null), IsSuccess: false, EventMessage fail upload:30;A100;kept 503'],
    ['the upload fails', '/mobile/file-upload', { status: 500 }, 'Failed To Upload Image'],
  ])('keeps the event in the outbox when %s', async (_case, path, fault, line) => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // Without a times value the fault stays in force until it is cleared, so a repeated attempt
    // fails as well.
    server.faults.set(path, fault);
    const events = server.events().length;
    // A quick note has no image and would never reach the upload address, so that row needs an
    // event with a photo. The notes carry the status in their text, which ties each expected log
    // line to its own row.
    const event = path === '/mobile/file-upload'
      ? { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'kept')], [photo(await storeImage(h, 'photo'))]] }
      : quickNote(`kept ${(fault as { status: number }).status}`);
    await saveEvent(h, event);
    await h.until(() => logLines(h!).some((l) => l.startsWith(line)));
    await settled(h, 1);
    // In the upload row this also shows that the gateway is not called when an image could not be
    // sent.
    expect(server.events()).toHaveLength(events);
    expect(h.stores.lsentboxstore.getCount()).toBe(0);
    // Delivered at the next trigger once the server is well again.
    server.faults.clear();
    h.app.controller.setOnloineOflineStaus();
    await settled(h);
    expect(server.events()).toHaveLength(events + 1);
  });

  it.each<[string, (member: Record<string, unknown>) => void, string[]]>([
    ['the server\'s limit 3: the oldest goes', () => {}, ['Quick Note', 'old 3', 'old 2']],
    ['limit 0: nothing is kept', (m) => { m['SentItemLimit'] = 0; }, []],
    ['no limit in the login record: 3', (m) => { delete m['SentItemLimit']; }, ['Quick Note', 'old 3', 'old 2']],
  ])('moves a delivered event into the sent box with %s', async (name, change, expected) => {
    h = await startApp({ server });
    await signIn(h, 'alex', 'alex123');
    // Changes the login record in place after sign-in, so the limit is the one in force when the
    // event is moved. With limit 3, three old events and a new one make four, and "old 1" goes.
    change(h.app.constants.loginJson!.TeamMember as unknown as Record<string, unknown>);
    for (let i = 1; i <= 3; i++) {
      // The number in the name is also the day of the month, so "old 1" is the oldest and the
      // first to be trimmed.
      h.stores.lsentboxstore.add({ userName: 'alex', eventType: `old ${i}`, evetnSummary: '[]', latitude: 0, longitude: 0,
        dateCreated: `2024-01-0${i}T10:00:00+00:00`, dateSent: `2024-01-0${i}T10:05:00+00:00`, eventTypeID: 30 });
    }
    const events = server.events().length;
    // A note of its own: the server takes the same text at the same second as one event.
    await saveEvent(h, quickNote(name));
    await settled(h);
    expect(server.events().slice(events).map((e) => e.text)).toEqual([`30;A100;${name}`]);
    expect(h.stores.loutboxstore.getCount()).toBe(0);
    expect(sentTypes(h)).toEqual(expected);
    // The dashboard counts follow: nothing unsent, the kept sent events in all.
    const dashboard = h.app.controller.dashboard()!;
    expect(dashboard.eventTop.el.textContent).toMatch(/^0/);
    expect(dashboard.eventMid.el.textContent).toBe(String(expected.length));
  });

  it('counts a successful reply that reports a failure as delivered', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // The HTTP status stays a success and just the body says no. Delivery is judged by the status,
    // so the event leaves the outbox and is not sent again.
    server.faults.set('/gateway/site', { body: '{"Success":false}' });
    await saveEvent(h, quickNote('body says no'));
    await settled(h);
    expect(sentTypes(h)).toEqual(['Quick Note']);
  });

  it('holds offline saves and delivers them when the poll sees the connection come back', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const before = server.events().length;
    h.device.setOnline(false);
    // The poll reacts to a change. If it had not yet noted the offline state, the return of the
    // connection would look like no change and start nothing.
    await h.until(() => h!.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
    await saveEvent(h, quickNote('one'));
    await saveEvent(h, quickNote('two'));
    // Leaves time for a delivery that should not happen, so the count of 2 shows that the events
    // were really held.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.stores.loutboxstore.getCount()).toBe(2);
    h.device.setOnline(true);
    await settled(h);
    expect(server.events().slice(before).map((e) => e.text)).toEqual(['30;A100;one', '30;A100;two']);
    expect(h.stores.lsentboxstore.getCount()).toBe(2);
  });

  it('ends the attempt when the connection drops while the image is uploaded', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // The delay keeps the upload open long enough for the connection to be dropped during it.
    server.faults.set('/mobile/file-upload', { delayMs: 150, times: 1 });
    await saveEvent(h, { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'drop')], [photo(await storeImage(h, 'photo'))]] });
    await h.until(() => h!.app.constants.isEventUploading);
    h.device.setOnline(false);
    // The upload under way still completes; the connection is looked at again before the gateway
    // step, and there the attempt ends with the event kept.
    await h.until(() => logLines(h!).includes('Image upload was successful.'));
    await h.until(() => !h!.app.constants.isEventUploading);
    expect(logLines(h).at(-1)).toBe('The internet is down');
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    // The next change to online seen by the poll sends it.
    await h.until(() => h!.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
    h.device.setOnline(true);
    await settled(h);
    expect(server.events().at(-1)!.text).toMatch(/^40;drop;\d+$/);
  }, 15_000);

  it('keeps waiting events across sign-out and delivers them at the next sign-in', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.device.setOnline(false);
    await h.until(() => h!.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
    await saveEvent(h, quickNote('after sign-out'));
    h.app.controller.logoutButtonCallBack(h.app.controller.getTranslationText('Logout'));
    // Sign-out is finished once the main view is on show again; signing in before that would work
    // on the wrong screen.
    await h.until(() => h!.app.mainView !== null && h!.app.viewport.getActiveItem() === h!.app.mainView);
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    h.device.setOnline(true);
    await signIn(h, 'demo', 'demo123');
    await settled(h);
    expect(server.events().at(-1)!.text).toBe('30;A100;after sign-out');
  });
});

/** A device whose gateway posts reach the server but whose replies never come back. */
function platformLosingGatewayReplies(): ReturnType<typeof createTestPlatform> {
  const platform = createTestPlatform();
  const send = platform.http.send.bind(platform.http);
  platform.http.send = (request) => {
    if (!request.url.endsWith('/gateway/site')) return send(request);
    const real = send(request);
    // Waits for the real reply, so the server has handled the event, then swaps in a promise that
    // never settles. To the app the request stays in flight for good, while cancelling still
    // reaches the real one.
    return { promise: real.promise.then(() => new Promise<HttpResult>(() => {})), cancel: real.cancel };
  };
  return platform;
}

describe('nothing is lost when the app is killed', () => {
  it('before the upload: the next start uploads the photo from the file store and delivers', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.device.setOnline(false);
    // The save is made with the offline state already noted, so no upload can have begun when the
    // app is restarted.
    await h.until(() => h!.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
    const uploads = server.uploads().length;
    await saveEvent(h, { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'killed early')], [photo(await storeImage(h, 'photo'))]] });
    h.device.setOnline(true);
    h = await h.restart();
    await settled(h);
    // One upload in all, made after the restart from the stored file.
    expect(server.uploads()).toHaveLength(uploads + 1);
    expect(server.events().at(-1)!.text).toBe(`40;killed early;${server.uploads().at(-1)!.id}`);
  });

  it('between upload and gateway: the event is still waiting and the next start delivers it once', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    server.faults.set('/gateway/site', { hang: true });
    const events = server.events().length;
    await saveEvent(h, { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'killed between')], [photo(await storeImage(h, 'photo'))]] });
    // This line is logged after the upload and before the reply, so it marks the gap between the
    // two steps. The hanging gateway keeps the app there until the restart.
    await h.until(() => logLines(h!).some((l) => l.startsWith('Sending message to quelvo')));
    // Cleared before the restart, or the new attempt would hang as well.
    server.faults.clear();
    h = await h.restart();
    await settled(h);
    expect(server.events().slice(events).map((e) => e.text)).toEqual([expect.stringMatching(/^40;killed between;\d+$/)]);
    expect(h.stores.lsentboxstore.getCount()).toBe(1);
  });

  it('while the gateway request is in flight: the server keeps one copy of the resent event', async () => {
    // The server stores the event, but the app is gone before the reply arrives.
    h = await startApp({ server, platform: platformLosingGatewayReplies() });
    await signIn(h, 'demo', 'demo123');
    const events = server.events().length;
    await saveEvent(h, quickNote('reply lost'));
    // Waits for the server's copy, not for anything in the app, because the app never learns of
    // the success. The event is therefore still in the outbox and will be sent a second time.
    await h.until(() => server.events().length === events + 1);
    expect(h.stores.loutboxstore.getCount()).toBe(1);
    h = await h.restart();
    await settled(h);
    expect(server.events().slice(events).map((e) => e.text)).toEqual(['30;A100;reply lost']);
    expect(sentTypes(h)).toEqual(['Quick Note']);
  });

  it('while the gateway request of an event with a photo is in flight: the image is sent again and one copy is kept', async () => {
    h = await startApp({ server, platform: platformLosingGatewayReplies() });
    await signIn(h, 'demo', 'demo123');
    const events = server.events().length;
    await saveEvent(h, { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'photo reply lost')], [photo(await storeImage(h, 'photo'))]] });
    await h.until(() => server.events().length === events + 1);
    // Taken after the first delivery, so it already includes the photo. An equal count later shows
    // that sending the image again added no second entry.
    const uploads = server.uploads().length;
    h = await h.restart();
    await settled(h);
    // The resent image keeps its id, so the resent gateway text is the same event.
    expect(server.uploads()).toHaveLength(uploads);
    expect(server.events().slice(events).map((e) => e.text)).toEqual([`40;photo reply lost;${server.uploads().at(-1)!.id}`]);
    expect(h.stores.loutboxstore.getCount()).toBe(0);
  });
});
