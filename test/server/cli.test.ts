// @vitest-environment node
// The command-line tool works on the running server's database: what it lists and what it changes.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type QuelvoServer } from '../../server/app.ts';
import { runCli } from '../../server/cli.ts';
import { decodeEventText } from '../../server/decode.ts';
import { readSettings, parseFlags, tileOrigin } from '../../server/settings.ts';

let dir: string;
let server: QuelvoServer;
let flags: string[];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelvo-cli-'));
  // The tool and the server get the same database file and upload folder. What one writes the
  // other must see while both have the file open.
  flags = ['--db', join(dir, 'q.db'), '--uploads', join(dir, 'uploads')];
  server = await createServer({ dbFile: join(dir, 'q.db'), uploadDir: join(dir, 'uploads'), staticDir: null });
});
// The server is closed first because it holds the database file in this folder open, and some
// systems refuse to delete an open file.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the tool in this process and gathers what it would print. The shared flags go after the
 * arguments, so the command stays first. A refused command rejects the promise instead of giving a
 * code.
 */
async function cli(...args: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const code = await runCli([...args, ...flags], (l) => lines.push(l));
  return { code, output: lines.join('\n') };
}

const validate = async (password: string) =>
  (await server.fastify.inject({ method: 'POST', url: `/mobile/validate?username=demo&password=${password}` })).body;

