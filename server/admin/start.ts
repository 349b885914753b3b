// What `npm start` says about the staff pages: the demo's staff password once, on the start that
// created the database (it is kept nowhere in clear), or how to make an account when none exists.
// The commands it gives name the server's database when that is not the default one, so that
// they change this database and not another.
import type { StaffAccess } from '../app.ts';
import { DEMO_ADMIN } from './accounts.ts';

/** A word as a POSIX shell reads it back unchanged. */
export function shellWord(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/** `npm run server -- …` with these words, and `--db FILE` for a database given to the server. */
export function cliCommand(words: string, dbFile: string | null): string {
  return `npm run server -- ${words}${dbFile === null ? '' : ` --db ${shellWord(dbFile)}`}`;
}

/** `dbFile`: the database as the server was given it (absolute), or null for the default one. */
export function staffLines(staff: StaffAccess, address: string, dbFile: string | null = null): string[] {
  if (staff.createdPassword !== null) {
    return [
      `  staff pages: ${address} — sign in as ${DEMO_ADMIN} / ${staff.createdPassword}`,
      `    (shown this once; change it with: ${cliCommand(`set-password --admin ${DEMO_ADMIN}`, dbFile)})`,
    ];
  }
  if (staff.accounts.count() === 0) return [`  staff pages: ${address} — make an account first: ${cliCommand('add-admin NAME', dbFile)}`];
  return [`  staff pages: ${address}`];
}
