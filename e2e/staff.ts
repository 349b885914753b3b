// The staff pages in a desk or tablet browser: the sizes they are judged at, a staff member
// signed in through the form, and what axe-core finds critical or serious on a page.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from './support.ts';

export const DESK = { width: 1366, height: 768 };
export const TABLET = { width: 820, height: 1180 };
export const PHONE = { width: 390, height: 844 };

/** A new context of that size, signed in as the fresh database's `admin`, on the events list. */
export async function staffPage(browser: Browser, server: TestServer, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/admin/`);
  await page.getByLabel('User name').fill('admin');
  await page.getByLabel('Password').fill(server.admin.createdPassword ?? '');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/admin\/events$/);
  return page;
}

/** The critical and serious violations axe-core finds on the page, one line each, named by `where`. */
export async function seriousFaults(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${where}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
