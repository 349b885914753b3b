// Form fields: text, password, number, e-mail, URL and a growing text area. Each is a label and
// one native control; the value is read from and written to the control directly.
import { Component } from './component.ts';
import type { ComponentConfig, ComponentEvents } from './component.ts';

export interface FieldConfig<V> extends ComponentConfig {
  label?: string;
  name?: string;
  placeholder?: string;
  value?: V;
  readOnly?: boolean;
  /** Off unless set: member input (user names, codes) must arrive as typed. */
  autoCapitalize?: boolean;
  maxLength?: number;
}

export type FieldEvents<V> = Omit<ComponentEvents, 'tap'> & {
  tap: [Field<V>, MouseEvent];
  change: [Field<V>, V, V];
  focus: [Field<V>, FocusEvent];
  blur: [Field<V>, FocusEvent];
  keyup: [Field<V>, KeyboardEvent];
};

type Control = HTMLInputElement | HTMLTextAreaElement;

export abstract class Field<V = string> extends Component<FieldEvents<V>> {
  static override typeName = 'field';

  readonly input: Control;
  private readonly labelEl: HTMLLabelElement;
  private readonly name: string | undefined;
  private lastValue: V;

  protected constructor(config: FieldConfig<V>, input: Control) {
    super(config);
    this.input = input;
    this.name = config.name;
    this.labelEl = document.createElement('label');
    this.labelEl.className = 'q-field-label';
    const wrap = document.createElement('div');
    wrap.className = 'q-field-input';
    input.className = 'q-input';
    wrap.append(input);
    this.el.append(this.labelEl, wrap);
    this.setLabel(config.label ?? '');
    if (config.name !== undefined) input.name = config.name;
    if (!config.autoCapitalize) {
      input.setAttribute('autocapitalize', 'off');
      input.setAttribute('autocorrect', 'off');
      input.spellcheck = false;
    }
    if (config.maxLength !== undefined) input.maxLength = config.maxLength;
    this.setPlaceholder(config.placeholder ?? '');
    this.setReadOnly(config.readOnly ?? false);
    if (config.value !== undefined) this.writeValue(config.value);
    this.lastValue = this.getValue();
    input.addEventListener('change', () => this.checkChange());
    input.addEventListener('focus', (e) => this.emit('focus', [this, e]));
    input.addEventListener('blur', (e) => this.emit('blur', [this, e]));
    input.addEventListener('keyup', (e) => this.emit('keyup', [this, e]));
    if (config.disabled) input.disabled = true;
  }

  override attr(name: string): string | undefined {
    return name === 'name' ? this.name : super.attr(name);
  }

  abstract getValue(): V;
  protected abstract writeValue(value: V): void;

  /** Sets the value; 'change' fires when it differs from the last one. */
  setValue(value: V): this {
    this.writeValue(value);
    this.checkChange();
    return this;
  }

  private checkChange(): void {
    const value = this.getValue();
    if (Object.is(value, this.lastValue)) return;
    const old = this.lastValue;
    this.lastValue = value;
    this.emit('change', [this, value, old]);
  }

  reset(): this {
    this.input.value = '';
    this.checkChange();
    return this;
  }

  setLabel(label: string): this {
    this.labelEl.textContent = label;
    this.labelEl.hidden = label === '';
    return this;
  }

  setPlaceholder(text: string): this {
    this.input.placeholder = text;
    return this;
  }

  getPlaceholder(): string {
    return this.input.placeholder;
  }

  setReadOnly(readOnly: boolean): this {
    this.input.readOnly = readOnly;
    return this;
  }

  isReadOnly(): boolean {
    return this.input.readOnly;
  }

  focus(): this {
    this.input.focus();
    return this;
  }

  blur(): this {
    this.input.blur();
    return this;
  }

  protected override applyDisabled(disabled: boolean): void {
    // The base class applies a configured disabled state before the control exists; the
    // constructor applies it to the control afterwards.
    const input = this.input as Control | undefined;
    if (input) input.disabled = disabled;
  }
}

