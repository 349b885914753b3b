// Reading request bodies: JSON, URL-encoded forms, multipart uploads, and anything else as text.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, parseParams } from '../http.ts';
import { IMAGE_LIMIT } from '../upload.ts';

async function bodyParsing(app: FastifyInstance): Promise<void> {
  // An empty JSON body (a POST with nothing in it) is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body: string, done) => {
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body) as unknown);
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
  // Any other body (the login POST may carry a stray type) is read as text and left alone.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body: string, done) => done(null, body));
  await app.register(formbody, { parser: parseParams });
  await app.register(multipart, {
    limits: { fileSize: IMAGE_LIMIT, files: 1, fields: 5, parts: 8, fieldSize: Math.ceil((IMAGE_LIMIT * 4) / 3) + 64 },
  });
}

export default fp(bodyParsing, { name: 'quelvo-body', fastify: '5.x' });
