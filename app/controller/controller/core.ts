// The activity log, the wizard indexes, hiding what floats over the screens, and server addresses.
import type { Controller } from '../Controller.ts';
import type { Credentials } from '../../store/api.ts';
import { memberOf } from '../../model/login.ts';

/** Adds a dated line to the named log store and writes it at once. */
function addLog(this: Controller, storeId: string, message: string): void {
  const store = this.app.stores.get(storeId);
  if (store && 'addLine' in store && typeof store.addLine === 'function') (store.addLine as (m: string) => void)(message);
  else store?.add({ date: new Date(), logmessage: message });
}

/** Wizard position back to the first part of the first event, page 1. */
function initIndexes(this: Controller): void {
  const c = this.constants;
  c.indexForViewTransition = 0;
  c.indexForEvents = 0;
  c.Page = 1;
}

/** Hides the current wizard page's date picker and every action sheet that shows. */
function hideComponents(this: Controller): void {
  const vtc = this.app.viewTransitionController;
  if (this.constants.jsonData.length > 0) vtc.hidePicker();
  for (const sheet of [this.app.actionSheet, this.app.actionSheetForLogout, this.app.actionSheetForImageView]) {
    if (sheet && !sheet.isHidden()) sheet.hide({ animated: false });
  }
}

/** "http" or, when the held login record requires it, "https", then "://" and the server base. */
function getBaseURL(this: Controller): string {
  const scheme = memberOf(this.constants.loginJson).requireSSL ? 'https' : 'http';
  return `${scheme}://${this.app.settings.serverBase}`;
}

/** The user name and password of the member signing in or signed in ('' where none is held). */
function credentials(this: Controller): Credentials {
  return { userName: this.constants.userName ?? '', password: this.constants.userPassword ?? '' };
}

export const controllerCoreOperations = {
  addLog, initIndexes, hideComponents, getBaseURL, credentials,
};
