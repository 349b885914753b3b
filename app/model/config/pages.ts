// Page arithmetic of one event type. Page numbers may have gaps; the wizard's ordinal
// (`PageCount`) counts only the numbers that carry a part. These look-ups replace stepping
// `Page` one by one, so a configuration with page 1000000 costs nothing extra.

import type { ConfigPart, EventType } from './types.ts';

/** `getTotalPages`: the number of distinct page numbers that carry a part. */
export function getTotalPages(eventType: EventType): number {
  return eventType.pages.length;
}

/** The parts on page `page`, in configuration order. */
export function partsOnPage(eventType: EventType, page: number): readonly ConfigPart[] {
  return eventType.parts.filter((p) => p.page === page);
}

export function pageHasParts(eventType: EventType, page: number): boolean {
  return eventType.pages.includes(page);
}

/** The page's last part in configuration order (the one `indexForViewTransition` designates). */
export function lastPartOnPage(eventType: EventType, page: number): ConfigPart | null {
  const parts = partsOnPage(eventType, page);
  return parts[parts.length - 1] ?? null;
}

export function firstPageWithParts(eventType: EventType): number | null {
  return eventType.pages[0] ?? null;
}

/** The next page number above `page` that carries a part, or null after the last. */
export function nextPageWithParts(eventType: EventType, page: number): number | null {
  return eventType.pages.find((p) => p > page) ?? null;
}

/** The nearest page number below `page` that carries a part, or null before the first. */
export function previousPageWithParts(eventType: EventType, page: number): number | null {
  const below = eventType.pages.filter((p) => p < page);
  return below[below.length - 1] ?? null;
}

/** The ordinal (1 to total) of a page that carries parts, or 0 for one that carries none. */
export function pageOrdinal(eventType: EventType, page: number): number {
  return eventType.pages.indexOf(page) + 1;
}

/** The page number of ordinal `ordinal` (1-based), or null when out of range. */
export function pageOfOrdinal(eventType: EventType, ordinal: number): number | null {
  return eventType.pages[ordinal - 1] ?? null;
}
