// Every failure becomes one short JSON reply: {"error": the status text, "message": a sentence}.
// Only faults of the server itself are 5xx, and only they are logged with their stack; a refused
// request is a warning of one line.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { failureOf, HttpError, MB } from '../http.ts';
import { pathOf } from '../logging.ts';

/** How much of a body over the limit is read (and dropped) after the 413, and for how long, so
 *  that the sender gets to read the reply; past either the connection is cut. */
const LINGER_BYTES = 64 * MB;
const LINGER_MS = 10_000;

/**
 * Reads what is left of a body that is refused before its end. Closing the connection while the
 * sender is still writing resets it, and a reset loses the 413 on its way: the sender sees a
 * broken connection, whether its body had a length or came in chunks. So the rest is read and
 * dropped, up to a bound, and the connection stays usable.
 */
function lingerOver(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  reply.removeHeader('connection');
  let read = 0;
  const cut = (): void => { raw.socket?.destroy(); };
  const timer = setTimeout(cut, LINGER_MS);
  timer.unref();
  const onData = (chunk: Buffer): void => {
    read += chunk.length;
    if (read > LINGER_BYTES) cut();
  };
  const done = (): void => {
    clearTimeout(timer);
    raw.off('data', onData);
  };
  raw.on('data', onData);
  raw.once('end', done);
  raw.once('close', done);
  raw.resume();
}

function errorReply(err: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const tooLarge = !(err instanceof HttpError) && err.statusCode === 413;
  const { status, message } = failureOf(err, request, reply,
    tooLarge ? `The request body is larger than the ${Math.round(request.routeOptions.bodyLimit / MB)} MB limit` : err.message,
    'The server could not handle the request');
  if (status === 413) lingerOver(request, reply);
  return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error', message });
}

/** Fastify's `frameworkErrors` option: failures before any route is found (an address that does
 *  not decode), answered as every other failure. */
export function frameworkErrors(err: Error & { code?: string; statusCode?: number }, request: FastifyRequest, reply: FastifyReply): void {
  errorReply(err.code === 'FST_ERR_BAD_URL' ? new HttpError(400, 'The address is not properly percent-encoded') : err, request, reply);
}

async function errorReplies(app: FastifyInstance): Promise<void> {
  app.setErrorHandler(errorReply);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: 'Not Found', message: `No such address: ${request.method} ${pathOf(request.url)}` }),
  );
}

export default fp(errorReplies, { name: 'quelvo-errors', fastify: '5.x' });
