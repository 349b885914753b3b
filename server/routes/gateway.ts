// The gateway: the app posts every saved event here as one delimited text.
import type { FastifyInstance } from 'fastify';
import type { QuelvoData } from '../data.ts';
import { brief, decimal, form, FREE_TEXT, HttpError, ID_LIMIT, optional, required } from '../http.ts';

/** "DT" is the creation time in UTC: year/month/day hours:minutes:seconds, no leading zeros. */
const DT_FORMAT = /^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/;

export async function gatewayRoutes(app: FastifyInstance, { data }: { data: QuelvoData }): Promise<void> {
  app.post('/gateway/site', async (request, reply) => {
    const body = form(request);
    const userId = required(body, 'UserID', { limit: ID_LIMIT });
    const text = required(body, 'Text', FREE_TEXT);
    const dt = required(body, 'DT');
    if (userId.trim() === '') throw new HttpError(400, 'Parameter "UserID" must not be empty');
    if (text === '') throw new HttpError(400, 'Parameter "Text" must not be empty');
    if (!DT_FORMAT.test(dt)) throw new HttpError(400, `Parameter "DT" must read year/month/day hours:minutes:seconds, got "${brief(dt)}"`);
    // The app resends an event whose reply was lost: the same UserID, DT and Text is stored once.
    const stored = data.storeEvent({
      userId,
      text,
      dt,
      latitude: decimal(body, 'latitude'),
      longitude: decimal(body, 'longitude'),
      originatorNumber: optional(body, 'OriginatorNumber') ?? '',
    });
    return reply.code(200).send({
      Success: true,
      Message: stored.duplicate ? 'Event already received' : 'Event received',
      Id: stored.id,
    });
  });
}
