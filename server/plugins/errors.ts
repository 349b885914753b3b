// Every failure becomes one short JSON reply: {"error": the status text, "message": a sentence}.
// Only faults of the server itself are 5xx, and only they are logged with their stack; a refused
// request is a warning of one line.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { failureOf, HttpError, MB } from '../http.ts';
import { pathOf } from '../logging.ts';

/** How much of a refused body is read (and dropped) before the reply, and for how long; past
 *  either the reply goes out at once. */
const LINGER_BYTES = 64 * MB;
const LINGER_MS = 10_000;

/**
 * Reads what is left of a body refused before its end, dropping it. A connection that closes
 * after the reply (a body over the limit, a sender that asked for it) and is closed while the
 * sender is still writing is reset: the reset loses the reply on its way (a 413 over the limit,
 * whether the body had a length or came in chunks), and the sender sees a broken connection.
 * Read to its end first, the body leaves the reply to be read.
 */
function drain(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const done = (): void => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer): void => {
      read += chunk.length;
      if (read > LINGER_BYTES) done();
    };
    const timer = setTimeout(done, LINGER_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.resume();
  });
}

async function errorReply(err: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const tooLarge = !(err instanceof HttpError) && err.statusCode === 413;
  const { status, message } = failureOf(err, request, reply,
    tooLarge ? `The request body is larger than the ${Math.round(request.routeOptions.bodyLimit / MB)} MB limit` : err.message,
    'The server could not handle the request');
  // Refused before the body was read (too large, over a rate, short of disk, no password):
  // the rest is read first.
  await drain(request);
  return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error', message });
}

/** Fastify's `frameworkErrors` option: failures before any route is found (an address that does
 *  not decode), answered as every other failure. */
export function frameworkErrors(err: Error & { code?: string; statusCode?: number }, request: FastifyRequest, reply: FastifyReply): void {
  void errorReply(err.code === 'FST_ERR_BAD_URL' ? new HttpError(400, 'The address is not properly percent-encoded') : err, request, reply);
}

async function errorReplies(app: FastifyInstance): Promise<void> {
  app.setErrorHandler(errorReply);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: 'Not Found', message: `No such address: ${request.method} ${pathOf(request.url)}` }),
  );
}

export default fp(errorReplies, { name: 'quelvo-errors', fastify: '5.x' });
