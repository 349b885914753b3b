// Helpers for the download and wizard tests: sign in and open the event type list, start an
// event type by name, read the page shown, and hold back the configuration reply.
import type { AppHarness } from './app.ts';
import { signIn } from './signin.ts';
import type { TestPlatform } from './platform.ts';
import type { HttpResult } from '../../app/platform/types.ts';
import { EventsMainView } from '../../app/view/EventsMainView.ts';
import { Label } from '../../app/toolkit/index.ts';
import type { Component, Container, List } from '../../app/toolkit/index.ts';

export function eventsView(h: AppHarness): EventsMainView {
  const card = h.app.navigation?.getAt(1);
  if (!(card instanceof EventsMainView)) throw new Error('no events screen');
  return card;
}

export const isListShown = (h: AppHarness): boolean => {
  const nav = h.app.navigation;
  if (!nav || nav.getActiveIndex() !== 1) return false;
  const events = eventsView(h);
  return events.getActiveItem() === events.registerActivityList && events.registerActivityList.list.getCount() > 0;
};

export const toolbarTitle = (h: AppHarness): string => eventsView(h).toolbar.titleLabel.getText();
export const offlineMarkShown = (h: AppHarness): boolean => !eventsView(h).toolbar.titleImage.isHidden();

/** Signs in (demo by default), taps Register Activity and waits for the event type list. */
export async function openEventList(h: AppHarness, user = 'demo', password = 'demo123'): Promise<void> {
  await signIn(h, user, password);
  h.tap('#btnRecentActivity');
  await h.until(() => isListShown(h));
}

/** Taps the event type with this name in the list. */
export function startEventType(h: AppHarness, name: string): void {
  const list = eventsView(h).registerActivityList.list as List<{ Name: unknown }>;
  const index = list.getData().findIndex((e) => e.Name === name);
  if (index < 0) throw new Error(`no event type ${name}`);
  h.tap(list.getItemElement(index)!);
}

/** The wizard page shown. */
export function page(h: AppHarness): Container {
  const p = h.app.viewTransitionController.wizardPage;
  if (!p) throw new Error('no wizard page');
  return p;
}

export function pageText(h: AppHarness, itemId: 'title' | 'subTitle'): string {
  return page(h).child<Label>(`[itemId=${itemId}]`)?.getText() ?? '';
}

export function inPage<T extends Component>(h: AppHarness, selector: string): T {
  const c = page(h).down<T>(selector);
  if (!c) throw new Error(`nothing for ${selector} on the page`);
  return c;
}

/** Holds back the result of every "/mobile/events" request until release() (the request itself goes out). */
export function gateEvents(platform: TestPlatform): { release(): void; arrived(): boolean } {
  const send = platform.http.send.bind(platform.http);
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => { open = resolve; });
  let arrived = false;
  platform.http.send = (request) => {
    const handle = send(request);
    if (!request.url.endsWith('/mobile/events')) return handle;
    const promise = handle.promise.then(async (r: HttpResult) => {
      arrived = true;
      await gate;
      return r;
    });
    return { promise, cancel: () => handle.cancel() };
  };
  return { release: () => open(), arrived: () => arrived };
}

/** Lets pending I/O and promise callbacks run while timers are faked. */
export async function flushIo(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