describe('cli', () => {
  it('lists received events with their decoded answers', async () => {
    await server.fastify.inject({
      method: 'POST',
      url: '/gateway/site',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'UserID=1001&Text=20%7Cme%40x.org%7C2080%7CNC%7CNA&latitude=1.5&longitude=2.5&DT=2024%2F3%2F5%2013%3A7%3A9&OriginatorNumber=%2B44',
    });
    const { code, output } = await cli('events');
    expect(code).toBe(0);
    expect(output).toContain('UserID 1001 (demo)');
    expect(output).toContain('text: 20|me@x.org|2080|NC|NA');
    expect(output).toContain('Equipment Reading (code 20, delimiter "|", event types version 1):');
    expect(output).toContain('      3. NC');
    expect(output).toContain('      4. NA');
  });

  it('lists uploaded logs and images', async () => {
    server.data.storeLog('1001', 'header line\nLogin successful');
    expect((await cli('logs')).output).toContain('Login successful');
    expect((await cli('uploads')).output).toMatch(/No images uploaded yet\.|image\//);
  });

  it('set-password makes the background check answer "false" for the old password, also in the running server', async () => {
    // The old password is tried first, so the "false" after the change can only come from the
    // change. The server is not restarted in between, so it has to answer from what the tool wrote
    // to the database.
    expect(await validate('demo123')).toBe('true');
    expect((await cli('set-password', 'demo', 'n3w-pass')).code).toBe(0);
    expect(await validate('demo123')).toBe('false');
    expect(await validate('n3w-pass')).toBe('true');
    await expect(cli('set-password', 'nobody', 'x')).rejects.toThrow('There is no member "nobody"');
  });

  it('add-member adds a member who can sign in, with the chosen language', async () => {
    expect((await cli('add-member', 'kim', 'kim-pass', '--culture', 'fr-FR', '--no-language', '--mobile', '+331')).code).toBe(0);
    const res = await server.fastify.inject({ method: 'POST', url: '/mobile/login?username=kim&password=kim-pass&DN=a&DV=b&DP=c' });
    const record = JSON.parse(res.body);
    expect(record.TeamMember).toMatchObject({ Username: 'kim', Culture: 'fr-FR', Mobile: '+331', RequireSSL: false });
    // This is the effect of --no-language: the login record carries null in place of the
    // translations.
    expect(record.Language).toBeNull();
    expect((await cli('members')).output).toContain('kim  fr-FR');
    await expect(cli('add-member', 'kim', 'again')).rejects.toThrow('already exists');
    // A member disabled on the staff pages is said so.
    server.data.setMemberDisabled(server.data.member('kim')!.id, true);
    expect((await cli('members')).output).toMatch(/kim {2}fr-FR {2}\(translations requested separately\) {2}\(disabled\)/);
    // The tests share one database, so the member is enabled again for whatever runs next.
    server.data.setMemberDisabled(server.data.member('kim')!.id, false);
  });

  it('shows every control character a sender wrote as an escape, so nothing moves the cursor or forges an entry', async () => {
    const ESC = '\x1b';
    // Printed as it stands, the line break would put a second line on the screen that looks like
    // the head of a real entry.
    const forged = '1001\n#5  received 2024-01-01  UserID 1001 (demo)';
    // These sequences clear the screen, set the window title and move the cursor up a line. The
    // last character of the text, U+202E, reverses the direction in which the rest of the line is
    // shown.
    server.data.storeEvent({ userId: forged, text: `30;${ESC}[2J${ESC}]0;owned\x07;x\u202e`, latitude: 0, longitude: 0, dt: '2024/1/1 1:2:3', originatorNumber: `+44${ESC}[1A` });
    server.data.storeLog(forged, `first${ESC}[2K line\r\n#7  received forged\nlast`);
    server.addMember({ username: `eve${ESC}[31m`, password: 'eve-password' });
    server.data.recordSignIn({ username: `eve${ESC}[31m`, memberId: null, accepted: false, dn: 'A\nB', dv: `${ESC}c`, dp: '\0' });
    server.data.storeUpload(1001, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png', 'png', `desc${ESC}]0;t\x07`);
    for (const command of ['events', 'logs', 'sign-ins', 'uploads']) {
      // The lines are kept apart here instead of joined as in cli(), since a line break inside a
      // single printed line is one of the things that must not occur.
      const lines: string[] = [];
      await runCli([command, '--full', ...flags], (l) => lines.push(l));
      // eslint-disable-next-line no-control-regex -- no control character may reach the terminal
      for (const l of lines) expect(l, `${command}: ${JSON.stringify(l)}`).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
      // Entries start at the left edge; a forged "#5" could only appear after an escape.
      const entries = lines.filter((l) => l.startsWith('#'));
      // An entry head is "#", digits and two spaces at the left edge. Text from a sender that
      // reached the left edge with a "#" of another form would fail here.
      expect(entries.every((l) => /^#\d+ {2}/.test(l))).toBe(true);
      const text = lines.join('\n');
      if (command === 'events') {
        // The doubled backslash in these strings stands for one printed backslash, so the output
        // holds the two characters \ and n and no line break.
        expect(text).toContain('UserID 1001\\n#5  received');
        expect(text).toContain('text: 30;\\x1b[2J\\x1b]0;owned\\x07;x\\u202e');
      }
      // A log keeps its own line breaks, unlike the other fields. Its lines are told from entry
      // heads by four spaces of indent, and since this compares with whole elements of the array,
      // the indent must be exact.
      if (command === 'logs') expect(lines).toContain('    #7  received forged');
      if (command === 'sign-ins') expect(text).toContain('eve\\x1b[31m  rejected  DN A\\nB  DV \\x1bc  DP \\x00');
      if (command === 'uploads') expect(text).toContain('description: desc\\x1b]0;t\\x07');
    }
  });

  it('add-admin and set-password --admin read the staff password from standard input, never from the command line', async () => {
    const typed = (text: string) => Readable.from([text]);
    // The last argument is what is typed on standard input and the ones before it go on the
    // command line. So ('add-admin', 'kit', 'on-the-command-line', '') passes the password as an
    // argument and types nothing.
    const staff = async (...args: string[]) => {
      const input = args[args.length - 1] ?? '';
      const lines: string[] = [];
      const code = await runCli([...args.slice(0, -1), ...flags], (l) => lines.push(l), typed(input));
      return { code, output: lines.join('\n') };
    };
    // The whole output is compared, so a password echoed back would fail the test.
    expect(await staff('add-admin', 'robin', 'long-enough-1\n')).toEqual({ code: 0, output: 'Added the staff account robin (admin): sign in at /admin/ on the server.' });
    expect(await server.admin.accounts.authenticate('robin', 'long-enough-1')).toMatchObject({ username: 'robin', role: 'admin' });
    expect(await staff('add-admin', 'vic', '--viewer', 'long-enough-6\n')).toEqual({ code: 0, output: 'Added the staff account vic (viewer): sign in at /admin/ on the server.' });
    expect(await server.admin.accounts.authenticate('vic', 'long-enough-6')).toMatchObject({ username: 'vic', role: 'viewer' });
    // Staff accounts are not members.
    expect((await cli('members')).output).not.toContain('robin');
    expect(await staff('set-password', '--admin', 'robin', 'long-enough-2\n')).toMatchObject({ code: 0 });
    // Both passwords are checked against the running server: the old one must stop working and the
    // new one must start, without a restart.
    expect(await server.admin.accounts.authenticate('robin', 'long-enough-1')).toBeNull();
    expect(await server.admin.accounts.authenticate('robin', 'long-enough-2')).not.toBeNull();
    await expect(staff('add-admin', 'robin', 'another-one-3\n')).rejects.toThrow('A staff account "robin" already exists');
    await expect(staff('add-admin', 'kit', 'short\n')).rejects.toThrow('at least 8 characters');
    await expect(staff('add-admin', 'kit', 'on-the-command-line', '')).rejects.toThrow('never taken from the command line');
    await expect(staff('set-password', '--admin', 'robin', 'on-the-command-line', '')).rejects.toThrow('never taken from the command line');
    await expect(staff('set-password', '--admin', 'nobody', 'long-enough-4\n')).rejects.toThrow('There is no staff account "nobody"');
    // A member of that name is not a staff account.
    await expect(staff('set-password', '--admin', 'demo', 'long-enough-5\n')).rejects.toThrow('There is no staff account "demo"');
  });

  it.each<[string, (file: string) => void, string]>([
    ['a file that does not exist', () => {}, 'There is no database at'],
    ['a file in a folder that does not exist', () => {}, 'There is no database at'],
    ['an empty file', (file) => writeFileSync(file, ''), 'is not a database the Quelvo server has made'],
    ['a text file', (file) => writeFileSync(file, 'notes\n'), 'is not a database the Quelvo server has made'],
    ['another program\'s database', (file) => {
      // This is a sound SQLite file with a table of its own, so being able to open the file is not
      // enough for it to be accepted.
      const other = new Database(file);
      other.exec('CREATE TABLE things (id INTEGER)');
      other.close();
    }, 'is not a database the Quelvo server has made'],
  ])('refuses %s as its database, naming it, and leaves the folder as it was', async (name, make, message) => {
    const folder = mkdtempSync(join(tmpdir(), 'quelvo-cli-db-'));
    try {
      // The case's name decides the path: a name with the word "folder" in it gets a path whose
      // parent does not exist. Rewording a case can therefore change what it tests.
      const file = name.includes('folder') ? join(folder, 'missing', 'q.db') : join(folder, 'q.db');
      make(file);
      // Names and contents are both recorded. SQLite by default creates a missing file when it
      // opens it, and may write files beside it, so a refusal that came too late would show here.
      const before = readdirSync(folder).map((f) => [f, readFileSync(join(folder, f)).toString('hex')]);
      for (const command of ['members', 'add-member', 'events']) {
        // The catch turns the rejection into a value. If the command went through, the value would
        // be its exit code, and the check for an Error would fail.
        const error = await runCli([command, 'kim', 'kim-pass', '--db', file, '--uploads', join(dir, 'uploads')], () => {}).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).message).toContain(message);
        expect((error as Error).message).toContain(file);
      }
      expect(readdirSync(folder).map((f) => [f, readFileSync(join(folder, f)).toString('hex')])).toEqual(before);
      expect(existsSync(join(folder, 'missing'))).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('unknown commands print the help and fail', async () => {
    const { code, output } = await cli('frobnicate');
    expect(code).toBe(1);
    expect(output).toContain('Usage: npm run server');
  });
});

describe('decodeEventText', () => {
  // Code 1 stands before code 10 and is also its first digit, so a match by prefix alone would
  // pick the wrong type. One code is text and has its own delimiter.
  const config = { Events: [{ Name: 'One', Code: 1, Delimiter: ';' }, { Name: 'Ten', Code: 10, Delimiter: ';' }, { Name: 'Text code', Code: 'CCR-60', Delimiter: '~' }] };
  it.each([
    ['10;A1;x', { name: 'Ten', values: ['A1', 'x'] }],
    ['1;A1', { name: 'One', values: ['A1'] }],
    ['CCR-60~C1~a;b', { name: 'Text code', values: ['C1', 'a;b'] }],
    ['10', { name: 'Ten', values: [] }],
    ['10;;', { name: 'Ten', values: ['', ''] }],
  ])('%s', (text, expected) => {
    // Arrays must agree in length here too. So "10" has no values while "10;;" has two empty ones,
    // and "a;b" stays whole because that type splits at "~".
    expect(decodeEventText(text, config)).toMatchObject(expected);
  });
  it('gives null for a text no event type matches', () => {
    // Both 1 and 10 are prefixes of 100, yet neither may match: the code has to end where the
    // delimiter or the text's end comes.
    expect(decodeEventText('99;x', config)).toBeNull();
    expect(decodeEventText('100;x', config)).toBeNull();
  });
});

describe('settings', () => {
  it.each([
    [[], {}, { port: 8080, dbFile: 'data/quelvo.db', uploadDir: 'data/uploads', host: '127.0.0.1' }],
    [[], { PORT: '9000', QUELVO_DB: '/tmp/a.db', QUELVO_UPLOADS: '/tmp/u' }, { port: 9000, dbFile: '/tmp/a.db', uploadDir: '/tmp/u' }],
    [['--port', '7000', '--db=/x.db'], { PORT: '9000' }, { port: 7000, dbFile: '/x.db' }],
  ])('flags %j over environment %j', (argv, env, expected) => {
    // A flag wins over the environment, and the environment over the default: port 7000 from the
    // flag beats 9000, which beats 8080. A value may follow its flag after a space or after "=".
    expect(readSettings(parseFlags(argv).flags, env)).toMatchObject(expected);
  });
  it.each([
    [['--test-controls'], {}, true],
    [['--test-controls', '--host', '127.0.0.2'], {}, true],
    [['--host', '::1'], { QUELVO_TEST_CONTROLS: '1' }, true],
    [['--host', 'localhost', '--test-controls'], {}, true],
    [[], { QUELVO_TEST_CONTROLS: '0' }, false],
  ])('test controls with %j and %j: %s', (argv, env, on) => {
    // The environment value "0" means off, so the variable being set is not enough to turn the
    // controls on.
    expect(readSettings(parseFlags(argv).flags, env).testControls).toBe(on);
  });
  it.each([['0.0.0.0'], ['192.168.1.20'], ['::'], ['example.org']])('refuses test controls on %s, saying why', (host) => {
    expect(() => readSettings(parseFlags(['--test-controls', '--host', host]).flags, {})).toThrow(/only allowed on a loopback address/);
    expect(() => readSettings(parseFlags(['--host', host]).flags, { QUELVO_TEST_CONTROLS: '1' })).toThrow(/only allowed on a loopback address/);
  });
  it.each([
    [[], {}, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    [[], { QUELVO_MAP_TILES: '' }, '', null],
    [['--map-tiles', 'https://{s}.tiles.example.org:8443/{z}/{x}/{y}.png'], { QUELVO_MAP_TILES: '' }, 'https://{s}.tiles.example.org:8443/{z}/{x}/{y}.png', 'https://*.tiles.example.org:8443'],
  ])('map tiles with %j and %j: %s, origin %s', (argv, env, tiles, origin) => {
    const read = readSettings(parseFlags(argv).flags, env).mapTiles;
    expect(read).toBe(tiles);
    // An empty setting means no map tiles and is kept apart from an unset one, which gives the
    // default. The origin drops the path, keeps the port and turns {s} into *, so that it covers
    // each subdomain.
    expect(read === '' ? null : tileOrigin(read)).toBe(origin);
  });
  it.each([['javascript:alert(1)'], ['tiles/{z}/{x}/{y}.png'], ['https://x.org; script-src *.evil/{z}'], ['https://user:pw@x.org/{z}']])('refuses the tile address %s, saying why', (tiles) => {
    expect(() => readSettings(parseFlags(['--map-tiles', tiles]).flags, {})).toThrow(/--map-tiles \(QUELVO_MAP_TILES\) must be an http\(s\) address/);
  });
  it('a server made with test controls will not listen beyond loopback', async () => {
    // This goes round the settings and gives the option straight to the server, so listen has to
    // make the check itself. Port 0 would let the system pick a free port.
    const open = await createServer({ staticDir: null, testControls: true });
    try {
      await expect(open.listen(0, '0.0.0.0')).rejects.toThrow('only offered on a loopback address');
    } finally {
      await open.close();
    }
  });
  it.each([
    [[], { log: false, tls: null }],
    [['--log'], { log: true }],
    [['--log', '--quiet'], { log: false }],
    [['--quiet', 'events'], { log: false }],
    [['--tls-self-signed', '--port', '8443'], { tls: 'self-signed', port: 8443 }],
    [['--tls-cert', 'server.crt', '--tls-key=server.key'], { tls: { cert: 'server.crt', key: 'server.key' } }],
  ])('request log and HTTPS from %j', (argv, expected) => {
    // Only the members named in a row are compared. With both --log and --quiet given, --quiet
    // wins.
    expect(readSettings(parseFlags(argv).flags, {})).toMatchObject(expected);
  });
  it.each([
    [['--tls-cert', 'server.crt'], 'go together'],
    [['--tls-key', 'server.key'], 'go together'],
    [['--tls-cert', '--tls-key', 'k'], 'go together'],
    [['--tls-self-signed', '--tls-cert', 'a', '--tls-key', 'b'], 'not both'],
  ])('refuses %j', (argv, message) => {
    // In the third row --tls-cert is followed by another flag, so it has no value; "--tls-key"
    // must not be taken as the name of the certificate file.
    expect(() => readSettings(parseFlags(argv).flags, {})).toThrow(message);
  });
  it('refuses a port that is not a number', () => {
    expect(() => readSettings(parseFlags(['--port', 'http']).flags, {})).toThrow('The port must be a number');
  });
});
