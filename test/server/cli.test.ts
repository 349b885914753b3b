// @vitest-environment node
// The command-line tool works on the running server's database: what it lists and what it changes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type QuelvoServer } from '../../server/app.ts';
import { runCli } from '../../server/cli.ts';
import { decodeEventText } from '../../server/decode.ts';
import { readSettings, parseFlags } from '../../server/settings.ts';

let dir: string;
let server: QuelvoServer;
let flags: string[];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelvo-cli-'));
  flags = ['--db', join(dir, 'q.db'), '--uploads', join(dir, 'uploads')];
  server = await createServer({ dbFile: join(dir, 'q.db'), uploadDir: join(dir, 'uploads'), staticDir: null });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    expect(output).toContain('Equipment Reading (code 20, delimiter "|"):');
    expect(output).toContain('      3. NC');
    expect(output).toContain('      4. NA');
  });

  it('lists uploaded logs and images', async () => {
    server.data.storeLog('1001', 'header line\nLogin successful');
    expect((await cli('logs')).output).toContain('Login successful');
    expect((await cli('uploads')).output).toMatch(/No images uploaded yet\.|image\//);
  });

  it('set-password makes the background check answer "false" for the old password, also in the running server', async () => {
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
    expect(record.Language).toBeNull();
    expect((await cli('members')).output).toContain('kim  fr-FR');
    await expect(cli('add-member', 'kim', 'again')).rejects.toThrow('already exists');
  });

  it('unknown commands print the help and fail', async () => {
    const { code, output } = await cli('frobnicate');
    expect(code).toBe(1);
    expect(output).toContain('Usage: npm run server');
  });
});

describe('decodeEventText', () => {
  const config = { Events: [{ Name: 'One', Code: 1, Delimiter: ';' }, { Name: 'Ten', Code: 10, Delimiter: ';' }, { Name: 'Text code', Code: 'CCR-60', Delimiter: '~' }] };
  it.each([
    ['10;A1;x', { name: 'Ten', values: ['A1', 'x'] }],
    ['1;A1', { name: 'One', values: ['A1'] }],
    ['CCR-60~C1~a;b', { name: 'Text code', values: ['C1', 'a;b'] }],
    ['10', { name: 'Ten', values: [] }],
    ['10;;', { name: 'Ten', values: ['', ''] }],
  ])('%s', (text, expected) => {
    expect(decodeEventText(text, config)).toMatchObject(expected);
  });
  it('gives null for a text no event type matches', () => {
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
    expect(readSettings(parseFlags(argv).flags, env)).toMatchObject(expected);
  });
  it('refuses a port that is not a number', () => {
    expect(() => readSettings(parseFlags(['--port', 'http']).flags, {})).toThrow('The port must be a number');
  });
});
