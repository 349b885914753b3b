// Restoring a page on Back: what each freshly built control of the page takes from the answers
// recorded when the page was left forward. Every part but free text is restored from the page's
// first record (such a part stands first on its page); free-text parts from the record with
// their position. The controller applies the steps to the controls; nothing here records.

import type { ConfigPart, FilePart, GenericChoicePart, GenericInputPart, MultiPartPart } from '../config/index.ts';
import { NO_IMAGE, NO_SIGNATURE, type AnswerRecord, type AnswerValue, type PageAnswers } from './answers.ts';
import { number, text } from '../json.ts';

export type RestoreStep =
  /** Put the text into the part's field or text area (normal look); '' empties it. */
  | { readonly kind: 'text'; readonly part: ConfigPart; readonly text: string }
  /** Put the number into the number field; null empties it. */
  | { readonly kind: 'number'; readonly part: GenericInputPart; readonly number: number | null }
  /** Put the part's placeholder back into its Generic "Text" input (setPlaceHolderForTextArea). */
  | { readonly kind: 'placeholder'; readonly part: GenericInputPart; readonly text: string }
  /** Set the date or date-time field and show its picker. */
  | { readonly kind: 'date'; readonly part: GenericInputPart; readonly date: Date }
  /** Select the list items with these descriptions without raising a tap. */
  | { readonly kind: 'choice'; readonly part: GenericChoicePart; readonly descriptions: readonly string[] }
  /** Select these items too, raising the selection so each shows its tick mark. */
  | { readonly kind: 'ticks'; readonly part: MultiPartPart; readonly descriptions: readonly string[] }
  /**
   * Image view: show `image` when not null; put `description` into "imagedescription", or,
   * when null, empty the field and show the translated placeholder "Description".
   */
  | { readonly kind: 'file'; readonly part: FilePart; readonly image: string | null; readonly description: string | null };

/** A recorded date (a Date in memory, an ISO text once decoded), or `now` when absent or unreadable. */
function valueDate(value: AnswerValue | undefined, now: Date): Date {
  const d = value instanceof Date ? new Date(value.getTime()) : typeof value === 'string' ? new Date(value) : null;
  return d !== null && !Number.isNaN(d.getTime()) ? d : new Date(now.getTime());
}

function chosenDescriptions(value: AnswerValue | undefined): string[] {
  return Array.isArray(value) ? value.map((c: { Description: string }) => c.Description) : [];
}

function restorePart(part: ConfigPart, first: AnswerRecord | undefined, page: PageAnswers, now: Date): RestoreStep | null {
  if (part.kind === 'FreeText') {
    const own = page.find((a) => String(a.position) === String(part.position));
    return own === undefined ? null : { kind: 'text', part, text: text(own.value) };
  }
  if (part.kind === 'GenericInput' && (part.inputType === 'Date' || part.inputType === 'DateTime')) {
    // Also without any record: the picker comes back at the current date and time.
    return { kind: 'date', part, date: valueDate(first?.value, now) };
  }
  if (first === undefined) return null;
  switch (part.kind) {
    case 'AccountId':
    case 'ContactId':
    case 'AddressId':
      return { kind: 'text', part, text: text(first.value) };
    case 'GenericInput':
      switch (part.inputType) {
        case 'Numeric':
          return { kind: 'number', part, number: number(first.value) };
        case 'Text':
          if (first.value === null && part.description !== null && part.description !== '') return { kind: 'placeholder', part, text: part.description };
          return { kind: 'text', part, text: text(first.value) };
        default:
          return { kind: 'text', part, text: text(first.value) };
      }
    case 'GenericChoice':
      return { kind: 'choice', part, descriptions: first.value === null ? [] : [text(first.value)] };
    case 'MultiPart':
      return { kind: 'ticks', part, descriptions: chosenDescriptions(first.value) };
    case 'File': {
      const v = first.value;
      const image = typeof v === 'string' && v !== NO_IMAGE && v !== NO_SIGNATURE ? v : null;
      return { kind: 'file', part, image, description: first.description };
    }
  }
}

/**
 * `setDataOnBackButton` as data: one step per part of the page (parts in configuration order,
 * `page` the page's recorded answers). `now` stands in for dates that were not recorded.
 */
export function restoreSteps(parts: readonly ConfigPart[], page: PageAnswers | undefined, now: Date): RestoreStep[] {
  const answers = page ?? [];
  const steps: RestoreStep[] = [];
  for (const part of parts) {
    const step = restorePart(part, answers[0], answers, now);
    if (step !== null) steps.push(step);
  }
  return steps;
}
