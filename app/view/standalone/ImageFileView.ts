// The image view of a File part: the chosen picture or signature (the marker image until one is
// chosen), its description, the select button, and the none and Next buttons.
import { Button, Container, Image, Spacer, TextField } from '../../toolkit/index.ts';
import { NO_IMAGE_MARKER } from '../../model/wizard/index.ts';
import type { ControlValue, RestoreStep } from '../../model/wizard/index.ts';
import type { FilePart } from '../../model/config/index.ts';
import type { PartTexts, PartView } from '../generic/PartView.ts';

export class ImageFileView extends Container implements PartView {
  static override typeName = 'imageFileView';
  /** The picture says what the page is for: its title and subtitle stay as they are. */
  readonly titles = 'kept';

  readonly image: Image;
  readonly inner: Container;
  readonly description: TextField;
  readonly selectButton: Button;
  readonly noneButton: Button;
  readonly nextButton: Button;
  /** The description field's placeholder, shown again when a restored page has no description. */
  private descriptionPlaceholder = '';

  private readonly signature: boolean;

  constructor(part: FilePart) {
    super({ itemId: part.panelId, width: '100%', cls: 'q-wz-part q-wz-image-view' });
    this.image = new Image({ itemId: 'displayImage', width: 260, height: 185, src: NO_IMAGE_MARKER, cls: 'q-wz-image' });
    this.description = new TextField({ itemId: 'imagedescription', width: '95%', height: 30, cls: 'q-wz-rounded', style: { 'margin-top': '2%' }, autoCapitalize: true });
    this.signature = part.signature;
    this.selectButton = new Button({ itemId: part.signature ? 'takeSignatureBtn' : 'takeImageBtn', action: 'selectImageOrTakeSignature', width: '95%', height: 30 });
    this.noneButton = new Button({ itemId: 'btnNoImg', cls: 'zeroButton', ui: 'decline', width: '49.5%' });
    this.nextButton = new Button({ itemId: 'multiListViewBtnNext', action: 'nextbutton', ui: 'confirm', width: '49.5%' });
    const row = new Container({ layout: 'horizontal', width: '95%', cls: 'q-wz-button-row', items: [this.noneButton, new Spacer({ width: '1%' }), this.nextButton] });
    this.inner = new Container({ width: '95%', height: '80%', align: 'center', cls: 'q-wz-block', items: [this.image, this.description, this.selectButton, row] });
    this.add(this.inner);
  }

  fill({ translate: t }: PartTexts): void {
    this.setDescriptionPlaceholder(t('Description'));
    this.selectButton.setText(t(this.signature ? 'Take Signature' : 'Select Image'));
    this.noneButton.setText(t(this.signature ? 'No Signature' : 'No Image'));
    this.nextButton.setText(t('Next'));
  }

  setDescriptionPlaceholder(text: string): void {
    this.descriptionPlaceholder = text;
    this.description.setPlaceholder(text);
    // The placeholder goes once a description is typed; the field keeps its name.
    this.description.input.setAttribute('aria-label', text);
  }

  read(): ControlValue {
    return { kind: 'image', image: { source: this.image.getSrc(), description: this.description.getValue() } };
  }

  restore(step: RestoreStep): void {
    if (step.kind !== 'file') return;
    if (step.image !== null) this.image.setSrc(step.image);
    if (step.description !== null) {
      this.description.setValue(step.description);
      this.description.setPlaceholder('');
    } else {
      this.description.setValue('');
      this.description.setPlaceholder(this.descriptionPlaceholder);
    }
  }
}
