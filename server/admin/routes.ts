// The staff pages under /admin: sign-in, the events (the list with live updates, each event's
// page, reviews, the CSV export), members, logs, uploads, the staff accounts and the audit log.
// The session, its cookies, the form tokens and the security headers are plugins of their own
// (plugins/); here are only the pages. Every change and export goes to the audit log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { QuelvoData } from '../data.ts';
import { failureOf, form, HttpError, MB, optional, required, type Params } from '../http.ts';
import { PasswordChecksBusy } from '../passwords.ts';
import { tileOrigin } from '../settings.ts';
import { checkWithin, TooManyWrongPasswords, type SignInLimits } from '../sign-in-limits.ts';
import { MIN_PASSWORD_LENGTH, randomPassword, type AdminAccounts } from './accounts.ts';
import { AuditLog } from './audit.ts';
import { CONTENT_LIMIT, fileName, kindBody, kindPath, NOTE_LIMIT, overviewBody, versionBody, type UploadForm } from './configuration.ts';
import { isConfigKind, KIND_NAMES, parseUpload, type ConfigKind } from '../configuration.ts';
import { context, countOf, eventBody, eventsBody, param, readFilters, rowsOf } from './events.ts';
import { eventsExport, EXPORT_TYPES, type ExportKind } from './exports.ts';
import { toText } from './html.ts';
import { errorPage, page, pageNumber, signInPage, type Viewer } from './layout.ts';
import { logBody, logsBody, membersBody, uploadsBody } from './lists.ts';
import { figuresBody, MAP_FILES, mapBody, mapData } from './map.ts';
import { EventWatch, SharedArrival, streamEvents } from './live.ts';
import { auditBody, memberBody, staffBody, type MemberForm, type StaffForm } from './people.ts';
import staffCookies from './plugins/cookies.ts';
import formTokens, { FORM_COOKIE, freshToken, sameToken } from './plugins/form-token.ts';
import staffHeaders from './plugins/headers.ts';
import staffSession, { returnAddress, SESSION_COOKIE, staffOf } from './plugins/session.ts';
import { AdminQueries, EVENTS_PAGE_SIZE } from './queries.ts';
import { COMMENT_LIMIT, isReviewState, Reviews, type ReviewState } from './reviews.ts';

/**
 * What the host hands to adminRoutes. The database, the configuration versions and the upload
 * folder all come out of data, while accounts and limits serve staff sign-in, so these pages open
 * no database or store of their own.
 */
export interface AdminOptions {
  data: QuelvoData;
  accounts: AdminAccounts;
  limits: SignInLimits;
  /** The web map for positions, "{lat}" and "{lng}" replaced (QUELVO_MAP_URL). */
  mapUrl: string;
  /** The staff map's tile address (QUELVO_MAP_TILES); '' for a map without tiles. */
  mapTiles: string;
}

/**
 * An ES module has no require of its own. This one is needed for require.resolve, which finds the
 * Leaflet files wherever the installed packages lie.
 */
const require = createRequire(import.meta.url);

/** The Leaflet files the map page loads, by the name they are served under. */
const LEAFLET_FILES: Record<string, string> = {
  'leaflet.js': 'leaflet/dist/leaflet.js',
  'leaflet.css': 'leaflet/dist/leaflet.css',
  'images/marker-icon.png': 'leaflet/dist/images/marker-icon.png',
  'images/marker-icon-2x.png': 'leaflet/dist/images/marker-icon-2x.png',
  'images/marker-shadow.png': 'leaflet/dist/images/marker-shadow.png',
  'images/layers.png': 'leaflet/dist/images/layers.png',
  'images/layers-2x.png': 'leaflet/dist/images/layers-2x.png',
  'leaflet.markercluster.js': 'leaflet.markercluster/dist/leaflet.markercluster.js',
  'MarkerCluster.css': 'leaflet.markercluster/dist/MarkerCluster.css',
  'MarkerCluster.Default.css': 'leaflet.markercluster/dist/MarkerCluster.Default.css',
};

/** The image types the upload route keeps; anything else is never sent as an image. */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic']);

/** Most characters of a member's password set on these pages, and fewest. */
const MEMBER_PASSWORD_MIN = 6;
/**
 * The count starts at 0, so an empty number passes and a member can be saved without a mobile.
 * mobileOf trims before it tests, so spaces around a pasted number do not count towards the 32.
 */
const MOBILE_PATTERN = /^[+\d ()\-./]{0,32}$/;

/**
 * Sets status and type together for the HTML replies of these routes. It sends at once, so a
 * cookie or header must be set on the reply before this is called.
 */
const sendPage = (reply: FastifyReply, markup: string, status = 200): FastifyReply =>
  reply.code(status).type('text/html; charset=utf-8').send(markup);

/**
 * Reads an id from an address or a form, and gives 0 for anything that is not 1 to 15 digits: "42"
 * gives 42, while "-3", "1e3" and "" give 0. Fifteen digits stay below 2^53, so Number is exact.
 * Callers take 0 as "no such id" and need no separate check for bad text.
 */
