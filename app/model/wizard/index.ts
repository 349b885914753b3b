// The wizard's pure building blocks. No DOM and no platform: `ViewTransitionController`
// holds the state (`Page`, `PageCount`, `dataToSetOnActivitySummary`, the flags), builds the
// components and calls these with the parts of the current page and a `ControlReader` over
// the page's controls.
//
//   // once per configuration in use (downloaded or stored copy); log config.problems:
//   const config = configurationOf(record);
//   const eventType = config.eventTypes[indexForEvents]; // refuse to start it when !available
//   const parts = partsOnPage(eventType, Page);
//   // Next:
//   const check = validatePage(parts, reader, { delimiter: eventType.delimiter });
//   if (!check.valid) return showAlertMsgBtn(t(check.message.title), t(check.message.text), t('OK'));
//   // (for check.reason === HOLDS_DELIMITER the text is delimiterMessageText(t(text), delimiter))
//   const { answers, accountIdForSearch } = answeredPage(parts, reader);
//   dataToSetOnActivitySummary = replacePageAnswers(dataToSetOnActivitySummary, PageCount, answers);
//   const target = stepForward(eventType, Page, PageCount); // a page, or the summary
//   // None: skippedPage(parts); list tap: listChoicePage(parts, code); Back: stepBack(...),
//   // then restoreSteps(parts, dataToSetOnActivitySummary[PageCount - 1], new Date()).
//   // Save: encodeEventSummary(pages); delivery: decodeEventSummary(text), gatewayText(code, pages, delimiter).

export { NO_IMAGE_MARKER, controlReader, type ControlReader, type ControlValue, type ImageControlValue } from './controls.ts';
export {
  DELIMITER_MESSAGE, HOLDS_DELIMITER, VALIDATION_MESSAGES, checkIsValidEntry, checkPart, dateTestText, delimiterMessageText,
  invalidDataMessage, validatePage, type AlertMessage, type FailReason, type PageValidation, type PartCheck, type ValidationContext,
} from './validation.ts';
export {
  NO_IMAGE, NO_SIGNATURE, SHOWN_DATE_PATTERN, SHOWN_DATE_TIME_PATTERN, answeredPage, listChoicePage, replacePageAnswers,
  skippedPage, type AnswerRecord, type AnswerValue, type MultiChoice, type PageAnswers, type PageRecording,
} from './answers.ts';
export { gatewayText, getSendData, sendValueText, type SendSource, type Sendable } from './send.ts';
export { decodeEventSummary, encodeEventSummary, type DecodedSummary } from './summaryCodec.ts';
export { restoreSteps, type RestoreStep } from './restore.ts';
export { pageButtons, pageTitle, startEvent, stepBack, stepForward, type PageButtons, type WizardTarget } from './sequence.ts';
