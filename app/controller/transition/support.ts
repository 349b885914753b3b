// Writing a mail to or calling the support contact with the device's own apps.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { supportContact } from '../../model/login.ts';

/** The mail link of an address. Characters that would end the address part of the link and
 *  start a query or fragment of their own ("?", "&", "#", "%", blanks) are percent-encoded, so
 *  an address from the server cannot add recipients or a body; a plain address is unchanged. */
export function supportMailLink(address: string): string {
  const breaksLink = (ch: string): boolean => /[?&#%\s]/u.test(ch) || ch.charCodeAt(0) < 0x20 || ch === '\u007f';
  const safe = Array.from(address, (ch) => (breaksLink(ch) ? encodeURIComponent(ch) : ch)).join('');
  return 'mailto:' + safe + '?subject=' + 'Support%20request';
}

/** The telephone link: every space removed, every other character kept. */
export function supportTelephoneLink(telephone: string): string {
  return 'tel:' + telephone.split(' ').map((piece) => piece.trim()).join('');
}

/** Opens the mail app on the support address with the subject "Support request". */
function onSupportLstEmailTap(this: ViewTransitionController): void {
  const contact = supportContact(this.constants.loginJson);
  if (!contact) return;
  this.app.controller.isDeviceAPICalledResume = true;
  this.app.platform.device.openMail(supportMailLink(contact.EmailAddress));
}

/** Offers a call to the support number, its blanks removed. */
function onSupportViewTelephoneTap(this: ViewTransitionController): void {
  const contact = supportContact(this.constants.loginJson);
  if (!contact) return;
  const link = supportTelephoneLink(contact.Telephone);
  this.app.controller.isDeviceAPICalledResume = true;
  this.app.platform.device.openTelephone(link);
}

export const supportOperations = {
  onSupportLstEmailTap, onSupportViewTelephoneTap,
};
