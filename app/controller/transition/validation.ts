// Page validation before Next: the first failing part of the page shows one message box.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import type { DataType } from '../../model/config/index.ts';
import {
  DELIMITER_MESSAGE, HOLDS_DELIMITER, checkIsValidEntry as matchesAnyPattern, delimiterMessageText, invalidDataMessage, validatePage,
  VALIDATION_MESSAGES,
} from '../../model/wizard/index.ts';

/** True when the page may be left; false after showing the first failing part's message. */
function isValidDataOnPage(this: ViewTransitionController): boolean {
  // With no event type selected the delimiter falls back to the empty text, so the page check
  // still gets a string.
  const delimiter = this.currentEventType()?.delimiter ?? '';
  const check = validatePage(this.currentPageParts(), this.pageControlReader(), { delimiter });
  if (check.valid) return true;
  const part = check.part;
  // This reason needs its own branch because its text names the event's delimiter: the fixed text
  // is translated first, and the delimiter is handed in afterwards.
  if (check.reason === HOLDS_DELIMITER) {
    const t = (k: string): string => this.getTranslationText(k);
    this.showAlertMsgBtn(t(DELIMITER_MESSAGE.title), delimiterMessageText(t(DELIMITER_MESSAGE.text), delimiter), t(DELIMITER_MESSAGE.button));
  } else this.setMessageAlertForInvalidData(part.dataType, part.kind === 'GenericInput' ? part.inputType : null, check.reason);
  // On false, switchToNextPage returns before it records answers or changes the page.
  return false;
}

/**
 * The imported function goes by an alias because this one already has its name in the module.
 */
function checkIsValidEntry(this: ViewTransitionController, patterns: readonly RegExp[], value: string): boolean {
  return matchesAnyPattern(patterns, value);
}

function setMessageAlertForInvalidData(this: ViewTransitionController, dataType: DataType, _inputType: string | null, reason: number): void {
  // A data type and reason without a message of their own get the identifier message, so a refused
  // page still shows a box.
  const message = invalidDataMessage(dataType, reason) ?? VALIDATION_MESSAGES.identifier;
  const t = (k: string): string => this.getTranslationText(k);
  this.showAlertMsgBtn(t(message.title), t(message.text), t(message.button));
}

export const validationOperations = {
  isValidDataOnPage, checkIsValidEntry, setMessageAlertForInvalidData,
};
