// The browser is killed (SIGKILL, as a phone ends an app or loses power) at each dangerous moment
// of an event's road, then started again on the same profile. Whatever the moment, every event
// the app said it saved reaches the server exactly once, with all its images, under the member
// who saved it, and the device ends with it in exactly one of its two boxes. Each case runs on
// its own server and profile, so cases run side by side; one table shows them all.
import { afterAll, describe, it } from 'vitest';
import { ALEX, DEMO, FaultRun, formatTable, type Row } from './fault-run.ts';
import { closeMessage, dashboardShown, quickNoteToNote, quickNoteToSummary, saveButton, siteVisitToSummary, signIn, signOut } from './member.ts';
import { storedFileCount, storedLogLines, storedValues } from './device-store.ts';
import type { ProfileBrowser } from './profile.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves when `check` holds, polling; rejects after `ms`. */
async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

interface Case {
  name: string;
  /** Where the kill comes, for the test's title. */
  label: string;
  run(r: FaultRun): Promise<void>;
}

/** "Save Event" on a Quick Note, then the kill `at` ms after the tap, or as the count shows. */
function saveKill(mode: 'online' | 'offline', at: number | 'unsent'): Case {
  const point = at === 'unsent' ? 'as "1 Unsent" shows' : `Save Event +${at} ms`;
  return {
    name: `save, ${mode}`,
    label: point,
    async run(r) {
      await r.start();
      if (mode === 'offline') await r.goOffline();
      const token = r.token();
      await quickNoteToSummary(r.page, token);
      const event = r.expectEvent(token, point);
      await r.watchUnsent((n) => {
        if (n !== 1) return;
        event.shown = true;
        if (at === 'unsent') r.kill();
      });
      await r.survive(saveButton(r.page).click());
      if (at === 'unsent') {
        await Promise.race([r.whenKilled, sleep(5000)]);
        if (!event.shown) r.notes.push('"1 Unsent" never showed');
      } else if (at > 0) {
        await sleep(at);
      }
      r.kill();
      await r.relaunchAndJudge();
    },
  };
}

/** A Site Visit (photo and signature) whose first or second image upload is held, then the kill. */
function uploadKill(which: 'first' | 'second'): Case {
  return {
    name: 'image upload',
    label: `${which} upload held`,
    async run(r) {
      await r.start();
      const path = '/mobile/file-upload';
      let uploads = 0;
      r.page.on('request', (q) => { if (q.url().includes(path)) uploads += 1; });
      r.server.faults.set(path, which === 'first' ? { hang: true } : { delayMs: 400, times: 1 });
      const token = r.token();
      await siteVisitToSummary(r.page, r.b.cdp, token);
      const event = r.expectEvent(token, `${which} image upload held`, { images: true });
      await r.watchUnsent((n) => { if (n === 1) event.shown = true; });
      await saveButton(r.page).click();
      if (which === 'second') {
        // The first upload is under way (its fault taken); the next one hangs.
        await until(() => !r.server.faults.list()[path], 5000, 'the first upload');
        r.server.faults.set(path, { hang: true });
      }
      const wanted = which === 'first' ? 1 : 2;
      await until(() => uploads >= wanted, 5000, `upload ${wanted}`).catch(() => {
        r.notes.push(`the app sent ${uploads} image upload(s), not ${wanted}`);
      });
      await sleep(200);
      r.kill();
      await r.relaunchAndJudge();
    },
  };
}

/** The server stores the gateway request and holds its reply; the kill comes before it. */
const replyHeld: Case = {
  name: 'gateway reply lost',
  label: 'reply held after the server stored the request',
  async run(r) {
    await r.start();
    r.server.faults.set('/gateway/site', { dropReply: true, hang: true });
    const token = r.token();
    await siteVisitToSummary(r.page, r.b.cdp, token);
    const event = r.expectEvent(token, 'stored by the server, reply held', { images: true });
    await r.watchUnsent((n) => { if (n === 1) event.shown = true; });
    await saveButton(r.page).click();
    await until(() => r.server.events().some((e) => e.text.includes(token)), 10_000, 'the gateway request').catch(() => {
      r.notes.push('the gateway request never reached the server');
    });
    await sleep(100);
    r.kill();
    await r.relaunchAndJudge();
  },
};

