// Card 5 of the main card container: the full-screen signature pad with its button bar (150
// pixels, docked at the bottom) holding "Save Signature", "Retake Signature" and "Cancel".
// The buttons' texts are shown as they are, never translated. The `Signature` controller binds
// them and draws on the pad.
import { Button, Container } from '../../toolkit/index.ts';
import { SignatureCapture } from './SignatureCapture.ts';
import './signature.css';

export const SIGNATURE_BAR_HEIGHT = 150;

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
}
