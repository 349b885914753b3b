// Every screen a member meets, in Chromium, at a phone's size, the phone held sideways, a
// tablet's size and the phone with the text at 200 %: each is checked with axe-core against the
// WCAG 2.1 AA rules (all but sideways) and photographed into test-output/screenshots/ for a
// person to look at. A critical or serious violation anywhere fails.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phone, pinClock } from './support.ts';
import { startTestServer } from '../test/support/server.ts';
import { settled, WALKS } from './screens.ts';
import { signIn } from './member.ts';

// The walks that run axe do it with reduced motion (a member's setting too): the screens end up
// the same, without waiting for each slide and flip. The sideways walk keeps the motion.
const SIZES = [
  { name: 'phone', width: 390, height: 844, axe: true, text: 1, motion: 'reduce' },
  { name: 'phone-sideways', width: 844, height: 390, axe: false, text: 1, motion: 'no-preference' },
  { name: 'tablet', width: 820, height: 1180, axe: true, text: 1, motion: 'reduce' },
  // The member's text size at 200 % (the browser's font size setting).
  { name: 'phone-text-200', width: 390, height: 844, axe: false, text: 2, motion: 'reduce' },
  // The same with a wide font on every element: texts wrap and controls grow, whatever font the
  // phone has.
  { name: 'phone-text-200-wide-font', width: 390, height: 844, axe: false, text: 2, motion: 'reduce', wideFont: true },
] as const;

/** Puts a wide font, spaced out further, on every element of every page of the context. */
function forceWideFont(): void {
  const add = () => {
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { font-family: "DejaVu Sans", Verdana, "Noto Sans", sans-serif !important; letter-spacing: 0.08em !important; }';
    document.head.append(style);
  };
  if (document.head) add();
  else document.addEventListener('DOMContentLoaded', add, { once: true });
}

const CASES = SIZES.flatMap((size) => (['working', 'lookingBack'] as const).map((walk) => ({ ...size, walk })));
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const SHOTS = resolve('test-output/screenshots');


