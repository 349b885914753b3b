// The sent box trim of every sign-in: the sent box is cut down to the member's limit.
import type { Controller } from '../Controller.ts';
import { sentItemLimit } from '../../model/login.ts';

/** Trims the sent box to `TeamMember.SentItemLimit` (3 when absent), oldest first. */
function checkSentEventItemsLimit(this: Controller): void {
  const sentbox = this.app.stores.lsentboxstore;
  const limit = sentItemLimit(this.constants.loginJson);
  // The oldest records go first, as in the trim before each new sent record: the sent box
  // keeps the most recent deliveries.
  while (sentbox.getCount() > limit) sentbox.removeAt(sentbox.getCount() - 1);
  this.setEventCountOnEventTile();
}

export const sentBoxOperations = {
  checkSentEventItemsLimit,
};
