// Which sign-in is current, so that a reply asked for by one sign-in is not taken by another.
import type { StoreSet } from '../../store/index.ts';

/** Which sign-in is current: the stored user record (every sign-in and sign-out writes a new one,
 *  so two within one second still differ), its user and the moment it signed in ("-1" once signed
 *  out). */
export function signInMark(stores: Pick<StoreSet, 'userstore'>): string {
  const record = stores.userstore.getAt(0);
  const user = record?.data;
  return record && user ? JSON.stringify([record.id, user['username'], user['sessionStartTime']]) : '';
}
