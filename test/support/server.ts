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

/** What a phone posts to the gateway; left out: a position of 1, 2 and no phone number. */
export interface GatewayPost {
  Text: string;
  DT: string;
  UserID?: string;
  latitude?: string;
  longitude?: string;
  OriginatorNumber?: string;
}

/** Posts one event to the server's gateway as a phone does; resolves with the id the server
 *  stored it under, and throws unless the gateway took it. */
export async function postEvent(server: TestServer, post: GatewayPost): Promise<number> {
  const res = await fetch(`${server.baseUrl}/gateway/site`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserID: '1001', latitude: '1', longitude: '2', OriginatorNumber: '', ...post }).toString(),
  });
  if (res.status !== 200) throw new Error(`The gateway answered ${res.status}: ${await res.text()}`);
  return server.events().at(-1)!.id;
}
