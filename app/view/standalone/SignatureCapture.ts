// The signature pad: a white panel with a black border holding the panel "signature", which
// holds the drawing surface "signaturePanel". Browsers without a drawing surface show the text
// "no canvas support" in its place. Drawing is the `Signature` controller's.
import { Component, Container, Label } from '../../toolkit/index.ts';
import type { ComponentConfig, ContainerEvents } from '../../toolkit/index.ts';

export const NO_CANVAS_TEXT = 'no canvas support';

/** The drawing surface: a <canvas> whose fallback content is the "no canvas support" text. */
export class SignatureSurface extends Component {
  static override typeName = 'signaturesurface';
  static override tag = 'canvas';

  constructor(config: ComponentConfig = {}) {
    super(config);
    this.el.textContent = NO_CANVAS_TEXT;
  }

  get canvas(): HTMLCanvasElement {
    return this.el as HTMLCanvasElement;
  }
}

export type SignatureCaptureEvents = ContainerEvents & {
  /** The pad was brought on screen (every entry to the signature card). */
  padshown: [SignatureCapture];
};

export class SignatureCapture extends Container<SignatureCaptureEvents> {
  static override typeName = 'signatureCapture';

  readonly inner: Container;
  readonly surface: SignatureSurface;
  readonly noCanvasLabel: Label;

  constructor() {
    super({ itemId: 'signatureCanvas', cls: 'q-signature-capture', layout: 'vertical' });
    this.surface = new SignatureSurface({ id: 'signaturePanel', cls: 'q-signature-surface' });
    this.noCanvasLabel = new Label({ text: NO_CANVAS_TEXT, hidden: true, cls: 'q-signature-nocanvas' });
    this.inner = new Container({ itemId: 'signature', cls: 'q-signature-inner', items: [this.surface, this.noCanvasLabel] });
    this.add(this.inner);
  }

  /** Tells the pad's listeners that it shows. */
  shown(): void {
    this.fire('padshown', this);
  }

  /** Where no drawing context can be made: the text in place of the surface. */
  showNoCanvas(): void {
    this.surface.hide();
    this.noCanvasLabel.show();
  }
}
