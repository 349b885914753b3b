// Containers hold items, lay them out (vertical or horizontal; card containers in card.ts),
// carry docked bars and an optional load mask, and find descendants by component queries.
import { Component } from './component.ts';
import type { ComponentConfig, ComponentEvents } from './component.ts';
import { FocusReturn, inertSiblings } from './focus.ts';
import { LoadMask } from './loadmask.ts';
import { matches, parseSelector } from './query.ts';
import { Scroller } from './scroller.ts';

export type Layout = 'vertical' | 'horizontal' | 'card';
export type Align = 'start' | 'center' | 'end' | 'stretch';

export interface ContainerConfig extends ComponentConfig {
  layout?: Layout;
  /** Cross-axis alignment of the items. */
  align?: Align;
  /** Main-axis packing of the items. */
  pack?: 'start' | 'center' | 'end' | 'justify';
  /** Scrolls the body: vertical only is what screens use. */
  scrollable?: boolean | 'vertical' | 'horizontal';
  items?: ReadonlyArray<Component>;
}

export type ContainerEvents = ComponentEvents & {
  add: [Container, Component, number];
  remove: [Container, Component];
};

export class Container<E extends ContainerEvents = ContainerEvents> extends Component<E> {
  static override typeName = 'container';

  /** Where the items' elements live (inside the scroller's content when scrolling). */
  readonly innerEl: HTMLElement;
  readonly scroller: Scroller | null;
  protected readonly items: Component[] = [];
  private mask: LoadMask | null = null;
  private readonly maskFocus = new FocusReturn();

  constructor(config: ContainerConfig = {}) {
    super(config);
    const layout = config.layout ?? 'vertical';
    const inner = document.createElement('div');
    inner.className = `q-inner q-layout-${layout}`;
    if (config.align) inner.dataset['align'] = config.align;
    if (config.pack) inner.dataset['pack'] = config.pack;
    if (config.scrollable) {
      const viewport = document.createElement('div');
      viewport.className = 'q-scroll-viewport';
      viewport.append(inner);
      this.el.append(viewport);
      this.scroller = new Scroller(viewport, inner, config.scrollable === 'horizontal' ? 'horizontal' : 'vertical');
    } else {
      this.el.append(inner);
      this.scroller = null;
    }
    this.innerEl = inner;
    if (config.items) this.add(config.items);
  }

  add<T extends Component>(item: T): T;
  add(items: ReadonlyArray<Component>): Component[];
  add(item: Component | ReadonlyArray<Component>): Component | Component[] {
    if (Array.isArray(item)) return (item as Component[]).map((i) => this.insert(this.items.length, i));
    return this.insert(this.items.length, item as Component);
  }

  insert<T extends Component>(index: number, item: T): T {
    if (item.parent) item.parent.remove(item, false);
    const at = Math.max(0, Math.min(index, this.items.length));
    this.items.splice(at, 0, item);
    item.parent = this as Container;
    this.place(item, at);
    this.emit('add', [this, item, at]);
    return item;
  }

  /** Puts the item's element in the DOM; docked and floating items stay out of the body. */
  protected place(item: Component, index: number): void {
    if (item.floating) {
      this.el.append(item.el);
    } else if (item.docked === 'top') {
      this.el.insertBefore(item.el, this.el.firstChild);
    } else if (item.docked === 'bottom') {
      this.el.insertBefore(item.el, this.mask?.el ?? null);
    } else {
      let before: Element | null = null;
      for (let i = index + 1; i < this.items.length && !before; i++) {
        const next = this.items[i];
        if (next && next.el.parentElement === this.innerEl) before = next.el;
      }
      this.innerEl.insertBefore(item.el, before);
    }
  }

  /** Takes the item out; destroys it unless `destroy` is false. */
  remove(item: Component, destroy = true): this {
    const i = this.items.indexOf(item);
    if (i < 0) return this;
    this.items.splice(i, 1);
    item.parent = null;
    item.el.remove();
    this.afterRemove(item);
    this.emit('remove', [this, item]);
    if (destroy) item.destroy();
    return this;
  }

  protected afterRemove(_item: Component): void {}

  removeAll(destroy = true): this {
    for (const item of this.items.slice()) this.remove(item, destroy);
    return this;
  }

  getItems(): readonly Component[] {
    return this.items;
  }

  getAt(index: number): Component | undefined {
    return this.items[index];
  }

  indexOf(item: Component): number {
    return this.items.indexOf(item);
  }

  /** Every descendant matching the selector, in tree order. */
  query<T extends Component = Component>(selector: string): T[] {
    const sel = parseSelector(selector);
    const out: T[] = [];
    const walk = (c: Container): void => {
      for (const item of c.items) {
        if (matches(item, sel, this as Container)) out.push(item as T);
        if (item instanceof Container) walk(item);
      }
    };
    walk(this as Container);
    return out;
  }

  /** The first descendant matching the selector. */
  down<T extends Component = Component>(selector: string): T | undefined {
    const sel = parseSelector(selector);
    const find = (c: Container): Component | undefined => {
      for (const item of c.items) {
        if (matches(item, sel, this as Container)) return item;
        if (item instanceof Container) {
          const hit = find(item);
          if (hit) return hit;
        }
      }
      return undefined;
    };
    return find(this as Container) as T | undefined;
  }

  /** A direct item matching the selector. */
  child<T extends Component = Component>(selector: string): T | undefined {
    const sel = parseSelector(selector);
    return this.items.find((i) => matches(i, sel, this as Container)) as T | undefined;
  }

  /** Covers the container with a load mask (`{ message }`) or removes it (`false`). */
  setMasked(config: { message?: string } | boolean): this {
    if (config === false) {
      this.mask?.destroy();
      this.mask = null;
      return this;
    }
    const message = config === true ? '' : (config.message ?? '');
    if (this.mask) this.mask.setMessage(message);
    else {
      const mask = new LoadMask({ message });
      this.mask = mask;
      mask.parent = this as Container;
      this.el.append(mask.el);
      this.el.classList.add('q-masked');
      this.el.setAttribute('aria-busy', 'true');
      // What the mask covers is out of reach of the keyboard until it goes.
      const release = inertSiblings(mask.el);
      this.maskFocus.take(mask.el, mask.boxEl);
      mask.on('destroy', () => {
        this.el.classList.remove('q-masked');
        this.el.removeAttribute('aria-busy');
        release();
        this.maskFocus.give(mask.el);
      });
    }
    return this;
  }

  getMasked(): LoadMask | null {
    return this.mask;
  }

  override isMasked(): boolean {
    return this.mask !== null;
  }

  /** Scrolls the body to its top, when it scrolls. */
  scrollToTop(): this {
    this.scroller?.scrollTo(0, 0);
    return this;
  }

  protected override beforeDestroy(): void {
    this.mask?.destroy();
    this.mask = null;
    for (const item of this.items.slice()) item.destroy();
    this.scroller?.destroy();
  }
}
