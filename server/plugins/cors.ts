// Cross-origin use of the API: the app may be served from another origin than the server (a
// native shell, a test page). Any origin may call, without credentials mode: the credentials are
// in the request itself, never in cookies.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CrossOriginOptions {
  /** Path prefixes, each ending in "/", open to every origin. */
  prefixes: readonly string[];
}

async function crossOrigin(app: FastifyInstance, { prefixes }: CrossOriginOptions): Promise<void> {
  const open = (url: string): boolean => prefixes.some((p) => url.startsWith(p));
  app.addHook('onRequest', async (request, reply) => {
    if (open(request.url)) reply.header('Access-Control-Allow-Origin', '*');
  });
  for (const prefix of prefixes) {
    app.options(`${prefix}*`, async (request, reply) => {
      const asked = request.headers['access-control-request-headers'];
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked !== '' ? asked : 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send();
    });
  }
}

export default fp(crossOrigin, { name: 'quelvo-cors', fastify: '5.x' });
