// Buttons are real <button> elements: text (optionally bold), a look, an action name, an icon
// and a badge. A tap fires 'tap' once and calls the optional handler.
import { Component } from './component.ts';
import type { ComponentConfig, ComponentEvents } from './component.ts';

export type ButtonUi = 'normal' | 'confirm' | 'decline' | 'action' | 'back' | 'plain';

export interface ButtonConfig extends ComponentConfig {
  text?: string;
  bold?: boolean;
  ui?: ButtonUi;
  icon?: string;
  /** What the button does, for assistive technology (an icon-only button has no text). */
  label?: string;
  badgeText?: string;
  handler?: (button: Button, event: MouseEvent) => void;
}

/**
 * The inherited `tap` is omitted before the new one is added, because intersecting both would
 * demand a source that satisfies both tuples; listeners here get a Button.
 */
export type ButtonEvents = Omit<ComponentEvents, 'tap'> & { tap: [Button, MouseEvent] };

export class Button extends Component<ButtonEvents> {
  static override typeName = 'button';
  /**
   * A native button needs no role or tab index, which the base class gives only to `div` elements,
   * and its key handler leaves Enter and Space to the browser.
   */
  static override tag = 'button';

  private readonly textEl: HTMLElement;
  private iconEl: HTMLElement | null = null;
  private badgeEl: HTMLElement | null = null;
  private text = '';
  private bold: boolean;
  private ui: ButtonUi = 'normal';
  private handler: ButtonConfig['handler'];

  constructor(config: ButtonConfig = {}) {
    super(config);
    // Without this, a button inside a form would submit it when clicked.
    (this.el as HTMLButtonElement).type = 'button';
    // Set after `super`, so it overrides whatever `config.tappable` said.
    this.tappable = true;
    this.bold = config.bold ?? false;
    this.handler = config.handler;
    this.textEl = document.createElement('span');
    this.textEl.className = 'q-button-text';
    this.el.append(this.textEl);
    this.setUi(config.ui ?? 'normal');
    if (config.icon) this.setIcon(config.icon);
    if (config.label !== undefined) this.setLabel(config.label);
    this.setText(config.text ?? '');
    if (config.badgeText) this.setBadgeText(config.badgeText);
  }

  /**
   * Leaving out `bold` keeps the current weight; passing it also changes the weight for later
   * calls. The text goes in as `textContent`, so markup in it shows literally.
   */
  setText(text: string, bold: boolean = this.bold): this {
    this.text = text;
    this.bold = bold;
    if (bold) {
      const b = document.createElement('b');
      b.textContent = text;
      this.textEl.replaceChildren(b);
    } else this.textEl.textContent = text;
    this.textEl.hidden = text === '';
    return this;
  }

  /** The text as shown. */
  getText(): string {
    return this.text;
  }

  /** The accessible name; an empty label leaves the name to the text. */
  setLabel(label: string): this {
    if (label) this.el.setAttribute('aria-label', label);
    else this.el.removeAttribute('aria-label');
    return this;
  }

  getLabel(): string {
    return this.el.getAttribute('aria-label') ?? '';
  }

  setUi(ui: ButtonUi): this {
    // Taking off the previous look's class first keeps one look class from `setUi` on the element
    // at a time.
    this.el.classList.remove(`q-button-${this.ui}`);
    this.ui = ui;
    this.el.classList.add(`q-button-${ui}`);
    return this;
  }

  getUi(): ButtonUi {
    return this.ui;
  }

  /** An icon by name: the element gets the classes "q-icon q-icon-<name>" for style sheets. */
  setIcon(icon: string | null): this {
    if (!icon) {
      this.iconEl?.remove();
      this.iconEl = null;
      return this;
    }
    if (!this.iconEl) {
      this.iconEl = document.createElement('span');
      this.iconEl.setAttribute('aria-hidden', 'true');
      this.el.prepend(this.iconEl);
    }
    // Assigning the whole `className` drops the previous icon's class: after "home", setting
    // "back" leaves "q-icon q-icon-back".
    this.iconEl.className = `q-icon q-icon-${icon}`;
    this.iconEl.dataset['icon'] = icon;
    return this;
  }

  setBadgeText(text: string | null): this {
    // Null and the empty string remove the badge, but "0" is a non-empty string and is shown.
    if (!text) {
      this.badgeEl?.remove();
      this.badgeEl = null;
      return this;
    }
    if (!this.badgeEl) {
      this.badgeEl = document.createElement('span');
      this.badgeEl.className = 'q-badge';
      this.el.append(this.badgeEl);
    }
    this.badgeEl.textContent = text;
    return this;
  }

  setHandler(handler: ButtonConfig['handler']): this {
    this.handler = handler;
    return this;
  }

  /**
   * The base constructor reaches this through `setDisabled` when `config.disabled` is set, before
   * this class's fields are initialised, so it may rely only on `el`.
   */
  protected override applyDisabled(disabled: boolean): void {
    (this.el as HTMLButtonElement).disabled = disabled;
  }

  override handleTap(event: MouseEvent): void {
    this.emit('tap', [this, event]);
    // Listeners and bound handlers have already run inside `emit`, and one of them may have
    // destroyed the button; the configured handler is then skipped.
    if (!this.isDestroyed()) this.handler?.(this, event);
  }
}
