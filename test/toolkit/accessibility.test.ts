// What the toolkit gives assistive technology and the keyboard: pressable tiles and rows, boxes
// to tick, names, dialogs that take the focus and give it back, bars with their title centred.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet, Button, Container, List, MessageBox, TextField, Toolbar, alignCentre, alignRight, setTapQuietTime, tapQuietTime } from '../../app/toolkit/index.ts';

/**
 * Elements put on the page by mount(). The cleanup takes them out with splice(0), which empties
 * this same array, so the next test starts with none.
 */
const roots: HTMLElement[] = [];
// Taps here come one at a time, not as a quick pair.
const quiet = tapQuietTime();
// The quiet time is shared by the whole toolkit, so the value read at load is put back after each
// test.
beforeEach(() => setTapQuietTime(0));
/**
 * Puts a component on the page and hands it back, so the call can wrap a constructor. Being in the
 * document matters here: an element outside it cannot take the focus, and ids are looked up
 * through the document.
 */
function mount<T extends { el: HTMLElement }>(c: T): T {
  document.body.append(c.el);
  roots.push(c.el);
  return c;
}
// The message box is one shared object. A test may end with it still open, as the waiting box test
// does, so it is hidden here before the mounted elements go.
afterEach(() => {
  setTapQuietTime(quiet);
  MessageBox.hide();
  for (const el of roots.splice(0)) el.remove();
});

/**
 * Sends a made-up keydown. Such an event does not set off the browser's own action for the key, so
 * a tap that follows comes from the toolkit's listener. It bubbles, so a listener on an ancestor
 * gets it too, and is cancelable, so preventDefault() takes effect.
 */
const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

describe('pressing by keyboard', () => {
  it('a tappable piece is a button: Tab reaches it, Enter and Space tap it once each', () => {
    const tap = vi.fn();
    const tile = mount(new Container({ tappable: true }));
    tile.on('tap', tap);
    expect([tile.el.getAttribute('role'), tile.el.tabIndex]).toEqual(['button', 0]);
    key(tile.el, 'Enter');
    key(tile.el, ' ');
    // A letter key must not tap: of the three keys sent, two count. After disable() Enter adds
    // nothing, so the count is still 2.
    key(tile.el, 'a');
    expect(tap).toHaveBeenCalledTimes(2);
    tile.disable();
    key(tile.el, 'Enter');
    expect(tap).toHaveBeenCalledTimes(2);
  });

  // Enter on a native button makes the browser send a click by itself. If the toolkit also
  // answered the keydown, one press would give two taps, so the made-up key must give none here.
  it('a native button is left to the browser (one press, one tap)', () => {
    const tap = vi.fn();
    const button = mount(new Button({ text: 'Next', handler: tap }));
    key(button.el, 'Enter');
    expect(tap).not.toHaveBeenCalled();
  });

  // Each row gives a list config and the role expected on both row bodies; null means the
  // attribute is absent. An itemRole given in the config adds a role even where the mode gives
  // none. The listitem role is there twice in each case, whatever the body's role is.
  it.each<[string, ConstructorParameters<typeof List<string>>[0], string | null]>([
    ['single choice: rows to press', { mode: 'single' }, 'button'],
    ['several choices: boxes to tick', { mode: 'multi' }, 'checkbox'],
    ['no selection: plain text', { mode: 'none' }, null],
    ['no selection whose taps mean something', { mode: 'none', itemRole: 'button' }, 'button'],
  ])('list rows, %s', (_name, config, role) => {
    const list = mount(new List<string>({ ...config, data: ['a', 'b'] }));
    const bodies = [...list.el.querySelectorAll<HTMLElement>('.q-list-item-body')];
    expect(bodies.map((b) => b.getAttribute('role'))).toEqual([role, role]);
    expect(list.el.querySelectorAll('[role=listitem]')).toHaveLength(2);
  });

  it('a box to tick says whether it is ticked, and Space ticks it', () => {
    const list = mount(new List<string>({ mode: 'multi', data: ['a', 'b'] }));
    // Looks the row up again on each call, so a check after a change reads the element the list
    // holds at that moment.
    const body = (i: number) => list.getItemElement(i)!.querySelector<HTMLElement>('.q-list-item-body')!;
    key(body(1), ' ');
    expect([body(0).getAttribute('aria-checked'), body(1).getAttribute('aria-checked')]).toEqual(['false', 'true']);
    // A change made by code must reach aria-checked just as one made by a key does. An unticked
    // box says "false" rather than lacking the attribute.
    list.deselect(1);
    expect(body(1).getAttribute('aria-checked')).toBe('false');
  });

  it('a row whose tap does nothing can be made plain text', () => {
    const list = mount(new List<string>({ data: ['Version: 1', 'Language'] }));
    // The tabindex has to go along with the role, or Tab would still stop at a row that does
    // nothing.
    list.setItemRole(0, 'none');
    const body = list.getItemElement(0)!.querySelector('.q-list-item-body')!;
    expect([body.getAttribute('role'), body.getAttribute('tabindex')]).toEqual([null, null]);
  });
});

