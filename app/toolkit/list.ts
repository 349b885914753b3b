// A list of plain data items drawn by an item template. It does not scroll by itself (screens
// scroll as a whole) and its height follows from the configured item height, not from measuring.
import { Component } from './component.ts';
import type { ComponentConfig, ComponentEvents } from './component.ts';
import { setRichText } from './rich.ts';
import type { RichText } from './rich.ts';

export type SelectionMode = 'single' | 'multi' | 'none';

/** What an item is to assistive technology and the keyboard: something to press, a box to tick,
 *  or plain text. */
export type ItemRole = 'button' | 'checkbox' | 'none';

export interface ListConfig<T> extends ComponentConfig {
  /** What an item shows: text, rich text, or nodes built by the app. */
  itemTpl?: (item: T, index: number) => RichText | Node;
  data?: readonly T[];
  /** Pixels; the list's fitted height is this times (items + 1). */
  itemHeight?: number;
  mode?: SelectionMode;
  /** Draws an arrow at the right of every item. */
  disclosure?: boolean;
  /** Class an item takes while selected. */
  selectedCls?: string;
  /** By default: a box to tick in a multi-selection list, a button in a single-selection one,
   *  plain text otherwise (a list without selection whose taps mean something says 'button'). */
  itemRole?: ItemRole;
}

export type ListEvents<T> = Omit<ComponentEvents, 'tap'> & {
  tap: [List<T>, MouseEvent];
  itemtap: [List<T>, number, T, MouseEvent];
  /** The second tap of a quick pair on the same item (that tap raises no 'itemtap'). */
  itemdoubletap: [List<T>, number, T, MouseEvent];
  select: [List<T>, T, number];
  deselect: [List<T>, T, number];
};

const DOUBLE_TAP_MS = 300;

export class List<T = unknown> extends Component<ListEvents<T>> {
  static override typeName = 'list';

  private data: T[] = [];
  private readonly selected = new Set<number>();
  private readonly itemEls: HTMLElement[] = [];
  private readonly template: (item: T, index: number) => RichText | Node;
  private readonly itemHeight: number;
  private readonly mode: SelectionMode;
  private readonly disclosure: boolean;
  private readonly selectedCls: string;
  private readonly itemRole: ItemRole;
  private lastTap: { index: number; time: number } | null = null;

  constructor(config: ListConfig<T> = {}) {
    super(config);
    this.tappable = true;
    this.template = config.itemTpl ?? ((item: T) => String(item));
    this.itemHeight = config.itemHeight ?? 47;
    this.mode = config.mode ?? 'single';
    this.disclosure = config.disclosure ?? false;
    this.selectedCls = config.selectedCls ?? 'q-selected';
    this.itemRole = config.itemRole ?? (this.mode === 'multi' ? 'checkbox' : this.mode === 'single' ? 'button' : 'none');
    this.el.setAttribute('role', 'list');
    this.el.style.setProperty('--q-item-height', `${this.itemHeight}px`);
    if (this.mode === 'multi') this.addCls('q-list-multi');
    if (config.data) this.setData(config.data);
  }

  /** Replaces the items (and clears the selection); drawn in one DOM insertion. */
  setData(data: readonly T[]): this {
    this.data = data.slice();
    this.selected.clear();
    this.lastTap = null;
    this.itemEls.length = 0;
    const frag = document.createDocumentFragment();
    this.data.forEach((item, i) => {
      const el = this.renderItem(item, i);
      this.itemEls.push(el);
      frag.appendChild(el);
    });
    this.el.replaceChildren(frag);
    return this;
  }

  private renderItem(item: T, index: number): HTMLElement {
    const el = document.createElement('div');
    el.className = this.disclosure ? 'q-list-item q-list-disclosure' : 'q-list-item';
    el.setAttribute('role', 'listitem');
    el.dataset['index'] = String(index);
    const body = document.createElement('div');
    body.className = 'q-list-item-body';
    const content = this.template(item, index);
    if (content instanceof Node) body.appendChild(content);
    else setRichText(body, content);
    el.appendChild(body);
    this.applyItemRole(body, this.itemRole);
    return el;
  }

