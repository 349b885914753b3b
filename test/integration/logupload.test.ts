// Uploading the activity log against the reference server: the two messages that send nothing,
// the log text, an accepted upload (lines written meanwhile kept), a refused one, a failed one
// and the reply test.
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { openSettings, signInDirectly } from '../support/settings.ts';
import { isLogUploadAccepted, LOG_PART_LIMIT, LOG_REPLY_LIMIT, utf8Length } from '../../app/controller/settings/LogUpload.ts';
import type { Fault } from '../../server/faults.ts';
import { MessageBox } from '../../app/toolkit/index.ts';
import { LOG_WINDOW_MS } from '../../app/store/local/stores.ts';

/**
 * Fills the activity log, uploads it from the settings and compares what the server received with
 * what stays in the log. Most tests sign in and empty the log with one helper, run the upload with
 * another, and then read the messages; a restart shows whether the stored lines agree with those
 * in memory. The server's list of received logs grows over the tests, so a test notes its length
 * beforehand or looks at the last entry. Faults on the log path decide whether an upload is
 * accepted, refused or failed, and these three ends differ in message and in what is kept.
 */
let h: AppHarness;

useTestServer();

const messages = () => h.stores.logStore.getRange().map((r) => String(r.get('logmessage')));

async function signedIn(): Promise<void> {
  h = await startApp({ server });
  await signInDirectly(h, server);
  // Emptied after the sign-in, so that lines written by the start or the sign-in do not get into
  // the exact comparisons.
  h.stores.logStore.removeAll();
}

/** Taps Upload Logs and waits for the mask "Uploading logs" to come (the log is read from the
 *  device first) and to go. */
async function upload(): Promise<void> {
  const nav = h.app.navigation!;
  const masks = vi.spyOn(nav, 'setMasked');
  h.tap(openSettings(h).settings.uploadLogsButton);
  // Waiting for the navigation to be unmasked would end at once, since the mask comes only after
  // the log has been read. The recorded call that removes the mask is a sure sign of the end.
  await h.until(() => masks.mock.calls.some(([mask]) => mask === false));
  // The exact list also proves that one mask covers the whole upload, even when the log goes out
  // in several parts.
  expect(masks.mock.calls.map(([mask]) => (typeof mask === 'object' ? mask.message : mask))).toEqual(['Uploading logs', false]);
}

/** The lines of the log after a restart, which leaves the log unread until it is uploaded. */
async function storedMessages(): Promise<string[]> {
  await h.stores.logStore.readStored();
  return messages();
}

