// The reference organisation server: every request the app sends, over an SQLite database.
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { DEFAULT_MAP_URL } from '../app/model/map.ts';
import { AdminAccounts } from './admin/accounts.ts';
import { adminRoutes } from './admin/routes.ts';
import { QuelvoData, type NewMember, type ReceivedEvent, type ReceivedLog, type ReceivedUpload, type SignIn } from './data.ts';
import { isSeeded, openDatabase, type Db } from './db.ts';
import { Faults } from './faults.ts';
import { HttpError, MB, parseParams } from './http.ts';
import { loggerOptions, pathOf, type LoggerSetting } from './logging.ts';
import bodyParsing from './plugins/body.ts';
import compression from './plugins/compression.ts';
import crossOrigin from './plugins/cors.ts';
import errorReplies, { frameworkErrors } from './plugins/errors.ts';
import testFaults from './plugins/faults.ts';
import noStore from './plugins/no-store.ts';
import { gatewayRoutes } from './routes/gateway.ts';
import { mobileRoutes } from './routes/mobile.ts';
import { decodedPath, siteRoutes } from './routes/site.ts';
import { testControlRoutes } from './routes/test-controls.ts';
import { SEED_DIR, seedDemo } from './seed.ts';
import { DEFAULT_MAP_TILES, isLoopback, mapTiles } from './settings.ts';
import { SignInLimits } from './sign-in-limits.ts';
import type { TlsCredentials } from './tls.ts';
import { DISK_FLOOR_BYTES, DiskFloor, freeBytesOf, GATEWAY_RATE, LOG_RATE, RateLimits, type Rate } from './write-limits.ts';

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
  /** The staff map's tile address; '' for none. Default QUELVO_MAP_TILES, else the usual OpenStreetMap tiles. */
  mapTiles?: string;
  /** Per address: the gateway's events (default GATEWAY_RATE) and the log uploads (default LOG_RATE). */
  gatewayRate?: Rate;
  logRate?: Rate;
  /** Free disk space below which the gateway, the log upload and the image upload answer 503;
   *  default 1 GB, 0 for none. */
  diskFloorBytes?: number;
  /** Free bytes where the server writes; default read from the file systems of the database
   *  and the upload folder. */
  freeDiskBytes?: () => number;
  /** Where the server's warnings go while it runs (the disk floor); default standard error. */
  warn?: (line: string) => void;
}

/** The writes of senders that carry no password, each limited per address. */
const RATED = { '/gateway/site': 'gateway', '/mobile/log': 'log' } as const;
/** Every request that stores what it carries. */
const WRITES = new Set(['/gateway/site', '/mobile/log', '/mobile/file-upload']);
const DISK_RETRY_SECONDS = '60';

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
  // The server writes here; only its own user reads the members' photos.
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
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
  const rates = { gateway: new RateLimits(options.gatewayRate ?? GATEWAY_RATE), log: new RateLimits(options.logRate ?? LOG_RATE) };
  const dbFile = options.dbFile ?? ':memory:';
  const floor = new DiskFloor({
    floorBytes: options.diskFloorBytes ?? DISK_FLOOR_BYTES,
    freeBytes: options.freeDiskBytes ?? freeBytesOf(dbFile === ':memory:' ? [uploadDir] : [dirname(resolve(dbFile)), uploadDir]),
    warn: options.warn ?? ((line) => process.stderr.write(`${line}\n`)),
  });
  // A NUL names no file, page or route anywhere: no such address, before any route looks at it.
  app.addHook('onRequest', async (request) => {
    if (request.url.includes('%00') && decodedPath(request.url)?.includes('\0')) {
      throw new HttpError(404, `No such address: ${request.method} ${pathOf(request.url)}`);
    }
  });
  // Before the body is read: a sender over its rate costs no parsing, and nothing is written
  // below the floor of free disk space.
  app.addHook('onRequest', async (request) => {
    const route = request.method === 'POST' ? request.routeOptions.url : undefined;
    if (route === undefined || !WRITES.has(route)) return;
    const rated = RATED[route as keyof typeof RATED] as keyof typeof rates | undefined;
    const wait = rated ? rates[rated].take(request.ip) : 0;
    if (wait > 0) throw new HttpError(429, `Too many requests from this address: try again in ${wait} seconds`, { 'Retry-After': String(wait) });
    if (floor.reached()) throw new HttpError(503, 'The server is short of disk space: try again later', { 'Retry-After': DISK_RETRY_SECONDS });
  });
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
    mapTiles: mapTiles(options.mapTiles ?? process.env.QUELVO_MAP_TILES ?? DEFAULT_MAP_TILES),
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
