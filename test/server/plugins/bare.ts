// A Fastify instance with one of the server's plugins and a route or two to drive it with inject.
import Fastify, { type FastifyInstance } from 'fastify';

export async function bare(setUp: (app: FastifyInstance) => Promise<void> | void): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: 1024 * 1024 });
  await setUp(app);
  await app.ready();
  return app;
}
