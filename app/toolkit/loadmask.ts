// A load mask: covers its container with a message and a spinner and swallows taps on it.
import { Component } from './component.ts';
import type { ComponentConfig } from './component.ts';

export interface LoadMaskConfig extends ComponentConfig {
  message?: string;
}

export class LoadMask extends Component {
  static override typeName = 'loadmask';
  private readonly messageEl: HTMLElement;

  constructor(config: LoadMaskConfig = {}) {
    super(config);
    this.floating = true;
    const box = document.createElement('div');
    box.className = 'q-loadmask-box';
    const spinner = document.createElement('div');
    spinner.className = 'q-spinner';
    this.messageEl = document.createElement('div');
    this.messageEl.className = 'q-loadmask-message';
    box.append(spinner, this.messageEl);
    this.el.append(box);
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
