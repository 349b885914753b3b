// Action sheets rise from the bottom over a dimmed screen; a tap on the dimmed background does
// not close them. The viewport is the whole-screen container.
import { CardContainer } from './card.ts';
import type { CardContainerConfig } from './card.ts';
import { Container } from './container.ts';
import type { ContainerConfig } from './container.ts';
import { FocusReturn, inertSiblings } from './focus.ts';
import { animationsEnabled } from './motion.ts';

const SHEET_MS = 250;

export class ActionSheet extends Container {
  static override typeName = 'actionsheet';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hiddenState: boolean;
  private readonly focusReturn = new FocusReturn();
  private releaseScreen: (() => void) | null = null;

  constructor(config: Omit<ContainerConfig, 'layout' | 'scrollable'> = {}) {
    super({ ...config, layout: 'vertical' });
    this.floating = true;
    this.hiddenState = config.hidden ?? false;
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
  }

  /** Shows the sheet, rising from the bottom unless `animated` is false. */
  override show(options: { animated?: boolean } = {}): this {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.removeCls(['q-sheet-sink', 'q-sheet-rise']);
    if (!this.hiddenState) return this;
    this.hiddenState = false;
    if (options.animated !== false && animationsEnabled()) this.addCls('q-sheet-rise');
    this.el.hidden = false;
    // The screen under the sheet waits for a choice; the focus goes to the first button.
    this.releaseScreen = inertSiblings(this.el);
    this.focusReturn.take(this.el, this.el.querySelector<HTMLElement>('button:not([disabled])'));
    // Its buttons rise where the finger that called the sheet may tap again.
    this.quietFor();
    this.emit('show', [this]);
    return this;
  }

  /** Hides the sheet; isHidden() is true at once, the sinking movement ends after 250 ms. */
  override hide(options: { animated?: boolean } = {}): this {
    if (this.hiddenState) return this;
    this.hiddenState = true;
    this.removeCls('q-sheet-rise');
    const done = (): void => {
      this.timer = undefined;
      this.removeCls('q-sheet-sink');
      this.el.hidden = true;
    };
    if (options.animated !== false && animationsEnabled()) {
      this.addCls('q-sheet-sink');
      this.timer = setTimeout(done, SHEET_MS);
    } else done();
    this.releaseScreen?.();
    this.releaseScreen = null;
    this.focusReturn.give(this.el);
    this.emit('hide', [this]);
    return this;
  }

  override isHidden(): boolean {
    return this.hiddenState;
  }

  protected override beforeDestroy(): void {
    clearTimeout(this.timer);
    this.releaseScreen?.();
    this.releaseScreen = null;
    super.beforeDestroy();
  }
}

export interface ViewportConfig extends CardContainerConfig {
  /** Element the viewport fills; the document's body by default. */
  renderTo?: HTMLElement;
}

/** The whole screen: a card container holding the login screen or the main card container. */
export class Viewport extends CardContainer {
  static override typeName = 'viewport';

  constructor(config: ViewportConfig = {}) {
    const { renderTo, ...rest } = config;
    super(rest);
    (renderTo ?? document.body).append(this.el);
  }
}
