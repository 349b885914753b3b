// The staff pages under /admin: sign-in, events (with live updates and the CSV export), members,
// logs and uploads. Nothing but the sign-in page and its style sheet and script answers without
// a session; every POST carries the session's form token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { QuelvoData } from '../data.ts';
import { failureOf, form, HttpError, required } from '../http.ts';
import { PasswordChecksBusy } from '../passwords.ts';
import { checkWithin, TooManyWrongPasswords, type SignInLimits } from '../sign-in-limits.ts';
import type { AdminAccounts, Session } from './accounts.ts';
import { context, eventRows, eventsBody, eventsCsv, param } from './events.ts';
import { href, toText } from './html.ts';
import { errorPage, page, pageNumber, signInPage, type Viewer } from './layout.ts';
import { logBody, logsBody, membersBody, uploadsBody } from './lists.ts';
import { EventWatch, streamEvents } from './live.ts';
import { AdminQueries } from './queries.ts';

export interface AdminOptions {
  data: QuelvoData;
  accounts: AdminAccounts;
  limits: SignInLimits;
  /** The web map for positions, "{lat}" and "{lng}" replaced (QUELVO_MAP_URL). */
  mapUrl: string;
}

const SESSION_COOKIE = 'quelvo_admin';
/** Before sign-in: the token the sign-in form must send back, so that no other site can sign
 *  a browser in to an account of its choosing. */
const FORM_COOKIE = 'quelvo_admin_form';

const CSP = [
  "default-src 'none'", "script-src 'self'", "style-src 'self'", "img-src 'self'", "connect-src 'self'",
  "form-action 'self'", "frame-ancestors 'none'", "base-uri 'none'",
].join('; ');

const HEADERS = {
  'Content-Security-Policy': CSP,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/** The image types the upload route keeps; anything else is never sent as an image. */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic']);

interface Staff { token: string; session: Session }

declare module 'fastify' {
  interface FastifyRequest { staff: Staff | null }
  interface FastifyContextConfig {
    /** Answers without a session (the sign-in page and its files). */
    public?: boolean;
    /** false: the request does not count as use of the session. */
    touch?: boolean;
  }
}

function cookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) {
      const value = pair.slice(eq + 1).trim();
      return /^[\w-]{20,100}$/.test(value) ? value : null;
    }
  }
  return null;
}

function setCookie(request: FastifyRequest, name: string, value: string, maxAgeSeconds?: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const age = maxAgeSeconds === undefined ? '' : `; Max-Age=${maxAgeSeconds}`;
  return `${name}=${value}; Path=/admin; HttpOnly; SameSite=Strict${secure}${age}`;
}

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** An address of these pages to return to after sign-in; anything else (another site) is dropped. */
function returnAddress(text: string): string | null {
  return /^\/admin\/[\w\-./?=&%+]*$/.test(text) && !text.includes('//') && !text.includes('/..') ? text : null;
}

const freshToken = (): string => randomBytes(24).toString('base64url');

const sendPage = (reply: FastifyReply, markup: string, status = 200): FastifyReply =>
  reply.code(status).type('text/html; charset=utf-8').send(markup);

