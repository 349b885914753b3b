// The way from a File page to the signature pad.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { SignatureView } from '../../view/standalone/SignatureView.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';

/** Shows the signature pad (card 5) with the container's transition, sized to the screen. */
function onSelectSignatureTap(this: ViewTransitionController): void {
  const nav = this.app.navigation;
  const view = nav?.cardOf(CARDS.signature, SignatureView);
  if (!nav || !view) return;
  nav.setActiveItem(CARDS.signature);
  const signature = this.app.signature;
  signature.setSizeOfSignatureCanvas();
  view.pad.shown();
}

export const signatureOpeningOperations = {
  onSelectSignatureTap,
};
