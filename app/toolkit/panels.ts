// Bars, field sets and scrolling panels: containers with a little structure of their own.
import { Container } from './container.ts';
import type { ContainerConfig } from './container.ts';
import type { Component } from './component.ts';
import { setRichText } from './rich.ts';
import type { RichText } from './rich.ts';

export interface ToolbarConfig extends Omit<ContainerConfig, 'layout' | 'scrollable'> {
  title?: string;
  ui?: 'dark' | 'light';
}

/**
 * A horizontal bar with an optional centred title. Items go left of the title unless their
 * element carries `data-align="right"` (see `alignRight`).
 */
export class Toolbar extends Container {
  static override typeName = 'toolbar';
  private readonly titleEl: HTMLElement;

  constructor(config: ToolbarConfig = {}) {
    const { title, ui, ...rest } = config;
    super({ ...rest, layout: 'horizontal', align: 'center' });
    this.titleEl = document.createElement('div');
    this.titleEl.className = 'q-title';
    this.innerEl.append(this.titleEl);
    this.addCls(`q-toolbar-${ui ?? 'dark'}`);
    this.setTitle(title ?? '');
  }

  setTitle(title: string): this {
    this.titleEl.textContent = title;
    return this;
  }

  getTitle(): string {
    return this.titleEl.textContent ?? '';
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

  setTitle(title: RichText): this {
    setRichText(this.titleEl, title);
    this.titleEl.hidden = title === '' || (Array.isArray(title) && title.length === 0);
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
