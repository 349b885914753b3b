// @vitest-environment node
// What `npm start` prints: where to go, how to sign in, which database (named in the commands
// it gives); the request log only with --log, and then paths without their queries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { StaffAccess } from '../../server/app.ts';
import type { AdminAccounts } from '../../server/admin/accounts.ts';
import { staffLines } from '../../server/admin/start.ts';
import { startMain } from './main-process.ts';

/**
 * The tests that start the process share this directory and depend on their order: the first start
 * makes the database, and later starts find it with whatever was changed in between.
 */
const dir = mkdtempSync(join(tmpdir(), 'quelvo-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The password goes into the query unencoded, so callers may pass only characters that need no
 * escaping there, as demo123 and changed-it do.
 */
const validate = (port: number, password: string) =>
  fetch(`http://127.0.0.1:${port}/mobile/validate?username=demo&password=${password}`, { method: 'POST' });

/** Signs in on the staff pages through their form; the status of the answer (303 when it took). */
async function staffSignIn(port: number, password: string): Promise<number> {
  // The form is fetched first because the post has to carry both the cookie set with it and the
  // token written into its HTML.
  const form = await fetch(`http://127.0.0.1:${port}/admin/sign-in`);
  // Keeps the name=value pair before the first semicolon, since attributes such as Path do not
  // belong in a Cookie request header.
  const cookie = (form.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  // With redirect "manual" the 303 itself is returned. Otherwise fetch would follow it and report
  // the status of the page it leads to.
  const res = await fetch(`http://127.0.0.1:${port}/admin/sign-in`, {
    method: 'POST', redirect: 'manual', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf, username: 'admin', password }).toString(),
  });
  return res.status;
}

it('prints the address, the demo sign-in, the staff password of the database it made, and the database, and no request', async () => {
  const main = await startMain(dir, []);
  try {
    expect(await (await validate(main.port, 'demo123')).text()).toBe('true');
    // Gives a request line time to arrive from the other process. The output is compared as a
    // whole below, so a single logged request would fail the test.
    await new Promise((r) => setTimeout(r, 200));
    const staff = `http://localhost:${main.port}/admin/`;
    // The password is new for each database and can only be read from the output. With no match it
    // becomes the empty text, which the next check refuses.
    const password = /sign in as admin \/ (\S+)/.exec(main.output())?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(main.output()).toBe(
      `Quelvo is running at http://localhost:${main.port}/\n  sign in as demo / demo123\n`
      + `  staff pages: ${staff} — sign in as admin / ${password}\n`
      + `    (shown this once; change it with: npm run server -- set-password --admin admin --db ${join(dir, 'q.db')})\n`
      + `  database: ${join(dir, 'q.db')}\n`,
    );
    // The printed password has to work, and the user name must not serve as a password.
    expect(await staffSignIn(main.port, password)).toBe(303);
    expect(await staffSignIn(main.port, 'admin')).toBe(401);
  } finally {
    await main.stop();
  }
}, 30_000);

it('logs requests with --log (never their queries), not with --quiet; leaves out the demo sign-in once its password is changed', async () => {
  // This start finds the database made by the test above, with the demo password still demo123.
  const logged = await startMain(dir, ['--log']);
  try {
    await validate(logged.port, 'demo123');
    await new Promise((r) => setTimeout(r, 200));
    expect(logged.output()).toContain('"path":"/mobile/validate"');
    expect(logged.output()).not.toContain('demo123&');
    expect(logged.output()).not.toContain('password=');
  } finally {
    await logged.stop();
  }
  // --quiet has to win over --log when both are given. The password route called next is used on
  // this start, which has --test-controls.
  const quiet = await startMain(dir, ['--log', '--quiet', '--test-controls']);
  try {
    await fetch(`http://127.0.0.1:${quiet.port}/__test/password`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'changed-it' }),
    });
    // A request made after the change, so that there is something a log would have shown.
    await validate(quiet.port, 'changed-it');
    await new Promise((r) => setTimeout(r, 200));
    expect(quiet.output()).not.toContain('"path"');
  } finally {
    await quiet.stop();
  }
  // The database now holds the changed demo password, so printing demo / demo123 would send the
  // reader to a sign-in that fails.
  const after = await startMain(dir, []);
  try {
    expect(after.output()).not.toContain('sign in as demo');
    // The staff password was shown once, when the database was made.
    expect(after.output()).toContain(`  staff pages: http://localhost:${after.port}/admin/\n`);
    expect(after.output()).not.toContain('sign in as admin');
  } finally {
    await after.stop();
  }
}, 30_000);

describe('the staff pages\' lines', () => {
  // Builds just the two members these cases set, hence the casts. A createdPassword of null stands
  // for a start that did not make the database.
  const staff = (createdPassword: string | null, accounts: number): StaffAccess =>
    ({ createdPassword, accounts: { count: () => accounts } as AdminAccounts } as StaffAccess);
  // A null database file means the default one, and the command is then expected without --db. A
  // path with a space or a quote must come out ready for a shell: it's.db is written 'it'\''s.db',
  // closing the quotes, adding an escaped quote and opening them again.
  it.each<[string, StaffAccess, string | null, string[]]>([
    ['the start that made the default database', staff('Pw', 1), null,
      ['  staff pages: A — sign in as admin / Pw', '    (shown this once; change it with: npm run server -- set-password --admin admin)']],
    ['the start that made another database', staff('Pw', 1), '/srv/q.db',
      ['  staff pages: A — sign in as admin / Pw', '    (shown this once; change it with: npm run server -- set-password --admin admin --db /srv/q.db)']],
    ['no staff account, another database', staff(null, 0), '/srv/office data/it\'s.db',
      ['  staff pages: A — make an account first: npm run server -- add-admin NAME --db \'/srv/office data/it\'\\\'\'s.db\'']],
    ['no staff account, the default database', staff(null, 0), null, ['  staff pages: A — make an account first: npm run server -- add-admin NAME']],
    ['a later start', staff(null, 2), '/srv/q.db', ['  staff pages: A']],
  ])('%s', (_name, access, dbFile, lines) => {
    expect(staffLines(access, 'A', dbFile)).toEqual(lines);
  });
});
