// Starts the reference server for a test: a fresh temporary database and upload folder, test
// controls on, listening on a free port on 127.0.0.1.
//
//   const server = await startTestServer();
//   // server.host    "127.0.0.1:PORT" — the server base the app is given
//   // server.baseUrl "http://127.0.0.1:PORT"
//   server.faults.set('/mobile/tiles', { status: 500 });   // see server/faults.ts
//   server.events();  server.uploads();  server.logs();  server.signIns();
//   server.setPassword('demo', 'changed');                // validate now answers "false"
//   await server.close();                                 // also removes the temporary files
//
// The built app is served at "/" when dist/ holds one (pass `staticDir` to choose another folder,
// or null for none), so browser tests can open server.baseUrl.
//
// Demo members: demo/demo123, alex/alex123, sam/sam123 (sam's login record has an empty "Language").
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type QuelvoServer, type ServerOptions } from '../../server/app.ts';

export interface TestServer extends QuelvoServer {
  host: string;
  baseUrl: string;
  port: number;
}

export async function startTestServer(opts: Omit<ServerOptions, 'dbFile' | 'uploadDir'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-test-'));
  const server = await createServer({
    ...opts,
    testControls: opts.testControls ?? true,
    // The staff map draws no tiles in tests: nothing is fetched from another site.
    mapTiles: opts.mapTiles ?? '',
    dbFile: join(dir, 'quelvo.db'),
    uploadDir: join(dir, 'uploads'),
  });
  const { port, host } = await server.listen(0, '127.0.0.1');
  const close = server.close;
  return Object.assign(server, {
    host,
    port,
    baseUrl: `http://${host}`,
    async close() {
      await close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}
