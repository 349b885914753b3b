// The sent box trim of every sign-in: the sent box is cut down to the member's limit.
import { Controller } from '../Controller.ts';
import { sentItemLimit } from '../transition/outbox.ts';
import { recordFiles, releaseFiles } from '../transition/images.ts';

declare module '../Controller.ts' {
  interface Controller {
    /** Trims the sent box to `TeamMember.SentItemLimit` (3 when absent), oldest first. */
    checkSentEventItemsLimit(): void;
  }
}

Controller.prototype.checkSentEventItemsLimit = function (this: Controller): void {
  const sentbox = this.app.stores.lsentboxstore;
  const limit = sentItemLimit(this.constants.loginJson);
  // The oldest records go first, as in the trim before each new sent record: the sent box
  // keeps the most recent deliveries.
  const gone: unknown[] = [];
  while (sentbox.getCount() > limit) gone.push(sentbox.removeAt(sentbox.getCount() - 1)?.get('evetnSummary'));
  void releaseFiles(this.app.viewTransitionController, gone.flatMap(recordFiles));
  this.setEventCountOnEventTile?.();
};
