// `npm start`: builds nothing itself (the script builds the app first), opens or creates the
// database, seeds the demo organisation on first start and serves the API and the app. It prints
// where to go and how to sign in; the request log is there with --log.
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { staffLines } from './admin/start.ts';
import { createServer } from './app.ts';
import { DEFAULTS, isLoopback, parseFlags, readSettings, type Settings } from './settings.ts';
import { exposedFiles } from './file-modes.ts';
import { FILES, readTlsFiles, selfSignedTls, type TlsCredentials } from './tls.ts';

let settings: Settings;
let tls: TlsCredentials | null;
try {
  settings = readSettings(parseFlags(process.argv.slice(2)).flags, process.env);
  tls = settings.tls === 'self-signed' ? selfSignedTls(dirname(settings.dbFile))
    : settings.tls ? readTlsFiles(settings.tls.cert, settings.tls.key)
      : null;
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const server = await createServer({
  dbFile: settings.dbFile,
  uploadDir: settings.uploadDir,
  staticDir: settings.staticDir,
  logger: settings.log,
  testControls: settings.testControls,
  tls,
  gatewayRate: settings.gatewayRate,
  logRate: settings.logRate,
  diskFloorBytes: settings.diskFloorBytes,
  mapTiles: settings.mapTiles,
});
const { port } = await server.listen(settings.port, settings.host);

const keys = settings.tls === 'self-signed' ? [FILES.authorityKey, FILES.serverKey].map((name) => join(dirname(settings.dbFile), name))
  : settings.tls ? [settings.tls.key] : [];
const exposed = exposedFiles([...keys, settings.dbFile, `${settings.dbFile}-wal`, `${settings.dbFile}-shm`]);
if (exposed.length > 0) process.stderr.write(`${exposed.join('\n')}\n`);

const scheme = tls ? 'https' : 'http';
const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
const shown = isLoopback(settings.host) || everywhere ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const lines = [`Quelvo is running at ${scheme}://${shown}:${port}/`];
if (everywhere) {
  const addresses = Object.values(networkInterfaces()).flatMap((list) => list ?? [])
    .filter((a) => !a.internal && a.family === 'IPv4')
    .map((a) => `${scheme}://${a.address}:${port}/`);
  if (addresses.length > 0) lines.push(`  on the network: ${addresses.join('  ')}`);
}
if (await server.data.authenticate('demo', 'demo123')) lines.push('  sign in as demo / demo123');
// `npm run server` runs in the project's folder, where its default database is; any other
// database is named in the commands shown, by its whole path.
const projectDefaultDb = resolve(import.meta.dirname, '..', DEFAULTS.dbFile);
const givenDb = resolve(settings.dbFile) === projectDefaultDb ? null : resolve(settings.dbFile);
lines.push(...staffLines(server.admin, `${scheme}://${shown}:${port}/admin/`, givenDb));
if (tls?.authority) lines.push(`  certificate authority for phones: /ca.crt (SHA-256 ${tls.authority.fingerprint}); see the README`);
if (settings.testControls) lines.push('  test controls are on: /__test/faults, /__test/received, /__test/password');
lines.push(`  database: ${resolve(settings.dbFile)}`);
// One write, so that a process reading this gets the lines together.
process.stdout.write(`${lines.join('\n')}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