describe('nothing to send', () => {
  it('offline: the offline message, no request', async () => {
    await signedIn();
    h.app.controller.addLog('logStore', 'one line');
    h.device.setOnline(false);
    const send = vi.spyOn(h.platform.http, 'send');
    h.tap(openSettings(h).settings.uploadLogsButton);
    // The message is there right after the tap, with no wait: being offline is noticed before the
    // log is read.
    expect(h.message()).toEqual({ title: 'Device offline', text: 'Unable to update log. Ensure the device is online and try again.', buttons: ['OK'] });
    // The one button of the alert is the "ok" one, whatever its words.
    expect(MessageBox.current()?.buttons).toEqual([{ text: 'OK', action: 'ok' }]);
    expect(send).not.toHaveBeenCalled();
    expect(messages()).toEqual(['one line']);
  });

  it('an empty log: "No Logs present to upload", no request', async () => {
    await signedIn();
    const send = vi.spyOn(h.platform.http, 'send');
    h.tap(openSettings(h).settings.uploadLogsButton);
    // Here a wait is needed, because whether the log is empty is known only after the stored lines
    // have been read.
    await h.until(() => h.message() !== null);
    expect(h.message()).toEqual({ title: 'Upload Logs', text: 'There are no logs to upload.', buttons: ['OK'] });
    expect(h.app.navigation!.isMasked()).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('log text', () => {
  it('is the header line, then the lines oldest first, each ended by a line feed', async () => {
    await signedIn();
    h.app.constants.appVersion = '1.2.0';
    h.device.setSystem('Android', '4.4');
    // The later line is added first, so the expected order can come only from sorting by time.
    // Months count from 0 in this constructor: 2 is March and 6 is July.
    h.stores.logStore.addLine('second', new Date(2024, 2, 5, 9, 0, 5));
    h.stores.logStore.addLine('first', new Date(2024, 2, 5, 8, 59, 59));
    h.stores.logStore.addLine('summer', new Date(2024, 6, 1, 12, 0, 0));
    // Only the clock is replaced, which fixes the time in the header line; timers go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    // The offset belongs to each line's own date: the July line has +0200 although the clock
    // stands in March at +0100. The expected text therefore needs a time zone that is one hour
    // ahead of UTC in winter and two in summer.
    expect(h.app.viewTransitionController.getLogStringForUploadLogs()).toBe(
      '2024-03-05 14:07:09 +0100 : #### Username::demo Platform: Android OS Version:4.4 quelvo App Version:1.2.0\n'
      + '2024-03-05 08:59:59 +0100 : first\n'
      + '2024-03-05 09:00:05 +0100 : second\n'
      + '2024-07-01 12:00:00 +0200 : summer\n',
    );
    // A system without a version is named "Unknown" there, as in the sign-in request.
    h.device.setSystem('Linux', '');
    expect(h.app.viewTransitionController.getLogStringForUploadLogs()).toMatch(/ Platform: Linux OS Version:Unknown quelvo App Version:1\.2\.0\n/);
  });
});

describe('upload', () => {
  it('accepted: the server has the log, the log is emptied and the success message shows; after a restart it is still empty', async () => {
    await signedIn();
    h.app.controller.addLog('logStore', 'Login successful');
    h.app.controller.addLog('logStore', 'The internet is down');
    const before = server.logs().length;
    await upload();
    expect(h.message()).toEqual({ title: 'Upload Logs', text: 'Logs uploaded successfully.', buttons: ['OK'] });
    expect(messages()).toEqual([]);
    const received = server.logs().slice(before);
    expect(received).toHaveLength(1);
    // Both ids are turned into text, so a number on one side and a string on the other still
    // compare equal.
    expect(String(received[0]?.userId)).toBe(String(h.app.constants.loginJson?.TeamMember?.Id));
    const lines = received[0]!.logData.split('\n');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d{4} : #### Username::demo Platform: Android OS Version:14 quelvo App Version:Unknown$/);
    // The pattern cuts off the time stamp. The empty text at the end comes from the line feed that
    // closes the last line.
    expect(lines.slice(1).map((l) => l.replace(/^.* : /, ''))).toEqual(['Login successful', 'The internet is down', '']);
    h = await h.restart();
    expect(await storedMessages()).toEqual([]);
  });

  it('has a line on the device once the log\'s window is over, and at once as the app goes to the background', async () => {
    await signedIn();
    // As the start-up file does once the device is ready.
    h.app.onDeviceReady();
    // Reads the storage entries themselves, not the log store, because the store would also show
    // lines that exist only in memory. One entry can hold several lines, hence the flattening.
    const stored = () => [...h.platform.storage.entries].filter(([k]) => k.startsWith('logmessages/')).flatMap(([, v]) => (v as { lines: Array<{ fields: { logmessage: string } }> }).lines.map((l) => l.fields.logmessage));
    h.app.controller.addLog('logStore', 'before the background');
    await new Promise((resolve) => setTimeout(resolve, LOG_WINDOW_MS));
    expect(stored()).toContain('before the background');
    h.app.controller.addLog('logStore', 'as the app goes');
    h.device.fire('pause');
    // A zero timeout lets work that is already due finish, but does not wait for the log's window
    // again: the line must have been written because of the pause.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored()).toEqual(expect.arrayContaining(['before the background', 'as the app goes']));
  });

  it('sends the lines of earlier runs, which start-up never read, with those of this run', async () => {
    await signedIn();
    h.app.controller.addLog('logStore', 'from the first run');
    h = await h.restart();
    // Proves that the start did not read the log. The older line in the upload below must
    // therefore have been read for the upload itself.
    expect(h.platform.storage.reads.flat()).not.toContain('logmessages/');
    // The signedIn helper would not do here: it starts another app and empties the log, and the
    // line from the first run would be lost.
    await signInDirectly(h, server);
    h.app.controller.addLog('logStore', 'from this run');
    await upload();
    expect(h.message()?.text).toBe('Logs uploaded successfully.');
    expect(server.logs().at(-1)?.logData.split('\n').slice(1).map((l) => l.replace(/^.* : /, ''))).toEqual(['from the first run', 'from this run', '']);
    h = await h.restart();
    expect(await storedMessages()).toEqual([]);
  });

  it('accepted: lines written while the upload runs are kept, also across a restart', async () => {
    await signedIn();
    h.app.controller.addLog('logStore', 'sent line');
    server.faults.set('/mobile/log', { delayMs: 150, times: 1 });
    const nav = h.app.navigation!;
    h.tap(openSettings(h).settings.uploadLogsButton);
    // The upload helper would wait until the end. This test has to step in while the request is
    // held, and the mask shows that the log has already been read.
    await h.until(() => nav.isMasked());
    h.app.controller.addLog('logStore', 'written meanwhile');
    await h.until(() => !nav.isMasked());
    expect(h.message()?.text).toBe('Logs uploaded successfully.');
    // An accepted upload removes the lines it sent, not the whole log; emptying it would lose this
    // line, which the server never got.
    expect(messages()).toEqual(['written meanwhile']);
    expect(server.logs().at(-1)?.logData).not.toContain('written meanwhile');
    h = await h.restart();
    expect(await storedMessages()).toEqual(['written meanwhile']);
  });

  // The first row is valid JSON that reports success and is still refused, because the reply is
  // compared as text. The fourth begins like an accepted reply but is 16 characters over the
  // limit, and the last holds the accepted text between characters that do not belong in text.
  it.each([
    ['a space after the colon', '{"Success": true, "Message": "ok"}'],
    ['false', '{"Success":false,"Message":"no"}'],
    ['an empty reply', ''],
    ['a huge reply', '{"Success":true,' + 'x'.repeat(LOG_REPLY_LIMIT)],
    ['a reply that is not text', '\u0000\u0001{"Success":true,\uFFFD'],
  ])('refused (%s): the failure message, the log kept', async (_label, body) => {
    await signedIn();
    h.app.controller.addLog('logStore', 'kept line');
    server.faults.set('/mobile/log', { body, times: 1 });
    await upload();
    expect(h.message()).toEqual({ title: 'Upload Logs', text: 'The logs could not be uploaded.', buttons: ['OK'] });
    expect(messages()).toEqual(['kept line']);
  });

  it('a failed request (error status): the mask goes silently and the log stays', async () => {
    await signedIn();
    h.app.controller.addLog('logStore', 'kept line');
    server.faults.set('/mobile/log', { status: 500, times: 1 });
    await upload();
    // Unlike a refusal, a failed request shows no message; only the mask goes.
    expect(h.message()).toBeNull();
    expect(messages()).toEqual(['kept line']);
  });

  it('a failed request (no server): the mask goes silently and the log stays', async () => {
    await signedIn();
    // Changed after the sign-in, which still needs the real server. From here on requests go to a
    // port where no answer is expected.
    h.app.settings.serverBase = '127.0.0.1:9';
    h.app.controller.addLog('logStore', 'kept line');
    await upload();
    expect(h.message()).toBeNull();
    expect(messages()).toEqual(['kept line']);
  });

  it('sends the form the server reads, with the form content type', async () => {
    await signedIn();
    // These characters have a meaning in a form body: unencoded, "&" would end the field and "+"
    // would arrive as a space.
    h.app.controller.addLog('logStore', 'a & b = c + d %');
    const send = vi.spyOn(h.platform.http, 'send');
    await upload();
    const request = send.mock.calls[0]![0];
    expect(request).toMatchObject({ method: 'POST', url: `http://${server.host}/mobile/log`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // The form is a list of name and value pairs, so this fixes the order of the fields as well as
    // their names.
    expect(request.form?.map(([name]) => name)).toEqual(['userId', 'logData']);
    expect(server.logs().at(-1)?.logData).toContain(' : a & b = c + d %\n');
  });
});

describe('a log larger than one request', () => {
  // 1200 lines of about 1 KB: three parts of at most 512 KB. The "é" makes a line longer in
  // bytes than in characters.
  const LINES = 1200;
  // The padding to four digits makes sorting by text the same as sorting by number, which the
  // restart check at the end of this group relies on.
  const lineText = (i: number) => `line ${String(i).padStart(4, '0')} é ` + 'x'.repeat(1000);

  async function bigLog(): Promise<string[]> {
    await signedIn();
    const written = Array.from({ length: LINES }, (_, i) => lineText(i));
    const start = new Date(2024, 2, 5, 9, 0, 0).getTime();
    // Each line gets its own second, from 09:00:00 to 09:19:59, so sorting by time gives back
    // exactly the order of writing.
    written.forEach((line, i) => h.stores.logStore.addLine(line, new Date(start + i * 1000)));
    return written;
  }

  /** The log requests the server took in since `before`, and the lines each carried. */
  const received = (before: number) => server.logs().slice(before).map((log) => {
    const [header, ...lines] = log.logData.split('\n');
    // Each part has to end with a line feed, which leaves an empty text after the split. Taking it
    // off here also keeps it from being counted as a line.
    expect(lines.pop()).toBe('');
    // The pattern stops at the first separator, so only the time stamp goes. The size is counted
    // in bytes over the whole text, header included, as the limit applies to that.
    return { header: header!, lines: lines.map((l) => l.replace(/^.*? : /, '')), bytes: utf8Length(log.logData) };
  });

  /** Sets `fault` for the log request number `n` (from 1) of the upload. */
  function faultOnRequest(n: number, fault: Fault): void {
    // The original function is bound before it is replaced, since it would otherwise lose its
    // object when called on its own.
    const send = h.platform.http.send.bind(h.platform.http);
    let count = 0;
    h.platform.http.send = (request) => {
      // The counter moves only for log requests. The fault is set just before the chosen request
      // leaves, so earlier parts have met a healthy server, and it is used up by that one.
      if (request.url.endsWith('/mobile/log') && ++count === n) server.faults.set('/mobile/log', { ...fault, times: 1 });
      return send(request);
    };
  }

  it('goes in parts of whole lines, oldest first, each with the header line and at most 512 KB; each accepted part leaves the log', async () => {
    const written = await bigLog();
    const before = server.logs().length;
    await upload();
    expect(h.message()?.text).toBe('Logs uploaded successfully.');
    const parts = received(before);
    // A line takes 1042 bytes: 28 for the time stamp and its separator, 13 for the start of the
    // text, 1000 for the filling and 1 for the line feed. 1200 lines make 1,250,400 bytes, about
    // 2.4 times 524,288, hence three parts.
    expect(parts.length).toBe(3);
    for (const part of parts) {
      expect(part.header).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d{4} : #### Username::demo Platform: /);
      expect(part.bytes).toBeLessThanOrEqual(LOG_PART_LIMIT);
    }
    // Joined together the parts equal the written lines, so none was lost, sent twice, cut in two
    // or moved.
    expect(parts.flatMap((p) => p.lines)).toEqual(written);
    expect(messages()).toEqual([]);
    h = await h.restart();
    expect(await storedMessages()).toEqual([]);
  });

  it('a part refused for its size (413) is halved once and sent again', async () => {
    const written = await bigLog();
    const before = server.logs().length;
    server.faults.set('/mobile/log', { status: 413, times: 1 });
    await upload();
    expect(h.message()?.text).toBe('Logs uploaded successfully.');
    const parts = received(before);
    expect(parts.length).toBeGreaterThan(3);
    // The halved limit of 262,144 bytes holds for the rest of the upload as well, not only for the
    // refused part. The 1,250,400 bytes then need at least five parts.
    for (const part of parts) expect(part.bytes).toBeLessThanOrEqual(LOG_PART_LIMIT / 2);
    expect(parts.flatMap((p) => p.lines)).toEqual(written);
    expect(messages()).toEqual([]);
  });

  it('refused for its size again after the halving: the failure message, every line kept', async () => {
    const written = await bigLog();
    const before = server.logs().length;
    // Two refusals meet the first attempt and the halved one. A third attempt would be accepted
    // and bring the success message, so the result shows that there is none.
    server.faults.set('/mobile/log', { status: 413, times: 2 });
    await upload();
    expect(h.message()).toEqual({ title: 'Upload Logs', text: 'The logs could not be uploaded.', buttons: ['OK'] });
    // Refused requests leave nothing in the server's list, so its length has not changed.
    expect(server.logs().length).toBe(before);
    expect(messages()).toEqual(written);
  });

  it.each([
    ['refused', { body: '{"Success":false,"Message":"no"}' }, { title: 'Upload Logs', text: 'The logs could not be uploaded.', buttons: ['OK'] }],
    ['failed (error status)', { status: 500 }, null],
  ])('the second part %s after the first was accepted: the first part\'s lines are gone, the others stay, also across a restart', async (_case, fault, message) => {
    const written = await bigLog();
    const before = server.logs().length;
    // Has to be set before the upload starts, because it counts the requests from there on.
    faultOnRequest(2, fault);
    await upload();
    expect(h.message()).toEqual(message);
    const [first, ...more] = received(before);
    // After the second part goes wrong the upload stops: the third part is not tried.
    expect(more).toEqual([]);
    expect(first!.lines).toEqual(written.slice(0, first!.lines.length));
    // The split point is taken from what the server received, so the lines it has and the lines
    // still in the log together make up the whole, with no overlap.
    expect(messages()).toEqual(written.slice(first!.lines.length));
    h = await h.restart();
    // Read back newest first; the names sort in the order they were written.
    expect((await storedMessages()).sort()).toEqual(written.slice(first!.lines.length));
  });
});

describe('reply test', () => {
  // The rows fit one rule: there must be a comma, and the text before the first comma, less
  // anything up to its first colon, must be exactly "true". So "a:b:true," fails because "b:true"
  // is left, and ",x:true," because nothing stands before its first comma.
  it.each([
    ['{"Success":true,"Message":"Log 1 received"}', true],
    ['{"Success": true,"Message":"x"}', false],
    ['{"Success":True,"Message":"x"}', false],
    ['{"Success":false,"Message":"x"}', false],
    ['true', false],
    ['true,', true],
    ['Result:true,more', true],
    ['a:true', false],
    ['a:b:true,', false],
    [',x:true,', false],
    ['', false],
  ])('%j accepted: %s', (reply, accepted) => {
    // The test is called directly, without app or server, so replies can be tried that no fault
    // above produces.
    expect(isLogUploadAccepted(reply)).toBe(accepted);
  });
});
