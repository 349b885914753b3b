// Bars, field sets and scrolling panels: containers with a little structure of their own.
import { Container } from './container.ts';
import type { ContainerConfig } from './container.ts';
import type { Component } from './component.ts';
import { isNamed, labelWith } from './aria.ts';
import { setRichText } from './rich.ts';
import type { RichText } from './rich.ts';

export interface ToolbarConfig extends Omit<ContainerConfig, 'layout' | 'scrollable'> {
  title?: string;
  ui?: 'dark' | 'light';
}

/**
 * A bar with a title centred on the bar, whatever its buttons on either side. Items go left of
 * the title unless their element carries `data-align="right"` (see `alignRight`) or
 * `data-align="center"` (an item that stands for the title, see `alignCentre`).
 */
export class Toolbar extends Container {
  static override typeName = 'toolbar';
  private readonly titleEl: HTMLElement;
  private readonly groups: Record<'start' | 'center' | 'end', HTMLElement>;

  constructor(config: ToolbarConfig = {}) {
    const { title, ui, items, ...rest } = config;
    super({ ...rest, layout: 'horizontal', align: 'center' });
    const group = (name: string) => {
      const el = document.createElement('div');
      el.className = `q-toolbar-${name}`;
      return el;
    };
    this.groups = { start: group('start'), center: group('center'), end: group('end') };
    this.titleEl = document.createElement('div');
    this.titleEl.className = 'q-title';
    this.groups.center.append(this.titleEl);
    this.innerEl.append(this.groups.start, this.groups.center, this.groups.end);
    this.addCls(`q-toolbar-${ui ?? 'dark'}`);
    this.setTitle(title ?? '');
    if (items) this.add(items);
  }

  /** Bar items sit in three groups: before the title, in its place, after it. */
  protected override place(item: Component, index: number): void {
    const groups = this.groups as Toolbar['groups'] | undefined;
    if (!groups || item.floating || item.docked) {
      super.place(item, index);
      return;
    }
    const align = item.el.dataset['align'];
    const group = align === 'right' ? groups.end : align === 'center' ? groups.center : groups.start;
    let before: Element | null = null;
    for (let i = index + 1; i < this.items.length && !before; i++) {
      const next = this.items[i];
      if (next && next.el.parentElement === group) before = next.el;
    }
    group.insertBefore(item.el, before);
  }

  setTitle(title: string): this {
    this.titleEl.textContent = title;
    return this;
  }

  getTitle(): string {
    return this.titleEl.textContent ?? '';
  }

  /** The title's element, by which a control on the screen can be named. */
  titleElement(): HTMLElement {
    return this.titleEl;
  }
}

/** A bar for a screen's title; the same as a toolbar, with its own type name and look. */
export class TitleBar extends Toolbar {
  static override typeName = 'titlebar';
}

/** Marks a bar item to sit at the right end of its bar. */
export function alignRight<T extends Component>(item: T): T {
  item.el.dataset['align'] = 'right';
  return item;
}

/** Marks a bar item to stand in the middle of its bar, in the title's place. */
export function alignCentre<T extends Component>(item: T): T {
  item.el.dataset['align'] = 'center';
  return item;
}

export interface FieldSetConfig extends ContainerConfig {
  title?: RichText;
  instructions?: string;
}

export class FieldSet extends Container {
  static override typeName = 'fieldset';
  private readonly titleEl: HTMLElement;
  private readonly instructionsEl: HTMLElement;

  constructor(config: FieldSetConfig = {}) {
    const { title, instructions, ...rest } = config;
    super(rest);
    this.titleEl = document.createElement('div');
    this.titleEl.className = 'q-fieldset-title';
    this.instructionsEl = document.createElement('div');
    this.instructionsEl.className = 'q-fieldset-instructions';
    this.el.prepend(this.titleEl);
    this.el.append(this.instructionsEl);
    this.setTitle(title ?? '');
    this.setInstructions(instructions ?? '');
  }

  /** The title also names the set and the fields in it that have no name of their own. */
  setTitle(title: RichText): this {
    setRichText(this.titleEl, title);
    const none = title === '' || (Array.isArray(title) && title.length === 0);
    this.titleEl.hidden = none;
    if (!none) {
      this.el.setAttribute('role', 'group');
      labelWith(this.el, [this.titleEl]);
      for (const control of this.el.querySelectorAll<HTMLElement>('input, textarea')) if (!isNamed(control)) labelWith(control, [this.titleEl]);
    }
    return this;
  }

  getTitle(): string {
    return this.titleEl.textContent ?? '';
  }

  setInstructions(text: string): this {
    this.instructionsEl.textContent = text;
    this.instructionsEl.hidden = text === '';
    return this;
  }
}

export type PanelConfig = ContainerConfig;

/** A container that scrolls vertically unless told otherwise. */
export class Panel extends Container {
  static override typeName = 'panel';

  constructor(config: PanelConfig = {}) {
    super({ scrollable: 'vertical', ...config });
  }
}

/** A scrolling panel of fields; `getValues()` reads every named field inside it. */
export class FormPanel extends Panel {
  static override typeName = 'formpanel';

  getValues(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const c of this.query('field')) {
      const name = c.attr('name');
      if (name !== undefined && 'getValue' in c && typeof c.getValue === 'function') out[name] = c.getValue();
    }
    return out;
  }
}
