// Every screen a member meets, in Chromium, at a phone's size, the phone held sideways and a
// tablet's size: each is checked with axe-core against the WCAG 2.1 AA rules on the phone and
// the tablet, and photographed at all three sizes into test-output/screenshots/ for a person to
// look at. A critical or serious violation anywhere fails.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phone } from './support.ts';
import { startTestServer } from '../test/support/server.ts';
import { walkScreens } from './screens.ts';

const SIZES = [
  { name: 'phone', width: 390, height: 844, axe: true },
  { name: 'phone-sideways', width: 844, height: 390, axe: false },
  { name: 'tablet', width: 820, height: 1180, axe: true },
] as const;

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const SHOTS = resolve('test-output/screenshots');


let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('every screen, as a member meets it', () => {
  it.concurrent.for(SIZES)('$name ($width×$height): no critical or serious axe violation', { timeout: 240_000 }, async (size, { expect }) => {
    const server = await startTestServer({ staticDir: resolve(process.env.QUELVO_DIST ?? 'dist') });
    const context = await browser.newContext({ ...phone, permissions: [...phone.permissions], viewport: { width: size.width, height: size.height } });
    try {
      await context.clock.install();
      const page = await context.newPage();
      const dir = `${SHOTS}/${size.width}x${size.height}`;
      mkdirSync(dir, { recursive: true });
      const findings: string[] = [];
      let n = 0;
      await walkScreens(page, server, `${server.baseUrl}/`, async (screen) => {
        n++;
        await page.screenshot({ path: `${dir}/${String(n).padStart(2, '0')}-${screen}.png` });
        if (!size.axe) return;
        const result = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
        for (const v of result.violations) {
          if (v.impact !== 'critical' && v.impact !== 'serious') continue;
          const targets = v.nodes.map((node) => node.target.join(' ')).join(', ');
          const why = (v.nodes[0]?.failureSummary ?? v.help).split('\n').slice(0, 2).join(' ');
          findings.push(`${screen}: ${v.id} (${v.impact}) at ${targets}: ${why}`);
        }
      });
      if (size.axe) console.log(`axe at ${size.width}×${size.height}: ${n} screens, ${findings.length} critical or serious violations`);
      expect(findings).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
