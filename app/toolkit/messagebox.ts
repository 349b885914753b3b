// The one shared message box. Showing a message replaces the one on screen; hiding hides
// whatever shows. A button tap closes the box first, then calls the message's callback with
// the button's text as shown.
import type { ButtonUi } from './button.ts';
import { setRichText } from './rich.ts';
import type { RichText } from './rich.ts';
import { QuietPeriod } from './quiet.ts';

export interface MessageButton {
  text: string;
  itemId?: string;
  ui?: ButtonUi;
}

export interface MessageOptions {
  title?: string;
  text?: RichText;
  /** Shows the loading spinner after the text. */
  spinner?: boolean;
  buttons?: readonly MessageButton[];
  callback?: (buttonText: string) => void;
}

class SharedMessageBox {
  private root: HTMLElement | null = null;
  private box!: HTMLElement;
  private titleEl!: HTMLElement;
  private textEl!: HTMLElement;
  private spinnerEl!: HTMLElement;
  private buttonsEl!: HTMLElement;
  private shown: MessageOptions | null = null;
  private quiet: QuietPeriod | null = null;

  private build(): HTMLElement {
    const doc = document;
    if (this.root && this.root.ownerDocument === doc && this.root.isConnected) return this.root;
    const root = doc.createElement('div');
    root.className = 'q-msgbox-layer';
    root.hidden = true;
    const box = doc.createElement('div');
    box.className = 'q-msgbox';
    box.dataset['type'] = 'messagebox';
    box.setAttribute('role', 'alertdialog');
    this.titleEl = doc.createElement('div');
    this.titleEl.className = 'q-msgbox-title';
    const body = doc.createElement('div');
    body.className = 'q-msgbox-body';
    this.textEl = doc.createElement('div');
    this.textEl.className = 'q-msgbox-text';
    this.spinnerEl = doc.createElement('div');
    this.spinnerEl.className = 'q-spinner';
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
    this.shown = options;
    const title = options.title ?? '';
    this.titleEl.textContent = title;
    this.titleEl.hidden = title === '';
    setRichText(this.textEl, options.text ?? '');
    this.spinnerEl.hidden = !options.spinner;
    const buttons = options.buttons ?? [];
    this.buttonsEl.replaceChildren(...buttons.map((b) => this.makeButton(b, options)));
    this.buttonsEl.hidden = buttons.length === 0;
    this.box.dataset['buttons'] = String(buttons.length);
    root.hidden = false;
    // A message that comes up under the finger (a refused Next, say) is not answered by the
    // second tap of a quick pair.
    this.quiet?.start();
  }

  private makeButton(config: MessageButton, owner: MessageOptions): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `q-button q-button-${config.ui ?? 'normal'}`;
    button.dataset['type'] = 'button';
    if (config.itemId !== undefined) button.dataset['itemId'] = config.itemId;
    button.textContent = config.text;
    button.addEventListener('click', () => {
      // Only the message on screen answers; a late second click on a replaced box does nothing.
      if (this.shown !== owner || this.quiet?.isOn()) return;
      this.hide();
      owner.callback?.(config.text);
    });
    return button;
  }

  hide(): void {
    this.shown = null;
    if (this.root) this.root.hidden = true;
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
