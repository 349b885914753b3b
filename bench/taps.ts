// Taps with the CPU slowed 4 times, as on a mid-range phone: each from the touch (as the browser
// stamped it) to the end of the first frame that shows the screen it leads to, in frames of
// 16 ms. Save Event is timed from its committed write (the outbox record on the device) to the
// dashboard's first frame. A member walks the app round after round: Register Activity, an event
// type, Next, Back, a choice, back to the dashboard, the settings button, the messages tile, a
// message, and an event saved; transitions run as the member sees them.
import type { Locator, Page } from 'playwright-core';
import { FRAME_MS, RUNS, defineBench, median, ms, runIfMain, signInDemo, startBenchApp, throttleCpu, type Figure } from './support.ts';

/** Installed before the app's scripts: the touches and the committed writes, with their times. */
const WATCH = `(() => {
  window.__touches = [];
  window.__commits = [];
  document.addEventListener('touchstart', (e) => window.__touches.push(e.timeStamp), { capture: true, passive: true });
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (tx.mode === 'readwrite') tx.addEventListener('complete', () => window.__commits.push(performance.now()));
    return tx;
  };
})();`;

/** Page script: arms a watch for the screens a tap leads to (\`shown\`, functions' texts, in the
 *  order they come) and resolves \`window.__tap\` with, for each, the end of the first frame that
 *  drew it, the last touch before it, the last committed write before it and the end of the
 *  last reply received from a path ending in \`replyPath\` before it. */
const ARM = `(shown, replyPath) => {
  const holds = shown.map((text) => new Function('return (' + text + ')()'));
  holds.forEach((h, i) => { if (h()) throw new Error('The screen of the tap shows already: ' + shown[i]); });
  const reply = (at) => performance.getEntriesByType('resource')
    .filter((e) => replyPath && new URL(e.name).pathname.endsWith(replyPath) && e.responseEnd <= at)
    .map((e) => e.responseEnd).at(-1) ?? null;
  window.__tap = new Promise((resolve, reject) => {
    const times = [];
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error('Never shown: ' + shown[times.length])); }, 20000);
    const observer = new MutationObserver(() => {
      if (times.length === shown.length || !holds[times.length]()) return;
      const at = performance.now();
      const t = { touch: window.__touches.filter((x) => x <= at).at(-1) ?? null, commit: window.__commits.filter((x) => x <= at).at(-1) ?? null };
      times.push(t);
      if (times.length === shown.length) { observer.disconnect(); clearTimeout(timer); }
      // The first frame after the change draws it; a task posted from its animation frame
      // callbacks runs once that frame is made.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          t.end = performance.now();
          t.reply = reply(at);
          if (times.length === shown.length && times.every((x) => x.end !== undefined)) resolve(times);
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'hidden'] });
  });
}`;

/** Page-function texts of the screens the taps lead to. */
const visible = (selector: string) => `() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && !el.closest('.q-card-off, [hidden]'); }`;
const titled = (text: string) => `() => { const el = document.querySelector('#labelOnEventsToolbar'); return !!el && el.textContent === ${JSON.stringify(text)} && !el.closest('.q-card-off'); }`;
/** The path of the configuration download. */
const EVENTS_PATH = '/mobile/events';
const DASHBOARD = '#quelvonavigation > .q-inner > .q-dashboard:not(.q-card-off)';

interface TapTimes { end: number; touch: number | null; commit: number | null; reply: number | null }

const TAPS = ['Register Activity', 'the event type list', 'an event type', 'Next', 'Back', 'a choice', 'the settings button', 'the messages tile', 'a message', 'Save Event'] as const;
type TapName = (typeof TAPS)[number];

/** Until nothing moves any more and every control takes taps again. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.q-switching, .q-quiet'));
  await page.waitForTimeout(100);
}

/** A tap on `control` as a finger gives it, and what it took to draw each of the screens
 *  `shown`, in the order they come (the replies from `replyPath` seen). */
