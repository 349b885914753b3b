// An information tile as the server describes it: a record of the tiles' download (or of its
// stored copy, "ltilestore") with a "Front" and a "Back" face, each with five texts.
import { isRecord, text } from './json.ts';

/** The texts of one face, as they came ('' for one that is missing or not a text nor a number). */
export interface TileFaceTexts {
  /** "SubValue" (bold) over "SubRange": the top area. */
  readonly subValue: string;
  readonly subRange: string;
  /** "MainValue": the big figure in the middle. */
  readonly mainValue: string;
  /** "MainText", a no-break space, "MainRange": the bottom area. */
  readonly mainText: string;
  readonly mainRange: string;
}

export interface TileFaces {
  readonly front: TileFaceTexts;
  readonly back: TileFaceTexts;
}

function faceOf(value: unknown): TileFaceTexts {
  const f = isRecord(value) ? value : {};
  return {
    subValue: text(f['SubValue']),
    subRange: text(f['SubRange']),
    mainValue: text(f['MainValue']),
    mainText: text(f['MainText']),
    mainRange: text(f['MainRange']),
  };
}

/** The two faces of a tile record, from its "Front" and "Back" members. */
export function tileFacesOf(front: unknown, back: unknown): TileFaces {
  return { front: faceOf(front), back: faceOf(back) };
}
