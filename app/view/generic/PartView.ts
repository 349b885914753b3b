// The view of one wizard part: `partViews` makes one per part, the page builder fills it, and
// reading and restoring a page ask each of them the same two things.
import type { Component, TextArea } from '../../toolkit/index.ts';
import type { ControlValue, RestoreStep } from '../../model/wizard/index.ts';

/** What a part view is filled with: the words of the member's language and the few facts of
 *  the moment that decide its captions and first values. */
export interface PartTexts {
  /** The translation of a key (the key itself when there is none). */
  translate(key: string): string;
  /** The identifier searches are offered: the device is online and the member may search. */
  readonly searchable: boolean;
  /** The first value of a date or date-time field. */
  readonly now: Date;
  /** Puts the part's description into a Generic "Text" input as its grey placeholder. */
  showPlaceholder(area: TextArea, text: string): void;
}

/** What a part sets of its page's title and subtitle when it is filled: both emptied; those of
 *  a Generic input part ("Enter" and its name, its group's description); the part's own name
 *  and description; or neither touched. */
export type PageTitles = 'empty' | 'input' | 'part' | 'kept';

export interface PartView extends Component {
  /** The page titles this part gives its page. */
  readonly titles: PageTitles;
  /** Captions, headings, list data and first values, in the member's language. */
  fill(texts: PartTexts): void;
  /** What the part's control holds now. */
  read(): ControlValue;
  /** Puts back what was recorded for the part when its page was left forward. A step of a
   *  kind the view does not take changes nothing. */
  restore(step: RestoreStep): void;
  /** Called once the page is on screen (a date picker docks to it then). */
  shown?(): void;
}
