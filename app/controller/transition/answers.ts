// Answer records of the wizard pages: the controls read through the part views of the page,
// recording a page answered or skipped, the send text, and restoring a page on Back.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { partsOnPage } from '../../model/config/index.ts';
import type { ActivityCode, ConfigPart } from '../../model/config/index.ts';
import {
  answeredPage, getSendData as sendDataText, replacePageAnswers, restoreSteps, skippedPage,
} from '../../model/wizard/index.ts';
import type { ControlReader, SendSource } from '../../model/wizard/index.ts';
import { AccountNumber, AddressId, ContactId } from '../../view/generic/IdentifierViews.ts';
import {
  DatePickerView, DateTimePickerView, EMailFieldView, NumberFieldView, TextAreaView, TextFieldView, URLFieldView,
} from '../../view/generic/InputViews.ts';
import { ListView, MultiListView } from '../../view/generic/ChoiceViews.ts';
import { ImageFileView } from '../../view/standalone/ImageFileView.ts';

/** The parts of the current page, in configuration order. */
function currentPageParts(this: ViewTransitionController): readonly ConfigPart[] {
  const eventType = this.currentEventType();
  return eventType ? partsOnPage(eventType, this.constants.Page) : [];
}

/** Reads the controls of the page shown. */
function pageControlReader(this: ViewTransitionController): ControlReader {
  const views = this.wizardPartViews;
  return {
    text(part) {
      const v = views.get(part.index);
      if (v instanceof AccountNumber || v instanceof ContactId || v instanceof AddressId) return v.field.getValue();
      if (v instanceof TextAreaView) return v.area.getValue();
      if (v instanceof EMailFieldView || v instanceof URLFieldView || v instanceof TextFieldView) return v.field.getValue();
      return '';
    },
    number(part) {
      const v = views.get(part.index);
      return v instanceof NumberFieldView ? v.field.getValue() : null;
    },
    date(part) {
      const v = views.get(part.index);
      return (v instanceof DatePickerView || v instanceof DateTimePickerView ? v.dateField.getValue() : null) ?? new Date();
    },
    chosen(part): readonly ActivityCode[] {
      const v = views.get(part.index);
      return v instanceof MultiListView ? v.getSelection() : [];
    },
    image(part) {
      const v = views.get(part.index);
      return v instanceof ImageFileView ? { source: v.image.getSrc(), description: v.description.getValue() } : { source: '', description: '' };
    },
  };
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
  const views = this.wizardPartViews;
  for (const step of restoreSteps(this.currentPageParts(), page, new Date())) {
    const v = views.get(step.part.index);
    switch (step.kind) {
      case 'text':
        if (v instanceof AccountNumber || v instanceof ContactId || v instanceof AddressId) v.field.setValue(step.text);
        else if (v instanceof TextAreaView) v.area.setValue(step.text);
        else if (v instanceof EMailFieldView || v instanceof URLFieldView) v.field.setValue(step.text);
        else if (v instanceof TextFieldView) {
          v.field.setValue(step.text);
          v.setPlaceholderLook(false);
        }
        break;
      case 'number':
        if (v instanceof NumberFieldView) v.field.setValue(step.number);
        break;
      case 'placeholder':
        if (v instanceof TextFieldView) this.setPlaceHolderForTextArea(v.field, step.text);
        break;
      case 'date':
        if (v instanceof DatePickerView || v instanceof DateTimePickerView) {
          v.dateField.setValue(step.date);
          v.dateField.showPicker();
        }
        break;
      case 'choice':
        if (v instanceof ListView) {
          v.getData().forEach((code, i) => { if (step.descriptions.includes(code.description)) v.select(i, false, true); });
        }
        break;
      case 'ticks':
        if (v instanceof MultiListView) {
          v.getData().forEach((code, i) => { if (step.descriptions.includes(code.description)) v.select(i, true, false); });
        }
        break;
      case 'file':
        if (v instanceof ImageFileView) {
          if (step.image !== null) v.image.setSrc(step.image);
          if (step.description !== null) {
            v.description.setValue(step.description);
            v.description.setPlaceholder('');
          } else {
            v.description.setValue('');
            v.description.setPlaceholder(this.getTranslationText('Description'));
          }
        }
        break;
    }
  }
}

export const answerOperations = {
  currentPageParts, pageControlReader, setDataToSetOnActivitySummary,
  setNullDataToSetOnActivitySummary, getSendData, setDataOnBackButton,
};
