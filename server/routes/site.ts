// The built app at "/" and the organisation's logos under /logos/.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

/** Files the browser must check on every start, so that a new build is picked up. */
const NO_CACHE = new Set(['sw.js', 'index.html', 'manifest.webmanifest']);

export interface SiteOptions {
  /** Folder of the built app, or null to serve none. */
  staticDir: string | null;
  logoDir: string;
}

export async function siteRoutes(app: FastifyInstance, { staticDir, logoDir }: SiteOptions): Promise<void> {
  // Logos are read once; the name in the address only ever selects one of these.
  const logos = new Map<string, Buffer>();
  for (const name of existsSync(logoDir) ? readdirSync(logoDir) : []) {
    if (/^[\w-]+\.png$/.test(name)) logos.set(name, readFileSync(join(logoDir, name)));
  }
  app.get<{ Params: { name: string } }>('/logos/:name', async (request, reply) => {
    const logo = logos.get(request.params.name);
    if (!logo) return reply.code(404).send({ error: 'Not Found', message: 'No such logo' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(logo);
  });

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      index: ['index.html'],
      setHeaders(reply, path) {
        if (NO_CACHE.has(basename(path))) reply.header('Cache-Control', 'no-cache');
      },
    });
  }
}
