/*
 * Builds a small component tree for the query and binding tests and checks how selectors find
 * components in it, how bound handlers receive taps, and how a container orders and gives up its
 * items. `tree` hands back the components by name, so a test can name the exact object it expects.
 * Taps are DOM clicks on a component's element, so the event has to travel from that element
 * through the toolkit to the handler. The elements of a tree hang in `document.body`, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, Container, Label, List, bind, getCmp } from '../../app/toolkit/index.ts';

/**
 * Adds nothing to Container but a type name, so that a query can pick this one container out by
 * type.
 */
class SettingsMainView extends Container {
  static override typeName = 'settingsMainView';
}
class NxtButtonView extends Button {
  static override typeName = 'nxtButtonView';
}

function tree() {
  const root = new Container({ id: 'root' });
  const settings = root.add(new SettingsMainView({ id: 'settingsMainView' }));
  // A plain Container can be given a type through its config, without a subclass. The query
  // `titlebar` and the `data-type` attribute both go by it.
  const bar = settings.add(new Container({ id: 'settingsToolbar', type: 'titlebar' }));
  const back = bar.add(new Button({ action: 'returntodashboard', text: 'Dashboard', cls: 'navBtn' }));
  const panel = root.add(new Container({ itemId: 'a' }));
  const next = panel.add(new NxtButtonView({ itemId: 'next', text: 'Next' }));
  // This button has no item id and is looked up by class. The one `cls` string holds two classes,
  // which lets `button.zeroButton.extra` test several class conditions at once.
  const zero = panel.add(new Button({ cls: 'zeroButton extra', text: 'Unknown' }));
  const title = panel.add(new Label({ itemId: 'title' }));
  // The tree must be in the document for the later `document.querySelector` check to mean
  // anything: on a detached tree it would give null even if destroy removed nothing.
  document.body.append(root.el);
  return { root, settings, bar, back, panel, next, zero, title };
}

// Each tree uses the same ids, so leftover elements would stand beside their duplicates in the
// next test.
afterEach(() => document.body.replaceChildren());

describe('component queries', () => {
  it.each<[string, (t: ReturnType<typeof tree>) => unknown[]]>([
    ['#settingsToolbar', (t) => [t.bar]],
    ['settingsMainView', (t) => [t.settings]],
    ['titlebar', (t) => [t.bar]],
    ['[action=returntodashboard]', (t) => [t.back]],
    ['.zeroButton', (t) => [t.zero]],
    ['[itemId=title]', (t) => [t.title]],
    ['[itemId="next"]', (t) => [t.next]],
    ['settingsMainView #settingsToolbar', (t) => [t.bar]],
    ['settingsMainView button', (t) => [t.back]],
    // A subclass of Button is still found by the type name "button".
    ['[itemId=a] button', (t) => [t.next, t.zero]],
    ['button.zeroButton.extra', (t) => [t.zero]],
    ['nxtButtonView, [action=returntodashboard]', (t) => [t.back, t.next]],
    ['[itemId=a] #settingsToolbar', () => []],
    ['label button', () => []],
  ])('%s', (query, expected) => {
    const t = tree();
    // The order of the result counts too. It is tree order, not selector order: `nxtButtonView,
    // [action=returntodashboard]` names the next button first, yet the back button comes first
    // because its branch was added earlier.
    expect(t.root.query(query)).toEqual(expected(t));
  });

  it('finds the first match with down() and ancestors with up()', () => {
    const t = tree();
    // The search goes depth first. The back button lies three levels down, under settings and its
    // toolbar, while the panel's buttons lie only two levels down; a search level by level would
    // return the next button instead.
    expect(t.root.down('button')).toBe(t.back);
    expect(t.back.up('settingsMainView')).toBe(t.settings);
    expect(t.back.up('#root')).toBe(t.root);
    // The panel is a sibling of the settings branch, not an ancestor of the back button, so `up`
    // must not find it.
    expect(t.back.up('[itemId=a]')).toBeUndefined();
  });

  it('writes id, item id and type name to the element', () => {
    const t = tree();
    expect(t.bar.el.id).toBe('settingsToolbar');
    expect(t.next.el.dataset['itemId']).toBe('next');
    expect(t.next.el.dataset['type']).toBe('nxtButtonView');
    expect(t.bar.el.dataset['type']).toBe('titlebar');
    expect(t.next.el.tagName).toBe('BUTTON');
    expect(getCmp('settingsToolbar')).toBe(t.bar);
  });

  it('rejects malformed queries', () => {
    const t = tree();
    // The bracket is never closed. The arrow function delays the call so that `expect` can catch
    // the error.
    expect(() => t.root.query('[itemId=')).toThrow(SyntaxError);
  });
});