/** One profile, one event per delay: the kill comes `delay` ms after the gateway's reply
 *  reached the browser, while the app moves the event into the sent box. */
function moveKill(delays: readonly number[]): Case {
  return {
    name: 'move to sent box',
    label: `gateway reply +${delays.join('/')} ms`,
    async run(r) {
      await r.start();
      for (const delay of delays) {
        const token = r.token();
        await quickNoteToSummary(r.page, token);
        const event = r.expectEvent(token, `gateway reply +${delay} ms`);
        await r.watchUnsent((n) => { if (n === 1) event.shown = true; });
        r.page.on('response', (res) => {
          if (!res.url().endsWith('/gateway/site')) return;
          if (delay === 0) r.kill();
          else setTimeout(() => r.kill(), delay);
        });
        await r.survive(saveButton(r.page).click());
        await Promise.race([r.whenKilled, sleep(10_000)]);
        r.kill();
        await r.relaunchAndJudge();
      }
    },
  };
}

/** Member A saves two events while the gateway fails and signs out; member B signs in online
 *  and the browser is killed at `point` of that sign-in. */
function memberChange(point: 'login reply' | 'tiles request' | 'dashboard'): Case {
  return {
    name: 'member change',
    label: `B's ${point}`,
    async run(r) {
      await r.start(DEMO);
      r.server.faults.set('/gateway/site', { status: 500 });
      for (let i = 1; i <= 2; i++) {
        const token = r.token();
        await quickNoteToSummary(r.page, token);
        r.expectEvent(token, `B's ${point}`).shown = true;
        await saveButton(r.page).click();
        await dashboardShown(r.page);
        await r.page.locator('#event_top').filter({ hasText: new RegExp(`^\\s*${i}`) }).waitFor();
      }
      await signOut(r.page);
      if (point !== 'dashboard') {
        const path = point === 'login reply' ? '/mobile/login' : '/mobile/tiles';
        const kill = (url: string) => { if (new URL(url).pathname === path) r.kill(); };
        if (point === 'login reply') r.page.on('response', (res) => kill(res.url()));
        else r.page.on('request', (req) => kill(req.url()));
      }
      await r.survive(signIn(r.page, r.url, ALEX.userName, ALEX.password));
      r.kill();
      await r.relaunchAndJudge(ALEX);
    },
  };
}

/** Member A's event waits (gateway failing); at the next start the server rejects A's stored
 *  password, A signs out from the message, B signs in: the kill comes as B's dashboard shows. */
const memberAfterRejectedPassword: Case = {
  name: 'member change',
  label: "B's dashboard, after A's password was rejected",
  async run(r) {
    await r.start(DEMO);
    r.server.faults.set('/gateway/site', { status: 500 });
    const token = r.token();
    await quickNoteToSummary(r.page, token);
    r.expectEvent(token, "after A's password was rejected, B's dashboard").shown = true;
    await saveButton(r.page).click();
    await r.page.locator('#event_top').filter({ hasText: /^\s*1/ }).waitFor();
    r.server.setPassword(DEMO.userName, 'changed-elsewhere');
    await r.restart();
    await closeMessage(r.page, 'Password changed');
    await signIn(r.page, r.url, ALEX.userName, ALEX.password);
    r.kill();
    await r.relaunchAndJudge(ALEX);
  },
};

const NOT_SAVED_TEXT = 'The event could not be stored on this device. Free some space on the device and tap Save Event again.';

/** With the origin's quota set below what it already uses before the app loads (Chromium
 *  checks it again only then), every IndexedDB write fails. Offline, so that no delivery hides
 *  the outcome: "Save Event" must say "Not Saved" and keep the summary; with space back, the
 *  member taps Save Event again and the event is saved once. */
