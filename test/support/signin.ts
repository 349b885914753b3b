// Sign-in helpers for whole-app tests: type and tap Login, wait for the dashboard, and record
// the addresses the app requests.
import type { AppHarness } from './app.ts';
import type { HttpRequest } from '../../app/platform/types.ts';
import { createTestPlatform } from './platform.ts';
import type { TestPlatform, TestPlatformOptions } from './platform.ts';
import { withQuery } from '../../app/platform/http/encode.ts';

/** A test platform whose HTTP client records every request (full address with query). */
export function recordingPlatform(options: TestPlatformOptions = {}): TestPlatform & { requests: HttpRequest[]; urls(): string[] } {
  const platform = createTestPlatform(options);
  const requests: HttpRequest[] = [];
  const send = platform.http.send.bind(platform.http);
  platform.http.send = (request) => {
    requests.push(request);
    return send(request);
  };
  return Object.assign(platform, { requests, urls: () => requests.map((r) => withQuery(r.url, r.query)) });
}

export function typeCredentials(h: AppHarness, userName: string, password: string): void {
  h.field('[itemId=txtUsername]').setValue(userName);
  h.field('[itemId=txtPassword]').setValue(password);
}

export function isDashboardShown(h: AppHarness): boolean {
  const nav = h.app.navigation;
  return nav !== null && h.app.viewport.getActiveItem() === nav && nav.getActiveIndex() === 0;
}

/** Types the credentials, taps Login and waits until the dashboard shows with its tiles loaded. */
export async function signIn(h: AppHarness, userName: string, password: string): Promise<void> {
  typeCredentials(h, userName, password);
  h.tap('[itemId=btnLogin]');
  await h.until(() => isDashboardShown(h) && h.app.mainView === null && !h.app.stores.TileStore.isLoading());
}

export const logLines = (h: AppHarness): string[] =>
  h.stores.logStore.getRange().map((r) => String(r.data['logmessage'])).reverse();

/** The texts of a dashboard tile's six areas, front then back. */
export function tileTexts(h: AppHarness, index: number): string[] {
  const tile = h.find(`[itemId=tile_${index}]`);
  if (!tile) return [];
  return ['top_front', 'mid_front', 'bot_front', 'top_back', 'mid_back', 'bot_back'].map((a) => {
    const el = tile.el.querySelector(`[data-item-id="4thTile_${a}"]`);
    return el ? textOf(el) : '';
  });
}

/** An element's text with line breaks as "\n" (the test DOM has no innerText). */
export function textOf(node: Node): string {
  if (node.nodeName === 'BR') return '\n';
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  return [...node.childNodes].map(textOf).join('');
}
