// What `npm start` says about the staff pages: the demo's staff password once, on the start that
// created the database (it is kept nowhere in clear), or how to make an account when none exists.
import type { StaffAccess } from '../app.ts';
import { DEMO_ADMIN } from './accounts.ts';

export function staffLines(staff: StaffAccess, address: string): string[] {
  if (staff.createdPassword !== null) {
    return [
      `  staff pages: ${address} — sign in as ${DEMO_ADMIN} / ${staff.createdPassword}`,
      `    (shown this once; change it with: npm run server -- set-password --admin ${DEMO_ADMIN})`,
    ];
  }
  if (staff.accounts.count() === 0) return [`  staff pages: ${address} — make an account first: npm run server -- add-admin NAME`];
  return [`  staff pages: ${address}`];
}
