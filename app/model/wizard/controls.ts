// What the wizard's pure logic needs to know about the controls of a page. Each part's view
// tells what it holds as a `ControlValue`; `controlReader` turns those into the
// `ControlReader` that validation and recording call, only for the parts they look at.

import type { ActivityCode, ConfigPart, FilePart, GenericInputPart, MultiPartPart } from '../config/index.ts';

/** The image an image view shows until a picture or signature is chosen. */
export const NO_IMAGE_MARKER = 'resources/images/text.png';

export interface ImageControlValue {
  /** What the part's image "displayImage" shows: a file address, inline PNG data or the marker. */
  readonly source: string;
  /** The text of the description field "imagedescription". */
  readonly description: string;
}

export interface ControlReader {
  /** The text of the part's entry: identifier field, free-text area, e-mail, URL or text field
   *  (nothing while a Text input shows its grey placeholder). */
  text(part: ConfigPart): string;
  /** The number field of a "Numeric" input: a number, or null when no number is typed. */
  number(part: GenericInputPart): number | null;
  /** The date the wheels of a "Date" or "DateTime" picker show. */
  date(part: GenericInputPart): Date;
  /** The ticked codes of a multiple-choice list, in the list's order. */
  chosen(part: MultiPartPart): readonly ActivityCode[];
  image(part: FilePart): ImageControlValue;
}

/** What the control of one part holds, by the kind of control. */
export type ControlValue =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'number'; readonly number: number | null }
  | { readonly kind: 'date'; readonly date: Date | null }
  | { readonly kind: 'chosen'; readonly codes: readonly ActivityCode[] }
  | { readonly kind: 'image'; readonly image: ImageControlValue }
  /** A single-choice list: its tap records the page, there is nothing to read. */
  | { readonly kind: 'none' };

/** The reader over the values of a page's controls; a part without a control of the kind asked
 *  for reads as empty (and a date as `now()`). */
export function controlReader(valueOf: (part: ConfigPart) => ControlValue | undefined, now: () => Date = () => new Date()): ControlReader {
  return {
    text(part) {
      const v = valueOf(part);
      return v?.kind === 'text' ? v.text : '';
    },
    number(part) {
      const v = valueOf(part);
      return v?.kind === 'number' ? v.number : null;
    },
    date(part) {
      const v = valueOf(part);
      return (v?.kind === 'date' ? v.date : null) ?? now();
    },
    chosen(part) {
      const v = valueOf(part);
      return v?.kind === 'chosen' ? v.codes : [];
    },
    image(part) {
      const v = valueOf(part);
      return v?.kind === 'image' ? v.image : { source: '', description: '' };
    },
  };
}
