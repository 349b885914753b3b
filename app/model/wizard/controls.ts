// What the wizard's pure logic needs to know about the controls of a page. The controller
// implements `ControlReader` over the components it built (found by part id, panel id and
// the fixed item ids); validation and recording call it only for the parts they look at.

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
  /** The text of the part's entry: identifier field, free-text area, e-mail, URL or text field. */
  text(part: ConfigPart): string;
  /** The number field of a "Numeric" input: a number, or null when no number is typed. */
  number(part: GenericInputPart): number | null;
  /** The date the wheels of a "Date" or "DateTime" picker show. */
  date(part: GenericInputPart): Date;
  /** The ticked codes of a multiple-choice list, in the list's order. */
  chosen(part: MultiPartPart): readonly ActivityCode[];
  image(part: FilePart): ImageControlValue;
}
