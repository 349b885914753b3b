// What every screen of this controller uses: translations and the one-button message.
import { MessageBox } from '../../platform/ui/index.ts';
import { ViewTransitionController } from '../ViewTransitionController.ts';

declare module '../ViewTransitionController.ts' {
  interface ViewTransitionController {
    /** The translation of the key, or the key itself (the controller's map). */
    getTranslationText(key: string): string;
    /** Shows the shared message box with one button that only closes it. */
    showAlertMsgBtn(title: string, text: string, buttonText: string): void;
  }
}

ViewTransitionController.prototype.getTranslationText = function (this: ViewTransitionController, key: string): string {
  return this.app.controller.getTranslationText(key);
};

ViewTransitionController.prototype.showAlertMsgBtn = function (this: ViewTransitionController, title: string, text: string, buttonText: string): void {
  MessageBox.show({ title, text, buttons: [{ text: buttonText }] });
};
