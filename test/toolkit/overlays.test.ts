/*
 * Checks the two overlays that cover a screen: the message box, a single one shared by the whole
 * page, and action sheets, which belong to a viewport. The message box tests follow a tap from the
 * button to the callback and check what happens when another message takes the box in between. The
 * action sheet tests separate being hidden for the program, which happens at once, from the
 * element leaving the screen, which may wait for the movement. Because the box and the quiet time
 * outlive a test, both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet, Button, Container, Label, MessageBox, Viewport, setTapQuietTime } from '../../app/toolkit/index.ts';

// These taps come at once; quiet.test.ts covers the taps of the moment after a sheet or message shows.
beforeEach(() => {
  // With a quiet time of 0 a click straight after show() counts; at 300 these tests would have to
  // advance the clock before every tap.
  vi.useFakeTimers();
  setTapQuietTime(0);
});
afterEach(() => {
  // The box is shared, so a message left open would still be on screen when the next test looks
  // for it.
  MessageBox.hide();
  setTapQuietTime(300);
  vi.useRealTimers();
});

const box = () => document.querySelector<HTMLElement>('[data-type="messagebox"]');
/**
 * The hidden attribute may sit on the box or on an element around it, and closest() covers both. A
 * box that does not exist yet also counts as not shown.
 */
const shown = () => {
  const el = box();
  return !!el && !el.closest('[hidden]');
};
const buttonsOf = (el: Element | null) => [...(el?.querySelectorAll('button') ?? [])];

describe('shared message box', () => {
  it('calls back with the tapped text after closing, and only once', () => {
    const calls: Array<[string, boolean]> = [];
    MessageBox.show({
      title: 'Session expired',
      text: 'Error 103- The current session has expired.',
      buttons: [{ text: 'Abmelden', itemId: 'logout', ui: 'decline' }],
      // Recording shown() inside the callback proves the order: false means the box had closed
      // before the callback ran.
      callback: (text) => calls.push([text, shown()]),
    });
    expect(shown()).toBe(true);
    expect(box()?.textContent).toContain('Session expired');
    const [button] = buttonsOf(box());
    expect(button?.dataset['itemId']).toBe('logout');
    button?.click();
    button?.click();
    expect(calls).toEqual([['Abmelden', false]]);
    expect(shown()).toBe(false);
  });

  it('showing replaces the message on screen; the replaced one can no longer answer', () => {
    const first = vi.fn();
    const second = vi.fn();
    MessageBox.show({ title: 'Waiting', text: 'Downloading Events.', spinner: true, buttons: [{ text: 'Skip Download' }], callback: first });
    // Kept from the first message, so that a late tap on a replaced button can be tried after the
    // second one shows.
    const oldButton = buttonsOf(box())[0];
    expect(box()?.querySelector('.q-spinner')?.hasAttribute('hidden')).toBe(false);
    MessageBox.show({ title: 'Error', text: 'Timed out', buttons: [{ text: 'Continue' }, { text: 'Retry' }], callback: second });
    expect(document.querySelectorAll('[data-type="messagebox"]')).toHaveLength(1);
    expect(buttonsOf(box()).map((b) => b.textContent)).toEqual(['Continue', 'Retry']);
    expect(box()?.querySelector('.q-spinner')?.hasAttribute('hidden')).toBe(true);
    oldButton?.click();
    expect(first).not.toHaveBeenCalled();
    buttonsOf(box())[1]?.click();
    expect(second).toHaveBeenCalledWith('Retry', { text: 'Retry' });
  });

  it('calls back with the tapped button, whose action stays what it is when the words change', () => {
    const callback = vi.fn();
    const buttons = [{ text: 'Continue', action: 'continue' }, { text: 'Retry', action: 'retry' }];
    MessageBox.show({ title: 'Timed out', text: 'waiting', buttons, callback });
    const kept = buttonsOf(box());
    // The same box with new words only: the same buttons, still answering, with the new callback.
    const later = vi.fn();
    // The buttons are copies, equal in content but different objects, so the box has to compare
    // what they hold and not their identity.
    MessageBox.show({ title: 'Timed out', text: 'still waiting', buttons: buttons.map((b) => ({ ...b })), callback: later });
    expect(buttonsOf(box())).toEqual(kept);
    // This element dates from the first show(); it can reach the later callback only if the box
    // kept it in use.
    kept[1]?.click();
    expect(callback).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith('Retry', { text: 'Retry', action: 'retry' });
  });

  it('a callback may show the next message', () => {
    // The box must close before it calls back. Closing afterwards would hide the message that the
    // callback has just shown.
    MessageBox.show({ text: 'one', buttons: [{ text: 'OK' }], callback: () => MessageBox.show({ text: 'two', buttons: [] }) });
    buttonsOf(box())[0]?.click();
    expect(shown()).toBe(true);
    expect(box()?.textContent).toContain('two');
  });

  it('a tap whose work is held keeps the box, its buttons inert, until the work settles; a message shown meanwhile stays', async () => {
    const calls: string[] = [];
    let settle!: () => void;
    // settle is assigned when a tap on Discard starts the work, so it belongs to the latest piece
    // of work and cannot be called before such a tap.
    const work = () => new Promise<void>((resolve) => { settle = resolve; });
    const offer = { text: 'Site Visit was not saved.', buttons: [{ text: 'Continue' }, { text: 'Discard' }], holdWhile: (text: string) => (text === 'Discard' ? work() : undefined), callback: (text: string) => calls.push(text) };
    MessageBox.show(offer);
    buttonsOf(box())[1]?.click();
    // Continue has no work to hold, but while Discard's is pending it must not answer either:
    // calls stays empty and both buttons are disabled.
    buttonsOf(box())[0]?.click();
    expect([shown(), calls, buttonsOf(box()).map((b) => b.disabled), box()?.getAttribute('aria-busy')]).toEqual([true, [], [true, true], 'true']);
    settle();
    // Faked timers do not drive promises. Two turns of the microtask queue let the box react to
    // the settled work.
    await Promise.resolve();
    await Promise.resolve();
    expect([shown(), calls]).toEqual([false, ['Discard']]);

    // The work settles after another message took the box: that message stays, and takes taps.
    MessageBox.show(offer);
    buttonsOf(box())[1]?.click();
    MessageBox.show({ text: 'Session expired', buttons: [{ text: 'Logout' }], callback: (text) => calls.push(text) });
    settle();
    await Promise.resolve();
    await Promise.resolve();
    expect([shown(), box()?.textContent]).toEqual([true, 'Session expiredLogout']);
    buttonsOf(box())[0]?.click();
    // The list has one Discard, from the first half: the replaced offer's callback is dropped
    // although its work finished.
    expect(calls).toEqual(['Discard', 'Logout']);
  });

  it('hide() hides whatever shows', () => {
    MessageBox.show({ text: 'x', buttons: [{ text: 'OK' }] });
    MessageBox.hide();
    expect(shown()).toBe(false);
    expect(MessageBox.isVisible()).toBe(false);
  });
});

