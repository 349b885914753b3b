// Requests and replies under these prefixes carry a member's password or data: no cache, in the
// browser or on the way, may keep them, error replies included.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function noStore(app: FastifyInstance, { prefixes }: { prefixes: readonly string[] }): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (prefixes.some((p) => request.url.startsWith(p))) reply.header('Cache-Control', 'no-store');
  });
}

export default fp(noStore, { name: 'quelvo-no-store', fastify: '5.x' });
