// `ViewTransitionController`: event wizard, summary, outbox and delivery, search, messages and
// settings. One instance lives as long as the app; its operations are written in the feature
// files under transition/ (listed in features.ts).
import type { Quelvo } from '../Quelvo.ts';
import type { Constants } from './Constants.ts';

export class ViewTransitionController {
  constructor(readonly app: Quelvo) {}

  get constants(): Constants {
    return this.app.constants;
  }
}