function makeInput(type: string, inputMode?: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  if (inputMode) input.inputMode = inputMode;
  return input;
}

export class TextField extends Field<string> {
  static override typeName = 'textfield';

  constructor(config: FieldConfig<string> = {}, input: HTMLInputElement = makeInput('text')) {
    super(config, input);
  }

  getValue(): string {
    return this.input.value;
  }

  protected writeValue(value: string): void {
    this.input.value = value;
  }
}

export class PasswordField extends TextField {
  static override typeName = 'passwordfield';

  constructor(config: FieldConfig<string> = {}) {
    super(config, makeInput('password'));
    this.input.setAttribute('autocomplete', 'current-password');
  }
}

// E-mail and URL fields are text inputs that only ask for the fitting keyboard: an input of type
// "email" or "url" trims what is typed (and keeps no trailing blank), so the text read would not
// be the text typed, and three blanks would read as nothing.
export class EmailField extends TextField {
  static override typeName = 'emailfield';

  constructor(config: FieldConfig<string> = {}) {
    super(config, makeInput('text', 'email'));
  }
}

export class UrlField extends TextField {
  static override typeName = 'urlfield';

  constructor(config: FieldConfig<string> = {}) {
    super(config, makeInput('text', 'url'));
  }
}

/** Holds a number, or null while nothing (or nothing numeric) is typed. */
export class NumberField extends Field<number | null> {
  static override typeName = 'numberfield';

  constructor(config: FieldConfig<number | null> = {}) {
    super(config, makeInput('number', 'decimal'));
  }

  getValue(): number | null {
    const text = this.input.value.trim();
    if (text === '') return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }

  protected writeValue(value: number | null): void {
    this.input.value = value === null || !Number.isFinite(value) ? '' : String(value);
  }
}

export interface TextAreaConfig extends FieldConfig<string> {
  /** Grows with its text up to this many rows, then scrolls. */
  maxRows?: number;
}

export class TextArea extends Field<string> {
  static override typeName = 'textareafield';
  private readonly maxRows: number;

  constructor(config: TextAreaConfig = {}) {
    const area = document.createElement('textarea');
    area.rows = 1;
    super(config, area);
    this.maxRows = config.maxRows ?? 8;
    // Browsers that size fields to their content grow the area by themselves, up to the limit;
    // others are measured when the text changes or the field gets the focus.
    area.style.maxHeight = `calc(${this.maxRows} * var(--q-textarea-line, 20px) + 20px)`;
    if (!sizesToContent()) {
      area.addEventListener('input', () => this.grow());
      area.addEventListener('focus', () => this.grow());
    }
  }

  getValue(): string {
    return this.input.value;
  }

  protected writeValue(value: string): void {
    this.input.value = value;
    if (this.maxRows && !sizesToContent()) this.grow();
  }

  /** Fits the height to the text, up to the row limit; measured only when the text changes. */
  private grow(): void {
    const area = this.input;
    if (!area.isConnected) return;
    const style = getComputedStyle(area);
    const line = parseFloat(style.lineHeight) || 20;
    const pad = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    area.style.height = 'auto';
    const limit = line * this.maxRows + pad;
    const wanted = area.scrollHeight;
    if (!wanted) {
      area.style.height = '';
      return;
    }
    area.style.height = `${Math.min(wanted, limit)}px`;
    area.style.overflowY = wanted > limit ? 'auto' : 'hidden';
  }
}

function sizesToContent(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
}

/** Takes the focus from whatever input has it, which closes the on-screen keyboard. A button
 *  keeps it: a sheet that has just moved the focus to its first button keeps it there. */
export function blurActiveField(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && isTextEntry(active)) active.blur();
}

/** Whether the element takes typing (and so brings up the on-screen keyboard when focused). */
export function isTextEntry(el: Element | null): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'range', 'color'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}
