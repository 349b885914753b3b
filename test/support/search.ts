// Helpers for the search and signature tests: sign in, open an event type from the event list,
// and read the search screen.
import type { AppHarness } from './app.ts';
import { signIn } from './signin.ts';
import type { Search, SearchEntry } from '../../app/view/reuse/SearchView.ts';
import type { Component, Container } from '../../app/toolkit/index.ts';

/** Signs in and opens the event list (Register Activity), waiting for the configuration. */
export async function openEventList(h: AppHarness, user = 'demo', password = 'demo123'): Promise<void> {
  await signIn(h, user, password);
  h.app.controller.onRegisterActivtyTileTap();
  await h.until(() => {
    const list = h.app.viewTransitionController.eventsMainView()?.registerActivityList.list;
    return !!list && list.getCount() > 0 && h.message() === null;
  });
}

/** Taps the event type of that name in the event list; the wizard shows its first page. */
export function startEvent(h: AppHarness, name: string): void {
  const list = h.app.viewTransitionController.eventsMainView()?.registerActivityList.list;
  if (!list) throw new Error('No event list');
  const index = list.getData().findIndex((e) => (e as { Name?: unknown }).Name === name);
  const el = list.getItemElement(index);
  if (!el) throw new Error(`No event type ${name}`);
  h.tap(el);
}

export function searchView(h: AppHarness): Search {
  const view = h.app.viewTransitionController.getSearchView();
  if (!view) throw new Error('No search screen');
  return view;
}

export function results(h: AppHarness): SearchEntry[] {
  return [...searchView(h).resultList.getData()];
}

/** Taps the result at the index as a member would. */
export function tapResult(h: AppHarness, index: number): void {
  const el = searchView(h).resultList.getItemElement(index);
  if (!el) throw new Error(`No result ${index}`);
  h.tap(el);
}

/** The component of part `position` on wizard page `page`. */
export function part(h: AppHarness, page: number, position = 1): Container | undefined {
  return h.app.viewTransitionController.eventsMainView()?.down<Container>(`[itemId=${page}_${position}]`);
}

export const activeCard = (h: AppHarness): number => h.app.navigation?.getActiveIndex() ?? -1;

export function component<T extends Component = Component>(h: AppHarness, selector: string): T {
  const hit = h.find<T>(selector);
  if (!hit) throw new Error(`Nothing for ${selector}`);
  return hit;
}
