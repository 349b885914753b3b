// Card 5 of the main card container: the full-screen signature pad with its button bar (150
// pixels, docked at the bottom) holding "Save Signature", "Retake Signature" and "Cancel".
// The buttons' texts are shown as they are, never translated. The `Signature` controller binds
// them and draws on the pad.
import { Button, Container } from '../../toolkit/index.ts';
import { SignatureCapture } from './SignatureCapture.ts';
import './signature.css';

export const SIGNATURE_BAR_HEIGHT = 150;
/** On a screen held sideways the three buttons stand side by side in a low bar, so that most of
 *  the little height there is stays for signing. */
export const SIGNATURE_BAR_HEIGHT_SIDEWAYS = 64;

export class SignatureView extends Container {
  static override typeName = 'signatureView';

  readonly bar: Container;
  readonly pad: SignatureCapture;
  readonly saveButton: Button;
  readonly retakeButton: Button;
  readonly cancelButton: Button;

  constructor() {
    super({ id: 'signatureView', layout: 'vertical', pack: 'start', cls: 'q-signature-view' });
    const button = (itemId: string, text: string, ui: 'confirm' | 'normal' | 'decline') =>
      new Button({ itemId, text, ui, width: '60%', cls: 'q-signature-button' });
    this.saveButton = button('saveSignatureBtn', 'Save Signature', 'confirm');
    this.retakeButton = button('retakeSignatureBtn', 'Retake Signature', 'normal');
    this.cancelButton = button('cancelSignatureBtn', 'Cancel', 'decline');
    this.bar = new Container({
      itemId: 'signatureViewPanel',
      docked: 'bottom',
      height: SIGNATURE_BAR_HEIGHT,
      width: '100%',
      layout: 'vertical',
      align: 'center',
      pack: 'center',
      cls: 'q-toolbar q-titlebar q-signature-bar',
      items: [this.saveButton, this.retakeButton, this.cancelButton],
    });
    this.pad = new SignatureCapture();
    this.add([this.pad, this.bar]);
  }

  /** Lays the button bar out for a screen of this size; returns the bar's height. */
  layOutBar(screen: { width: number; height: number }): number {
    const sideways = screen.width > screen.height;
    const height = sideways ? SIGNATURE_BAR_HEIGHT_SIDEWAYS : SIGNATURE_BAR_HEIGHT;
    this.bar.setHeight(height);
    this.bar.el.classList.toggle('q-signature-bar-row', sideways);
    for (const button of [this.saveButton, this.retakeButton, this.cancelButton]) button.setWidth(sideways ? '31%' : '60%');
    return height;
  }
}