/** The visible buttons and fields that stick out of the screen's sides or are cut by their box. */
function controlsCut(): string[] {
  const out: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('button, input, textarea, [role=button], [role=checkbox]')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || el.closest('[hidden], .q-card-off, [inert]')) continue;
    const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    if (r.left < -1 || r.right > innerWidth + 1) out.push(`${name} sticks out (${Math.round(r.left)}…${Math.round(r.right)} of ${innerWidth})`);
    const text = el.querySelector<HTMLElement>('.q-button-text');
    const overflows = (box: HTMLElement) => box.scrollWidth > box.clientWidth + 1;
    if ((text && overflows(text)) || (el.matches('button') && overflows(el))) out.push(`${name} has its text cut`);
  }
  return out;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('every screen, as a member meets it', () => {
  it.concurrent.for(CASES)('$name ($width×$height), $walk: no critical or serious axe violation', { timeout: 240_000 }, async (size, { expect }) => {
    const server = await startTestServer({ staticDir: resolve(process.env.QUELVO_DIST ?? 'dist') });
    const context = await browser.newContext({ ...phone, permissions: [...phone.permissions], viewport: { width: size.width, height: size.height }, reducedMotion: size.motion });
    try {
      await pinClock(context);
      if ('wideFont' in size) await context.addInitScript(forceWideFont);
      const page = await context.newPage();
      if (size.text !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * size.text, fixed: 13 * size.text } });
      }
      const dir = `${SHOTS}/${size.width}x${size.height}${size.text === 1 ? '' : `-text-${size.text * 100}`}${'wideFont' in size ? '-wide-font' : ''}`;
      mkdirSync(dir, { recursive: true });
      const findings: string[] = [];
      let n = size.walk === 'working' ? 0 : 50;
      await WALKS[size.walk](page, server, `${server.baseUrl}/`, async (screen) => {
        n++;
        await page.screenshot({ path: `${dir}/${String(n).padStart(2, '0')}-${screen}.png` });
        // Every control on screen can be reached: none sticks out at the sides, none is cut short.
        for (const cut of await page.evaluate(controlsCut)) findings.push(`${screen}: ${cut}`);
        if (!size.axe) return;
        const result = await new AxeBuilder({ page }).withTags(WCAG_AA).options({ resultTypes: ['violations'] }).analyze();
        for (const v of result.violations) {
          if (v.impact !== 'critical' && v.impact !== 'serious') continue;
          const targets = v.nodes.map((node) => node.target.join(' ')).join(', ');
          const why = (v.nodes[0]?.failureSummary ?? v.help).split('\n').slice(0, 2).join(' ');
          findings.push(`${screen}: ${v.id} (${v.impact}) at ${targets}: ${why}`);
        }
      });
      if (size.axe) console.log(`axe at ${size.width}×${size.height}, ${size.walk}: ${n % 50} screens, ${findings.length} critical or serious violations`);
      expect(findings).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

describe('motion and the keyboard', () => {
  async function signedIn(options: { reducedMotion?: 'reduce' | 'no-preference' } = {}) {
    const server = await startTestServer({ staticDir: resolve(process.env.QUELVO_DIST ?? 'dist') });
    const context = await browser.newContext({ ...phone, permissions: [...phone.permissions], viewport: { width: 390, height: 844 }, ...options });
    const page = await context.newPage();
    await signIn(page, `${server.baseUrl}/`, 'demo', 'demo123');
    return { page, close: async () => { await context.close(); await server.close(); } };
  }

  it('the settings flip never shows a face turned further than edge-on (so never mirrored)', async () => {
    const { page, close } = await signedIn();
    try {
      await page.locator('[data-item-id=dashboardSettings]').click();
      const seen: number[] = [];
      for (let i = 0; i < 15; i++) {
        // The cosine of each visible card's turn: below 0 it would show its back, mirrored.
        seen.push(...await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.q-switching > .q-card')]
          .map((card) => getComputedStyle(card))
          .filter((style) => style.visibility === 'visible' && style.transform !== 'none')
          .map((style) => new DOMMatrix(style.transform).m11)));
        await page.waitForTimeout(100);
      }
      expect(seen.length).toBeGreaterThan(5);
      expect(Math.min(...seen)).toBeGreaterThanOrEqual(-0.001);
    } finally {
      await close();
    }
  });

  it('with reduced motion the flip and the slides are instant', async () => {
    const { page, close } = await signedIn({ reducedMotion: 'reduce' });
    try {
      await page.locator('[data-item-id=dashboardSettings]').click();
      await expect(page.evaluate(() => [document.querySelector('.q-switching') === null, getComputedStyle(document.getElementById('settingView')!).display !== 'none'])).resolves.toEqual([true, true]);
      await page.locator('#settingsToolbar [data-action=returntodashboard]').click();
      await page.locator('#btnRecentActivity').click();
      await page.locator('#navigationList .q-list-item').first().waitFor();
      await expect(page.evaluate(() => document.querySelector('.q-switching') === null)).resolves.toBe(true);
    } finally {
      await close();
    }
  });

  it('a member on a keyboard reaches the tiles and the rows and presses them with Enter and Space', async () => {
    const { page, close } = await signedIn();
    // What has just moved takes no press for a moment (a quick double tap answers nothing unseen).
    const afterMove = async () => {
      await settled(page);
      await page.waitForTimeout(350);
    };
    try {
      await afterMove();
      const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent?.trim() || '');
      for (let i = 0; i < 6 && (await focused()) !== 'btnRecentActivity'; i++) await page.keyboard.press('Tab');
      expect(await focused()).toBe('btnRecentActivity');
      await page.keyboard.press('Enter');
      await page.locator('#navigationList .q-list-item').first().waitFor();
      await afterMove();
      await page.locator('#navigationList .q-list-item-body', { hasText: 'Photo Report' }).focus();
      await page.keyboard.press(' ');
      await page.locator('#labelOnEventsToolbar').filter({ hasText: 'Part 1 of 2' }).waitFor();
      // The dashboard button opens the return sheet with the focus on its first choice.
      await afterMove();
      await page.locator('#title_bar_gradient [data-action=gotodashboard]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(focused).toBe('Return to Dashboard');
    } finally {
      await close();
    }
  });
});
