// @vitest-environment node
// What `npm start` prints: where to go, how to sign in, which database; the request log only
// with --log, and then paths without their queries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startMain } from './main-process.ts';

const dir = mkdtempSync(join(tmpdir(), 'quelvo-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const validate = (port: number, password: string) =>
  fetch(`http://127.0.0.1:${port}/mobile/validate?username=demo&password=${password}`, { method: 'POST' });

it('prints the address, the demo sign-in and the database, and no request', async () => {
  const main = await startMain(dir, []);
  try {
    expect(await (await validate(main.port, 'demo123')).text()).toBe('true');
    await new Promise((r) => setTimeout(r, 200));
    expect(main.output()).toBe(
      `Quelvo is running at http://localhost:${main.port}/\n  sign in as demo / demo123\n  database: ${join(dir, 'q.db')}\n`,
    );
  } finally {
    await main.stop();
  }
}, 30_000);

it('logs requests with --log (never their queries), not with --quiet; leaves out the demo sign-in once its password is changed', async () => {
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
  const quiet = await startMain(dir, ['--log', '--quiet', '--test-controls']);
  try {
    await fetch(`http://127.0.0.1:${quiet.port}/__test/password`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'changed-it' }),
    });
    await validate(quiet.port, 'changed-it');
    await new Promise((r) => setTimeout(r, 200));
    expect(quiet.output()).not.toContain('"path"');
  } finally {
    await quiet.stop();
  }
  const after = await startMain(dir, []);
  try {
    expect(after.output()).not.toContain('sign in as demo');
  } finally {
    await after.stop();
  }
}, 30_000);
