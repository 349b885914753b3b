// Choices, pickers and image selection: the choice list's tap, the tick marks of a multiple
// choice, the docked wheel pickers, the grey placeholder of a Generic "Text" input, and the
// picture from the camera or the album (or the signature pad).
import type { AppHost } from '../host.ts';
import type { Constants } from '../Constants.ts';
import type { ImageFileOwner } from '../images.ts';
import type { ConfigPart } from '../../model/config/index.ts';
import type { PageAnswers } from '../../model/wizard/index.ts';
import { imageTaken, releaseFiles } from '../images.ts';
import { blurActiveField } from '../../toolkit/index.ts';
import type { Button, TextArea } from '../../toolkit/index.ts';
import type { ActivityCode } from '../../model/config/index.ts';
import { listChoicePage, replacePageAnswers } from '../../model/wizard/index.ts';
import type { MultiListView } from '../../view/generic/ChoiceViews.ts';
import { DatePickerView, DateTimePickerView, PLACEHOLDER_COLOUR, TextFieldView } from '../../view/generic/InputViews.ts';
import { ImageFileView } from '../../view/standalone/ImageFileView.ts';

/** What the choices, pickers and image selection ask of the wizard, the answers and the app,
 *  all through `ViewTransitionController` (which is this host); a picture taken belongs to the
 *  event being entered. */
export interface ChoicesHost extends ImageFileOwner {
  readonly app: Pick<AppHost, 'actionSheetForImageView' | 'controller' | 'platform'> & ImageFileOwner['app'];
  readonly constants: Pick<Constants, 'PageCount' | 'indexForViewTransition' | 'jsonData'>;
  readonly isEventSummaryPage: boolean;
  readonly isRegisterActivityPage: boolean;
  dataToSetOnActivitySummary: PageAnswers[];
  textAreaPlaceHolderText: string | null;
  getTranslationText(key: string): string;
  currentPageParts(): readonly ConfigPart[];
  moveToNextPageOrSummary(): void;
  onSelectSignatureTap(): void;
  keepDraft(): void;
}

export class Choices {
  constructor(private readonly host: ChoicesHost) {}

  onListViewLstTap(code: ActivityCode): void {
    if (this.host.isEventSummaryPage || this.host.isRegisterActivityPage) return;
    this.host.dataToSetOnActivitySummary = replacePageAnswers(
      this.host.dataToSetOnActivitySummary, this.host.constants.PageCount ?? 1, listChoicePage(this.host.currentPageParts(), code),
    );
    this.host.moveToNextPageOrSummary();
  }

  onMultiListViewLstSelect(list: MultiListView, code: ActivityCode): void {
    const tick = list.tickMark(code.value);
    if (tick) tick.hidden = false;
  }

  onMultiListViewLstDeSelect(list: MultiListView, code: ActivityCode): void {
    const tick = list.tickMark(code.value);
    if (tick) tick.hidden = true;
  }

  private currentPicker(): DatePickerView | DateTimePickerView | null {
    const view = this.host.wizardPartViews.get(this.host.constants.indexForViewTransition);
    return view instanceof DatePickerView || view instanceof DateTimePickerView ? view : null;
  }

  showPicker(): void {
    this.currentPicker()?.dateField.showPicker();
  }

  hidePicker(): void {
    if (this.host.constants.jsonData.length === 0) return;
    this.currentPicker()?.dateField.hidePicker();
  }

  setPlaceHolderForTextArea(area: TextArea, text: string): void {
    area.setValue(text);
    const view = area.up('genericTextFieldView');
    if (view instanceof TextFieldView) view.setPlaceholderLook(true);
    else area.input.style.color = PLACEHOLDER_COLOUR;
    this.host.textAreaPlaceHolderText = text;
  }

  unSetPlaceHolderTextArea(area: TextArea): void {
    const view = area.up('genericTextFieldView');
    if (view instanceof TextFieldView) view.setPlaceholderLook(false);
    else area.input.style.color = '#000000';
    area.setValue('');
  }

  /** The focus handler of a Generic "Text" input: the placeholder goes while it shows; a typed or
   *  restored text stays, whatever it reads. */
  onTextFieldFocus(area: TextArea): void {
    const view = area.up('genericTextFieldView');
    if (view instanceof TextFieldView && view.isPlaceholderShowing()) this.unSetPlaceHolderTextArea(area);
  }

  onSelectImageOrTakeSignatureTap(button: Button): void {
    if (button.itemId === 'takeImageBtn') {
      const sheet = this.host.app.actionSheetForImageView;
      if (!sheet) return;
      sheet.show();
      blurActiveField();
    } else if (button.itemId === 'takeSignatureBtn') {
      this.host.onSelectSignatureTap();
    }
  }

  /** 1 camera, 2 album. */
  selectImageCallBack(source: number): void {
    if (source !== 1 && source !== 2) return;
    this.host.app.controller.isDeviceAPICalledResume = true;
    // The picture is scaled to the screen's size in device pixels, so it keeps the detail the
    // screen can show (in CSS pixels it would be a third of that on many phones).
    const screen = this.host.app.platform.device.screenPixels();
    // The answer goes to the part that is current now, through its page and position.
    const view = this.host.wizardPartViews.get(this.host.constants.indexForViewTransition);
    this.host.app.platform.device.getPicture({
      quality: 50,
      source: source === 1 ? 'camera' : 'album',
      targetWidth: screen.width,
      targetHeight: screen.height,
      encoding: 'jpeg',
      correctOrientation: true,
    }).then(
      (address) => {
        if (!address) return;
        if (view instanceof ImageFileView && !view.isDestroyed()) {
          const replaced = view.image.getSrc();
          view.image.setSrc(address);
          imageTaken(this.host, address, replaced);
          this.host.keepDraft();
        } else void releaseFiles(this.host, [address]);
      },
      (error: unknown) => { console.debug('picture', error); },
    );
  }

  changeLanguageActionSheetForImage(): void {
    const t = (k: string): string => this.host.getTranslationText(k);
    this.host.app.actionSheetForImageView?.setTexts({ btnTakePhoto: t('Take Photo'), btnChooseExisting: t('Choose Existing Photo'), btnCancel: t('Cancel') });
  }
}