const storageFull: Case = {
  name: 'storage full',
  label: 'after Save Event again, with space back',
  async run(r) {
    await r.start();
    const quota = async (quotaSize?: number) => {
      await r.b.cdp.send('Storage.overrideQuotaForOrigin', { origin: r.server.baseUrl, ...(quotaSize === undefined ? {} : { quotaSize }) });
    };
    await r.restart({ offline: true, beforeLoad: () => quota(1) });
    const probe = await r.page.evaluate(() => new Promise<string>((resolve) => {
      const open = indexedDB.open('quota-probe');
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      open.onerror = () => resolve('refused');
      open.onsuccess = () => {
        const tx = open.result.transaction('s', 'readwrite');
        tx.objectStore('s').put('x'.repeat(1000), 'k');
        tx.oncomplete = () => { open.result.close(); resolve('written'); };
        tx.onabort = () => { open.result.close(); resolve('refused'); };
      };
    }));
    if (probe === 'written') throw new Error('The quota override did not make IndexedDB writes fail');
    const token = r.token();
    await quickNoteToSummary(r.page, token);
    // A refused write is handled where it is made: nothing reaches the page as uncaught.
    r.page.on('pageerror', (error) => r.notes.push(`uncaught on the page: ${String(error).split('\n')[0]}`));
    const event = r.expectEvent(token, 'after the second Save Event');
    let unsent = 0;
    await r.watchUnsent((n) => {
      unsent = n;
      if (n === 1) event.shown = true;
    });
    await saveButton(r.page).click();
    const box = r.page.locator('.q-msgbox');
    const outcome = await Promise.race([
      box.locator('.q-msgbox-title').filter({ hasText: 'Not Saved' }).waitFor().then(() => 'message' as const),
      dashboardShown(r.page).then(() => 'dashboard' as const),
    ]);
    await quota();
    if (outcome === 'message') {
      const text = await box.innerText();
      if (!text.includes(NOT_SAVED_TEXT)) r.notes.push(`the "Not Saved" box reads: ${text.replace(/\s+/g, ' ')}`);
      if (!(await saveButton(r.page).isVisible())) r.notes.push('the summary did not stay');
      if (unsent !== 0) r.notes.push(`the count showed ${unsent} unsent for the event not saved`);
      await box.getByRole('button', { name: 'OK' }).click();
      await box.waitFor({ state: 'hidden' });
      await saveButton(r.page).click();
      await dashboardShown(r.page);
    } else {
      r.notes.push('no "Not Saved" message: the dashboard showed as if the event were saved');
    }
    await r.page.locator('#event_top').filter({ hasText: /^\s*1/ }).waitFor({ timeout: 5000 }).catch(() => {});
    await sleep(300);
    r.kill();
    await r.relaunchAndJudge();
  },
};

/** The connection goes: the poll's task writes "The internet is down" and turns the status image
 *  red; the kill comes `at` ms after that task. The line must be on the device at the next start. */
function logLineKill(at: number): Case {
  return {
    name: 'log line',
    label: `its task +${at} ms`,
    async run(r) {
      await r.start();
      let red = false;
      await r.watchElement('#imageOnDashboardToolbar', 'src', (src) => {
        if (!src.endsWith('red.png') || red) return;
        red = true;
        setTimeout(() => r.kill(), at);
      });
      await r.b.setOffline(true);
      await Promise.race([r.whenKilled, sleep(5000)]);
      if (!red) r.notes.push('the status image never turned red');
      await r.restart();
      const lines = await storedLogLines(r.page);
      r.verdict(`the poll's task +${at} ms`, 'log line', lines.includes('The internet is down') ? [] : ['"The internet is down" was not on the device after the kill']);
    },
  };
}

const offeredBox = (r: FaultRun) => r.page.locator('.q-msgbox-layer:not([hidden]) .q-msgbox-title', { hasText: 'Unfinished Event' });

/** An unfinished Quick Note is offered at the next start; Discard, and the kill comes the moment
 *  the box has gone. No later start may offer it again. */
const discardKill: Case = {
  name: 'Discard',
  label: 'as the "Unfinished Event" box closes',
  async run(r) {
    await r.start();
    await quickNoteToNote(r.page, r.token());
    // The unfinished event is written once its page has been painted.
    await r.page.waitForFunction(async () => new Promise((resolve) => {
      const open = indexedDB.open('quelvo');
      open.onsuccess = () => {
        const request = open.result.transaction('kv', 'readonly').objectStore('kv').count(IDBKeyRange.bound('draftLocalStore/', 'draftLocalStore/\uffff'));
        request.onsuccess = () => { open.result.close(); resolve(request.result > 0); };
      };
    }));
    await r.restart();
    await offeredBox(r).waitFor();
    // Past the box's guard against a tap that came with it.
    await sleep(400);
    await r.watchElement('.q-msgbox-layer', 'hidden', (hidden) => { if (hidden === 'true') r.kill(); });
    await r.survive(r.page.locator('.q-msgbox button', { hasText: 'Discard' }).click());
    await Promise.race([r.whenKilled, sleep(5000)]);
    await r.restart();
    await sleep(1000);
    const problems: string[] = [];
    if (await offeredBox(r).isVisible()) problems.push('offered again after the kill');
    if ((await storedValues(r.page, 'draftLocalStore/')).length > 0) problems.push('still on the device after the kill');
    r.verdict('the box closed', 'unfinished event discarded', problems);
  },
};