async function timedTaps(page: Page, control: Locator, shown: string[], replyPath = ''): Promise<TapTimes[]> {
  await control.waitFor({ state: 'visible' });
  await settled(page);
  const box = await control.boundingBox();
  if (!box) throw new Error('The control of the tap is not shown');
  await page.evaluate(`(${ARM})(${JSON.stringify(shown)}, ${JSON.stringify(replyPath)})`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return (await page.evaluate('window.__tap')) as TapTimes[];
}

/** A tap on `control` as a finger gives it, and what it took to draw the screen `shown`. */
async function timedTap(page: Page, control: Locator, shown: string): Promise<TapTimes> {
  const [times] = await timedTaps(page, control, [shown]);
  if (!times) throw new Error('No times of the tap');
  return times;
}

async function tap(page: Page, control: Locator, shown: string): Promise<void> {
  await timedTap(page, control, shown);
}

/** One round of the walk; every measured tap adds its milliseconds to `times`. */
async function round(page: Page, times: Map<TapName, number[]>): Promise<void> {
  const wz = page.locator('.q-wz-page');
  const fromTouch = (name: TapName, t: TapTimes) => {
    if (t.touch === null) throw new Error(`No touch seen for ${name}`);
    times.get(name)?.push(t.end - t.touch);
  };
  const item = (text: string) => page.locator('#navigationList .q-list-item', { hasText: text });

  // Register Activity shows the waiting box at once, and the event type list once the
  // configuration has come: the tap is timed to the box, the list from the reply's last byte.
  const [waiting, list] = await timedTaps(page, page.locator('#btnRecentActivity'), [visible('.q-msgbox [data-item-id=btnSkipDownload]'), visible('#navigationList .q-list-item')], EVENTS_PATH);
  if (!waiting || !list) throw new Error('No times of Register Activity');
  fromTouch('Register Activity', waiting);
  if (list.reply === null || (list.touch !== null && list.reply < list.touch)) throw new Error('No reply of the configuration seen after the tap');
  times.get('the event type list')?.push(list.end - list.reply);
  fromTouch('an event type', await timedTap(page, item('Site Visit'), titled('Part 1 of 9')));
  await wz.locator('[data-item-id=accountIdNumberValidation] input').fill('A100');
  fromTouch('Next', await timedTap(page, wz.locator('[data-item-id=accountNumberButtonNext]'), titled('Part 2 of 9')));
  fromTouch('Back', await timedTap(page, page.locator('#title_bar_gradient [data-action=back]'), titled('Part 1 of 9')));
  await tap(page, wz.locator('[data-item-id=accountNumberButtonNext]'), titled('Part 2 of 9'));
  await tap(page, wz.locator('[data-item-id=contactIdButtonNone]'), titled('Part 3 of 9'));
  await wz.locator('[data-item-id=addressIdNumberValidation] input').fill('AD-7');
  await tap(page, wz.locator('[data-item-id=addressIdButtonNext]'), titled('Part 4 of 9'));
  fromTouch('a choice', await timedTap(page, wz.locator('[data-type=listView] .q-list-item', { hasText: 'Emergency' }), titled('Part 5 of 9')));
  // The event is dropped on the way back to the dashboard.
  await tap(page, page.locator('#title_bar_gradient [data-action=gotodashboard]'), visible('[data-item-id=btnReturnToDashboard]'));
  await tap(page, page.locator('[data-item-id=btnReturnToDashboard]'), `() => !!document.querySelector(${JSON.stringify(DASHBOARD)})`);

  fromTouch('the settings button', await timedTap(page, page.locator('[data-item-id=dashboardSettings]'), visible('#settingView')));
  await tap(page, page.locator('[data-item-id=btnDashboard]'), `() => !!document.querySelector(${JSON.stringify(DASHBOARD)})`);

  fromTouch('the messages tile', await timedTap(page, page.locator('#btnEvents'), visible('[data-item-id=messagesEventItemLst]')));
  await tap(page, page.locator('[data-item-id=messagesEventItemLst] .q-list-item').first(), visible('[data-item-id=sentEventItemLst] .q-list-item'));
  fromTouch('a message', await timedTap(page, page.locator('[data-item-id=sentEventItemLst] .q-list-item').first(), visible('.msgSummaryView')));
  await leaveMessages(page);

  const saved = await saveQuickNote(page);
  if (saved.commit === null) throw new Error('No committed write seen before the dashboard came back');
  times.get('Save Event')?.push(saved.end - saved.commit);
}

/** From a message's detail back through the lists to the dashboard. */
async function leaveMessages(page: Page): Promise<void> {
  await tap(page, page.locator('#messageEventsBackSentBtn'), visible('[data-item-id=sentEventItemLst] .q-list-item'));
  await tap(page, page.locator('#messageEventsMain > .q-inner > :not(.q-card-off) [data-action=backtoboxes]'), visible('[data-item-id=messagesEventItemLst]'));
  await tap(page, page.locator('#messageEventsMain [data-action=backtodashboard]'), `() => !!document.querySelector(${JSON.stringify(DASHBOARD)})`);
}

/** "Quick Note" to its summary, then Save Event: the times of the dashboard's first frame. */
async function saveQuickNote(page: Page): Promise<TapTimes> {
  const wz = page.locator('.q-wz-page');
  await tap(page, page.locator('#btnRecentActivity'), visible('#navigationList .q-list-item'));
  await tap(page, page.locator('#navigationList .q-list-item', { hasText: 'Quick Note' }), titled('Part 1 of 2'));
  await wz.locator('[data-item-id=accountIdNumberValidation] input').fill('A42');
  await tap(page, wz.locator('[data-item-id=accountNumberButtonNext]'), titled('Part 2 of 2'));
  await tap(page, wz.locator('[data-action=none]'), titled('Event Summary'));
  return timedTap(page, page.locator('.summaryView [data-type=nxtButtonView]'), `() => !!document.querySelector(${JSON.stringify(DASHBOARD)})`);
}

const bench = defineBench('taps', async () => {
  const app = await startBenchApp();
  try {
    const context = await app.newContext();
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('#loginView [data-item-id=btnLogin]').waitFor();
    await signInDemo(page);
    await page.locator(DASHBOARD).waitFor();
    // One event delivered, for the message to open; and one round to warm up, not counted.
    await saveQuickNote(page);
    await page.waitForFunction(() => (window as unknown as { Quelvo: { stores: { lsentboxstore: { getCount(): number } } } }).Quelvo.stores.lsentboxstore.getCount() > 0);
    const cdp = await throttleCpu(page, 4);
    const times = new Map<TapName, number[]>(TAPS.map((name) => [name, []]));
    await round(page, new Map(TAPS.map((name) => [name, []])));
    for (let r = 0; r < RUNS; r++) await round(page, times);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return TAPS.map((name): Figure => {
      const own = times.get(name) ?? [];
      return {
        name: name === 'Save Event'
          ? `Save Event, its committed write to the dashboard's first frame, 4× CPU / ${FRAME_MS} ms frame`
          : name === 'the event type list'
            ? `Register Activity, the configuration's reply to the event type list's first frame, 4× CPU / ${FRAME_MS} ms frame`
            : `tap on ${name} to the next screen's first frame, 4× CPU / ${FRAME_MS} ms frame`,
        unit: 'x',
        samples: own.map((t) => t / FRAME_MS),
        goal: { atMost: 2 },
        detail: `median ${ms(median(own))}` + (name === 'Register Activity'
          ? ', to the waiting box the app shows at once'
          : name === 'the event type list' ? ", the request's own time taken out (its last byte received to the list's first frame)" : ''),
      };
    });
  } finally {
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
