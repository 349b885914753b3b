// Time to build a wizard page in headless Chromium (phone viewport), from the call of the page
// builder to the end of the forced style and layout pass, against a 16 ms frame: a page with ten
// free-text parts and a page with a choice list of 200 codes. Prints figures only.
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
} finally {
  await bench.close();
}