describe('names', () => {
  it('an icon button is named by its label, its icon hidden', () => {
    const button = new Button({ icon: 'back', label: 'Retour' });
    expect(button.el.getAttribute('aria-label')).toBe('Retour');
    expect(button.el.querySelector('.q-icon')?.getAttribute('aria-hidden')).toBe('true');
    // An empty label removes the attribute altogether instead of leaving an empty aria-label
    // behind.
    button.setLabel('');
    expect(button.el.hasAttribute('aria-label')).toBe(false);
  });
});

describe('dialogs', () => {
  it('the message box takes the focus to its first button, keeps the screen behind out of reach and gives the focus back', () => {
    const screen = mount(new Container({ items: [new Button({ text: 'Login' })] }));
    const login = screen.el.querySelector('button')!;
    // The button must hold the focus before the box shows, because the element focused at that
    // moment is the one expected to get it back.
    login.focus();
    MessageBox.show({ title: 'Login Failed', text: 'Error 101 -', buttons: [{ text: 'OK' }] });
    const box = document.querySelector<HTMLElement>('[data-type=messagebox]')!;
    expect(document.activeElement?.textContent).toBe('OK');
    expect(box.getAttribute('aria-modal')).toBe('true');
    // aria-labelledby holds an id, so the name is checked by following that id to the title's
    // element.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Login Failed');
    expect(screen.el.inert).toBe(true);
    // Tapping OK closes the box without a callback. The screen has to stop being inert as well,
    // since a browser gives no focus to an element inside an inert one.
    (document.activeElement as HTMLElement).click();
    expect(screen.el.inert).toBe(false);
    expect(document.activeElement).toBe(login);
  });

  it('a waiting box without title is named by its text and busy', () => {
    MessageBox.show({ text: 'Downloading event types.', spinner: true, buttons: [{ text: 'Skip Download' }] });
    const box = document.querySelector<HTMLElement>('[data-type=messagebox]')!;
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Downloading event types.');
    expect(box.getAttribute('aria-busy')).toBe('true');
  });

  // Leaves open where the focus lands after the box closes; what counts is that it is not the
  // field's input.
  it('the focus does not go back to a text field (which would bring up the keyboard)', () => {
    const field = mount(new TextField());
    field.focus();
    MessageBox.show({ text: 'Type at least 3 characters to search.', buttons: [{ text: 'OK' }] });
    MessageBox.hide();
    expect(document.activeElement).not.toBe(field.input);
  });

  it('an action sheet takes the focus to its first button and gives it back when it hides', () => {
    const page = mount(new Container({ items: [new Button({ text: 'Logout' })] }));
    const sheet = new ActionSheet({ hidden: true, items: [new Button({ text: 'Logout' }), new Button({ text: 'Cancel' })] });
    page.add(sheet);
    // This button and the sheet's first one both read "Logout", so the focus checks below compare
    // elements, not texts.
    const opener = page.el.querySelector('button')!;
    opener.focus();
    // Without animation the sheet shows and hides at once, so the checks can follow directly on
    // the real clock.
    sheet.show({ animated: false });
    expect(document.activeElement).toBe(sheet.el.querySelector('button'));
    // The inert mark is on the page's inner element, not on its outer one, which also holds the
    // sheet: marking that would put the sheet's buttons out of reach too.
    expect(page.innerEl.inert).toBe(true);
    sheet.hide({ animated: false });
    expect(page.innerEl.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a load mask is a busy dialog whose message is read out; what it covers is out of reach until it goes', () => {
    const screen = mount(new Container({ items: [new Button({ text: 'Login' })] }));
    screen.setMasked({ message: 'Attempting Login' });
    const mask = screen.getMasked()!;
    expect([mask.el.getAttribute('role'), mask.el.getAttribute('aria-busy'), screen.el.getAttribute('aria-busy')]).toEqual(['dialog', 'true', 'true']);
    expect(mask.el.querySelector('[role=status]')?.textContent).toBe('Attempting Login');
    // This mask has no button to focus, so the focus goes to its box. The busy mark sits on the
    // screen's outer element while the inner one is inert.
    expect(document.activeElement).toBe(mask.boxEl);
    expect(screen.innerEl.inert).toBe(true);
    screen.setMasked(false);
    expect([screen.innerEl.inert, screen.el.hasAttribute('aria-busy')]).toEqual([false, false]);
  });
});

describe('bars', () => {
  it('put their items before the title, in its place and after it, in the order given', () => {
    const bar = new Toolbar({ title: 'Part 1 of 9', items: [new Button({ text: 'Back' }), alignRight(new Button({ text: 'Home' })), alignCentre(new Container({ cls: 'box' })), new Button({ text: 'Two' })] });
    // Reads one group of the bar as a list of names. A child without text is named by its last
    // class, which is how the empty container shows up as "box".
    const group = (name: string) => [...bar.el.querySelector(`.q-toolbar-${name}`)!.children].map((c) => c.textContent || c.className.split(' ').pop());
    // Items without an alignment go to the start group and keep their order although others stand
    // between them: "Back", then "Two". The title comes first in the centre, ahead of the centred
    // item.
    expect([group('start'), group('center'), group('end')]).toEqual([['Back', 'Two'], ['Part 1 of 9', 'box'], ['Home']]);
  });
});
