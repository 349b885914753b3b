// The event configuration as a typed, read-only model. It is read once from the JSON the
// server sends ("Events" of the configuration record, see read.ts) and never changes; the
// wizard's own state (page, ordinal, answers) lives elsewhere and refers to it.

/** "Code", "Value" and "Position" may come as numbers or as texts; they are kept as they came. */
export type CodeValue = string | number;

export const INPUT_TYPES = ['Email', 'Numeric', 'Url', 'Text', 'DateTime', 'Date'] as const;
export type InputType = (typeof INPUT_TYPES)[number];

export const DATA_TYPES = ['AccountId', 'ContactId', 'AddressId', 'FreeText', 'Generic', 'MultiPart', 'File'] as const;
export type DataType = (typeof DATA_TYPES)[number];

export interface ActivityCodeGroup {
  /** Subtitle of a Generic input page (from the first code that has a group); null when empty. */
  readonly description: string | null;
}

export interface ActivityCode {
  /** Text of the choice, the shown value of an answer that chose it, the none button's caption. */
  readonly description: string;
  /** Send value. In a multiple-choice list it also keys the item's tick mark. */
  readonly value: CodeValue;
  /** Not null: the code belongs to an input (its part is a Generic input part). */
  readonly group: ActivityCodeGroup | null;
  /** The code's "Regex" as configured; null when empty. The empty text is a pattern too. */
  readonly regex: string | null;
}

interface PartCommon {
  /** Index of the part in the event type's "Parts" (what `indexForViewTransition` holds). */
  readonly index: number;
  readonly page: number;
  readonly position: CodeValue;
  /** Heading of the page and the answer's key; '' when missing. */
  readonly name: string;
  /** Help text; null when empty. */
  readonly description: string | null;
  /** Item id of the part's main component: page, "_", position ("3_2"). */
  readonly partId: string;
  /** Item id of the part's wrapper: the part id and "_Panel". */
  readonly panelId: string;
}

export interface IdentifierPart extends PartCommon {
  readonly kind: 'AccountId' | 'ContactId' | 'AddressId';
  readonly dataType: 'AccountId' | 'ContactId' | 'AddressId';
}

export interface FreeTextPart extends PartCommon {
  readonly kind: 'FreeText';
  readonly dataType: 'FreeText';
}

/** A "Generic" part with at least one grouped code; its control follows `inputType`. */
export interface GenericInputPart extends PartCommon {
  readonly kind: 'GenericInput';
  readonly dataType: 'Generic';
  readonly inputType: InputType;
  readonly codes: readonly ActivityCode[];
  /** The compiled "Regex" of the grouped codes, in code order (case-sensitive, no flags). */
  readonly patterns: readonly RegExp[];
  /** Every code without a group, in code order; a skipped page records each of them. */
  readonly noneCodes: readonly ActivityCode[];
  /** The none code: the first code without a group; it captions the none button. */
  readonly noneCode: ActivityCode | null;
  /** "ActivityCodeGroup"."Description" of the first grouped code. */
  readonly groupDescription: string | null;
  /** "InputDateFormat" present and not empty: dates are validated and sent month first. */
  readonly monthFirst: boolean;
}

/** A "Generic" part none of whose codes has a group: one tap on a code answers it. */
export interface GenericChoicePart extends PartCommon {
  readonly kind: 'GenericChoice';
  readonly dataType: 'Generic';
  readonly codes: readonly ActivityCode[];
}

export interface MultiPartPart extends PartCommon {
  readonly kind: 'MultiPart';
  readonly dataType: 'MultiPart';
  readonly codes: readonly ActivityCode[];
  /** Separator between the chosen codes' values in the send value; '' when missing. */
  readonly multiPartDelimiter: string;
}

export interface FilePart extends PartCommon {
  readonly kind: 'File';
  readonly dataType: 'File';
  /** true: a drawn signature; false: a photograph. */
  readonly signature: boolean;
}

export type ConfigPart = IdentifierPart | FreeTextPart | GenericInputPart | GenericChoicePart | MultiPartPart | FilePart;
export type PartKind = ConfigPart['kind'];

/** Something in the configuration that the wizard cannot use as it stands, and what was done. */
export interface ConfigProblem {
  /** Index in "Events"; -1 for a problem of the configuration as a whole. */
  readonly eventIndex: number;
  /** Index in the event type's "Parts", or null for a problem of the event type itself. */
  readonly partIndex: number | null;
  readonly text: string;
}

export interface EventType {
  /** Index in "Events"; the event type list shows one item per element, in this order. */
  readonly index: number;
  readonly name: string;
  readonly code: CodeValue;
  readonly delimiter: string;
  /** The usable parts, in configuration order (parts the wizard cannot build are left out). */
  readonly parts: readonly ConfigPart[];
  /** The distinct page numbers that carry a usable part, rising. */
  readonly pages: readonly number[];
  /** false when no page can be built or a page could never be left; the list still shows it,
   *  the wizard must not start it. */
  readonly available: boolean;
  readonly unavailableReason: string | null;
  readonly problems: readonly ConfigProblem[];
}

export interface EventConfiguration {
  /** The record is a configuration: an object with an "Events" list (which may be empty). */
  readonly isConfiguration: boolean;
  readonly eventTypes: readonly EventType[];
  /** Every problem of every event type, plus those of the top level. */
  readonly problems: readonly ConfigProblem[];
}
