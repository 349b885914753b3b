// The reference organisation server: every request the app sends, over an SQLite database.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync } from 'node:fs';
import { STATUS_CODES, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { QuelvoData, type NewMember, type ReceivedEvent, type ReceivedLog, type ReceivedUpload, type SignIn } from './data.ts';
import { isSeeded, openDatabase, type Db } from './db.ts';
import { Faults, type Fault } from './faults.ts';
import { HttpError, MB } from './http.ts';
import { gatewayRoutes } from './routes/gateway.ts';
import { mobileRoutes } from './routes/mobile.ts';
import { siteRoutes } from './routes/site.ts';
import { testControlRoutes } from './routes/test-controls.ts';
import { SEED_DIR, seedDemo } from './seed.ts';
import { IMAGE_LIMIT } from './upload.ts';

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
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
  /** Seed the demo organisation into an empty database (default true). */
  seed?: boolean;
}

export interface QuelvoServer {
  fastify: FastifyInstance;
  db: Db;
  data: QuelvoData;
  /** Test controls; only act when the server was created with `testControls: true`. */
  faults: Faults;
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

/** The address without its query, which carries credentials and must never reach a log. */
export const pathOf = (url: string): string => url.split('?')[0] ?? '';

const CROSS_ORIGIN = /^\/(mobile|gateway)\//;

export async function createServer(options: ServerOptions = {}): Promise<QuelvoServer> {
  const db = openDatabase(options.dbFile ?? ':memory:');
  if (options.seed !== false && !isSeeded(db)) seedDemo(db);
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'quelvo-uploads-'));
  const data = new QuelvoData(db, uploadDir);
  const faults = new Faults();
  const hanging = new Set<ServerResponse>();

  const logger = options.logger
    ? {
        level: options.logger === true ? 'info' : (options.logger.level ?? 'info'),
        ...(options.logger === true ? {} : { stream: options.logger.stream }),
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
        },
      }
    : false;

  const app = Fastify({ logger, forceCloseConnections: true, bodyLimit: MB });

  // An empty JSON body (a POST with nothing in it) is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body: string, done) => {
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body) as unknown);
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
  // Any other body (the login POST may carry a stray type) is read as text and left alone.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body: string, done) => done(null, body));
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: IMAGE_LIMIT, files: 1, fields: 5, parts: 8, fieldSize: Math.ceil((IMAGE_LIMIT * 4) / 3) + 64 },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (CROSS_ORIGIN.test(request.url)) reply.header('Access-Control-Allow-Origin', '*');
    // Requests and replies of /mobile/ carry the member's password or data: no cache may keep them.
    if (request.url.startsWith('/mobile/')) reply.header('Cache-Control', 'no-store');
  });
  if (options.testControls) {
    const dropped = new WeakMap<object, Fault>();
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS') return;
      const fault = faults.take(pathOf(request.url));
      if (!fault) return;
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.dropReply) {
        dropped.set(request.raw, fault);
        return;
      }
      if (fault.hang) {
        reply.hijack();
        hanging.add(reply.raw);
        reply.raw.on('close', () => hanging.delete(reply.raw));
        return;
      }
      if (fault.body !== undefined || fault.headers !== undefined) {
        return reply.code(fault.status ?? 200).type('text/plain; charset=utf-8').headers(fault.headers ?? {}).send(fault.body ?? '');
      }
      if (fault.status !== undefined) {
        return reply.code(fault.status).send({ error: STATUS_CODES[fault.status] ?? 'Error', message: 'Fault set by the test controls' });
      }
    });
    // The route has run (and stored what it stores); the answer is lost with the connection, or
    // with `hang` too, held back until the client gives up or the server closes.
    app.addHook('onSend', async (request, reply, payload) => {
      const fault = dropped.get(request.raw);
      if (!fault) return payload;
      if (fault.hang) {
        hanging.add(reply.raw);
        await new Promise<void>((resolve) => reply.raw.on('close', () => { hanging.delete(reply.raw); resolve(); }));
      }
      reply.raw.socket?.destroy();
      return payload;
    });
    testControlRoutes(app, data, faults);
  }

  for (const prefix of ['/mobile/*', '/gateway/*']) {
    app.options(prefix, async (request, reply) => {
      const asked = request.headers['access-control-request-headers'];
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked !== '' ? asked : 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send();
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    let status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    let message = err.message;
    if (!(err instanceof HttpError) && status === 413) {
      message = `The request body is larger than the ${Math.round(request.routeOptions.bodyLimit / MB)} MB limit`;
    }
    if (status < 400 || status > 599) status = 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      message = 'The server could not handle the request';
    }
    return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error', message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: 'Not Found', message: `No such address: ${request.method} ${pathOf(request.url)}` }),
  );

  mobileRoutes(app, data);
  gatewayRoutes(app, data);
  const staticDir = options.staticDir === undefined ? 'dist' : options.staticDir;
  await siteRoutes(app, staticDir !== null && existsSync(staticDir) ? staticDir : null, join(SEED_DIR, 'logos'));

  let closed = false;
  return {
    fastify: app,
    db,
    data,
    faults,
    uploadDir,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      return { port: address.port, host: `${host}:${address.port}` };
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const res of hanging) res.destroy();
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
