// Answer records of the wizard pages: the controls read through the part views of the page,
// recording a page answered or skipped, the send text, restoring a page on Back (each part view
// reads its own control and takes its own restore step), and page validation before Next (the
// first failing part of the page shows one message box).
import { partsOnPage } from '../../model/config/index.ts';
import type { ConfigPart, DataType, EventType } from '../../model/config/index.ts';
import type { PartView } from '../../view/generic/PartView.ts';
import type { Constants } from '../Constants.ts';
import {
  answeredPage, controlReader, getSendData as sendDataText, replacePageAnswers, restoreSteps, skippedPage,
} from '../../model/wizard/index.ts';
import type { ControlReader, PageAnswers, SendSource } from '../../model/wizard/index.ts';
import {
  DELIMITER_MESSAGE, HOLDS_DELIMITER, checkIsValidEntry as matchesAnyPattern, delimiterMessageText, invalidDataMessage, validatePage,
  VALIDATION_MESSAGES,
} from '../../model/wizard/index.ts';

/** What the answers read of the wizard: its position, the event type and the part views of the
 *  page shown. */
export interface AnswersHost {
  readonly constants: Pick<Constants, 'Page' | 'PageCount'>;
  /** The main component of every part of the page shown, by the part's index in "Parts". */
  readonly wizardPartViews: ReadonlyMap<number, PartView>;
  currentEventType(): EventType | null;
  getTranslationText(key: string): string;
  showAlertMsgBtn(title: string, text: string, buttonText: string): void;
}

export class Answers {
  /** The answers of the event: entry PageCount - 1 is the page answer list of that page.
   *  Never changed in place: every recording assigns a new list. */
  dataToSetOnActivitySummary: PageAnswers[] = [];
  /** The text of the last recorded AccountId answer; contact and address searches send it
   *  ('' until one is recorded: the server then searches every account). */
  accountIdForSearch = '';
  /** The placeholder text last put into a Generic "Text" input. */
  textAreaPlaceHolderText: string | null = null;

  constructor(private readonly host: AnswersHost) {}

  /** The parts of the current page, in configuration order. */
  currentPageParts(): readonly ConfigPart[] {
    const eventType = this.host.currentEventType();
    return eventType ? partsOnPage(eventType, this.host.constants.Page) : [];
  }

  /** Reads the controls of the page shown. */
  pageControlReader(): ControlReader {
    const views = this.host.wizardPartViews;
    return controlReader((part) => views.get(part.index)?.read());
  }

  setDataToSetOnActivitySummary(): void {
    const { answers, accountIdForSearch } = answeredPage(this.currentPageParts(), this.pageControlReader());
    this.dataToSetOnActivitySummary = replacePageAnswers(this.dataToSetOnActivitySummary, this.host.constants.PageCount ?? 1, answers);
    if (accountIdForSearch !== null) this.accountIdForSearch = accountIdForSearch;
  }

  setNullDataToSetOnActivitySummary(): void {
    this.dataToSetOnActivitySummary = replacePageAnswers(this.dataToSetOnActivitySummary, this.host.constants.PageCount ?? 1, skippedPage(this.currentPageParts()));
  }

  getSendData(source: SendSource, delimiter: string): string {
    return sendDataText(source, delimiter);
  }

  setDataOnBackButton(): void {
    const c = this.host.constants;
    const page = this.dataToSetOnActivitySummary[(c.PageCount ?? 1) - 1];
    for (const step of restoreSteps(this.currentPageParts(), page, new Date())) {
      this.host.wizardPartViews.get(step.part.index)?.restore(step);
      // Validation tells the grey placeholder from a typed text by the placeholder last put in.
      if (step.kind === 'placeholder') this.textAreaPlaceHolderText = step.text;
    }
  }

  /** True when the page may be left; false after showing the first failing part's message. */
  isValidDataOnPage(): boolean {
    const delimiter = this.host.currentEventType()?.delimiter ?? '';
    const check = validatePage(this.currentPageParts(), this.pageControlReader(), { delimiter });
    if (check.valid) return true;
    const part = check.part;
    if (check.reason === HOLDS_DELIMITER) {
      const t = (k: string): string => this.host.getTranslationText(k);
      this.host.showAlertMsgBtn(t(DELIMITER_MESSAGE.title), delimiterMessageText(t(DELIMITER_MESSAGE.text), delimiter), t(DELIMITER_MESSAGE.button));
    } else this.setMessageAlertForInvalidData(part.dataType, part.kind === 'GenericInput' ? part.inputType : null, check.reason);
    return false;
  }

  checkIsValidEntry(patterns: readonly RegExp[], value: string): boolean {
    return matchesAnyPattern(patterns, value);
  }

  setMessageAlertForInvalidData(dataType: DataType, _inputType: string | null, reason: number): void {
    const message = invalidDataMessage(dataType, reason) ?? VALIDATION_MESSAGES.identifier;
    const t = (k: string): string => this.host.getTranslationText(k);
    this.host.showAlertMsgBtn(t(message.title), t(message.text), t(message.button));
  }
}