const idParam = (text: string): number => (/^\d{1,15}$/.test(text) ? Number(text) : 0);

/** A user name typed on a page: not empty, no spaces around it, no control characters. */
function userName(text: string, what: string): string {
  // eslint-disable-next-line no-control-regex -- refusing control characters is the point
  if (text.trim() === '' || text.trim() !== text || /[\u0000-\u001f\u007f]/.test(text)) throw new HttpError(400, `The ${what} must not be empty, start or end with a space, or hold control characters.`);
  // Spreading the string counts code points, not UTF-16 units, so an emoji that takes two units
  // counts as one character here.
  if ([...text].length > 64) throw new HttpError(400, `The ${what} must be at most 64 characters long.`);
  return text;
}

/** Monday 00:00 of this week, in the server's time zone. */
function weekStart(now: Date): Date {
  // Works on a copy, because setHours and setDate change the date in place and the callers go on
  // using the now they passed in.
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  // getDay counts from Sunday = 0, so (day + 6) % 7 is the number of days since Monday: Monday 1
  // gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. setDate rolls back into the month before when
  // the result is below 1, so a week that spans two months needs no special case.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d;
}

/**
 * Registers the four plugins, then builds the objects the handlers share (queries, reviews, audit
 * log, event watch, asset map) once per registration, then declares the routes as closures over
 * them. The plugins are awaited first because the handlers rely on request.staff and the staff
 * cookie helpers. Most changing handlers have one shape: check the input, make the change, write
 * the audit entry, then redirect with 303 so that a reload does not send the form again.
 */
