// The member-facing requests under /mobile/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Member, QuelvoData, SearchKind } from '../data.ts';
import { form, FREE_TEXT, HttpError, ID_LIMIT, MB, optional, required, wholeNumber, type Params } from '../http.ts';
import { PasswordChecksBusy } from '../passwords.ts';
import { checkWithin, TooManyWrongPasswords, type CheckKind, type SignInLimits } from '../sign-in-limits.ts';
import { detectImage, readUpload } from '../upload.ts';

export const LOG_TEXT_LIMIT = 10 * MB;
/** Most results one search returns, whatever "c" asks for. */
export const SEARCH_CAP = 1000;

const UNAUTHORISED = 'The user name or password is not valid';

const query = (request: FastifyRequest): Params => request.query as Params;

/** The reply to a password that was not checked: its address used up its wrong passwords (429),
 *  or the server is checking as many as it takes at once (503); anything else as it came. */
function limitReply(err: unknown): unknown {
  if (err instanceof TooManyWrongPasswords) return new HttpError(429, err.message, { 'Retry-After': String(err.retryAfterSeconds) });
  if (err instanceof PasswordChecksBusy) return new HttpError(503, err.message, { 'Retry-After': String(err.retryAfterSeconds) });
  return err;
}

export interface MobileOptions {
  data: QuelvoData;
  limits: SignInLimits;
}

export async function mobileRoutes(app: FastifyInstance, { data, limits }: MobileOptions): Promise<void> {
  /**
   * The member whose user name and password these are, or null. Every request that carries a
   * password goes through here, so no request is a way around the limits; only the login is a
   * sign-in, delayed while its name is being guessed at from elsewhere.
   */
  async function signIn(request: FastifyRequest, source: Params, kind: CheckKind = 'other'): Promise<{ username: string; found: Member | null }> {
    const username = required(source, 'username');
    const password = required(source, 'password');
    try {
      const found = await checkWithin(limits, username, request.ip, kind, () => data.remembered(username, password), () => data.authenticate(username, password));
      return { username, found };
    } catch (err) {
      throw limitReply(err);
    }
  }

  async function member(request: FastifyRequest, source: Params): Promise<Member> {
    const { found } = await signIn(request, source);
    if (!found) throw new HttpError(401, UNAUTHORISED);
    return found;
  }

  // Rejected credentials get a successful, empty reply: an error status would make the app
  // fall back to the credentials stored on the device.
  app.post('/mobile/login', async (request) => {
    const q = query(request);
    const device = { dn: optional(q, 'DN'), dv: optional(q, 'DV'), dp: optional(q, 'DP') };
    const { username, found } = await signIn(request, q, 'sign-in');
    data.recordSignIn({ username, memberId: found?.id ?? null, accepted: found !== null, ...device, address: request.ip });
    return found ? data.loginRecord(found) : [];
  });

  app.post('/mobile/validate', async (request, reply) => {
    const { found } = await signIn(request, query(request));
    return reply.type('text/plain; charset=utf-8').send(found ? 'true' : 'false');
  });

  app.get('/mobile/tiles', async (request) => data.tiles(await member(request, query(request))));

  app.get('/mobile/events', async (request) => {
    const who = await member(request, query(request));
    return data.eventConfigurationFor(who.username);
  });

  app.post('/mobile/language', async (request) => {
    const body = form(request);
    const code = required(body, 'CultureCode');
    await member(request, body);
    return data.translations(code) ?? [];
  });

  const search = (kind: SearchKind) => async (request: FastifyRequest) => {
    const q = query(request);
    const text = required(q, 'Q');
    const limit = Math.min(wholeNumber(q, 'c'), SEARCH_CAP);
    // An absent or empty account leaves contacts and addresses of every account.
    const account = kind === 'accounts' ? '' : (optional(q, 'AccountId') ?? '');
    await member(request, q);
    return data.search(kind, text, limit, account);
  };
  app.get('/mobile/accounts', search('accounts'));
  app.get('/mobile/contacts', search('contacts'));
  app.get('/mobile/addresses', search('addresses'));

  app.post('/mobile/file-upload', async (request) => {
    const who = await member(request, query(request));
    if (!request.isMultipart()) throw new HttpError(400, 'Expected multipart/form-data with the fields "file" and "description"');
    const upload = await readUpload(request);
    const image = detectImage(upload.file);
    if (!image) throw new HttpError(415, 'The file must be a PNG, JPEG, GIF, WebP or HEIC image');
    const id = data.storeUpload(who.id, upload.file, image.mimeType, image.extension, upload.description);
    return { Id: { Id: id } };
  });

  app.post('/mobile/log', { bodyLimit: 3 * LOG_TEXT_LIMIT + MB }, async (request, reply) => {
    const body = form(request);
    const userId = required(body, 'userId', { limit: ID_LIMIT });
    const logData = required(body, 'logData', FREE_TEXT);
    if (userId.trim() === '') throw new HttpError(400, 'Parameter "userId" must not be empty');
    if (Buffer.byteLength(logData) > LOG_TEXT_LIMIT) throw new HttpError(413, 'The log text is larger than the 10 MB limit');
    const id = data.storeLog(userId, logData);
    // The app accepts the upload when the text between the first ":" and the first "," is "true".
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ Success: true, Message: `Log ${id} received` }));
  });
}
