// The wizard's moves between pages as pure steps over the page numbers of one event type.
// Forward (Next, a none button, a list choice, a search result) compares the ordinal, never
// the page number, with the total; Back goes to the nearest earlier page that has parts.

import { getTotalPages, nextPageWithParts, previousPageWithParts } from '../config/index.ts';
import type { ConfigPart, EventType } from '../config/index.ts';

/** Where a move leads: a page (its number and ordinal), the summary, or the event type list. */
export type WizardTarget =
  | { readonly to: 'page'; readonly page: number; readonly pageCount: number }
  | { readonly to: 'summary' }
  | { readonly to: 'list' };

/** The first page of an event type, or the list when it has no page (an unavailable type). */
export function startEvent(eventType: EventType): WizardTarget {
  const page = eventType.pages[0];
  return page === undefined ? { to: 'list' } : { to: 'page', page, pageCount: 1 };
}

/** After the page `page` (ordinal `pageCount`) was recorded. */
export function stepForward(eventType: EventType, page: number, pageCount: number): WizardTarget {
  if (pageCount < getTotalPages(eventType)) {
    const next = nextPageWithParts(eventType, page);
    if (next !== null) return { to: 'page', page: next, pageCount: pageCount + 1 };
  }
  return { to: 'summary' };
}

/**
 * Back from the page `page` (ordinal `pageCount`), or from the summary when `onSummary`: the
 * summary returns to its last page with the same numbers (unless that page is 1); a page goes
 * to the nearest earlier page that has parts, or to the list when there is none.
 */
export function stepBack(eventType: EventType, page: number, pageCount: number, onSummary: boolean): WizardTarget {
  if (page <= 1) return { to: 'list' };
  if (onSummary) return { to: 'page', page, pageCount };
  const previous = previousPageWithParts(eventType, page);
  return previous === null ? { to: 'list' } : { to: 'page', page: previous, pageCount: pageCount - 1 };
}

/** The toolbar title of a wizard page, "Part 3 of 5" in English. */
export function pageTitle(t: (key: string) => string, pageCount: number, totalPages: number): string {
  return `${t('Part')} ${pageCount} ${t('of')} ${totalPages}`;
}

/** The buttons added below the parts of a page. */
export type PageButtons =
  /** No page buttons: the page is left by its parts' own buttons or by a list tap. */
  | 'none'
  /** "nextButtonPanel": one Next. */
  | 'next'
  /** "nextNoneButtonPanel": Next above None, both full width (several free-text parts). */
  | 'nextOverNone'
  /** "nextNoneButtonPanel": None and Next in one row, None on the left (one free-text part). */
  | 'noneBesideNext';

export function pageButtons(parts: readonly ConfigPart[], allowFreetextNone: boolean): PageButtons {
  const freeTexts = parts.filter((p) => p.kind === 'FreeText').length;
  const hasMulti = parts.some((p) => p.kind === 'MultiPart');
  if (freeTexts === 0 && !hasMulti) return 'none';
  if (!allowFreetextNone || hasMulti) return 'next';
  return freeTexts > 1 ? 'nextOverNone' : 'noneBesideNext';
}
