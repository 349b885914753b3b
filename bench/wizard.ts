// Building a wizard page, against a 16 ms frame: from the call of the page builder to the end
// of the style and layout pass it forces, on the signed-in app's events screen, at full speed
// and with the CPU slowed 4 times, as on a mid-range phone (where the page of ten parts must
// come within a frame). Every case is one event type of a configuration given to the app; the
// cases are built in turn, run after run, so a case added here is measured alongside the
// others (and two cases can be paired).
// Then what keeping the unfinished event costs the next page: Next on pages of ten answered
// free-text parts (recording, building, and all the step leaves queued before the next task),
// a few frames apart as a member's taps are, with the event kept against with its keeping off.
import { FRAME_MS, RUNS as PAIRS, defineBench, median, ms, paired, runIfMain, sides, startBenchApp, throttleCpu, type Figure } from './support.ts';

const RUNS = 30;

interface WizardCase {
  name: string;
  /** An event type of the configuration format. */
  event: Record<string, unknown>;
  /** The goal at 4× CPU, in frames. */
  slowGoal?: number;
}

const codes = Array.from({ length: 200 }, (_, i) => ({ Description: `Activity code number ${i + 1}`, Value: String(i + 1), ActivityCodeGroup: null, Regex: null }));
const CASES: WizardCase[] = [
  {
    name: 'wizard page, 10 free-text parts',
    slowGoal: 1,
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

/** Mean milliseconds of one Next over an event type of eight pages of ten free-text parts, every
 *  part answered, with the unfinished event kept (`kept`) or not. Plain script text. */
const NEXT = `async (kept) => {
  const app = window.Quelvo;
  const vtc = app.viewTransitionController;
  const pages = 8;
  const parts = [];
  for (let p = 1; p <= pages; p++) {
    for (let i = 1; i <= 10; i++) parts.push({ Page: p, Position: i, DataType: 'FreeText', Name: 'Note ' + i, Description: 'A few words' });
  }
  const event = { Name: 'Eight pages of notes', Code: 3, Delimiter: ';', Parts: parts };
  app.constants.jsonData = [{ Name: '', Parts: '', Events: [event] }];
  const keep = Object.getPrototypeOf(vtc).keepDraft;
  vtc.keepDraft = kept ? keep : () => {};
  // What the step queued (promise callbacks, writes) runs before the next task: the member's
  // next frame waits for it too. Between two steps the member reads the page: a few frames go
  // by, outside the measure (work put off until the page has been painted runs there).
  const nextTask = () => new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
  const frames = (n) => new Promise((resolve) => { const step = (left) => (left === 0 ? setTimeout(resolve, 0) : requestAnimationFrame(() => step(left - 1))); step(n); });
  let total = 0;
  for (let walk = 0; walk < 2; walk++) {
    vtc.onRegListViewTap({ deselectAll() {} }, 0, event);
    for (let p = 1; p < pages; p++) {
      for (const area of document.querySelectorAll('.q-wz-page textarea')) area.value = 'Checked the pump and the valves on page ' + p;
      await frames(2);
      const start = performance.now();
      vtc.onNxtButtonTap({});
      void document.body.offsetHeight;
      await nextTask();
      total += performance.now() - start;
    }
  }
  delete vtc.keepDraft;
  await app.stores.sync();
  return total / (2 * (pages - 1));
}`;

const bench = defineBench('wizard', async () => {
  const app = await startBenchApp();
  try {
    const page = await app.newPage({ signIn: true });
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item').first().waitFor();
    const config = { Name: '', Parts: '', Events: CASES.map((c) => c.event) };
    await page.evaluate(`window.Quelvo.constants.jsonData = [${JSON.stringify(config)}]`);
    const build = (i: number) => page.evaluate(`(${BUILD})(${i})`) as Promise<number>;
    /** Every case `RUNS` times, in turn, after one warm-up build of each. */
    const measure = async (): Promise<number[][]> => {
      const times: number[][] = CASES.map(() => []);
      for (let i = 0; i < CASES.length; i++) await build(i);
      for (let run = 0; run < RUNS; run++) {
        for (let i = 0; i < CASES.length; i++) times[i]?.push(await build(i));
      }
      return times;
    };
    const full = await measure();
    const cdp = await throttleCpu(page, 4);
    const slow = await measure();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const figures = CASES.flatMap((c, i): Figure[] => {
      const own = full[i] ?? [];
      const slowed = slow[i] ?? [];
      return [
        { name: `${c.name} / ${FRAME_MS} ms frame`, unit: 'x', samples: own.map((t) => t / FRAME_MS), detail: `median ${ms(median(own))}` },
        {
          name: `${c.name}, 4× CPU / ${FRAME_MS} ms frame`,
          unit: 'x',
          samples: slowed.map((t) => t / FRAME_MS),
          ...(c.slowGoal === undefined ? {} : { goal: { atMost: c.slowGoal } }),
          detail: `median ${ms(median(slowed))}, handler and the layout it forces`,
        },
      ];
    });
    const next = (kept: boolean) => page.evaluate(`(${NEXT})(${kept})`) as Promise<number>;
    // A difference of a fraction of a millisecond: three times the usual pairs.
    const drafts = await paired(3 * PAIRS, () => next(true), () => next(false));
    figures.push({
      name: 'Next to a wizard page, unfinished event kept / not kept',
      unit: 'x',
      samples: drafts.ratios,
      goal: { atMost: 1.1 },
      detail: sides(drafts, 'kept', 'not kept') + ', per Next, 10 answered free-text parts a page',
    });
    return figures;
  } finally {
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