export async function adminRoutes(app: FastifyInstance, { data, accounts, limits, mapUrl, mapTiles }: AdminOptions): Promise<void> {
  // Worked out before the headers plugin is registered, since that plugin takes the tile origin as
  // an extra place images may come from. Without tiles it gets an empty list.
  const tiles = mapTiles === '' ? null : tileOrigin(mapTiles);
  await app.register(staffHeaders, { images: tiles ? [tiles] : [] });
  await app.register(staffCookies);
  await app.register(staffSession, { accounts });
  await app.register(formTokens);

  // These three work on the same database handle as data, so a page drawn right after a change
  // reads what that change wrote.
  const queries = new AdminQueries(data.db);
  const reviews = new Reviews(data.db);
  const auditLog = new AuditLog(data.db);
  // One watch serves all open event streams, instead of each stream asking the database on its
  // own. It is handed a function, not a number, so it can ask for the newest id again and again.
  // The onClose hook ends it together with the server.
  const watch = new EventWatch(() => queries.newestEventId());
  app.addHook('onClose', async () => watch.close());
  // The files are read into memory while the routes are registered, so a missing one stops the
  // start instead of failing a later request, and a changed one shows after a restart. Leaflet's
  // names get the prefix "leaflet/", for example "leaflet/images/layers.png", which keeps the
  // relative image paths in its style sheet working.
  const assets = new Map([
    ...['admin.css', 'live.js', 'map.js'].map((name) => [name, readFileSync(join(import.meta.dirname, 'assets', name))] as const),
    // Leaflet and its clustering, served from the installed packages: no script from another site.
    ...Object.entries(LEAFLET_FILES).map(([name, file]) => [`leaflet/${name}`, readFileSync(require.resolve(file))] as const),
  ]);

  // Gives null without a session, which the error page needs: an error can also strike on the
  // sign-in page, where nobody is signed in yet.
  const viewerOf = (request: FastifyRequest): Viewer | null =>
    request.staff ? { username: request.staff.session.admin.username, csrf: request.staff.session.csrf, role: request.staff.session.admin.role } : null;
  // For pages behind the session check. Reaching the throw means a route was declared open
  // although its page needs a signed-in viewer, hence a 500 and not a redirect to sign-in.
  const viewer = (request: FastifyRequest): Viewer => {
    const v = viewerOf(request);
    if (!v) throw new HttpError(500, 'No session on a page that needs one');
    return v;
  };
  // Takes the name from the session and the address from the request, so a caller cannot record an
  // entry under another name. Handlers call it after the change has gone through, so a change that
  // throws leaves no entry claiming it happened.
  const audit = (request: FastifyRequest, action: string, details: string): void =>
    auditLog.record({ staff: staffOf(request).session.admin.username, action, details, address: request.ip });

  // Errors thrown in the handlers end here, which is why they simply throw an HttpError for a bad
  // request. viewerOf is used and not viewer, because viewer would itself throw when the failing
  // request has no session.
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const { status, message } = failureOf(err, request, reply, err.message, 'The server could not show this page.');
    return sendPage(reply, errorPage(STATUS_CODES[status] ?? 'Error', message, viewerOf(request)), status);
  });

  // For the routes that have to answer before there is a session: the assets, which the sign-in
  // page may load too, and both sign-in routes.
  const open = { config: { public: true } };
  /** Requests a page makes by itself: they do not count as use of the session. */
  const background = { config: { touch: false } };
  // Spread into a route's options where more is needed, as in the configuration upload, which adds
  // its own body limit.
  const adminsOnly = { config: { role: 'admin' as const } };

  app.get('/assets/*', open, async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const name = request.params['*'];
    // The requested name is only a key into the map filled at the start; it is not joined to a
    // folder, so "../" in an address finds nothing and gives a 404.
    const asset = assets.get(name);
    if (!asset) throw new HttpError(404, 'There is no such file.');
    // The map holds style sheets, PNG images and scripts, so whatever is neither of the first two
    // is a script. A new kind of asset needs its own case here.
    const type = name.endsWith('.css') ? 'text/css; charset=utf-8' : name.endsWith('.png') ? 'image/png' : 'text/javascript; charset=utf-8';
    // With no-cache a browser may keep its copy but has to ask the server before using it again,
    // so pages do not run with old scripts after an update.
    return reply.type(type).header('Cache-Control', 'no-cache').send(asset);
  });

  // Sign-in and sign-out.
  const showSignIn = (request: FastifyRequest, reply: FastifyReply, status: number, opts: { next: string | null; username?: string; notice?: string; error?: string }): FastifyReply => {
    // The same token goes into the cookie and into the form, and the POST compares the two. A
    // token already in the cookie is kept, so a sign-in page open in a second tab stays valid when
    // this one is drawn.
    const csrf = request.staffCookie(FORM_COOKIE) ?? freshToken();
    reply.setStaffCookie(FORM_COOKIE, csrf);
    return sendPage(reply, signInPage({ csrf, ...opts }), status);
  };

  app.get('/sign-in', open, async (request, reply) => {
    const token = request.staffCookie(SESSION_COOKIE);
    // Someone who already has a running session goes straight to the events instead of signing in
    // twice.
    if (token && accounts.session(token, true)) return reply.code(303).header('Location', '/admin/events').send();
    const q = request.query as Record<string, unknown>;
    const ended = param(q, 'ended') === '1' ? 'Your session has ended. Sign in again to go on.' : undefined;
    // The address to go to afterwards passes through returnAddress both here and when the form
    // comes back, because the form field can be changed in between.
    return showSignIn(request, reply, 200, { next: returnAddress(param(q, 'next')), ...(ended ? { notice: ended } : {}) });
  });

  app.post('/sign-in', open, async (request, reply) => {
    const body = form(request);
    const expected = request.staffCookie(FORM_COOKIE);
    // Compared before the name and password are even read, so a form that fails here costs no
    // password check and does not reach the sign-in limits.
    if (!expected || !sameToken(body?.csrf, expected)) {
      throw new HttpError(403, 'The sign-in form has expired or did not come from this server. Open the sign-in page again.');
    }
    const username = required(body, 'username', { limit: 64 });
    const password = required(body, 'password', { limit: 1024 });
    const next = returnAddress(param(body, 'next'));
    let admin;
    try {
      // The password check is passed in as a function, so checkWithin decides whether it runs at
      // all for this user name and address. A null result means the check ran and the sign-in was
      // refused; being over a limit arrives as an exception.
      admin = await checkWithin(limits, username, request.ip, 'sign-in', () => null, () => accounts.authenticate(username, password));
    } catch (err) {
      // Both errors say how long to wait, which goes out as Retry-After. Too many wrong passwords
      // gives 429, a server busy with other checks 503; either way the form comes back with the
      // user name filled in. Any other error goes on to the error handler.
      if (!(err instanceof TooManyWrongPasswords || err instanceof PasswordChecksBusy)) throw err;
      reply.header('Retry-After', String(err.retryAfterSeconds));
      return showSignIn(request, reply, err instanceof TooManyWrongPasswords ? 429 : 503, { next, username, error: `${err.message}.` });
    }
    // The message does not say which of the two was wrong, so the page does not reveal which user
    // names exist. The log line leaves the typed name out as well.
    if (!admin) {
      request.log.warn({ statusCode: 401 }, 'staff sign-in refused');
      return showSignIn(request, reply, 401, { next, username, error: 'The user name or password is not valid.' });
    }
    // A new token at every sign-in: a token known before it signs nobody in.
    const old = request.staffCookie(SESSION_COOKIE);
    // Done only after the password was accepted, so a failed attempt leaves a session that is
    // still running as it was.
    if (old) accounts.endSession(old);
    const { token } = accounts.startSession(admin);
    // Sets the new session and clears the form token, which has done its work. The 303 turns the
    // POST into a GET of the page asked for, or of the events when next is null.
    return reply.code(303)
      .setStaffCookie(SESSION_COOKIE, token)
      .setStaffCookie(FORM_COOKIE, '', 0)
      .header('Location', next ?? '/admin/events')
      .send();
  });

  // Open to viewers and admins alike. The cookie is cleared and the browser sent to sign-in even
  // when no session is found, so signing out twice does no harm.
  app.post('/sign-out', { config: { role: 'any' } }, async (request, reply) => {
    if (request.staff) accounts.endSession(request.staff.token);
    return reply.code(303).setStaffCookie(SESSION_COOKIE, '', 0).header('Location', '/admin/sign-in').send();
  });

  // The pages.
  app.get('/', async (_request, reply) => reply.code(303).header('Location', '/admin/events').send());

  // A function and not a constant: each call asks for the current events configuration, so a newly
  // published version takes effect without a restart. The lookup by number is passed along so that
  // an event can be drawn with the configuration of a given version.
  const eventsContext = () => {
    const versions = data.versions;
    return context(queries, versions.configuration(versions.current('events')), (n) => versions.configuration(n), mapUrl);
  };

  app.get('/events', async (request, reply) => {
    const { body, live } = eventsBody(request.query as Record<string, unknown>, eventsContext(), viewer(request));
    return sendPage(reply, page({ title: 'Events', current: 'events', viewer: viewer(request), body, script: live, wide: true }));
  });

  // The open pages share the work of each arrival: the events are read, counted and drawn
  // once for each filter and kind of page, however many pages show it.
  const arrival = new SharedArrival();
  // Session, filters and starting point are read once, when the stream opens. The callbacks given
  // to streamEvents then fetch and draw the rows for each arrival.
  app.get('/events/stream', background, (request, reply) => {
    const staff = staffOf(request);
    const q = request.query as Record<string, unknown>;
    const lastSeen = request.headers['last-event-id'];
    // When a browser reconnects, it repeats the address with the old "after" but adds the last id
    // it received as Last-Event-ID. The larger one wins: after=120 with a header of 135 goes on
    // from 135, so rows 121 to 135 are not sent again.
    const after = Math.max(idParam(param(q, 'after')), typeof lastSeen === 'string' ? idParam(lastSeen) : 0);
    // Decides whether rows are drawn as for an admin. It is fixed when the stream opens and is
    // part of the key under which drawn rows are shared.
    const tick = staff.session.admin.role === 'admin';
    const f = readFilters(q, data.versions.configuration(data.versions.current('events')));
    const key = JSON.stringify(f.params);
    // From here on the response is written directly and Fastify sends nothing more for this
    // request. The session and filters are read before it, because an error in them can still be
    // answered with an error page.
    reply.hijack();
    streamEvents(reply.raw, watch, {
      after,
      newest: () => queries.newestEventId(),
      // Looks the token up again on each call instead of trusting the session found when the
      // stream opened, so a sign-out or a disabled account shows while the page is still open.
      signedIn: () => accounts.session(staff.token, false) !== null,
      rowsAfter: (from, newest) => {
        const ctx = arrival.value(newest, 'context', eventsContext);
        // The key holds both the filters and the starting id: two pages with the same filters
        // share a result only if they have also seen the same rows. Page A at 120 and page B at
        // 118 need different lists although their totals agree.
        const { found, total } = arrival.value(newest, `${key} after ${from}`, () => queries.together(() => ({
          found: queries.eventsAfter(f.filter, ctx.configuration.types, from),
          total: queries.eventCount(f.filter, ctx.configuration.types),
        })));
        // Role and review state are part of the key because both change how a row looks. "admin 57
        // New" and "viewer 57 New" are drawn separately, and a review of event 57 leads to a new
        // key, not to stale markup.
        const byKey = new Map(found.map((e) => [`${tick ? 'admin' : 'viewer'} ${e.id} ${e.reviewState}`, e]));
        // Only keys not drawn before are passed to the callback, which has to return its markup in
        // the order of the missing keys.
        const markups = arrival.markups([...byKey.keys()], (missing) =>
          rowsOf(missing.map((k) => byKey.get(k)!), ctx, tick).map(toText));
        // Markup is matched to events by position. This holds because byKey keeps the order of
        // found and each event appears there once; a repeated event would merge into one key and
        // shift the rows after it.
        return { rows: found.map((e, i) => ({ id: e.id, markup: markups[i] ?? '' })), count: countOf(total, f) };
      },
    });
  });

  // One route for each export kind in EXPORT_TYPES, so a kind added there gets its address,
  // content type and file name from this loop.
  for (const kind of Object.keys(EXPORT_TYPES) as ExportKind[]) {
    app.get(`/events.${kind}`, async (request, reply) => {
      // The date in the file name is the UTC day, which around midnight can differ from the
      // server's local day.
      const day = new Date().toISOString().slice(0, 10);
      const { body, count, filters } = eventsExport(kind, request.query as Record<string, unknown>, eventsContext(), `${request.protocol}://${request.host}`, data.uploadDir);
      // Written once the export is built and its count is known, before it is sent. The filters
      // are listed so that the log tells which part of the events left the server.
      audit(request, 'export', `events.${kind}: ${count === 1 ? '1 event' : `${count} events`}${filters.length ? `; filters ${filters.join(', ')}` : ''}`);
      return reply.type(EXPORT_TYPES[kind]).header('Content-Disposition', `attachment; filename="quelvo-events-${day}.${kind}"`).send(body);
    });
  }

  // The map and the figures.
  app.get('/map', async (request, reply) => {
    const body = mapBody(request.query as Record<string, unknown>, eventsContext(), mapTiles);
    // The tile servers ask for the page's origin, and only that.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return sendPage(reply, page({ title: 'Map', current: 'map', viewer: viewer(request), body, wide: true, files: MAP_FILES }));
  });

  app.get('/map.json', background, async (request, reply) => {
    const { markers, without } = await mapData(request.query as Record<string, unknown>, eventsContext());
    return reply.type('application/json; charset=utf-8').send({ markers, without });
  });

  app.get('/figures', async (request, reply) => {
    const now = new Date();
    // The same now is used for both arguments, so the figures and the start of the week cannot
    // fall on different sides of midnight.
    const body = figuresBody(eventsContext(), now, weekStart(now));
    return sendPage(reply, page({ title: 'Figures', current: 'figures', viewer: viewer(request), body, wide: true }));
  });

  // Shared by the review of many events and of one, so both accept the same states and the same
  // comment length.
  const reviewOf = (body: Params): { state: ReviewState; comment: string } => {
    const state = required(body, 'state', { limit: 32 });
    if (!isReviewState(state)) throw new HttpError(400, 'Choose one of the review states.');
    // Trimming turns a comment of spaces into an empty one. That matters in Reviews.set, which
    // skips an event already in the chosen state when the comment is empty.
    const comment = (optional(body, 'comment', { limit: COMMENT_LIMIT }) ?? '').trim();
    return { state, comment };
  };
  const commentText = (comment: string): string => (comment ? `; comment: ${comment}` : '');

  app.post('/events/review', async (request, reply) => {
    const body = form(request);
    const { state, comment } = reviewOf(body);
    // A form sends one ticked box as a string, several as an array and none as nothing at all; all
    // three become one list here.
    const given = body?.event;
    // Entries that are not whole ids turn into 0 and are dropped. Repeated ids stay in the list
    // and count towards the 1000, but Reviews.set handles each event once.
    const ids = (Array.isArray(given) ? given : given === undefined ? [] : [given]).filter((v): v is string => typeof v === 'string').map(idParam).filter((id) => id > 0);
    if (ids.length === 0) throw new HttpError(400, 'Tick at least one event in the list, then review.');
    if (ids.length > 1000) throw new HttpError(400, 'At most 1000 events can be reviewed at once.');
    const changes = reviews.set(ids, state, comment, staffOf(request).session.admin.username);
    // When all events were unknown or already in that state without a comment, nothing was
    // written, so there is nothing to log either.
    if (changes.length > 0) {
      audit(request, 'review', `${changes.length === 1 ? '1 event' : `${changes.length} events`} → ${state}: ${changes.map((c) => `#${c.eventId} from ${c.from}`).join(', ')}${commentText(comment)}`);
    }
    const back = returnAddress(param(body, 'back')) ?? '/admin/events';
    const to = `${back.replace(/[?&]reviewed=\d*/, '')}${back.includes('?') ? '&' : '?'}reviewed=${changes.length}`;
    return reply.code(303).header('Location', to.replace('?&', '?')).send();
  });

  app.get('/events/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const id = idParam(request.params.id);
    const shown = eventBody(id, eventsContext(), viewer(request), reviews.history(id));
    if (!shown) throw new HttpError(404, 'There is no such event.');
    return sendPage(reply, page({ title: shown.title, current: 'events', viewer: viewer(request), body: shown.body }));
  });

  app.post('/events/:id/review', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const id = idParam(request.params.id);
    const { state, comment } = reviewOf(form(request));
    // Checked here because Reviews.set passes over unknown ids without an error, and the page
    // would otherwise redirect to an event that does not exist.
    if (!queries.event(id)) throw new HttpError(404, 'There is no such event.');
    // One id gives at most one change. change is undefined when the event already has this state
    // and no comment came with it; then nothing is logged and the browser just returns to the
    // event.
    const [change] = reviews.set([id], state, comment, staffOf(request).session.admin.username);
    if (change) audit(request, 'review', `event #${id}: ${change.from} → ${change.to}${commentText(comment)}`);
    return reply.code(303).header('Location', `/admin/events/${id}`).send();
  });

  // Members.
  const membersPage = (request: FastifyRequest, reply: FastifyReply, pageNo: number, formState: MemberForm = {}, status = 200): FastifyReply => {
    const now = new Date();
    const body = membersBody(queries.memberActivity(now, weekStart(now)), pageNo, 25, viewer(request), queries.languages(), formState);
    return sendPage(reply, page({ title: 'Members', current: 'members', viewer: viewer(request), body, wide: true }), status);
  };
  // Works out the activity of all members and picks one, so a single member's page shows the same
  // figures as the list. Handlers also use it to check that an id exists and to get the name for
  // the audit log.
  const memberOf = (id: number) => {
    const now = new Date();
    return queries.memberActivity(now, weekStart(now)).find((m) => m.id === id) ?? null;
  };
  // Accepts only a code from the list the form offers, since a request can carry any text whatever
  // the form shows.
  const languageOf = (body: Params): string => {
    const culture = required(body, 'culture', { limit: 35 });
    if (!queries.languages().some((l) => l.code === culture)) throw new HttpError(400, 'Choose one of the languages.');
    return culture;
  };
  const mobileOf = (body: Params): string => {
    const mobile = (optional(body, 'mobile', { limit: 32 }) ?? '').trim();
    if (!MOBILE_PATTERN.test(mobile)) throw new HttpError(400, 'A mobile number holds digits, spaces, "+", "-", "(", ")" and "." only, at most 32.');
    return mobile;
  };

  app.get('/members', async (request, reply) => membersPage(request, reply, pageNumber(param(request.query as Record<string, unknown>, 'page'))));

  app.post('/members', async (request, reply) => {
    const body = form(request);
    // What the form shows again after an error. The passwords are left out on purpose, so they are
    // not written back into a page.
    const typed: MemberForm = { username: param(body, 'username'), culture: param(body, 'culture'), mobile: param(body, 'mobile') };
    try {
      const username = userName(required(body, 'username', { limit: 256 }), 'user name');
      const password = required(body, 'password', { limit: 1024 });
      if ([...password].length < MEMBER_PASSWORD_MIN) throw new HttpError(400, `The password must have at least ${MEMBER_PASSWORD_MIN} characters.`);
      if (password !== required(body, 'password2', { limit: 1024 })) throw new HttpError(400, 'The two passwords are not the same.');
      const culture = languageOf(body);
      const mobile = mobileOf(body);
      if (data.member(username)) throw new HttpError(400, `There is already a member "${username}".`);
      const id = data.addMember({ username, password, teamMember: { Culture: culture, Mobile: mobile } });
      audit(request, 'member added', `${username} (Id ${id}), language ${culture}${mobile ? `, mobile ${mobile}` : ''}`);
      return reply.code(303).header('Location', `/admin/members/${id}?added=1`).send();
    } catch (err) {
      // A 400 is a mistake in the form and is shown beside it, with the typed values kept.
      // Anything else, such as a database error, goes on to the error handler.
      if (!(err instanceof HttpError) || err.statusCode !== 400) throw err;
      return membersPage(request, reply, 1, { ...typed, error: err.message }, 400);
    }
  });

  const memberPage = (request: FastifyRequest, reply: FastifyReply, id: number, notice: Parameters<typeof memberBody>[3] = {}, status = 200): FastifyReply => {
    // Read again for each page, so after a change the page shows what was stored and not what was
    // typed.
    const member = memberOf(id);
    if (!member) throw new HttpError(404, 'There is no such member.');
    const body = memberBody(member, viewer(request), queries.languages(), notice);
    return sendPage(reply, page({ title: `Member ${member.username}`, current: 'members', viewer: viewer(request), body }), status);
  };
  // The keys are the query names that the redirects below add, such as "?saved=1". A new redirect
  // message needs its key here, or the page shows no notice.
  const NOTICES: Record<string, string> = {
    added: 'The member was added: it can sign in on the app now.',
    saved: 'Saved: the app takes the new language and mobile at the member\'s next sign-in.',
    disabled: 'The member is disabled: its sign-in and background check are refused; its events stay.',
    enabled: 'The member is enabled again.',
  };

  app.get('/members/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const q = request.query as Record<string, unknown>;
    // The address only chooses one of the fixed messages; its own text is not shown on the page.
    const message = Object.keys(NOTICES).find((k) => param(q, k) === '1');
    return memberPage(request, reply, idParam(request.params.id), message ? { message: NOTICES[message] ?? '' } : {});
  });

  app.post('/members/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const id = idParam(request.params.id);
    // Read before the update, because the audit entry names the old language and mobile next to
    // the new ones.
    const before = memberOf(id);
    if (!before) throw new HttpError(404, 'There is no such member.');
    const body = form(request);
    let change: { culture: string; mobile: string };
    try {
      // Both values are checked before anything is stored, so a wrong mobile does not leave a
      // half-made change with the new language.
      change = { culture: languageOf(body), mobile: mobileOf(body) };
    } catch (err) {
      if (!(err instanceof HttpError) || err.statusCode !== 400) throw err;
      return memberPage(request, reply, id, { error: err.message }, 400);
    }
    data.updateMember(id, change);
    audit(request, 'member changed', `${before.username} (Id ${id}): language ${before.culture} → ${change.culture}, mobile "${before.mobile}" → "${change.mobile}"`);
    return reply.code(303).header('Location', `/admin/members/${id}?saved=1`).send();
  });

  app.post('/members/:id/password', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const id = idParam(request.params.id);
    const member = memberOf(id);
    if (!member) throw new HttpError(404, 'There is no such member.');
    const password = randomPassword();
    data.setPassword(member.username, password);
    audit(request, 'member password reset', `${member.username} (Id ${id})`);
    // Answers with the page itself and no redirect: the new password is shown in this one reply,
    // and a redirect would have to carry it in the address. The audit entry names the member, not
    // the password.
    return memberPage(request, reply, id, { password });
  });

  // The two routes differ only in the flag, the audit text and the notice. Both set a fixed state
  // instead of switching it, so sending the same request twice ends in the same state.
  for (const [action, disabled] of [['disable', true], ['enable', false]] as const) {
    app.post(`/members/:id/${action}`, async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const id = idParam(request.params.id);
      const member = memberOf(id);
      if (!member) throw new HttpError(404, 'There is no such member.');
      data.setMemberDisabled(id, disabled);
      audit(request, disabled ? 'member disabled' : 'member enabled', `${member.username} (Id ${id})`);
      return reply.code(303).header('Location', `/admin/members/${id}?${disabled ? 'disabled' : 'enabled'}=1`).send();
    });
  }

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
      // A row can outlive its file, so a failed read is answered as a missing image and not as a
      // server error.
      bytes = await readFile(join(data.uploadDir, upload.fileName));
    } catch {
      throw new HttpError(404, 'The image file is missing on the server.');
    }
    const extension = upload.fileName.split('.').pop() ?? 'img';
    // The image is shown in the browser under a name built from its id. The policy lets the opened
    // file load nothing and puts it in a sandbox, should its bytes be something other than the
    // stored type says.
    return reply.type(upload.mimeType)
      .header('Content-Disposition', `inline; filename="image-${id}.${extension}"`)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(bytes);
  });

  // The event types, tiles, support contacts and translations: every version seen and
  // downloaded by all staff, new versions uploaded by admins.
  const versions = data.versions;
  // Turns the text of an address into a known kind or a 404, so the calls on versions below
  // receive only kinds that exist.
  const kindOf = (text: string): ConfigKind => {
    if (!isConfigKind(text)) throw new HttpError(404, 'There is no such page.');
    return text;
  };
  const kindPage = (request: FastifyRequest, reply: FastifyReply, kind: ConfigKind, f: UploadForm = {}, published: number | null = null, status = 200): FastifyReply =>
    sendPage(reply, page({ title: KIND_NAMES[kind], current: 'configuration', viewer: viewer(request), body: kindBody(kind, versions.list(kind), viewer(request), f, published) }), status);

  app.get('/configuration', async (request, reply) => {
    const body = overviewBody((kind) => versions.row(kind, versions.current(kind)));
    return sendPage(reply, page({ title: 'Configuration', current: 'configuration', viewer: viewer(request), body }));
  });

  app.get('/configuration/:kind', async (request: FastifyRequest<{ Params: { kind: string } }>, reply) => {
    const published = idParam(param(request.query as Record<string, unknown>, 'published'));
    return kindPage(request, reply, kindOf(request.params.kind), {}, published > 0 ? published : null);
  });

  // Used by the page and the download, so both refuse an unknown kind or version in the same way.
  // The content is fetched only once the row is known to exist.
  const versionOf = (request: FastifyRequest<{ Params: { kind: string; n: string } }>) => {
    const kind = kindOf(request.params.kind);
    const row = versions.row(kind, idParam(request.params.n));
    if (!row) throw new HttpError(404, 'There is no such version.');
    return { kind, row, content: versions.content(kind, row.number) };
  };

  app.get('/configuration/:kind/versions/:n', async (request: FastifyRequest<{ Params: { kind: string; n: string } }>, reply) => {
    const { kind, row, content } = versionOf(request);
    const body = versionBody(kind, row, content, versions.current(kind));
    return sendPage(reply, page({ title: `${KIND_NAMES[kind]}, version ${row.number}`, current: 'configuration', viewer: viewer(request), body }));
  });

  app.get('/configuration/:kind/versions/:n/download', async (request: FastifyRequest<{ Params: { kind: string; n: string } }>, reply) => {
    const { kind, row, content } = versionOf(request);
    audit(request, 'export', `${fileName(kind, row.number)}: ${KIND_NAMES[kind].toLowerCase()}, version ${row.number}`);
    // The JSON is written anew with an indent of two spaces and a final newline, so its layout can
    // differ from the text once uploaded.
    return reply.type('application/json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${fileName(kind, row.number)}"`)
      .send(`${JSON.stringify(content, null, 2)}\n`);
  });

  // Works in three steps: the text must parse, a loss of unfinished events must be confirmed, and
  // publish must accept the content. At each stop the form comes back with the typed text, so a
  // large upload need not be pasted again.
  app.post('/configuration/:kind', { ...adminsOnly, bodyLimit: 12 * MB }, async (request: FastifyRequest<{ Params: { kind: string } }>, reply) => {
    const kind = kindOf(request.params.kind);
    const body = form(request);
    const content = required(body, 'content', { limit: CONTENT_LIMIT });
    const note = (optional(body, 'note', { limit: NOTE_LIMIT }) ?? '').trim();
    const typed: UploadForm = { content, note };
    const parsed = parseUpload(content);
    if (parsed.error !== null) {
      audit(request, 'configuration refused', `${KIND_NAMES[kind].toLowerCase()}: not JSON`);
      return kindPage(request, reply, kind, { ...typed, error: parsed.error }, null, 400);
    }
    // Only the events configuration can make phones discard unfinished events, so other kinds skip
    // the question.
    const discarded = kind === 'events' ? versions.discarded(parsed.raw) : [];
    if (discarded.length > 0 && param(body, 'confirm') !== '1') {
      const faults = versions.check(kind, parsed.raw);
      // Asks for confirmation only when the content has no faults, since nobody should have to
      // confirm an upload that cannot be published. With faults it goes on to publish, and the
      // refusal below reports and logs them. Status 200 because nothing was wrong yet; nothing is
      // stored either.
      if (faults.length === 0) return kindPage(request, reply, kind, { ...typed, discarded }, null, 200);
    }
    const { faults, number } = versions.publish(kind, parsed.raw, staffOf(request).session.admin.username, note);
    // No number means no version was made: the faults are shown and the configuration in use stays
    // as it was.
    if (number === null) {
      audit(request, 'configuration refused', `${KIND_NAMES[kind].toLowerCase()}: ${faults.length === 1 ? '1 fault' : `${faults.length} faults`}, nothing changed`);
      return kindPage(request, reply, kind, { ...typed, faults }, null, 400);
    }
    // The log names the discarded events by name and code, so it can later be told why unfinished
    // work vanished from phones.
    const discards = discarded.length > 0 ? `; unfinished events discarded on phones: ${discarded.map((d) => `${d.name} (code ${d.code})`).join(', ')}` : '';
    audit(request, 'configuration published', `${KIND_NAMES[kind].toLowerCase()}, version ${number}${note ? `: ${note}` : ''}${discards}`);
    return reply.code(303).header('Location', `${kindPath(kind)}?published=${number}`).send();
  });

  // Staff accounts and the audit log: admins only.
  const staffPage = (request: FastifyRequest, reply: FastifyReply, formState: StaffForm = {}, notice: Parameters<typeof staffBody>[3] = {}, status = 200): FastifyReply =>
    sendPage(reply, page({ title: 'Staff', current: 'staff', viewer: viewer(request), body: staffBody(accounts.list(), viewer(request), formState, notice) }), status);

  app.get('/staff', adminsOnly, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const done = param(q, 'done');
    const messages: Record<string, string> = { added: 'The staff account was added.', disabled: 'The account is disabled and its sessions have ended.', enabled: 'The account is enabled again.' };
    return staffPage(request, reply, {}, messages[done] ? { message: messages[done] } : {});
  });

  app.post('/staff', adminsOnly, async (request, reply) => {
    const body = form(request);
    const role = param(body, 'role') === 'viewer' ? 'viewer' : 'admin';
    const typed: StaffForm = { username: param(body, 'username'), role };
    try {
      const username = userName(required(body, 'username', { limit: 256 }), 'user name');
      const password = required(body, 'password', { limit: 1024 });
      if ([...password].length < MIN_PASSWORD_LENGTH) throw new HttpError(400, `A staff password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      if (password !== required(body, 'password2', { limit: 1024 })) throw new HttpError(400, 'The two passwords are not the same.');
      // Checked first so that a taken name gives a message beside the form and not an error from
      // the store.
      if (accounts.list().some((a) => a.username === username)) throw new HttpError(400, `There is already a staff account "${username}".`);
      accounts.add(username, password, role);
      audit(request, 'staff added', `${username} (${role})`);
      return reply.code(303).header('Location', '/admin/staff?done=added').send();
    } catch (err) {
      if (!(err instanceof HttpError) || err.statusCode !== 400) throw err;
      return staffPage(request, reply, { ...typed, error: err.message }, {}, 400);
    }
  });

  // Guards disable, enable and password reset alike. An admin's own account is refused, so nobody
  // locks themselves out by a click; it compares ids, not names.
  const otherAccount = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const account = accounts.byId(idParam(request.params.id));
    if (!account) throw new HttpError(404, 'There is no such staff account.');
    if (account.id === staffOf(request).session.admin.id) throw new HttpError(400, 'You cannot disable or reset your own account here: ask another admin, or use the command line.');
    return account;
  };

  for (const [action, disabled] of [['disable', true], ['enable', false]] as const) {
    app.post(`/staff/:id/${action}`, adminsOnly, async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const account = otherAccount(request);
      accounts.setDisabled(account.id, disabled);
      audit(request, disabled ? 'staff disabled' : 'staff enabled', `${account.username} (${account.role})`);
      return reply.code(303).header('Location', `/admin/staff?done=${disabled ? 'disabled' : 'enabled'}`).send();
    });
  }

  app.post('/staff/:id/password', adminsOnly, async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const account = otherAccount(request);
    const password = randomPassword();
    accounts.setPassword(account.username, password);
    audit(request, 'staff password reset', `${account.username} (${account.role})`);
    // As with members, the new password appears only in this reply and is not put into an address
    // or the audit log.
    return staffPage(request, reply, {}, { password: { username: account.username, password } });
  });

  app.get('/audit', adminsOnly, async (request, reply) => {
    const pageNo = pageNumber(param(request.query as Record<string, unknown>, 'page'));
    // The same page size goes to the query and to the page body; if they differed, the paging
    // would not match the rows shown.
    const body = auditBody(auditLog.page(pageNo, EVENTS_PAGE_SIZE), pageNo, EVENTS_PAGE_SIZE);
    return sendPage(reply, page({ title: 'Audit log', current: 'audit', viewer: viewer(request), body, wide: true }));
  });

  // Any other address, by any method, after the session check: without a session it says nothing.
  app.all('/*', async () => {
    throw new HttpError(404, 'There is no such page.');
  });
}
