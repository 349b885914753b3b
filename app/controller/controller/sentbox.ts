// The sent box trim of every sign-in: the sent box is cut down to the member's limit.
import type { Controller } from '../Controller.ts';
import { sentItemLimit } from '../../model/login.ts';
import { recordFiles } from '../../model/imageFiles.ts';
import { releaseFiles } from '../images.ts';

/** Trims the sent box to `TeamMember.SentItemLimit` (3 when absent), oldest first. */
function checkSentEventItemsLimit(this: Controller): void {
  const sentbox = this.app.stores.lsentboxstore;
  const limit = sentItemLimit(this.constants.loginJson);
  // The oldest records go first, as in the trim before each new sent record: the sent box
  // keeps the most recent deliveries.
  const gone: unknown[] = [];
  while (sentbox.getCount() > limit) gone.push(sentbox.removeAt(sentbox.getCount() - 1)?.get('evetnSummary'));
  void releaseFiles(this.app.viewTransitionController, gone.flatMap(recordFiles));
  this.setEventCountOnEventTile();
}

export const sentBoxOperations = {
  checkSentEventItemsLimit,
};
