// The view of one wizard part: the page builder makes one per part, and reading and restoring
// a page ask each of them the same two things.
import type { Component } from '../../toolkit/index.ts';
import type { ControlValue, RestoreStep } from '../../model/wizard/index.ts';

export interface PartView extends Component {
  /** What the part's control holds now. */
  read(): ControlValue;
  /** Puts back what was recorded for the part when its page was left forward. A step of a
   *  kind the view does not take changes nothing. */
  restore(step: RestoreStep): void;
}