describe('controller binding', () => {
  it('raises one operation per tap, also for components added after binding', () => {
    const t = tree();
    const onNext = vi.fn();
    const onZero = vi.fn();
    // Both queries match the same button and name the same handler: it still runs once.
    bind(t.root, {
      nxtButtonView: { tap: onNext },
      '[itemId=a] [itemId=next]': { tap: onNext },
      '.zeroButton': { tap: onZero },
    });
    t.next.el.click();
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(onNext.mock.calls[0]?.[0]).toBe(t.next);

    // Added after `bind` and never bound itself, so its tap is handled only if the queries also
    // apply to components that arrive later.
    const later = t.panel.add(new Button({ cls: 'zeroButton' }));
    later.el.click();
    expect(onZero).toHaveBeenCalledTimes(1);
    expect(onZero.mock.calls[0]?.[0]).toBe(later);
  });

  it('does not fire for disabled buttons, masked or disabled containers, or after unbinding', () => {
    const t = tree();
    const onTap = vi.fn();
    const unbind = bind(t.root, { button: { tap: onTap } });
    // Each step below blocks taps in one way and leaves the call count unchanged. The successful
    // taps in between show that the binding was still alive, so a silent click comes from the
    // state just set.
    t.zero.disable();
    t.zero.el.click();
    t.panel.setMasked({ message: 'Attempting Login' });
    t.next.el.click();
    // A click on the mask's own element must not pass for a tap on something beneath it.
    t.panel.getMasked()?.el.click();
    expect(onTap).not.toHaveBeenCalled();
    t.panel.setMasked(false);
    t.next.el.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // Enabled again before hiding, so that only the hidden state can explain the missing tap.
    t.zero.enable().hide();
    t.zero.el.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // Disabling works downwards: the back button itself stays enabled, but its grandparent is
    // disabled.
    t.settings.disable();
    t.back.el.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    unbind();
    t.next.el.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a tap inside a list item reaches the list, not an outer tappable container', () => {
    const t = tree();
    const tile = t.root.add(new Container({ id: 'tile', tappable: true }));
    const list = tile.add(new List<string>({ data: ['x', 'y'] }));
    const onTile = vi.fn();
    const onItem = vi.fn();
    bind(t.root, { '#tile': { tap: onTile }, list: { itemtap: onItem } });
    // Rows count from 0, so element 1 is the row of 'y'. The handler gets the index and the record
    // as its second and third arguments.
    list.getItemElement(1)?.click();
    expect(onItem).toHaveBeenCalledTimes(1);
    expect(onItem.mock.calls[0]?.slice(1, 3)).toEqual([1, 'y']);
    expect(onTile).not.toHaveBeenCalled();
    // A click on the tile itself does count, which shows that the list kept the first click from
    // it and not a missing binding.
    tile.el.click();
    expect(onTile).toHaveBeenCalledTimes(1);
  });

  it('typed listeners and destroy', () => {
    const t = tree();
    const seen: string[] = [];
    t.next.on('tap', (b) => seen.push(b.getText()));
    t.next.el.click();
    // Destroying the panel also destroys its children and takes their elements out of the
    // document.
    t.panel.destroy();
    expect(t.next.isDestroyed()).toBe(true);
    expect(t.root.down('[itemId=a]')).toBeUndefined();
    expect(document.querySelector('[data-item-id=next]')).toBeNull();
    expect(seen).toEqual(['Next']);
  });
});

describe('container items', () => {
  it('keeps items and elements in the same order; docked and floating items stay out of the body', () => {
    const c = new Container();
    const [a, b, d] = ['a', 'b', 'd'].map((itemId) => new Label({ itemId })) as [Label, Label, Label];
    c.add([a, d]);
    c.insert(1, b);
    // Inserted at index 0, the docked bar shifts the others, giving bar, a, b, d. That is why
    // `indexOf(b)` is 2 although b is the second element in the body.
    const bar = c.insert(0, new Container({ itemId: 'bar', docked: 'top' }));
    const order = () => [...c.innerEl.children].map((e) => (e as HTMLElement).dataset['itemId']);
    expect(order()).toEqual(['a', 'b', 'd']);
    expect(c.el.firstElementChild).toBe(bar.el);
    expect(c.indexOf(b)).toBe(2);
    // Passing false takes the label out but keeps it alive, so it can be added again below.
    // `removeAll` without an argument destroys what it removes.
    c.remove(b, false);
    expect(b.isDestroyed()).toBe(false);
    expect(b.parent).toBeNull();
    c.add(b);
    expect(order()).toEqual(['a', 'd', 'b']);
    c.removeAll();
    expect([a, b, d, bar].every((x) => x.isDestroyed())).toBe(true);
    expect(c.getItems()).toEqual([]);
  });
});
