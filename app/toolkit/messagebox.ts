// The one shared message box. Showing a message replaces the one on screen; hiding hides
// whatever shows. A button tap closes the box first, then calls the message's callback with
// the button's text as shown and the button itself (or, for a message with `holdWhile`, once the
// tap's work is done): a callback decides by the button's `action`, which stays the same whatever
// language its text is in.
import type { ButtonUi } from './button.ts';
import { FocusReturn, inertSiblings } from './focus.ts';
import { setRichText } from './rich.ts';
import type { RichText } from './rich.ts';
import { QuietPeriod } from './quiet.ts';

export interface MessageButton {
  text: string;
  itemId?: string;
  ui?: ButtonUi;
  /** What the button does, for the callback ("ok", "logout", "continue", …). */
  action?: string;
}

export interface MessageOptions {
  title?: string;
  text?: RichText;
  /** Shows the loading spinner after the text. */
  spinner?: boolean;
  buttons?: readonly MessageButton[];
  callback?: (buttonText: string, button: MessageButton) => void;
  /** Work a tap starts before the box closes: when it returns a promise, the box stays, its
   *  buttons inert, until the promise settles; then it closes and the callback runs. */
  holdWhile?: (buttonText: string, button: MessageButton) => Promise<unknown> | void;
}

const sameButton = (a: MessageButton, b: MessageButton): boolean =>
  a.text === b.text && a.itemId === b.itemId && a.ui === b.ui && a.action === b.action;

/** The same title and the same buttons: only the text (or the spinner) differs. */
function sameBox(a: MessageOptions, b: MessageOptions): boolean {
  const ab = a.buttons ?? [];
  const bb = b.buttons ?? [];
  return (a.title ?? '') === (b.title ?? '') && ab.length === bb.length && ab.every((button, i) => sameButton(button, bb[i]!));
}

class SharedMessageBox {
  private root: HTMLElement | null = null;
  private box!: HTMLElement;
  private titleEl!: HTMLElement;
  private textEl!: HTMLElement;
  private spinnerEl!: HTMLElement;
  private buttonsEl!: HTMLElement;
  private buttonEls: HTMLButtonElement[] = [];
  private shown: MessageOptions | null = null;
  private readonly focusReturn = new FocusReturn();
  private releaseScreen: (() => void) | null = null;
  private quiet: QuietPeriod | null = null;
  /** A tap's work is running (see `holdWhile`). */
  private holding = false;

  private build(): HTMLElement {
    const doc = document;
    if (this.root && this.root.ownerDocument === doc && this.root.isConnected) return this.root;
    this.releaseScreen?.();
    this.releaseScreen = null;
    const root = doc.createElement('div');
    root.className = 'q-msgbox-layer';
    root.hidden = true;
    const box = doc.createElement('div');
    box.className = 'q-msgbox';
    box.dataset['type'] = 'messagebox';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.tabIndex = -1;
    this.titleEl = doc.createElement('div');
    this.titleEl.className = 'q-msgbox-title';
    this.titleEl.id = 'q-msgbox-title';
    const body = doc.createElement('div');
    body.className = 'q-msgbox-body';
    this.textEl = doc.createElement('div');
    this.textEl.className = 'q-msgbox-text';
    this.textEl.id = 'q-msgbox-text';
    // A waiting text that changes (the delay messages) is read out as it changes.
    this.textEl.setAttribute('aria-live', 'polite');
    box.setAttribute('aria-describedby', this.textEl.id);
    this.spinnerEl = doc.createElement('div');
    this.spinnerEl.className = 'q-spinner';
    this.spinnerEl.setAttribute('aria-hidden', 'true');
    body.append(this.textEl, this.spinnerEl);
    this.buttonsEl = doc.createElement('div');
    this.buttonsEl.className = 'q-msgbox-buttons';
    box.append(this.titleEl, body, this.buttonsEl);
    root.append(box);
    doc.body.append(root);
    this.root = root;
    this.box = box;
    this.quiet?.stop();
    this.quiet = new QuietPeriod(root);
    return root;
  }

  show(options: MessageOptions): void {
    const root = this.build();
    // A box on screen whose words change (a waiting text that moves on) keeps its buttons as
    // they are: a tap on them is not lost, and their tap guard does not start again.
    const sameButtons = this.shown !== null && !root.hidden && !this.holding && sameBox(this.shown, options);
    this.holding = false;
    this.shown = options;
    const title = options.title ?? '';
    this.titleEl.textContent = title;
    this.titleEl.hidden = title === '';
    // Named by its title, or (a waiting box has none) by its text.
    this.box.setAttribute('aria-labelledby', title === '' ? this.textEl.id : this.titleEl.id);
    setRichText(this.textEl, options.text ?? '');
    this.spinnerEl.hidden = !options.spinner;
    if (options.spinner) this.box.setAttribute('aria-busy', 'true');
    else this.box.removeAttribute('aria-busy');
    const buttons = options.buttons ?? [];
    if (!sameButtons) {
      this.buttonEls = buttons.map((b, i) => this.makeButton(b, i));
      this.buttonsEl.replaceChildren(...this.buttonEls);
    }
    this.buttonsEl.hidden = buttons.length === 0;
    this.box.dataset['buttons'] = String(buttons.length);
    root.hidden = false;
    // The screen behind waits for an answer: out of reach until the box closes.
    this.releaseScreen ??= inertSiblings(root);
    if (sameButtons) return;
    this.focusReturn.take(this.box, this.buttonEls[0] ?? this.box);
    // A message that comes up under the finger (a refused Next, say) is not answered by the
    // second tap of a quick pair.
    this.quiet?.start();
  }

  private makeButton(config: MessageButton, index: number): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `q-button q-button-${config.ui ?? 'normal'}`;
    button.dataset['type'] = 'button';
    if (config.itemId !== undefined) button.dataset['itemId'] = config.itemId;
    button.textContent = config.text;
    button.addEventListener('click', () => {
      // Only the buttons on screen answer, for the message on screen; a late second click on
      // a replaced box does nothing.
      const owner = this.shown;
      if (!owner || !this.buttonEls.includes(button) || this.quiet?.isOn() || this.holding) return;
      const tapped = owner.buttons?.[index] ?? config;
      const work = owner.holdWhile?.(tapped.text, tapped);
      if (!work) {
        this.answer(owner, tapped);
        return;
      }
      this.hold(true);
      const settled = () => {
        if (this.shown !== owner) return;
        this.hold(false);
        this.answer(owner, tapped);
      };
      work.then(settled, settled);
    });
    return button;
  }

  private answer(owner: MessageOptions, tapped: MessageButton): void {
    this.hide();
    owner.callback?.(tapped.text, tapped);
  }

  /** While a tap's work runs: the buttons take no tap and the box reads as busy. */
  private hold(on: boolean): void {
    this.holding = on;
    for (const button of this.buttonEls) button.disabled = on;
    if (on) this.box.setAttribute('aria-busy', 'true');
    else if (!this.shown?.spinner) this.box.removeAttribute('aria-busy');
  }

  hide(): void {
    if (this.holding) this.hold(false);
    this.shown = null;
    if (!this.root || this.root.hidden) return;
    this.root.hidden = true;
    this.releaseScreen?.();
    this.releaseScreen = null;
    this.focusReturn.give(this.box);
  }

  isVisible(): boolean {
    return this.shown !== null;
  }

  /** The message on screen, if any. */
  current(): MessageOptions | null {
    return this.shown;
  }

  /** The box element (created on first use). */
  element(): HTMLElement {
    this.build();
    return this.box;
  }
}

export const MessageBox = new SharedMessageBox();
export type { SharedMessageBox };
