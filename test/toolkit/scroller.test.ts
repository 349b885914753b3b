/*
 * Drags a panel's scroller with made-up pointer events and follows what it reports. `panel` writes
 * the scroller's events to a log together with the vertical position, so a test can check both
 * order and values. Past the top the content moves half as far as the pointer, and the way back
 * after release runs on timers, which are faked here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, Panel, bind } from '../../app/toolkit/index.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function panel() {
  const p = new Panel({ id: 'dashboard' });
  const button = p.add(new Button({ text: 'tile' }));
  document.body.append(p.el);
  const scroller = p.scroller;
  if (!scroller) throw new Error('panel without scroller');
  const log: string[] = [];
  scroller.on('scroll', (_s, _x, y) => log.push(`scroll ${y}`));
  scroller.on('dragstart', () => log.push('dragstart'));
  scroller.on('dragend', (_s, _x, y) => log.push(`dragend ${y}`));
  scroller.on('scrollend', (_s, _x, y) => log.push(`end ${y}`));
  // The event bubbles, so a drag that starts on the button inside the panel also reaches the
  // scroller.
  const pointer = (type: string, y: number, target: Element = scroller.viewport) =>
    target.dispatchEvent(new PointerEvent(type, { clientY: y, pointerType: 'mouse', bubbles: true, cancelable: true }));
  return { p, button, scroller, log, pointer };
}

describe('scroller', () => {
  it('reports a pull past the top as negative positions and springs back after the drag', () => {
    const { scroller, log, pointer } = panel();
    pointer('pointerdown', 100);
    // The pointer has moved 40 px, so the position is -20; the next move makes it 100 px and -50.
    // The content is shifted the other way, by a positive 50 px.
    pointer('pointermove', 140);
    pointer('pointermove', 200);
    expect(scroller.getPosition().y).toBe(-50);
    expect(scroller.content.style.transform).toContain('50px');
    pointer('pointerup', 200);
    // Letting go reports the target position 0 at once, but `scrollend` follows only when the
    // animation is over.
    expect(log).toEqual(['dragstart', 'scroll -20', 'scroll -50', 'dragend -50', 'scroll 0']);
    vi.advanceTimersByTime(300);
    expect(log.at(-1)).toBe('end 0');
    expect(scroller.content.style.transform).toBe('');
  });

  it('can hold the content at an offset and snap back later (pull to refresh)', () => {
    const { scroller, log, pointer } = panel();
    scroller.on('dragend', (s, _x, y) => {
      // A pull of 100 px ends at -50 and passes the limit of -40. Moving the minimum to -30 makes
      // that the new place of rest.
      if (y <= -40) s.setMinPosition(-30).scrollTo(0, -30, 300);
    });
    pointer('pointerdown', 0);
    pointer('pointermove', 100);
    pointer('pointerup', 100);
    vi.advanceTimersByTime(300);
    expect(log.slice(-2)).toEqual(['scroll -30', 'end -30']);
    expect(scroller.getPosition().y).toBe(-30);
    // Held: pulled further and let go, it returns to the held offset, not to the top.
    pointer('pointerdown', 0);
    pointer('pointermove', 10);
    // The held offset of -30 plus half of 10 px gives -35. That is short of -40, so the handler
    // above does nothing on release and the scroller itself returns to -30.
    expect(scroller.getPosition().y).toBe(-35);
    pointer('pointerup', 10);
    vi.runAllTimers();
    expect(scroller.getPosition().y).toBe(-30);
    scroller.setMinPosition(0).scrollTo(0, 0, 300);
    vi.advanceTimersByTime(300);
    expect(log.at(-1)).toBe('end 0');
  });

  it('a drag does not end in a tap on what lies under the pointer; a plain click does', () => {
    const { p, button, pointer } = panel();
    const onTap = vi.fn();
    bind(p, { button: { tap: onTap } });
    pointer('pointerdown', 0, button.el);
    pointer('pointermove', 60, button.el);
    pointer('pointerup', 60, button.el);
    // Stands for the click a browser sends after the pointer is released. The drag uses up this
    // one click only, so the next one counts as a tap.
    button.el.click();
    expect(onTap).not.toHaveBeenCalled();
    button.el.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
