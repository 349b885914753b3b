// `npm run server -- <command>`: look at what the server received and manage members.
// Works on the same database as `npm start` (flags --db / --uploads or QUELVO_DB / QUELVO_UPLOADS),
// and only on one the server has made: a database given by mistake is said, never made here.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { AdminAccounts, MIN_PASSWORD_LENGTH } from './admin/accounts.ts';
import { AuditLog } from './admin/audit.ts';
import { CONFIG_KINDS, isConfigKind, KIND_NAMES, kindOfContent, parseUpload } from './configuration.ts';
import { QuelvoData } from './data.ts';
import { isSeeded, openDatabase, type Db } from './db.ts';
import { decodeEventText } from './decode.ts';
import { parseFlags, readSettings } from './settings.ts';
import { line, visible } from './visible.ts';

/**
 * Built once when the module loads, so the minimum password length shown is the one
 * `AdminAccounts` exports. It is printed on request, when no command is given, and after an
 * unknown command.
 */
const HELP = `Usage: npm run server -- <command> [options]

Commands:
  events                         received events, with their decoded answers
  uploads                        uploaded images (file, size, description)
  logs [--full]                  uploaded logs (first lines, or the whole text with --full)
  sign-ins                       sign-in attempts with device name, app version and OS version
  members                        the organisation's members
  add-member <username> [password] [--id N] [--culture en-GB] [--mobile +44...]
             [--first Name] [--last Name] [--no-language]
  set-password <username> [password]
                                 changes a member's password; the app's background check then
                                 answers "false" for the old one
  add-admin <name> [--viewer]    adds a staff account for the pages under /admin: an admin, or with
                                 --viewer one that reads events, members and exports and changes nothing
  set-password --admin <name>    changes a staff password and ends that account's sessions
  export <kind> [--version N]    writes the event types, tiles, support contacts or translations
                                 (kind: events, tiles, support, translations) as JSON to standard
                                 output: the current version, or version N
  import <file> [--kind K] [--note TEXT] [--yes]
                                 checks the file and publishes it as a new version (its kind is
                                 told by its shape); with any fault nothing is changed. A change
                                 that makes the app discard members' unfinished events needs --yes

A password left out is read from the terminal without echo (or from standard input), so that it
does not end up in the shell history. Staff passwords are only read that way, and have at least
${MIN_PASSWORD_LENGTH} characters.

Options: --db FILE (QUELVO_DB, default data/quelvo.db), --uploads DIR (QUELVO_UPLOADS, default data/uploads)
The database is the one the server made and uses: the server creates it and seeds the demo
organisation at its first start; this tool never creates one.`;

/** Who and where the audit log names for what this tool changes or exports. */
const CLI_STAFF = '(command line)';
/**
 * Fills the address field of the audit entries written by `export` and `import`, which run here
 * without a network client.
 */
const CLI_ADDRESS = 'command line';

/**
 * Both extra members are optional because piped input lacks them; `readSecret` tests for both
 * before it touches raw mode.
 */
type Input = NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };

/**
 * Thrown when a second word follows a staff account's name, before a password is asked for or an
 * account touched.
 */
const STAFF_PASSWORD_READ = 'A staff password is read from the terminal, never taken from the command line (it would stay in the shell history)';

/**
 * Reads one password, either from a pipe or key by key from a terminal. `runCli` passes its own
 * optional `input` on, and undefined falls back to `process.stdin`.
 */
async function readSecret(prompt: string, input: Input = process.stdin): Promise<string> {
  if (!input.isTTY || !input.setRawMode) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    // Piped input is read to its end, but its first line alone counts: `abc\r\ndef` gives `abc`.
    // Empty input gives an empty string, which goes on to the caller as the password.
    return text.split(/\r?\n/)[0] ?? '';
  }
  // Bound because a method taken off its stream loses `this`; `done` needs it again later to
  // restore the terminal.
  const setRawMode = input.setRawMode.bind(input);
  process.stdout.write(prompt);
  // In raw mode the terminal neither echoes nor edits the line, and Ctrl+C arrives as a character
  // instead of a signal. That is why the loop below handles Enter, erasing and cancelling itself.
  setRawMode(true);
  input.resume();
  // Makes the stream deliver strings and hold back a character whose bytes are split between two
  // chunks.
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let secret = '';
    const onData = (chars: string): void => {
      // A paste can bring many characters in one chunk. Reading stops at the first line end, so
      // `ab\rcd` resolves to `ab` and the rest of that chunk is dropped.
      for (const ch of chars) {
        if (ch === '\r' || ch === '\n') {
          done();
          resolve(secret);
          return;
        }
        // Ctrl+C. The rejection leaves `runCli` through its `finally`, so the database is still
        // closed before the process ends with code 1.
        if (ch === '\u0003') {
          done();
          reject(new Error('cancelled'));
          return;
        }
        // Terminals send one or the other of these for the erase key. Typing `ab`, erase, `c`
        // gives `ac`; erasing an empty secret leaves it empty.
        if (ch === '\u007f' || ch === '\b') secret = secret.slice(0, -1);
        else secret += ch;
      }
    };
    // Must run before the promise settles, on both ways out: a terminal left in raw mode would
    // stay without echo, and a stream left flowing can keep the process alive. The line break
    // stands in for the Enter that was not echoed.
    const done = (): void => {
      input.off('data', onData);
      setRawMode(false);
      input.pause();
      process.stdout.write('\n');
    };
    input.on('data', onData);
  });
}

