// Choices, pickers and image selection: the choice list's tap, the tick marks of a multiple
// choice, the docked wheel pickers, the grey placeholder of a Generic "Text" input, and the
// picture from the camera or the album (or the signature pad).
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { imageTaken, releaseFiles } from '../images.ts';
import { blurActiveField } from '../../toolkit/index.ts';
import type { Button, TextArea } from '../../toolkit/index.ts';
import type { ActivityCode } from '../../model/config/index.ts';
import { listChoicePage, replacePageAnswers } from '../../model/wizard/index.ts';
import type { MultiListView } from '../../view/generic/ChoiceViews.ts';
import { DatePickerView, DateTimePickerView, PLACEHOLDER_COLOUR, TextFieldView } from '../../view/generic/InputViews.ts';
import { ImageFileView } from '../../view/standalone/ImageFileView.ts';

/**
 * One tap both answers the page and leaves it, unlike the multiple choice, where a tap only
 * changes a tick. The answers are filed under PageCount, which counts from 1: page 3 is read back
 * by setDataOnBackButton at index 2.
 */
function onListViewLstTap(this: ViewTransitionController, code: ActivityCode): void {
  // A tap that arrives while the summary or the register page shows must neither record an answer
  // nor move the wizard.
  if (this.isEventSummaryPage || this.isRegisterActivityPage) return;
  this.dataToSetOnActivitySummary = replacePageAnswers(
    this.dataToSetOnActivitySummary, this.constants.PageCount ?? 1, listChoicePage(this.currentPageParts(), code),
  );
  this.moveToNextPageOrSummary();
}

/**
 * Changes only the tick mark; dataToSetOnActivitySummary stays as it is until the page is recorded
 * through its part views. A code without a tick mark is ignored.
 */
function onMultiListViewLstSelect(this: ViewTransitionController, list: MultiListView, code: ActivityCode): void {
  const tick = list.tickMark(code.value);
  if (tick) tick.hidden = false;
}

function onMultiListViewLstDeSelect(this: ViewTransitionController, list: MultiListView, code: ActivityCode): void {
  const tick = list.tickMark(code.value);
  if (tick) tick.hidden = true;
}

/**
 * The part views are keyed by part index, and indexForViewTransition names the current one. Any
 * other kind of view gives null, which makes showPicker and hidePicker do nothing.
 */
function currentPicker(vtc: ViewTransitionController): DatePickerView | DateTimePickerView | null {
  const view = vtc.wizardPartViews.get(vtc.constants.indexForViewTransition);
  return view instanceof DatePickerView || view instanceof DateTimePickerView ? view : null;
}

function showPicker(this: ViewTransitionController): void {
  currentPicker(this)?.dateField.showPicker();
}

function hidePicker(this: ViewTransitionController): void {
  // While no configuration is loaded there is no wizard page whose picker could be open.
  if (this.constants.jsonData.length === 0) return;
  currentPicker(this)?.dateField.hidePicker();
}

/**
 * The placeholder is put in as the area's real value, so getValue returns it like typed text. That
 * is why the text is also remembered on the controller.
 */
function setPlaceHolderForTextArea(this: ViewTransitionController, area: TextArea, text: string): void {
  area.setValue(text);
  const view = area.up('genericTextFieldView');
  if (view instanceof TextFieldView) view.setPlaceholderLook(true);
  else area.input.style.color = PLACEHOLDER_COLOUR;
  this.textAreaPlaceHolderText = text;
}

/**
 * Leaves textAreaPlaceHolderText as it was; only the look and the value change.
 */
function unSetPlaceHolderTextArea(this: ViewTransitionController, area: TextArea): void {
  const view = area.up('genericTextFieldView');
  if (view instanceof TextFieldView) view.setPlaceholderLook(false);
  else area.input.style.color = '#000000';
  area.setValue('');
}

/** The focus handler of a Generic "Text" input: the placeholder goes while it shows; a typed or
 *  restored text stays, whatever it reads. */
function onTextFieldFocus(this: ViewTransitionController, area: TextArea): void {
  const view = area.up('genericTextFieldView');
  if (view instanceof TextFieldView && view.isPlaceholderShowing()) this.unSetPlaceHolderTextArea(area);
}

function onSelectImageOrTakeSignatureTap(this: ViewTransitionController, button: Button): void {
  if (button.itemId === 'takeImageBtn') {
    const sheet = this.app.actionSheetForImageView;
    if (!sheet) return;
    sheet.show();
    blurActiveField();
  } else if (button.itemId === 'takeSignatureBtn') {
    this.onSelectSignatureTap();
  }
}

/** 1 camera, 2 album. */
function selectImageCallBack(this: ViewTransitionController, source: number): void {
  if (source !== 1 && source !== 2) return;
  this.app.controller.isDeviceAPICalledResume = true;
  // The picture is scaled to the screen's size in device pixels, so it keeps the detail the
  // screen can show (in CSS pixels it would be a third of that on many phones).
  const screen = this.app.platform.device.screenPixels();
  // The answer goes to the part that is current now, through its page and position.
  const view = this.wizardPartViews.get(this.constants.indexForViewTransition);
  this.app.platform.device.getPicture({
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
        imageTaken(this, address, replaced);
        this.keepDraft();
      } else void releaseFiles(this, [address]);
    },
    (error: unknown) => { console.debug('picture', error); },
  );
}

function changeLanguageActionSheetForImage(this: ViewTransitionController): void {
  const t = (k: string): string => this.getTranslationText(k);
  this.app.actionSheetForImageView?.setTexts({ btnTakePhoto: t('Take Photo'), btnChooseExisting: t('Choose Existing Photo'), btnCancel: t('Cancel') });
}

/**
 * These functions expect the controller as `this` and reach one another through it, as
 * onTextFieldFocus does with unSetPlaceHolderTextArea; currentPicker takes it as an argument and
 * stays private.
 */
export const choiceOperations = {
  onListViewLstTap, onMultiListViewLstSelect, onMultiListViewLstDeSelect, showPicker, hidePicker,
  setPlaceHolderForTextArea, unSetPlaceHolderTextArea, onTextFieldFocus,
  onSelectImageOrTakeSignatureTap, selectImageCallBack, changeLanguageActionSheetForImage,
};
