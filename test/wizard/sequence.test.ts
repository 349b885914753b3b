/*
 * Checks the order in which the wizard shows its pages, the title of a page and its buttons. Each
 * step function takes the event type, the current page number and its pageCount, and returns a
 * target: the list, a page with its new count, or the summary. The page number comes from the
 * configuration and may skip values, while pageCount is the ordinal among pages with parts, so
 * both travel together from step to step.
 */
import { describe, expect, it } from 'vitest';
import { readEventType, type EventType } from '../../app/model/config/index.ts';
import { pageButtons, pageTitle, startEvent, stepBack, stepForward, type WizardTarget } from '../../app/model/wizard/index.ts';
import { code, eventType, generic, grouped, part } from './fixtures.ts';

/**
 * The position comes from the argument's place, so the same page can be given twice: pagesOf(1, 1)
 * puts the parts 1_1 and 1_2 on page 1.
 */
const pagesOf = (...pages: number[]): EventType => readEventType(eventType(pages.map((p, i) => part(p, i + 1, 'FreeText'))), 0);
const gaps = pagesOf(2, 5);
const onlyOne = pagesOf(1, 1);
const three = pagesOf(1, 2, 4);

describe('moving through the pages', () => {
  // The last argument of stepBack tells that the user stands on the summary; page and count then
  // still name the last page, which is shown again unchanged. An event with page 1 alone goes to
  // the list even from there, one with page 2 alone does not.
  it.each<[string, WizardTarget, WizardTarget]>([
    ['start on the first page that has parts', startEvent(gaps), { to: 'page', page: 2, pageCount: 1 }],
    ['an unavailable type does not start', startEvent(readEventType(eventType([]), 0)), { to: 'list' }],
    ['forward over a gap', stepForward(gaps, 2, 1), { to: 'page', page: 5, pageCount: 2 }],
    ['forward from the last page', stepForward(gaps, 5, 2), { to: 'summary' }],
    ['forward from the only page', stepForward(onlyOne, 1, 1), { to: 'summary' }],
    ['pages 1, 2, 4: the third ordinal is page 4', stepForward(three, 2, 2), { to: 'page', page: 4, pageCount: 3 }],
    ['back over a gap', stepBack(gaps, 5, 2, false), { to: 'page', page: 2, pageCount: 1 }],
    ['back from the first page (2) to the list', stepBack(gaps, 2, 1, false), { to: 'list' }],
    ['back from page 1 to the list', stepBack(three, 1, 1, false), { to: 'list' }],
    ['back from the summary to its last page', stepBack(three, 4, 3, true), { to: 'page', page: 4, pageCount: 3 }],
    ['back from the summary of an event on page 2 only', stepBack(pagesOf(2), 2, 1, true), { to: 'page', page: 2, pageCount: 1 }],
    ['back from the summary of an event on page 1 only', stepBack(onlyOne, 1, 1, true), { to: 'list' }],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('titles pages 2 and 5 as parts 1 and 2 of 2', () => {
    const t = (k: string) => k;
    const first = startEvent(gaps);
    const second = first.to === 'page' ? stepForward(gaps, first.page, first.pageCount) : first;
    expect([first, second].map((s) => (s.to === 'page' ? pageTitle(t, s.pageCount, gaps.pages.length) : s.to)))
      .toEqual(['Part 1 of 2', 'Part 2 of 2']);
    expect(pageTitle((k) => ({ Part: 'Teil', of: 'von' })[k] ?? k, 3, 5)).toBe('Teil 3 von 5');
  });
});

describe('the page buttons', () => {
  const page = (...raw: Record<string, unknown>[]) => readEventType(eventType(raw), 0).parts;
  const multi = part(1, 1, 'MultiPart', { ActivityCodes: [code('a', 1)] });
  // Of these rows, only pages made up of free texts get a None button; with a multiple choice
  // before them the result is "next" even when None is allowed.
  it.each<[string, ReturnType<typeof page>, boolean, string]>([
    ['one free text, None allowed', page(part(1, 1, 'FreeText')), true, 'noneBesideNext'],
    ['two free texts, None allowed', page(part(1, 1, 'FreeText'), part(1, 2, 'FreeText')), true, 'nextOverNone'],
    ['free text, None not allowed', page(part(1, 1, 'FreeText')), false, 'next'],
    ['multiple choice and free text, None allowed', page(multi, part(1, 2, 'FreeText')), true, 'next'],
    ['multiple choice alone', page(multi), false, 'next'],
    ['an input part has its own row', page(generic(1, 1, 'Email', [grouped('@')])), true, 'none'],
    ['an account part', page(part(1, 1, 'AccountId')), true, 'none'],
  ])('%s', (_name, parts, allow, expected) => {
    expect(pageButtons(parts, allow)).toBe(expected);
  });
});