  private applyItemRole(body: HTMLElement, role: ItemRole): void {
    if (role === 'none') {
      body.removeAttribute('role');
      body.removeAttribute('tabindex');
      body.removeAttribute('aria-checked');
      return;
    }
    body.setAttribute('role', role);
    body.tabIndex = 0;
    if (role === 'checkbox') body.setAttribute('aria-checked', 'false');
    else body.removeAttribute('aria-checked');
  }

  /** Makes one item plain text (one whose tap does nothing) or pressable again. */
  setItemRole(index: number, role: ItemRole): this {
    const body = this.itemBody(index);
    if (body) {
      this.applyItemRole(body, role);
      if (role === 'checkbox') body.setAttribute('aria-checked', String(this.selected.has(index)));
    }
    return this;
  }

  private itemBody(index: number): HTMLElement | null {
    return this.itemEls[index]?.querySelector<HTMLElement>(':scope > .q-list-item-body') ?? null;
  }

  private markChecked(index: number, checked: boolean): void {
    const body = this.itemBody(index);
    if (body?.getAttribute('role') === 'checkbox') body.setAttribute('aria-checked', String(checked));
  }

  getData(): readonly T[] {
    return this.data;
  }

  getCount(): number {
    return this.data.length;
  }

  getAt(index: number): T | undefined {
    return this.data[index];
  }

  /** The element drawn for an item, for marks that follow its state. */
  getItemElement(index: number): HTMLElement | undefined {
    return this.itemEls[index];
  }

  getItemHeight(): number {
    return this.itemHeight;
  }

  /** Sets the height to the item height times (items + 1), optionally scaled. */
  fitHeight(factor = 1): this {
    return this.setHeight(this.itemHeight * factor * (this.data.length + 1));
  }

  isSelected(index: number): boolean {
    return this.selected.has(index);
  }

  getSelection(): T[] {
    return [...this.selected].sort((a, b) => a - b).map((i) => this.data[i] as T);
  }

  getSelectedIndexes(): number[] {
    return [...this.selected].sort((a, b) => a - b);
  }

  /** Selects an item; in single mode the previous selection is deselected first. */
  select(index: number, keepExisting = this.mode === 'multi', silent = false): this {
    if (this.mode === 'none' || index < 0 || index >= this.data.length || this.selected.has(index)) return this;
    if (!keepExisting || this.mode === 'single') for (const i of [...this.selected]) this.deselect(i, silent);
    this.selected.add(index);
    this.itemEls[index]?.classList.add(this.selectedCls);
    this.markChecked(index, true);
    if (!silent) this.emit('select', [this, this.data[index], index]);
    return this;
  }

  deselect(index: number, silent = false): this {
    if (!this.selected.delete(index)) return this;
    this.itemEls[index]?.classList.remove(this.selectedCls);
    this.markChecked(index, false);
    if (!silent) this.emit('deselect', [this, this.data[index], index]);
    return this;
  }

  deselectAll(silent = false): this {
    for (const i of [...this.selected]) this.deselect(i, silent);
    return this;
  }

  override handleTap(event: MouseEvent, target: Element): void {
    const itemEl = target.closest<HTMLElement>('.q-list-item');
    if (!itemEl || !this.el.contains(itemEl)) return;
    const index = Number(itemEl.dataset['index']);
    const item = this.data[index];
    if (item === undefined && !(index in this.data)) return;
    const now = Date.now();
    const last = this.lastTap;
    if (last && last.index === index && now - last.time < DOUBLE_TAP_MS) {
      this.lastTap = null;
      this.emit('itemdoubletap', [this, index, item, event]);
      return;
    }
    this.lastTap = { index, time: now };
    this.emit('itemtap', [this, index, item, event]);
    if (this.isDestroyed()) return;
    if (this.mode === 'multi' && this.selected.has(index)) this.deselect(index);
    else this.select(index);
  }
}
