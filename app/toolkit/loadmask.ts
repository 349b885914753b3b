// A load mask: covers its container with a message and a spinner and swallows taps on it. To
// assistive technology it is a busy dialog whose message is read out, also when it changes.
import { Component } from './component.ts';
import type { ComponentConfig } from './component.ts';

export interface LoadMaskConfig extends ComponentConfig {
  message?: string;
}

let masks = 0;

export class LoadMask extends Component {
  static override typeName = 'loadmask';
  private readonly messageEl: HTMLElement;
  /** The box that takes the focus while the mask shows. */
  readonly boxEl: HTMLElement;

  constructor(config: LoadMaskConfig = {}) {
    super(config);
    this.floating = true;
    const box = document.createElement('div');
    box.className = 'q-loadmask-box';
    box.tabIndex = -1;
    const spinner = document.createElement('div');
    spinner.className = 'q-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    this.messageEl = document.createElement('div');
    this.messageEl.className = 'q-loadmask-message';
    this.messageEl.id = `q-loadmask-message-${++masks}`;
    this.messageEl.setAttribute('role', 'status');
    box.append(spinner, this.messageEl);
    this.el.append(box);
    this.boxEl = box;
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-busy', 'true');
    this.el.setAttribute('aria-labelledby', this.messageEl.id);
    this.setMessage(config.message ?? '');
  }

  setMessage(message: string): this {
    this.messageEl.textContent = message;
    this.messageEl.hidden = message === '';
    return this;
  }

  getMessage(): string {
    return this.messageEl.textContent ?? '';
  }
}
