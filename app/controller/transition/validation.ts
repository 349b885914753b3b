// Page validation before Next: the first failing part of the page shows one message box.
import { ViewTransitionController } from '../ViewTransitionController.ts';
import type { DataType } from '../../model/config/index.ts';
import { checkIsValidEntry, invalidDataMessage, validatePage, VALIDATION_MESSAGES } from '../wizard/index.ts';

declare module '../ViewTransitionController.ts' {
  interface ViewTransitionController {
    /** The placeholder text last put into a Generic "Text" input. */
    textAreaPlaceHolderText: string | null;
    /** True when the page may be left; false after showing the first failing part's message. */
    isValidDataOnPage(): boolean;
    checkIsValidEntry(patterns: readonly RegExp[], value: string): boolean;
    setMessageAlertForInvalidData(dataType: DataType, inputType: string | null, reason: number): void;
  }
}

const proto = ViewTransitionController.prototype;
proto.textAreaPlaceHolderText = null;

proto.isValidDataOnPage = function (this: ViewTransitionController): boolean {
  const check = validatePage(this.currentPageParts(), this.pageControlReader(), { placeholderText: this.textAreaPlaceHolderText });
  if (check.valid) return true;
  const part = check.part;
  this.setMessageAlertForInvalidData(part.dataType, part.kind === 'GenericInput' ? part.inputType : null, check.reason);
  return false;
};

proto.checkIsValidEntry = function (this: ViewTransitionController, patterns: readonly RegExp[], value: string): boolean {
  return checkIsValidEntry(patterns, value);
};

proto.setMessageAlertForInvalidData = function (this: ViewTransitionController, dataType, _inputType, reason): void {
  const message = invalidDataMessage(dataType, reason) ?? VALIDATION_MESSAGES.identifier;
  const t = (k: string): string => this.getTranslationText(k);
  this.showAlertMsgBtn(t(message.title), t(message.text), t(message.button));
};