describe('action sheet', () => {
  function sheet() {
    const viewport = new Viewport();
    const onReturn = vi.fn();
    const s = new ActionSheet({ hidden: true });
    s.add([
      new Label({ itemId: 'lblTxtOnActionSheet', text: 'This will lose current event information.' }),
      new Button({ text: 'Return to Dashboard', ui: 'decline', handler: () => { onReturn(); s.hide({ animated: false }); } }),
      new Button({ text: 'Cancel', handler: () => s.hide() }),
    ]);
    viewport.add(s);
    return { viewport, s, onReturn };
  }

  it('rises from the bottom, stays open on a background tap and closes by its buttons', () => {
    const { s, onReturn } = sheet();
    expect(s.isHidden()).toBe(true);
    s.show();
    expect(s.isHidden()).toBe(false);
    expect(s.el.dataset['type']).toBe('actionsheet');
    expect(s.hasCls('q-sheet-rise')).toBe(true);
    // One click lands on the sheet's outer element and one on its inner element; neither is a
    // button, so the sheet stays open.
    s.el.click();
    s.innerEl.click();
    expect(s.isHidden()).toBe(false);
    s.getAt(1)?.el.click();
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(s.isHidden()).toBe(true);
    expect(s.el.hidden).toBe(true);
  });

  it('hides with a movement that ends after 250 ms, or at once without animation', () => {
    const { s } = sheet();
    s.show({ animated: false });
    expect(s.hasCls('q-sheet-rise')).toBe(false);
    s.getAt(2)?.el.click();
    expect(s.isHidden()).toBe(true);
    // Cancel has already hidden the sheet as far as isHidden() tells, but the element must stay on
    // screen for the 250 ms it sinks.
    expect(s.el.hidden).toBe(false);
    vi.advanceTimersByTime(250);
    expect(s.el.hidden).toBe(true);
    // Shown again while sinking: it stays.
    s.show();
    s.hide();
    // Showing again has to call off the pending end of the hide; otherwise running the timers
    // would hide an open sheet.
    s.show();
    vi.runAllTimers();
    expect(s.el.hidden).toBe(false);
  });

  it('takes no second tap while it sinks away', () => {
    const viewport = new Viewport();
    const onLogout = vi.fn();
    const s = viewport.add(new ActionSheet());
    s.add(new Button({ text: 'Logout', handler: () => { onLogout(); s.hide(); } }));
    s.getAt(0)?.el.click();
    // The element is still on screen here because the animated hide has not ended, so the sheet
    // itself must refuse the tap. Otherwise Logout would run twice.
    s.getAt(0)?.el.click();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('is not part of the viewport layout', () => {
    const { viewport, s } = sheet();
    const screen = viewport.add(new Container({ id: 'loginView' }));
    // The sheet was added first, yet the later container becomes the active item: a sheet does not
    // count as one of the viewport's screens.
    expect(viewport.getActiveItem()).toBe(screen);
    expect(s.el.parentElement).toBe(viewport.el);
  });
});
