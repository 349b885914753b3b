// Every failure becomes one short JSON reply: {"error": the status text, "message": a sentence}.
// Only faults of the server itself are 5xx, and only they are logged with their stack; a refused
// request is a warning of one line.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { failureOf, HttpError, MB } from '../http.ts';
import { pathOf } from '../logging.ts';

function errorReply(err: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const tooLarge = !(err instanceof HttpError) && err.statusCode === 413;
  const { status, message } = failureOf(err, request, reply,
    tooLarge ? `The request body is larger than the ${Math.round(request.routeOptions.bodyLimit / MB)} MB limit` : err.message,
    'The server could not handle the request');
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
