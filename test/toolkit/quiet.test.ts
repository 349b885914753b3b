// A quick second tap (a double tap, 120 to 280 ms after the first) must not act on what the
// first tap brought under the finger.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet, Button, CardContainer, Container, MessageBox, Toolbar, Viewport, setTapQuietTime } from '../../app/toolkit/index.ts';
import type { CardAnimation } from '../../app/toolkit/index.ts';

// The quiet time is left at the toolkit's 300 ms here, since that guard is what these tests
// measure against the faked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  MessageBox.hide();
  // One test sets the quiet time to 0, and the setting is shared, so it would otherwise switch the
  // guard off for the tests that follow.
  setTapQuietTime(300);
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A deck of two cards, each with a button, a docked toolbar button, and a button beside the deck. */
function screen(animation: CardAnimation) {
  const taps: string[] = [];
  const button = (name: string) => new Button({ text: name, handler: () => taps.push(name) });
  const cards = [new Container({ items: [button('first')] }), new Container({ items: [button('second')] })];
  const toolbar = new Toolbar({ docked: 'top', items: [button('back')] });
  // The docked toolbar takes index 0 of the deck's items, so the cards are 1 and 2:
  // setActiveItem(2) shows the second card.
  const deck = new CardContainer({ animation, items: [toolbar, ...cards] });
  const beside = button('beside');
  document.body.append(new Container({ items: [deck, beside] }).el);
  const tap = (b: Button) => b.el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  return { deck, taps, tap, second: cards[1]!.getAt(0) as Button, back: toolbar.getAt(0) as Button, beside };
}

describe('taps after a card switch', () => {
  // The quiet time is the longer of 300 ms and the movement: a 250 ms slide still gives 300, a
  // 1000 ms flip gives 1000.
  it.each<[string, CardAnimation, number]>([
    ['a slide of 250 ms', { type: 'slide', direction: 'left', duration: 250 }, 300],
    ['a switch without movement', { type: 'none' }, 300],
    ['a flip of 1000 ms', { type: 'flip', direction: 'right', duration: 1000 }, 1000],
  ])('after %s, the deck and its toolbar take no tap for a while', (_name, animation, quietMs) => {
    const s = screen(animation);
    s.deck.setActiveItem(2);
    let now = 0;
    // These are times since the switch, and now turns them into steps. For the flip the clock
    // advances by 0, 120 and 879 ms, ending at 999, the last moment at which taps are refused.
    for (const at of [0, 120, quietMs - 1]) {
      vi.advanceTimersByTime(at - now);
      now = at;
      s.tap(s.second);
      s.tap(s.back);
    }
    expect(s.taps).toEqual([]);
    expect(s.deck.el.classList.contains('q-quiet')).toBe(true);
    // Tapped while the deck is still quiet, this button answers because it lies outside the deck.
    // The guard covers the deck and its toolbar, not the whole page.
    s.tap(s.beside);
    vi.advanceTimersByTime(1);
    expect(s.deck.isQuiet()).toBe(false);
    expect(s.deck.el.classList.contains('q-quiet')).toBe(false);
    s.tap(s.second);
    s.tap(s.back);
    expect(s.taps).toEqual(['beside', 'second', 'back']);
  });

  it('takes every tap when the quiet time is 0 and nothing moves', () => {
    setTapQuietTime(0);
    const s = screen({ type: 'none' });
    s.deck.setActiveItem(2);
    s.tap(s.second);
    s.tap(s.second);
    expect(s.taps).toEqual(['second', 'second']);
  });

  it('a second switch during the quiet time starts it again', () => {
    const s = screen({ type: 'none' });
    s.deck.setActiveItem(2);
    vi.advanceTimersByTime(200);
    // At 200 ms the deck goes to the first card and back, which moves the end of the quiet time
    // from 300 to 500. The tap at 400 is therefore lost although the first guard would have ended,
    // and the one at 500 counts.
    s.deck.setActiveItem(1);
    s.deck.setActiveItem(2);
    vi.advanceTimersByTime(200);
    s.tap(s.second);
    vi.advanceTimersByTime(100);
    s.tap(s.second);
    expect(s.taps).toEqual(['second']);
  });
});

describe('taps after an overlay shows', () => {
  it('an action sheet takes no tap for 300 ms after it shows', () => {
    const viewport = new Viewport();
    const chosen = vi.fn();
    const sheet = viewport.add(new ActionSheet({ hidden: true }));
    const button = sheet.add(new Button({ text: 'Return to Dashboard', handler: chosen }));
    // Shown without movement, so the quiet time alone holds the taps back: those at 0 and 299 ms
    // are dropped, the one at 300 reaches the handler.
    sheet.show({ animated: false });
    button.el.click();
    vi.advanceTimersByTime(299);
    button.el.click();
    expect(chosen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    button.el.click();
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  it('the message box takes no tap for 300 ms after a message shows', () => {
    const answered = vi.fn();
    MessageBox.show({ title: 'No Text', text: 'Text must be entered before continuing.', buttons: [{ text: 'OK' }], callback: answered });
    const ok = () => MessageBox.element().querySelector('button')!;
    ok().click();
    vi.advanceTimersByTime(250);
    ok().click();
    expect(answered).not.toHaveBeenCalled();
    expect(MessageBox.isVisible()).toBe(true);
    // The class may sit on the box or on an element around it, so closest() looks through both.
    expect(MessageBox.element().closest('.q-quiet')).not.toBeNull();
    // 250 and 50 make 300 ms. The refused taps left the message open, so the same OK button can
    // still answer.
    vi.advanceTimersByTime(50);
    ok().click();
    expect(answered).toHaveBeenCalledWith('OK', { text: 'OK' });
  });

  it.each([
    ['only its text changes: no new guard', { title: '', text: 'There seems to be a delay.', buttons: [{ text: 'Stop Search' }] }, true],
    ['its buttons change: a new guard', { title: 'Timed out', text: 'Try another search?', buttons: [{ text: 'Yes' }, { text: 'No' }] }, false],
  ])('a box on screen that changes, when %s', (_case, next, answers) => {
    MessageBox.show({ title: '', text: 'Searching for Accounts', buttons: [{ text: 'Stop Search' }] });
    // Lets the first message's guard run out, so a tap refused below can only be due to a new
    // guard started by the second show().
    vi.advanceTimersByTime(300);
    const answered = vi.fn();
    MessageBox.show({ ...next, callback: answered });
    // With Stop Search unchanged the tap answers at once. With Yes and No in its place the finger
    // may be aiming at the old button, so the tap is dropped.
    MessageBox.element().querySelector('button')!.click();
    expect(answered.mock.calls.length > 0).toBe(answers);
    // An answered tap closes the box and a refused one leaves it open, hence the opposite value.
    expect(MessageBox.isVisible()).toBe(!answers);
  });
});
