// The reference organisation server: every request the app sends, over an SQLite database.
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { DEFAULT_MAP_URL } from '../app/model/map.ts';
import { AdminAccounts } from './admin/accounts.ts';
import { adminRoutes } from './admin/routes.ts';
import { QuelvoData, type NewMember, type ReceivedEvent, type ReceivedLog, type ReceivedUpload, type SignIn } from './data.ts';
import { isSeeded, openDatabase, type Db } from './db.ts';
import { Faults } from './faults.ts';
import { MB, parseParams } from './http.ts';
import { loggerOptions, type LoggerSetting } from './logging.ts';
import bodyParsing from './plugins/body.ts';
import compression from './plugins/compression.ts';
import crossOrigin from './plugins/cors.ts';
import errorReplies, { frameworkErrors } from './plugins/errors.ts';
import testFaults from './plugins/faults.ts';
import noStore from './plugins/no-store.ts';
import { gatewayRoutes } from './routes/gateway.ts';
import { mobileRoutes } from './routes/mobile.ts';
import { siteRoutes } from './routes/site.ts';
import { testControlRoutes } from './routes/test-controls.ts';
import { SEED_DIR, seedDemo } from './seed.ts';
import { isLoopback } from './settings.ts';
import { SignInLimits } from './sign-in-limits.ts';
import type { TlsCredentials } from './tls.ts';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) keeps everything in memory. */
  dbFile?: string;
  /** Folder for uploaded images; default a new temporary folder. */
  uploadDir?: string;
  /** Folder of the built app served at "/"; default 'dist' when it holds an index.html. null: none. */
  staticDir?: string | null;
  /** Turns on `faults` and the /__test/ routes. Off by default. */
  testControls?: boolean;
  /** Request logging (paths only, never query strings). true: to stdout; or a stream to write to. */
  logger?: LoggerSetting;
  /** Seed the demo organisation into an empty database (default true). */
  seed?: boolean;
  /** Serve HTTPS with this key and certificate (see tls.ts); with an authority, also /ca.crt. */
  tls?: TlsCredentials | null;
  /** Web map of the staff pages' positions; default QUELVO_MAP_URL, as the app's build reads it. */
  mapUrl?: string;
}

export interface StaffAccess {
  accounts: AdminAccounts;
  /** Wrong staff passwords, counted apart from the members'. */
  signInLimits: SignInLimits;
  /** The password of the demo's staff account "admin" when this start created the database, else null. */
  createdPassword: string | null;
}

export interface QuelvoServer {
  fastify: FastifyInstance;
  db: Db;
  data: QuelvoData;
  /** Test controls; only act when the server was created with `testControls: true`. */
  faults: Faults;
  /** Wrong passwords counted per user name and address; `clear()` forgets them. */
  signInLimits: SignInLimits;
  /** The staff pages' accounts and sign-in limits. */
  admin: StaffAccess;
  uploadDir: string;
  listen(port?: number, host?: string): Promise<{ port: number; host: string }>;
  close(): Promise<void>;
  events(): ReceivedEvent[];
  uploads(): ReceivedUpload[];
  logs(): ReceivedLog[];
  signIns(): SignIn[];
  setPassword(username: string, password: string): boolean;
  addMember(member: NewMember): number;
}

/** The API's prefixes: open to every origin, and never cached (/mobile/ carries credentials). */
const API = ['/mobile/', '/gateway/'];

export async function createServer(options: ServerOptions = {}): Promise<QuelvoServer> {
  const db = openDatabase(options.dbFile ?? ':memory:');
  const createdPassword = options.seed !== false && !isSeeded(db) ? seedDemo(db).adminPassword : null;
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'quelvo-uploads-'));
  const data = new QuelvoData(db, uploadDir);
  const faults = new Faults();
  const signInLimits = new SignInLimits();
  const admin: StaffAccess = { accounts: new AdminAccounts(db), signInLimits: new SignInLimits(), createdPassword };
  const staticDir = options.staticDir === undefined ? 'dist' : options.staticDir;

  const app = Fastify({
    logger: loggerOptions(options.logger),
    forceCloseConnections: true,
    bodyLimit: MB,
    routerOptions: { querystringParser: parseParams },
    frameworkErrors,
    ...(options.tls ? { https: { key: options.tls.key, cert: options.tls.cert } } : {}),
  });
  await app.register(errorReplies);
  await app.register(bodyParsing);
  await app.register(crossOrigin, { prefixes: API });
  await app.register(noStore, { prefixes: ['/mobile/'] });
  if (options.testControls) {
    await app.register(testFaults, { faults });
    await app.register(testControlRoutes, { data, faults });
  }
  // Compression on the fly for the API's replies only: the app's files come compressed from the build.
  await app.register(async (api) => {
    await api.register(compression);
    await api.register(mobileRoutes, { data, limits: signInLimits });
    await api.register(gatewayRoutes, { data });
  });
  await app.register(adminRoutes, {
    prefix: '/admin',
    data,
    accounts: admin.accounts,
    limits: admin.signInLimits,
    mapUrl: options.mapUrl ?? (process.env.QUELVO_MAP_URL || DEFAULT_MAP_URL),
  });
  await app.register(siteRoutes, {
    staticDir: staticDir !== null && existsSync(staticDir) ? staticDir : null,
    logoDir: join(SEED_DIR, 'logos'),
    authority: options.tls?.authority?.der,
  });

  let closed = false;
  return {
    fastify: app,
    db,
    data,
    faults,
    signInLimits,
    admin,
    uploadDir,
    async listen(port = 0, host = '127.0.0.1') {
      // Anyone who reaches the test controls can read every event and change passwords.
      if (options.testControls && !isLoopback(host)) throw new Error(`Test controls are only offered on a loopback address, not on ${host}`);
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      return { port: address.port, host: `${host}:${address.port}` };
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
    events: () => data.events(),
    uploads: () => data.uploads(),
    logs: () => data.logs(),
    signIns: () => data.signIns(),
    setPassword: (username, password) => data.setPassword(username, password),
    addMember: (member) => data.addMember(member),
  };
}