/**
 * The server's database, opened only when the server has made it. A missing file is not created
 * (nor its folder), and a file of something else is left as it is: a mistyped --db would
 * otherwise give a fresh demo database the server never reads.
 */
function openServerDatabase(file: string): Db {
  // For the messages: a relative `--db` is shown in full, so a command run from the wrong folder
  // is easy to spot.
  const path = resolve(file);
  // `:memory:` is refused along with a missing file, since it would open a new, empty database
  // that no server shares.
  if (file === ':memory:' || !existsSync(file)) {
    throw new Error(`There is no database at ${path}. Only the server creates one (and seeds the demo organisation), at its first start: give the database the server uses with --db FILE, or start the server once with --db ${path}.`);
  }
  let made = false;
  try {
    // Looks before `openDatabase` gets the file. `fileMustExist` keeps SQLite from creating it
    // should it vanish after the check above, and the inner `finally` releases this connection
    // before the real one is opened.
    const probe = new Database(file, { fileMustExist: true });
    try {
      made = isSeeded(probe);
    } finally {
      probe.close();
    }
  } catch {
    // A file that SQLite cannot read makes the probe throw; it ends in the same message as a
    // database that was never seeded.
    made = false;
  }
  if (!made) throw new Error(`${path} is not a database the Quelvo server has made: give the one it uses with --db FILE.`);
  return openDatabase(file);
}

/** A log's lines, indented so that none can pass for an entry of the list; all or the first n. */
function logLines(text: string, n: number): string[] {
  // With n = 5, a log of 7 lines gives 5 lines and `… (2 more lines)`. Infinity shows them all, as
  // no length exceeds it. A final line break counts as one more, empty line.
  const lines = text.split('\n');
  const shown = lines.slice(0, n).map((l) => `    ${visible(l)}`);
  return lines.length > n ? [...shown, `    … (${lines.length - n} more lines)`] : shown;
}

/**
 * Runs one command and returns its exit code without ending the process; failures that stop a
 * command are thrown to the caller. `out` and `input` can be replaced, so it can run without a
 * terminal.
 */
