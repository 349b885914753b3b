/*
 * Checks a list's taps, selection, height and drawing by the events it fires and the elements it
 * draws. list() builds one from three codes and writes its four kinds of event into a single log,
 * so the order between a tap and the selection it causes is checked too. Two quick taps on one
 * item count as a double tap, so tests that tap repeatedly fake the timers and let time pass
 * between taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { List } from '../../app/toolkit/index.ts';

interface Code { Description: string; Value: string }
const codes: Code[] = [
  { Description: 'Yes', Value: 'Y' },
  { Description: 'No', Value: 'N' },
  { Description: 'Maybe', Value: 'M' },
];

function list(mode: 'single' | 'multi') {
  const l = new List<Code>({ mode, itemHeight: 40, itemTpl: (c) => c.Description, data: codes });
  document.body.append(l.el);
  const log: string[] = [];
  l.on('itemtap', (_l, i) => log.push(`tap ${i}`));
  l.on('itemdoubletap', (_l, i) => log.push(`double ${i}`));
  l.on('select', (_l, c) => log.push(`select ${c.Value}`));
  l.on('deselect', (_l, c) => log.push(`deselect ${c.Value}`));
  // An index without a row taps nothing and raises no error.
  const tap = (i: number) => l.getItemElement(i)?.click();
  return { l, log, tap };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('list', () => {
  it('single mode keeps one selection', () => {
    vi.useFakeTimers();
    const { l, log, tap } = list('single');
    tap(0);
    vi.advanceTimersByTime(500);
    tap(2);
    // The tap is reported before its effect, and the old item is deselected before the new one is
    // selected.
    expect(log).toEqual(['tap 0', 'select Y', 'tap 2', 'deselect Y', 'select M']);
    expect(l.getSelection()).toEqual([codes[2]]);
    expect(l.getItemElement(0)?.classList.contains('q-selected')).toBe(false);
    expect(l.getItemElement(2)?.classList.contains('q-selected')).toBe(true);
  });

  it('multi mode toggles items; a restore can select without events', () => {
    vi.useFakeTimers();
    const { l, log, tap } = list('multi');
    tap(0);
    vi.advanceTimersByTime(500);
    tap(1);
    vi.advanceTimersByTime(500);
    tap(0);
    expect(log).toEqual(['tap 0', 'select Y', 'tap 1', 'select N', 'tap 0', 'deselect Y']);
    // With both flags set, the earlier selection stays and nothing is logged: N and M are selected
    // and the log still has 6 entries.
    l.select(2, true, true);
    expect(l.getSelection().map((c) => c.Value)).toEqual(['N', 'M']);
    expect(log).toHaveLength(6);
  });

  it('a quick second tap on the same item is a double tap, not a second tap', () => {
    vi.useFakeTimers();
    const { log, tap } = list('single');
    tap(1);
    vi.advanceTimersByTime(200);
    tap(1);
    vi.advanceTimersByTime(400);
    tap(1);
    // The double tap replaces the second tap. 400 ms later a tap counts as a plain one again, but
    // gives no select, as the item is already selected.
    expect(log).toEqual(['tap 1', 'select N', 'double 1', 'tap 1']);
  });

  // The height has room for one row more than there are items: 3 items of 40 px give (3 + 1) × 40
  // = 160, and an empty list still gets 40.
  it.each([[0, 40], [3, 160], [4, 200]])('with %i items fits a height of %i px', (n, px) => {
    const l = new List<string>({ itemHeight: 40 });
    l.setData(Array.from({ length: n }, (_, i) => `item ${i}`)).fitHeight();
    expect(l.el.style.height).toBe(`${px}px`);
  });

  it('new data clears the selection and draws the items afresh', () => {
    const { l, tap } = list('single');
    tap(1);
    l.setData(codes.slice(0, 2));
    expect(l.getSelection()).toEqual([]);
    expect(l.el.querySelectorAll('.q-list-item')).toHaveLength(2);
    expect(l.el.querySelector('.q-selected')).toBeNull();
  });

  it('templates may return nodes or rich text', () => {
    const l = new List<Code>({
      data: codes.slice(0, 1),
      // A template may return an array of pieces: the bold one becomes a b element and the line
      // break a br.
      itemTpl: (c) => [{ bold: c.Description }, '\n', c.Value],
    });
    expect(l.getItemElement(0)?.querySelector('b')?.textContent).toBe('Yes');
    expect(l.getItemElement(0)?.querySelector('br')).not.toBeNull();
  });
});
