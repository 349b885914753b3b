// Answer records of the wizard pages: the controls read through the part views of the page,
// recording a page answered or skipped, the send text, and restoring a page on Back (each part
// view reads its own control and takes its own restore step).
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { partsOnPage } from '../../model/config/index.ts';
import type { ConfigPart } from '../../model/config/index.ts';
import {
  answeredPage, controlReader, getSendData as sendDataText, replacePageAnswers, restoreSteps, skippedPage,
} from '../../model/wizard/index.ts';
import type { ControlReader, SendSource } from '../../model/wizard/index.ts';

/** The parts of the current page, in configuration order. */
function currentPageParts(this: ViewTransitionController): readonly ConfigPart[] {
  const eventType = this.currentEventType();
  return eventType ? partsOnPage(eventType, this.constants.Page) : [];
}

/** Reads the controls of the page shown. */
function pageControlReader(this: ViewTransitionController): ControlReader {
  const views = this.wizardPartViews;
  return controlReader((part) => views.get(part.index)?.read());
}

function setDataToSetOnActivitySummary(this: ViewTransitionController): void {
  const { answers, accountIdForSearch } = answeredPage(this.currentPageParts(), this.pageControlReader());
  this.dataToSetOnActivitySummary = replacePageAnswers(this.dataToSetOnActivitySummary, this.constants.PageCount ?? 1, answers);
  if (accountIdForSearch !== null) this.accountIdForSearch = accountIdForSearch;
}

function setNullDataToSetOnActivitySummary(this: ViewTransitionController): void {
  this.dataToSetOnActivitySummary = replacePageAnswers(this.dataToSetOnActivitySummary, this.constants.PageCount ?? 1, skippedPage(this.currentPageParts()));
}

function getSendData(this: ViewTransitionController, source: SendSource, delimiter: string): string {
  return sendDataText(source, delimiter);
}

function setDataOnBackButton(this: ViewTransitionController): void {
  const c = this.constants;
  const page = this.dataToSetOnActivitySummary[(c.PageCount ?? 1) - 1];
  for (const step of restoreSteps(this.currentPageParts(), page, new Date())) {
    this.wizardPartViews.get(step.part.index)?.restore(step);
    // Validation tells the grey placeholder from a typed text by the placeholder last put in.
    if (step.kind === 'placeholder') this.textAreaPlaceHolderText = step.text;
  }
}

export const answerOperations = {
  currentPageParts, pageControlReader, setDataToSetOnActivitySummary,
  setNullDataToSetOnActivitySummary, getSendData, setDataOnBackButton,
};
