// The member-facing requests under /mobile/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Member, QuelvoData, SearchKind } from '../data.ts';
import { HttpError, MB, optional, required, wholeNumber, type Params } from '../http.ts';
import { detectImage, readUpload } from '../upload.ts';

export const LOG_TEXT_LIMIT = 10 * MB;
/** Most results one search returns, whatever "c" asks for. */
export const SEARCH_CAP = 1000;

const UNAUTHORISED = 'The user name or password is not valid';

async function member(data: QuelvoData, source: Params): Promise<Member> {
  const username = required(source, 'username');
  const password = required(source, 'password');
  const found = await data.authenticate(username, password);
  if (!found) throw new HttpError(401, UNAUTHORISED);
  return found;
}

const query = (request: FastifyRequest): Params => request.query as Params;
const form = (request: FastifyRequest): Params => {
  const body = request.body;
  if (body === undefined || body === null || typeof body !== 'object') throw new HttpError(400, 'Expected a form body (application/x-www-form-urlencoded)');
  return body as Params;
};

export async function mobileRoutes(app: FastifyInstance, { data }: { data: QuelvoData }): Promise<void> {
  // Rejected credentials get a successful, empty reply: an error status would make the app
  // fall back to the credentials stored on the device.
  app.post('/mobile/login', async (request) => {
    const q = query(request);
    const username = required(q, 'username');
    const password = required(q, 'password');
    const found = await data.authenticate(username, password);
    data.recordSignIn({
      username,
      memberId: found?.id ?? null,
      accepted: found !== null,
      dn: optional(q, 'DN'),
      dv: optional(q, 'DV'),
      dp: optional(q, 'DP'),
    });
    return found ? data.loginRecord(found) : [];
  });

  app.post('/mobile/validate', async (request, reply) => {
    const q = query(request);
    const found = await data.authenticate(required(q, 'username'), required(q, 'password'));
    return reply.type('text/plain; charset=utf-8').send(found ? 'true' : 'false');
  });

  app.get('/mobile/tiles', async (request) => data.tiles(await member(data, query(request))));

  app.get('/mobile/events', async (request) => {
    await member(data, query(request));
    return data.eventConfiguration();
  });

  app.post('/mobile/language', async (request) => {
    const body = form(request);
    await member(data, body);
    return data.translations(required(body, 'CultureCode')) ?? [];
  });

  const search = (kind: SearchKind) => async (request: FastifyRequest) => {
    const q = query(request);
    await member(data, q);
    const text = required(q, 'Q');
    const limit = Math.min(wholeNumber(q, 'c'), SEARCH_CAP);
    // An absent or empty account leaves contacts and addresses of every account.
    const account = kind === 'accounts' ? '' : (optional(q, 'AccountId') ?? '');
    return data.search(kind, text, limit, account);
  };
  app.get('/mobile/accounts', search('accounts'));
  app.get('/mobile/contacts', search('contacts'));
  app.get('/mobile/addresses', search('addresses'));

  app.post('/mobile/file-upload', async (request) => {
    const who = await member(data, query(request));
    if (!request.isMultipart()) throw new HttpError(400, 'Expected multipart/form-data with the fields "file" and "description"');
    const upload = await readUpload(request);
    const image = detectImage(upload.file);
    if (!image) throw new HttpError(415, 'The file must be a PNG, JPEG, GIF, WebP or HEIC image');
    const id = data.storeUpload(who.id, upload.file, image.mimeType, image.extension, upload.description);
    return { Id: { Id: id } };
  });

  app.post('/mobile/log', { bodyLimit: 3 * LOG_TEXT_LIMIT + MB }, async (request, reply) => {
    const body = form(request);
    const userId = required(body, 'userId');
    const logData = required(body, 'logData');
    if (userId.trim() === '') throw new HttpError(400, 'Parameter "userId" must not be empty');
    if (Buffer.byteLength(logData) > LOG_TEXT_LIMIT) throw new HttpError(413, 'The log text is larger than the 10 MB limit');
    const id = data.storeLog(userId, logData);
    // The app accepts the upload when the text between the first ":" and the first "," is "true".
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ Success: true, Message: `Log ${id} received` }));
  });
}
