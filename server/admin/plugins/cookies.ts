// The staff pages' cookies: read from the request, and set on the reply always HttpOnly,
// SameSite=Strict, for /admin only, and Secure under HTTPS. Only values the server itself makes
// (tokens of letters, digits, "-" and "_") are read; anything else is no cookie.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The value of the staff cookie of this name, or null. */
    staffCookie(name: string): string | null;
  }
  interface FastifyReply {
    /** Adds a Set-Cookie for /admin; `maxAgeSeconds` 0 removes the cookie. */
    setStaffCookie(name: string, value: string, maxAgeSeconds?: number): FastifyReply;
  }
}

function read(this: FastifyRequest, name: string): string | null {
  const header = this.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) {
      const value = pair.slice(eq + 1).trim();
      return /^[\w-]{20,100}$/.test(value) ? value : null;
    }
  }
  return null;
}

function set(this: FastifyReply, name: string, value: string, maxAgeSeconds?: number): FastifyReply {
  const secure = this.request.protocol === 'https' ? '; Secure' : '';
  const age = maxAgeSeconds === undefined ? '' : `; Max-Age=${maxAgeSeconds}`;
  const line = `${name}=${value}; Path=/admin; HttpOnly; SameSite=Strict${secure}${age}`;
  const earlier = this.getHeader('set-cookie');
  const lines = earlier === undefined ? [] : Array.isArray(earlier) ? earlier.map(String) : [String(earlier)];
  return this.header('set-cookie', [...lines, line]);
}

async function staffCookies(app: FastifyInstance): Promise<void> {
  app.decorateRequest('staffCookie', read);
  app.decorateReply('setStaffCookie', set);
}

export default fp(staffCookies, { name: 'quelvo-staff-cookies', fastify: '5.x' });
