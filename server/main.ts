// `npm start`: builds nothing itself (the script builds the app first), opens or creates the
// database, seeds the demo organisation on first start and serves the API and the app.
import { createServer } from './app.ts';
import { parseFlags, readSettings, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = readSettings(parseFlags(process.argv.slice(2)).flags, process.env);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const server = await createServer({
  dbFile: settings.dbFile,
  uploadDir: settings.uploadDir,
  staticDir: settings.staticDir,
  logger: !settings.quiet,
  testControls: settings.testControls,
});
const { port } = await server.listen(settings.port, settings.host);
console.log(`Quelvo is running at http://localhost:${port}/`);
if (settings.testControls) console.log('Test controls are on: /__test/faults, /__test/received, /__test/password');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
