// Time to build a wizard page in headless Chromium (phone viewport), from the call of the page
// builder to the end of the forced style and layout pass, against a 16 ms frame: a page with ten
// free-text parts and a page with a choice list of 200 codes. Prints figures only.
// Run: npx tsx bench/wizard.ts
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phone } from '../e2e/support.ts';
import { startTestServer } from '../test/support/server.ts';

const RUNS = 30;
const FRAME_MS = 16;
const outDir = mkdtempSync(join(tmpdir(), 'quelvo-wizard-bench-'));
await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const server = await startTestServer({ staticDir: outDir });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ ...phone, permissions: [...phone.permissions], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/`);
  await page.locator('[data-item-id=txtUsername] input').fill('demo');
  await page.locator('[data-item-id=txtPassword] input').fill('demo123');
  await page.locator('[data-item-id=btnLogin]').tap();
  await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();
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
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
