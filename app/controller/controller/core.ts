// The activity log, the wizard indexes, hiding what floats over the screens, and server addresses.
import { Controller } from '../Controller.ts';

declare module '../Controller.ts' {
  interface Controller {
    /** Adds a dated line to the named log store and writes it at once. */
    addLog(storeId: string, message: string): void;
    /** Wizard position back to the first part of the first event, page 1. */
    initIndexes(): void;
    /** Hides the current wizard page's date picker and every action sheet that shows. */
    hideComponents(): void;
    /** "http" or, when the held login record requires it, "https", then "://" and the server base. */
    getBaseURL(): string;
  }
}

Controller.prototype.addLog = function (this: Controller, storeId: string, message: string): void {
  const store = this.app.stores.get(storeId);
  if (store && 'addLine' in store && typeof store.addLine === 'function') (store.addLine as (m: string) => void)(message);
  else store?.add({ date: new Date(), logmessage: message });
};

Controller.prototype.initIndexes = function (this: Controller): void {
  const c = this.constants;
  c.indexForViewTransition = 0;
  c.indexForEvents = 0;
  c.Page = 1;
};

Controller.prototype.hideComponents = function (this: Controller): void {
  const vtc = this.app.viewTransitionController;
  if (this.constants.jsonData.length > 0) vtc.hidePicker?.();
  for (const sheet of [this.app.actionSheet, this.app.actionSheetForLogout, this.app.actionSheetForImageView]) {
    if (sheet && !sheet.isHidden()) sheet.hide({ animated: false });
  }
};

Controller.prototype.getBaseURL = function (this: Controller): string {
  const member = this.constants.loginJson?.TeamMember as { RequireSSL?: unknown } | null | undefined;
  const scheme = member && typeof member === 'object' && member.RequireSSL === true ? 'https' : 'http';
  return `${scheme}://${this.app.settings.serverBase}`;
};