/** Before the app loads, every read of the outbox's or the sent box's records fails, as a
 *  device read error would. */
async function refuseBoxReads(b: ProfileBrowser): Promise<void> {
  const refuse = () => {
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, query?: IDBValidKey | IDBKeyRange | null, count?: number) {
      const start = query instanceof IDBKeyRange ? String(query.lower) : '';
      if (start.startsWith('outBoxLocalStore/') || start.startsWith('sentBoxLocalStore/')) throw new DOMException('The device could not read it', 'UnknownError');
      return getAll.call(this, query, count);
    };
  };
  await b.cdp.send('Page.enable');
  await b.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${refuse.toString()})();` });
}

/** A Site Visit saved offline waits with its photo and signature not uploaded; the next start
 *  cannot read the boxes. The sweep of image files after start-up must leave them, and the event
 *  must reach the server, images and all, once a later start reads the boxes. */
const boxReadFails: Case = {
  name: 'box read fails',
  label: 'a start that cannot read the boxes',
  async run(r) {
    await r.start();
    await r.goOffline();
    const token = r.token();
    await siteVisitToSummary(r.page, r.b.cdp, token);
    const event = r.expectEvent(token, 'a start that could not read the boxes', { images: true });
    await saveButton(r.page).click();
    await dashboardShown(r.page);
    await r.page.locator('#event_top').filter({ hasText: /^\s*1/ }).waitFor();
    event.shown = true;
    const files = await storedFileCount(r.page);
    await r.restart({ offline: true, beforeLoad: refuseBoxReads });
    const unsent = (await r.page.locator('#event_top').innerText()).trim();
    if (!unsent.startsWith('–')) r.notes.push(`the events tile read "${unsent.replace(/\s+/g, ' ')}" with the outbox unread`);
    // Past the sweep of image files that nothing refers to (1 s after start-up).
    await sleep(2500);
    const kept = await storedFileCount(r.page);
    if (kept < files) r.notes.push(`the start-up sweep removed ${files - kept} of ${files} image files`);
    r.kill();
    await r.relaunchAndJudge();
  },
};

const cases: Case[] = [
  ...(['online', 'offline'] as const).flatMap((mode) => ([0, 10, 20, 50, 'unsent'] as const).map((at) => saveKill(mode, at))),
  uploadKill('first'),
  uploadKill('second'),
  replyHeld,
  // The move takes a few milliseconds: one delay after another, on two profiles.
  moveKill([0, 2, 4, 6, 8, 10, 13]),
  moveKill([1, 3, 5, 7, 9, 11, 16]),
  memberChange('login reply'),
  memberChange('tiles request'),
  memberChange('dashboard'),
  memberAfterRejectedPassword,
  storageFull,
  logLineKill(25),
  logLineKill(50),
  discardKill,
  boxReadFails,
];

const rowsByCase: Row[][] = cases.map(() => []);

afterAll(() => {
  console.log(`\nFault suite: the browser killed at each point, relaunched on the same profile\n\n${formatTable(rowsByCase.flat())}\n`);
});

describe.concurrent('killed at any moment, nothing lost and nothing misfiled', () => {
  cases.forEach((c, i) => {
    it(`${c.name}: ${c.label}`, async ({ expect }) => {
      const r = new FaultRun(c.name, i + 1);
      try {
        await c.run(r);
      } catch (error) {
        r.rows.push({ case: c.name, killPoint: '-', saved: '-', onServer: '-', outbox: '-', sent: '-', verdict: 'FAIL', problems: [...r.notes, `the case broke off: ${String(error).split('\n')[0]}`] });
        throw error;
      } finally {
        rowsByCase[i] = r.rows;
        await r.close();
      }
      expect(r.rows.filter((row) => row.verdict === 'FAIL').map((row) => `${row.killPoint}: ${row.problems.join('; ')}`)).toEqual([]);
    }, 120_000);
  });
});