export async function adminRoutes(app: FastifyInstance, { data, accounts, limits, mapUrl }: AdminOptions): Promise<void> {
  const queries = new AdminQueries(data.db);
  const watch = new EventWatch(() => queries.newestEventId());
  app.addHook('onClose', async () => watch.close());
  const assets = new Map(['admin.css', 'live.js'].map((name) => [name, readFileSync(join(import.meta.dirname, 'assets', name))]));

  app.decorateRequest('staff', null);
  const viewerOf = (request: FastifyRequest): Viewer | null =>
    request.staff ? { username: request.staff.session.admin.username, csrf: request.staff.session.csrf } : null;
  const viewer = (request: FastifyRequest): Viewer => {
    const v = viewerOf(request);
    if (!v) throw new HttpError(500, 'No session on a page that needs one');
    return v;
  };

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(HEADERS);
    const config = request.routeOptions.config;
    if (config.public) return;
    const token = cookie(request, SESSION_COOKIE);
    const session = token ? accounts.session(token, config.touch !== false) : null;
    if (token && session) {
      request.staff = { token, session };
      return;
    }
    const next = request.method === 'GET' ? returnAddress(request.url) : null;
    const to = href('/admin/sign-in', { next: next === '/admin/events' ? '' : next, ended: token ? '1' : '' });
    const clear = token ? { 'set-cookie': setCookie(request, SESSION_COOKIE, '', 0) } : {};
    return reply.code(303).headers(clear).header('Location', to).send();
  });

  // Every POST but the sign-in's carries the session's form token.
  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config;
    if (request.method !== 'POST' || config.public || !request.staff) return;
    const body = request.body as Record<string, unknown> | null | undefined;
    if (!sameToken(body?.csrf, request.staff.session.csrf)) {
      throw new HttpError(403, 'This form did not carry the token of your session. Go back, reload the page and send it again.');
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const { status, message } = failureOf(err, request, reply, err.message, 'The server could not show this page.');
    return sendPage(reply, errorPage(STATUS_CODES[status] ?? 'Error', message, viewerOf(request)), status);
  });

  const open = { config: { public: true } };
  /** Requests a page makes by itself: they do not count as use of the session. */
  const background = { config: { touch: false } };

  app.get('/assets/:name', open, async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const asset = assets.get(request.params.name);
    if (!asset) throw new HttpError(404, 'There is no such file.');
    const type = request.params.name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8';
    return reply.type(type).header('Cache-Control', 'no-cache').send(asset);
  });

  // Sign-in and sign-out.
  const showSignIn = (request: FastifyRequest, reply: FastifyReply, status: number, opts: { next: string | null; username?: string; notice?: string; error?: string }): FastifyReply => {
    const csrf = cookie(request, FORM_COOKIE) ?? freshToken();
    reply.header('set-cookie', setCookie(request, FORM_COOKIE, csrf));
    return sendPage(reply, signInPage({ csrf, ...opts }), status);
  };

  app.get('/sign-in', open, async (request, reply) => {
    const token = cookie(request, SESSION_COOKIE);
    if (token && accounts.session(token, true)) return reply.code(303).header('Location', '/admin/events').send();
    const q = request.query as Record<string, unknown>;
    const ended = param(q, 'ended') === '1' ? 'Your session has ended. Sign in again to go on.' : undefined;
    return showSignIn(request, reply, 200, { next: returnAddress(param(q, 'next')), ...(ended ? { notice: ended } : {}) });
  });

  app.post('/sign-in', open, async (request, reply) => {
    const body = form(request);
    const expected = cookie(request, FORM_COOKIE);
    if (!expected || !sameToken(body?.csrf, expected)) {
      throw new HttpError(403, 'The sign-in form has expired or did not come from this server. Open the sign-in page again.');
    }
    const username = required(body, 'username', { limit: 64 });
    const password = required(body, 'password', { limit: 1024 });
    const next = returnAddress(param(body, 'next'));
    let admin;
    try {
      admin = await checkWithin(limits, username, request.ip, 'sign-in', () => null, () => accounts.authenticate(username, password));
    } catch (err) {
      if (!(err instanceof TooManyWrongPasswords || err instanceof PasswordChecksBusy)) throw err;
      reply.header('Retry-After', String(err.retryAfterSeconds));
      return showSignIn(request, reply, err instanceof TooManyWrongPasswords ? 429 : 503, { next, username, error: `${err.message}.` });
    }
    if (!admin) {
      request.log.warn({ statusCode: 401 }, 'staff sign-in refused');
      return showSignIn(request, reply, 401, { next, username, error: 'The user name or password is not valid.' });
    }
    // A new token at every sign-in: a token known before it signs nobody in.
    const old = cookie(request, SESSION_COOKIE);
    if (old) accounts.endSession(old);
    const { token } = accounts.startSession(admin);
    return reply.code(303)
      .header('set-cookie', [setCookie(request, SESSION_COOKIE, token), setCookie(request, FORM_COOKIE, '', 0)])
      .header('Location', next ?? '/admin/events')
      .send();
  });

  app.post('/sign-out', async (request, reply) => {
    if (request.staff) accounts.endSession(request.staff.token);
    return reply.code(303).header('set-cookie', setCookie(request, SESSION_COOKIE, '', 0)).header('Location', '/admin/sign-in').send();
  });

  // The pages.
  app.get('/', async (_request, reply) => reply.code(303).header('Location', '/admin/events').send());

  const eventsContext = () => context(queries, data.eventConfiguration(), mapUrl);

  app.get('/events', async (request, reply) => {
    const { body, live } = eventsBody(request.query as Record<string, unknown>, eventsContext());
    return sendPage(reply, page({ title: 'Events', current: 'events', viewer: viewer(request), body, script: live }));
  });

  app.get('/events/rows', background, async (request, reply) =>
    sendPage(reply, toText(eventRows(request.query as Record<string, unknown>, eventsContext()))));

  app.get('/events/stream', background, (request, reply) => {
    const token = request.staff?.token ?? '';
    reply.hijack();
    streamEvents(reply.raw, watch, () => accounts.session(token, false) !== null);
  });

  app.get('/events.csv', async (request, reply) => {
    const day = new Date().toISOString().slice(0, 10);
    const text = eventsCsv(request.query as Record<string, unknown>, eventsContext(), `${request.protocol}://${request.host}`);
    return reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="quelvo-events-${day}.csv"`).send(text);
  });

  app.get('/members', async (request, reply) => {
    const pageNo = pageNumber(param(request.query as Record<string, unknown>, 'page'));
    return sendPage(reply, page({ title: 'Members', current: 'members', viewer: viewer(request), body: membersBody(queries, pageNo) }));
  });

  app.get('/logs', async (request, reply) => {
    const pageNo = pageNumber(param(request.query as Record<string, unknown>, 'page'));
    return sendPage(reply, page({ title: 'Logs', current: 'logs', viewer: viewer(request), body: logsBody(queries, queries.memberNames(), pageNo) }));
  });

  app.get('/logs/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const body = logBody(queries, queries.memberNames(), id);
    if (!body) throw new HttpError(404, 'There is no such log.');
    return sendPage(reply, page({ title: `Log #${id}`, current: 'logs', viewer: viewer(request), body }));
  });

  app.get('/uploads', async (request, reply) => {
    const pageNo = pageNumber(param(request.query as Record<string, unknown>, 'page'));
    return sendPage(reply, page({ title: 'Uploads', current: 'uploads', viewer: viewer(request), body: uploadsBody(queries, pageNo) }));
  });

  app.get('/uploads/:id/image', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const upload = queries.uploadFile(id);
    // The file name is the server's own; the check keeps a damaged database from naming another file.
    if (!upload || !IMAGE_TYPES.has(upload.mimeType) || !/^[\w-]+\.\w+$/.test(upload.fileName)) throw new HttpError(404, 'There is no such image.');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(data.uploadDir, upload.fileName));
    } catch {
      throw new HttpError(404, 'The image file is missing on the server.');
    }
    const extension = upload.fileName.split('.').pop() ?? 'img';
    return reply.type(upload.mimeType)
      .header('Content-Disposition', `inline; filename="image-${id}.${extension}"`)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(bytes);
  });

  // Any other address, by any method, after the session check: without a session it says nothing.
  app.all('/*', async () => {
    throw new HttpError(404, 'There is no such page.');
  });
}
