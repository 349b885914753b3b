// `ViewTransitionController`: event wizard, summary, outbox and delivery, search, messages and
// settings. One instance lives as long as the app; its operations are written in the feature
// files under transition/ (listed in features.ts).
import type { Quelvo } from '../Quelvo.ts';
import type { Constants } from './Constants.ts';
import { RetrySchedule } from './transition/retry.ts';

export class ViewTransitionController {
  /** When a delivery pass that left events behind is tried again. */
  readonly deliveryRetry = new RetrySchedule();
  /** The files of the pictures and signatures taken for the event being entered. */
  readonly eventImageFiles = new Set<string>();
  /** An event is being entered: from the choice of its event type until it is saved or given up. */
  isEventInProgress = false;

  constructor(readonly app: Quelvo) {}

  get constants(): Constants {
    return this.app.constants;
  }
}
