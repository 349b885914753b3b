// Every failure becomes one short JSON reply: {"error": the status text, "message": a sentence}.
// Only faults of the server itself are 5xx, and only they are logged with their stack; a refused
// request is a warning of one line.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { HttpError, MB } from '../http.ts';
import { pathOf } from '../logging.ts';

function errorReply(err: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  let status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
  let message = err.message;
  if (!(err instanceof HttpError) && status === 413) {
    message = `The request body is larger than the ${Math.round(request.routeOptions.bodyLimit / MB)} MB limit`;
  }
  if (status < 400 || status > 599) status = 500;
  if (status >= 500) {
    request.log.error({ err }, 'request failed');
    message = 'The server could not handle the request';
  } else {
    request.log.warn({ statusCode: status, reason: message }, 'request refused');
  }
  if (err instanceof HttpError) reply.headers(err.headers);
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
