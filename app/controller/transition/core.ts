// What every screen of this controller uses: translations and the one-button message.
import { MessageBox } from '../../toolkit/index.ts';
import type { ViewTransitionController } from '../ViewTransitionController.ts';

/** The translation of the key, or the key itself (the controller's map). */
function getTranslationText(this: ViewTransitionController, key: string): string {
  return this.app.controller.getTranslationText(key);
}

/** Shows the shared message box with one button (action "ok") that only closes it. */
function showAlertMsgBtn(this: ViewTransitionController, title: string, text: string, buttonText: string): void {
  MessageBox.show({ title, text, buttons: [{ text: buttonText, action: 'ok' }] });
}

export const transitionCoreOperations = {
  getTranslationText, showAlertMsgBtn,
};
