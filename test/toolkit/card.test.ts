/*
 * Checks how a deck of cards switches: which card counts as active, which one shows, and when the
 * change is reported. The active card changes as soon as setActiveItem returns, while
 * activeitemchange waits until the movement has run its time. Timers are faked, so a test can stop
 * one millisecond before that moment. Most tests build their deck with cards() and read the
 * reports from its changes list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardContainer, Container, Viewport, bind } from '../../app/toolkit/index.ts';
import type { Component } from '../../app/toolkit/index.ts';

beforeEach(() => vi.useFakeTimers());
// Card ids repeat from test to test, so a deck left in the body would leave duplicate ids in the
// next test's document.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The listener is attached after the deck has its cards, so changes starts empty and then lists
 * [new id, old id] pairs in the order reported. The slide right of 250 ms is the setting that
 * later tests replace or override.
 */
function cards(n: number) {
  const items = Array.from({ length: n }, (_, i) => new Container({ id: `card${i}` }));
  const deck = new CardContainer({ id: 'deck', items, animation: { type: 'slide', direction: 'right', duration: 250 } });
  document.body.append(deck.el);
  const changes: Array<[string | undefined, string | undefined]> = [];
  deck.on('activeitemchange', (_c, now, old) => changes.push([now.id, old?.id]));
  return { deck, items, changes };
}

const visible = (c: Component) => !c.el.classList.contains('q-card-off');

describe('card container', () => {
  it('shows the first card and only it', () => {
    const { deck, items } = cards(3);
    expect(deck.getActiveItem()).toBe(items[0]);
    expect(items.map(visible)).toEqual([true, false, false]);
  });

  // The rows without a duration pin the default of each type: a flip takes 1000 ms although the
  // deck was built with 250, so the earlier duration is not carried over.
  it.each([
    [{ type: 'slide', direction: 'left' } as const, 250],
    [{ type: 'slide', direction: 'right', duration: 400 } as const, 400],
    [{ type: 'flip', direction: 'left' } as const, 1000],
    [{ type: 'flip', direction: 'right', duration: 1500 } as const, 1500],
  ])('switches with %o and reports the change after %i ms', (animation, ms) => {
    const { deck, items, changes } = cards(2);
    deck.setAnimation(animation);
    deck.setActiveItem(1);
    expect(deck.getActiveItem()).toBe(items[1]);
    expect(items[1]?.el.classList.contains(`q-${animation.type}-in-${animation.direction}`)).toBe(true);
    // For the 1500 ms flip this stops at 1499 with nothing reported; one millisecond more brings
    // the event, so neither an early nor a late report passes.
    vi.advanceTimersByTime(ms - 1);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([['card1', 'card0']]);
    expect(items.map(visible)).toEqual([false, true]);
    expect(deck.isSwitching()).toBe(false);
  });

  it('keeps the transition setting for later switches that set none', () => {
    const { deck, changes } = cards(3);
    deck.setAnimation({ type: 'flip', direction: 'left', duration: 1500 });
    deck.setActiveItem(1);
    vi.advanceTimersByTime(1500);
    deck.setActiveItem(2);
    expect(deck.getAnimation()).toEqual({ type: 'flip', direction: 'left', duration: 1500 });
    // 1000 ms is a flip's default, so a deck that kept the type but lost the duration would report
    // the second change here.
    vi.advanceTimersByTime(1000);
    expect(changes).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(changes).toEqual([['card1', 'card0'], ['card2', 'card1']]);
  });

  it.each([
    [{ type: 'none' } as const, 0],
    [{ type: 'slide', direction: 'left', duration: 100 } as const, 100],
  ])('a switch given %o makes that one switch so, and the container keeps its own transition', (animation, ms) => {
    const { deck, items, changes } = cards(3);
    deck.setActiveItem(1, { animation });
    // Without the deck's own class, the override was really used; the switch to card 2 below must
    // bring that class back.
    expect(items[1]?.el.classList.contains('q-slide-in-right')).toBe(false);
    vi.advanceTimersByTime(ms);
    expect(changes).toEqual([['card1', 'card0']]);
    expect(deck.getAnimation()).toEqual({ type: 'slide', direction: 'right', duration: 250 });
    deck.setActiveItem(2);
    expect(items[2]?.el.classList.contains('q-slide-in-right')).toBe(true);
  });

  it('completes a running switch before the next, so events keep their order', () => {
    const { deck, items, changes } = cards(3);
    deck.setActiveItem(1);
    deck.setActiveItem(2);
    // No time has passed, yet the first change is already reported. The second then names card1 as
    // the old card, not card0.
    expect(changes).toEqual([['card1', 'card0']]);
    vi.advanceTimersByTime(250);
    expect(changes).toEqual([['card1', 'card0'], ['card2', 'card1']]);
    expect(items.map(visible)).toEqual([false, false, true]);
  });

  it('switching to the active card does nothing; an item not yet held is added', () => {
    const { deck, changes } = cards(1);
    deck.setActiveItem(0);
    const extra = new Container({ id: 'extra' });
    deck.setActiveItem(extra);
    vi.runAllTimers();
    expect(deck.indexOf(extra)).toBe(1);
    expect(changes).toEqual([['extra', 'card0']]);
  });

  it('completes at once without animation, and the event reaches bound controllers', () => {
    const viewport = new Viewport({ id: 'vp' });
    const login = viewport.add(new Container({ id: 'loginView' }));
    const nav = new CardContainer({ id: 'quelvonavigation' });
    viewport.add(nav);
    const onChange = vi.fn();
    bind(viewport, { '#quelvonavigation': { activeitemchange: onChange } });
    nav.add([new Container({ id: 'dashboard' }), new Container({ id: 'events' })]);
    nav.setAnimation({ type: 'none' });
    nav.setActiveItem(1);
    // Adding the two cards after bind caused no call, and the switch needed no timer to report.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect((onChange.mock.calls[0]?.[1] as Component).id).toBe('events');
    viewport.setActiveItem(nav);
    vi.runAllTimers();
    login.destroy();
    expect(viewport.getActiveItem()).toBe(nav);
    expect(document.getElementById('loginView')).toBeNull();
  });

  it('removing the active card shows another one', () => {
    const { deck, items } = cards(2);
    deck.remove(items[0] as Component);
    expect(deck.getActiveItem()).toBe(items[1]);
    expect(visible(items[1] as Component)).toBe(true);
  });
});
