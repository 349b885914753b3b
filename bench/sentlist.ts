// Opening the sent list with 1,000 records, against a 16 ms frame: from the operation of the
// tap on the sent item of the messages screen to the end of the style and layout pass it forces,
// on the signed-in app. Alternated: once after the box changed (one record out and back in, so
// the list is drawn anew) and once with the box as it was.
import { FRAME_MS, RECORD_HELPERS, RUNS, defineBench, median, ms, runIfMain, startBenchApp, type Figure } from './support.ts';

const SENT = 1_000;

/** Plain script text: the page runs it as written. */
const SETUP = `(async (count) => {
  const app = window.Quelvo;
  const c = app.constants;
  const vtc = app.viewTransitionController;
  ${RECORD_HELPERS}
  c.loginJson.TeamMember.SentItemLimit = count;
  const sent = app.stores.lsentboxstore;
  sent.removeAll();
  const start = Date.now() - count * 1000 - 86400000;
  sent.add(Array.from({ length: count }, (_, i) => ({
    userName: 'demo', eventType: 'Event type ' + i, latitude: 52.52, longitude: 13.405, eventTypeID: 30,
    evetnSummary: JSON.stringify([JSON.stringify([answer('AccountId', 'Account', 'A' + i)]), JSON.stringify([answer('FreeText', 'Note', 'bench ' + i)])]),
    dateCreated: localText(new Date(start + i * 1000)), dateSent: localText(new Date(start + i * 1000 + 500)),
  })));
  await app.stores.sync();
  app.navigation.setActiveItem(3);
  vtc.setTextsOnMessageEventList();
  const main = vtc.messageEventsMain();
  window.__openSent = (changeBox) => {
    main.setActiveItem(0);
    if (changeBox) {
      const last = sent.removeAt(sent.getCount() - 1);
      sent.add(last);
    }
    void document.body.offsetHeight;
    const t = performance.now();
    vtc.onmessagesEventItemLstTap(0);
    void document.body.offsetHeight;
    return { ms: performance.now() - t, rows: main.sentList.list.getCount() };
  };
})`;

const bench = defineBench('sentlist', async () => {
  const app = await startBenchApp();
  try {
    const page = await app.newPage({ signIn: true });
    await page.evaluate(`${SETUP}(${SENT})`);
    const open = async (changed: boolean) => (await page.evaluate(`window.__openSent(${changed})`)) as { ms: number; rows: number };
    const changed: number[] = [];
    const same: number[] = [];
    let rows = 0;
    await open(true);
    await open(false);
    for (let i = 0; i < RUNS; i++) {
      const a = await open(true);
      const b = await open(false);
      changed.push(a.ms);
      same.push(b.ms);
      rows = a.rows;
    }
    if (rows !== SENT) throw new Error(`the sent list shows ${rows} rows, not ${SENT}`);
    const figure = (name: string, times: number[]): Figure =>
      ({ name: `sent list of ${SENT.toLocaleString('en')} opened, ${name} / ${FRAME_MS} ms frame`, unit: 'x', samples: times.map((t) => t / FRAME_MS), detail: `median ${ms(median(times))}` });
    return [figure('box changed since', changed), figure('box unchanged', same)];
  } finally {
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