export async function runCli(argv: readonly string[], out: (line: string) => void = console.log, input?: Input): Promise<number> {
  const { flags, rest } = parseFlags(argv);
  const [command, ...args] = rest;
  // Comes before the settings are read and the database opened, so help works where no database
  // exists yet. The code is 0 if a command word was given, else 1.
  if (!command || command === 'help' || flags.has('help')) {
    out(HELP);
    return command ? 0 : 1;
  }
  const settings = readSettings(flags, process.env);
  // From here on the work sits inside `try`, so that each return or throw closes the database.
  const db = openServerDatabase(settings.dbFile);
  try {
    const data = new QuelvoData(db, settings.uploadDir);
    // Keyed by text because events and logs carry the user id as text; uploads have a numeric id
    // and convert it for the lookup.
    const members = new Map<string, string>(
      (db.prepare('SELECT id, username FROM members').all() as Array<{ id: number; username: string }>).map((m) => [String(m.id), m.username]),
    );
    switch (command) {
      case 'events': {
        const events = data.events();
        // The configuration version stored with each event, fetched in one query and looked up by
        // event id below.
        const versionOf = new Map((db.prepare('SELECT id, config_version AS v FROM events').all() as Array<{ id: number; v: number }>).map((r) => [r.id, r.v]));
        if (events.length === 0) out('No events received yet.');
        for (const e of events) {
          out(line`#${e.id}  received ${e.receivedAt}  UserID ${e.userId} (${members.get(e.userId) ?? 'unknown member'})  DT ${e.dt} UTC`);
          out(line`    position ${e.latitude}, ${e.longitude}   from ${e.originatorNumber || '(no number)'}`);
          out(line`    text: ${e.text}`);
          // An event is decoded with the event types of its own version: one stored under version
          // 2 is still read with version 2 after version 3 is published. The current version
          // serves when none was stored.
          const version = versionOf.get(e.id) ?? data.versions.current('events');
          const decoded = decodeEventText(e.text, data.versions.content('events', version));
          if (decoded) {
            out(line`    ${decoded.name} (code ${decoded.code}, delimiter "${decoded.delimiter}", event types version ${version}):`);
            decoded.values.forEach((v, i) => out(line`      ${i + 1}. ${v}`));
          } else {
            out('    (no event type of the configuration matches this text)');
          }
        }
        return 0;
      }
      case 'uploads': {
        const uploads = data.uploads();
        if (uploads.length === 0) out('No images uploaded yet.');
        for (const u of uploads) {
          // An uploader who is not among the members is shown by the bare id.
          out(line`#${u.id}  received ${u.receivedAt}  by ${members.get(String(u.memberId)) ?? u.memberId}  ${u.mimeType}, ${u.size} bytes`);
          out(line`    description: ${u.description || '(none)'}`);
          out(line`    file: ${u.path}`);
        }
        return 0;
      }
      case 'logs': {
        const logs = data.logs();
        if (logs.length === 0) out('No logs uploaded yet.');
        for (const l of logs) {
          out(line`#${l.id}  received ${l.receivedAt}  userId ${l.userId} (${members.get(l.userId) ?? 'unknown member'})  ${l.logData.length} characters`);
          for (const text of logLines(l.logData, flags.has('full') ? Infinity : 5)) out(text);
        }
        return 0;
      }
      case 'sign-ins': {
        for (const s of data.signIns()) {
          // One row can stand for several rejections: `attempts` 1 prints `rejected`, 4 prints
          // `rejected 4 times this hour`. Acceptance is tested first, so the count plays no part
          // there.
          const outcome = s.accepted ? 'accepted' : s.attempts === 1 ? 'rejected' : `rejected ${s.attempts} times this hour`;
          out(line`#${s.id}  ${s.at}  ${s.username}  ${outcome}  DN ${s.dn ?? '-'}  DV ${s.dv ?? '-'}  DP ${s.dp ?? '-'}`);
        }
        return 0;
      }
      case 'members': {
        const rows = db.prepare('SELECT id, username, culture, send_language, disabled FROM members ORDER BY id').all() as Array<{ id: number; username: string; culture: string; send_language: number; disabled: number }>;
        for (const m of rows) out(line`${m.id}  ${m.username}  ${m.culture}` + (m.send_language ? '' : '  (translations requested separately)') + (m.disabled ? '  (disabled)' : ''));
        return 0;
      }
      case 'add-member': {
        const username = args[0];
        if (!username) throw new Error('add-member needs a user name');
        // The prompt appears when the word is absent, not when it is empty, because `??` lets an
        // empty string through.
        const password = args[1] ?? (await readSecret(`Password for ${username}: `, input));
        const teamMember: Record<string, unknown> = {};
        const fields: Array<[string, string]> = [['culture', 'Culture'], ['mobile', 'Mobile'], ['first', 'FirstName'], ['last', 'LastName']];
        // Copies just the flags that were given, under the member record's own field names:
        // `--first Ann` becomes `FirstName: 'Ann'`. A flag left out adds no key.
        for (const [flag, field] of fields) {
          const value = flags.get(flag);
          if (value !== undefined) teamMember[field] = value;
        }
        const idText = flags.get('id');
        // The `id` key is passed only with `--id`; the number printed afterwards is the one
        // `addMember` returns, so it is right in both cases.
        const id = data.addMember({
          username,
          password,
          teamMember,
          sendLanguage: !flags.has('no-language'),
          ...(idText !== undefined ? { id: Number(idText) } : {}),
        });
        out(line`Added member ${username} with id ${id}.`);
        return 0;
      }
      case 'add-admin': {
        const name = args[0];
        if (!name) throw new Error('add-admin needs a user name');
        if (args.length > 1) throw new Error(STAFF_PASSWORD_READ);
        const password = await readSecret(`Password for the staff account ${name}: `, input);
        const role = flags.has('viewer') ? 'viewer' : 'admin';
        new AdminAccounts(db).add(name, password, role);
        out(line`Added the staff account ${name} (${role}): sign in at /admin/ on the server.`);
        return 0;
      }
      case 'set-password': {
        const username = args[0];
        if (!username) throw new Error('set-password needs a user name');
        // The flag decides which set of accounts is changed: a member and a staff account may
        // share a name, and just one of them is touched.
        if (flags.has('admin')) {
          if (args.length > 1) throw new Error(STAFF_PASSWORD_READ);
          const password = await readSecret(`New password for the staff account ${username}: `, input);
          // A false result means no such account; throwing here keeps the success line from being
          // printed.
          if (!new AdminAccounts(db).setPassword(username, password)) throw new Error(`There is no staff account "${username}"`);
          out(line`Password of the staff account ${username} changed; its sessions have ended.`);
          return 0;
        }
        const password = args[1] ?? (await readSecret(`New password for ${username}: `, input));
        if (!data.setPassword(username, password)) throw new Error(`There is no member "${username}"`);
        out(line`Password of ${username} changed.`);
        return 0;
      }
      case 'export': {
        const kind = args[0] ?? '';
        if (!isConfigKind(kind)) throw new Error(`export needs one of ${CONFIG_KINDS.join(', ')}`);
        const versionText = flags.get('version');
        // Text that is not a whole number, such as `2.5` or `abc`, is never looked up and ends in
        // the same error as a version that does not exist.
        const number = versionText === undefined ? data.versions.current(kind) : Number(versionText);
        const content = Number.isInteger(number) ? data.versions.content(kind, number) : undefined;
        if (content === undefined) throw new Error(`There is no version ${versionText ?? ''} of the ${KIND_NAMES[kind].toLowerCase()}`);
        // Recorded once the content is known to exist and before it is printed, so a refused
        // export leaves no entry. Standard output then holds nothing but the JSON and can be
        // redirected to a file.
        new AuditLog(db).record({ staff: CLI_STAFF, action: 'export', details: `${kind}, version ${number}`, address: CLI_ADDRESS });
        out(JSON.stringify(content, null, 2));
        return 0;
      }
      case 'import': {
        const file = args[0];
        if (!file) throw new Error('import needs a file');
        const parsed = parseUpload(readFileSync(file, 'utf8'));
        if (parsed.error !== null) throw new Error(parsed.error);
        const given = flags.get('kind');
        // An explicit `--kind` wins over the shape. The check below catches both a mistyped kind
        // and a shape that fits none.
        const kind = given ?? kindOfContent(parsed.raw);
        if (kind === null || !isConfigKind(kind)) throw new Error(`Tell the file's kind with --kind (${CONFIG_KINDS.join(', ')}): its shape is none of them`);
        const what = KIND_NAMES[kind].toLowerCase();
        const audit = new AuditLog(db);
        // Only event types can cost members unfinished events, so for the other kinds the list is
        // empty and `--yes` is never asked for.
        const discarded = kind === 'events' ? data.versions.discarded(parsed.raw) : [];
        const faults = data.versions.check(kind, parsed.raw);
        // Asks for confirmation only if the file could be published: with faults, the fault list
        // comes first, and `--yes` does not get past it. This return precedes both publishing and
        // the audit entry.
        if (faults.length === 0 && discarded.length > 0 && !flags.has('yes')) {
          out('The app discards members\' unfinished events of these event types once it has this version:');
          for (const d of discarded) out(line`  ${d.name} (code ${d.code}): ${d.reason}`);
          out('Nothing was changed. Import again with --yes to go on.');
          return 1;
        }
        const note = flags.get('note') ?? `imported from ${basename(file)}`;
        // Publishing is skipped when there are faults; a null number then leads into the refusal
        // below.
        const { number } = faults.length > 0 ? { number: null } : data.versions.publish(kind, parsed.raw, CLI_STAFF, note);
        if (number === null) {
          out(line`${faults.length === 1 ? '1 fault' : `${faults.length} faults`} in ${file}; nothing was changed:`);
          for (const f of faults) out(line`  ${f.place}: ${f.text}`);
          // A refusal is audited too, with the number of faults rather than their text.
          audit.record({ staff: CLI_STAFF, action: 'configuration refused', details: `${what}: ${faults.length} faults, nothing changed`, address: CLI_ADDRESS });
          return 1;
        }
        // Written after publishing, because the entry names the version number that `publish`
        // returned.
        audit.record({ staff: CLI_STAFF, action: 'configuration published', details: `${what}, version ${number}: ${note}`, address: CLI_ADDRESS });
        out(line`Published version ${number} of the ${what}: the app gets it at its next download.`);
        return 0;
      }
      default:
        out(line`Unknown command "${command}".` + `\n\n${HELP}`);
        return 1;
    }
  } finally {
    db.close();
  }
}

// Runs the command only when this module is the program started, so importing `runCli` has no side
// effects. The second test covers paths that a URL spells differently: a folder `my app` appears
// as `my%20app` in `import.meta.url`.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('server/cli.ts')) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      // Prints the message without a stack trace, since the errors thrown above are worded for the
      // person at the terminal.
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}
