// Time to build a wizard page in headless Chromium (phone viewport), from the call of the page
// builder to the end of the forced style and layout pass, against a 16 ms frame: a page with ten
// free-text parts and a page with a choice list of 200 codes. Then what keeping the unfinished
// event costs the next page: Next on pages of ten answered free-text parts (record, build, and
// everything the step leaves queued before the next task, the write of the kept event
// included), run for run alternately with the event kept and with its keeping switched off.
// Prints figures only.
// Run: npx tsx bench/wizard.ts
import { startBenchApp } from './support.ts';

const RUNS = 30;
const FRAME_MS = 16;
const bench = await startBenchApp('wizard');
try {
  const page = await bench.newPage({ signIn: true });
  await page.locator('#btnRecentActivity').tap();
  await page.locator('#navigationList .q-list-item').first().waitFor();

  // Plain script text: the page runs it as written (no helpers of the TypeScript runner).
  const figures = await page.evaluate(`(() => {
    const runs = ${RUNS};
    const freeText = Array.from({ length: 10 }, (_, i) => ({ Page: 1, Position: i + 1, DataType: 'FreeText', Name: 'Note ' + (i + 1), Description: 'A few words' }));
    const codes = Array.from({ length: 200 }, (_, i) => ({ Description: 'Activity code number ' + (i + 1), Value: String(i + 1), ActivityCodeGroup: null, Regex: null }));
    const config = { Name: '', Parts: '', Events: [
      { Name: 'Ten notes', Code: 1, Delimiter: ';', Parts: freeText },
      { Name: 'Long list', Code: 2, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'Generic', Name: 'Pick one', Description: null, ActivityCodes: codes }] },
    ] };
    const app = window.Quelvo;
    app.constants.jsonData = [config];
    const vtc = app.viewTransitionController;
    const list = { deselectAll() {} };
    const measure = (index) => {
      const times = [];
      for (let r = 0; r < runs; r++) {
        const start = performance.now();
        vtc.onRegListViewTap(list, index, config.Events[index]);
        void document.body.offsetHeight; // style and layout of the new page
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b);
    };
    return { free: measure(0), list: measure(1) };
  })()`) as { free: number[]; list: number[] };

  const report = (label: string, times: number[]): void => {
    const median = times[Math.floor(times.length / 2)] ?? NaN;
    const worst = times[times.length - 1] ?? NaN;
    console.log(`${label}: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (${(median / FRAME_MS * 100).toFixed(0)}% of a ${FRAME_MS} ms frame)`);
  };
  report('wizard page, 10 free-text parts', figures.free);
  report('wizard page, choice list of 200 codes', figures.list);

  const next = await page.evaluate(`(async () => {
    const runs = ${RUNS};
    const pages = 8;
    const parts = [];
    for (let p = 1; p <= pages; p++) {
      for (let i = 1; i <= 10; i++) parts.push({ Page: p, Position: i, DataType: 'FreeText', Name: 'Note ' + i, Description: 'A few words' });
    }
    const config = { Name: '', Parts: '', Events: [{ Name: 'Eight pages of notes', Code: 3, Delimiter: ';', Parts: parts }] };
    const app = window.Quelvo;
    app.constants.jsonData = [config];
    const vtc = app.viewTransitionController;
    const keep = vtc.keepDraft;
    // After the step's own work, whatever it queued (promise callbacks, the store's write) runs
    // before the next task: the member's next frame waits for it too.
    const nextTask = () => new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
    const walk = async (kept) => {
      vtc.keepDraft = kept ? keep : () => {};
      vtc.onRegListViewTap({ deselectAll() {} }, 0, config.Events[0]);
      let total = 0;
      for (let p = 1; p < pages; p++) {
        for (const area of document.querySelectorAll('.q-wz-page textarea')) area.value = 'Checked the pump and the valves on page ' + p;
        const start = performance.now();
        vtc.onNxtButtonTap({});
        void document.body.offsetHeight;
        await nextTask();
        total += performance.now() - start;
      }
      await app.stores.sync();
      return total / (pages - 1);
    };
    await walk(true);
    await walk(false);
    const withDrafts = [];
    const without = [];
    // Pairs in both orders, so neither side always runs first.
    for (let r = 0; r < runs; r++) {
      if (r % 2 === 0) {
        withDrafts.push(await walk(true));
        without.push(await walk(false));
      } else {
        without.push(await walk(false));
        withDrafts.push(await walk(true));
      }
    }
    vtc.keepDraft = keep;
    return { withDrafts: withDrafts.sort((a, b) => a - b), without: without.sort((a, b) => a - b) };
  })()`) as { withDrafts: number[]; without: number[] };
  report('Next to a page of 10 free-text parts, unfinished event kept', next.withDrafts);
  report('Next to a page of 10 free-text parts, not kept', next.without);
  const median = (times: number[]): number => times[Math.floor(times.length / 2)] ?? NaN;
  const ratio = median(next.withDrafts) / median(next.without);
  console.log(`page build with drafts / without: ${ratio.toFixed(3)} (goal at most 1.1: ${ratio <= 1.1 ? 'met' : 'NOT met'})`);
} finally {
  await bench.close();
}
