// Building a wizard page, against a 16 ms frame: from the call of the page builder to the end
// of the style and layout pass it forces, on the signed-in app's events screen. Every case is
// one event type of a configuration given to the app; the cases are built in turn, run after
// run, so a case added here is measured alongside the others (and two cases can be paired).
import { FRAME_MS, defineBench, median, ms, runIfMain, startBenchApp, type Figure } from './support.ts';

const RUNS = 30;

interface WizardCase {
  name: string;
  /** An event type of the configuration format. */
  event: Record<string, unknown>;
}

const codes = Array.from({ length: 200 }, (_, i) => ({ Description: `Activity code number ${i + 1}`, Value: String(i + 1), ActivityCodeGroup: null, Regex: null }));
const CASES: WizardCase[] = [
  {
    name: 'wizard page, 10 free-text parts',
    event: { Name: 'Ten notes', Code: 1, Delimiter: ';', Parts: Array.from({ length: 10 }, (_, i) => ({ Page: 1, Position: i + 1, DataType: 'FreeText', Name: `Note ${i + 1}`, Description: 'A few words' })) },
  },
  {
    name: 'wizard page, choice list of 200 codes',
    event: { Name: 'Long list', Code: 2, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'Generic', Name: 'Pick one', Description: null, ActivityCodes: codes }] },
  },
];

/** Milliseconds to build the first page of event type `index`. Plain script text: the page runs
 *  it as written. */
const BUILD = `(index) => {
  const app = window.Quelvo;
  const vtc = app.viewTransitionController;
  const event = app.constants.jsonData[0].Events[index];
  const start = performance.now();
  vtc.onRegListViewTap({ deselectAll() {} }, index, event);
  void document.body.offsetHeight; // style and layout of the new page
  return performance.now() - start;
}`;

const bench = defineBench('wizard', async () => {
  const app = await startBenchApp();
  try {
    const page = await app.newPage({ signIn: true });
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item').first().waitFor();
    const config = { Name: '', Parts: '', Events: CASES.map((c) => c.event) };
    await page.evaluate(`window.Quelvo.constants.jsonData = [${JSON.stringify(config)}]`);
    const times: number[][] = CASES.map(() => []);
    const build = (i: number) => page.evaluate(`(${BUILD})(${i})`) as Promise<number>;
    for (let i = 0; i < CASES.length; i++) await build(i); // warm-up, not counted
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < CASES.length; i++) times[i]?.push(await build(i));
    }
    return CASES.map((c, i): Figure => {
      const own = times[i] ?? [];
      return { name: `${c.name} / ${FRAME_MS} ms frame`, unit: 'x', samples: own.map((t) => t / FRAME_MS), detail: `median ${ms(median(own))}` };
    });
  } finally {
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
