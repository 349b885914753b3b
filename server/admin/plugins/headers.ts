// The staff pages' security headers, on every reply under /admin, refusals and the sign-in
// page included: no script but the server's own files, no framing, no caching, no sniffing.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The policy; `images` are the origins images may come from besides the server (the map's tiles). */
export const csp = (images: readonly string[] = []): string => [
  "default-src 'none'", "script-src 'self'", "style-src 'self'", ["img-src 'self'", ...images].join(' '), "connect-src 'self'",
  "form-action 'self'", "frame-ancestors 'none'", "base-uri 'none'",
].join('; ');

const CSP = csp();

export const STAFF_HEADERS = {
  'Content-Security-Policy': CSP,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

async function staffHeaders(app: FastifyInstance, opts: { images?: readonly string[] }): Promise<void> {
  const headers = { ...STAFF_HEADERS, 'Content-Security-Policy': csp(opts.images ?? []) };
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}

export default fp(staffHeaders, { name: 'quelvo-staff-headers', fastify: '5.x' });
