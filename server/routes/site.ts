// The built app at "/" and the organisation's logos under /logos/.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, relative, resolve, sep } from 'node:path';
import { pathOf } from '../logging.ts';

/** Files of a build named by the hash of their content: a new build gives them new names. */
const HASHED = /^assets\//;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest, unhashed images) is checked with
 *  the server before each use, so that a new build is picked up. */
export const REVALIDATE = 'no-cache';

/** The path of an address, percent-decoded; null when it does not decode. */
export function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(pathOf(url));
  } catch {
    return null;
  }
}

/**
 * True when a compressed copy of the file this address names is older than the file: someone
 * changed the file after the build (a page edited by hand, a test's newer version), and the copy
 * would send the old content.
 */
function staleCopies(root: string, url: string): boolean {
  const name = decodedPath(url);
  // A NUL names no file: the file system refuses such a name.
  if (name === null || name.includes('\0')) return false;
  const file = join(root, normalize(name.endsWith('/') ? `${name}index.html` : name));
  if (!file.startsWith(root + sep)) return false;
  const changed = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
  if (changed === undefined) return false;
  return ['.br', '.gz'].some((extension) => (statSync(file + extension, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < changed);
}

export interface SiteOptions {
  /** Folder of the built app, or null to serve none. */
  staticDir: string | null;
  logoDir: string;
  /** The certificate of the authority this server's certificate comes from (DER), for phones to install. */
  authority?: Buffer | undefined;
}

export async function siteRoutes(app: FastifyInstance, { staticDir, logoDir, authority }: SiteOptions): Promise<void> {
  if (authority) {
    // The type that makes a phone's browser offer to install it as an authority.
    app.get('/ca.crt', async (_request, reply) => reply.type('application/x-x509-ca-cert').header('Cache-Control', 'no-cache').send(authority));
  }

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
    const root = resolve(staticDir);
    app.addHook('onRequest', async (request) => {
      if (staleCopies(root, request.url)) request.raw.headers['accept-encoding'] = 'identity';
    });
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      // The build writes NAME.br and NAME.gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      // The compressed copies are only ever sent in place of their file, never asked for by name.
      allowedPath: (pathName) => !/\.(?:br|gz)$/.test(pathName),
      setHeaders(reply, path) {
        const name = relative(root, path).split(sep).join('/').replace(/\.(?:br|gz)$/, '');
        reply.header('Cache-Control', HASHED.test(name) ? IMMUTABLE : REVALIDATE);
      },
    });
  }
}
