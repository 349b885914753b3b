// Every failure becomes one short JSON reply: {"error": the status text, "message": a sentence}.
// Only faults of the server itself are 5xx, and only they are logged with their stack.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { HttpError, MB } from '../http.ts';
import { pathOf } from '../logging.ts';

async function errorReplies(app: FastifyInstance): Promise<void> {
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
}

export default fp(errorReplies, { name: 'quelvo-errors', fastify: '5.x' });
