// The staff session guard: a hook that runs before every route under /admin. A request without a
// valid session cookie gets the way to the sign-in page and nothing else (a route marked
// `public` answers anyway); with one, `request.staff` holds the account and its session. A
// viewer's account reads, and is refused every change and the admins' pages (403).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../../http.ts';
import type { AdminAccounts, Session } from '../accounts.ts';
import { href } from '../html.ts';

export const SESSION_COOKIE = 'quelvo_admin';

export interface Staff { token: string; session: Session }

declare module 'fastify' {
  interface FastifyRequest { staff: Staff | null }
  interface FastifyContextConfig {
    /** Answers without a session (the sign-in page and its files). */
    public?: boolean;
    /** false: the request does not count as use of the session. */
    touch?: boolean;
    /** 'admin': admins only, whatever the method; 'any': any account, a POST too (sign-out). */
    role?: 'admin' | 'any';
  }
}

/** An address of these pages to return to after sign-in; anything else (another site) is dropped. */
export function returnAddress(text: string): string | null {
  return /^\/admin\/[\w\-./?=&%+]*$/.test(text) && !text.includes('//') && !text.includes('/..') ? text : null;
}

export const VIEWER_REFUSED = 'Your staff account can read the events, members and exports, but not change anything. Ask an admin.';

/** The account of a request that passed the guard. */
export function staffOf(request: FastifyRequest): Staff {
  if (!request.staff) throw new HttpError(500, 'No session on a page that needs one');
  return request.staff;
}

async function staffSession(app: FastifyInstance, { accounts }: { accounts: AdminAccounts }): Promise<void> {
  app.decorateRequest('staff', null);
  app.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const token = request.staffCookie(SESSION_COOKIE);
    const session = token ? accounts.session(token, config.touch !== false) : null;
    if (token && session) {
      request.staff = { token, session };
      const changes = request.method !== 'GET' && request.method !== 'HEAD';
      const adminsOnly = config.role === 'admin' || (changes && config.role !== 'any');
      if (adminsOnly && session.admin.role !== 'admin') throw new HttpError(403, VIEWER_REFUSED);
      return;
    }
    const next = request.method === 'GET' ? returnAddress(request.url) : null;
    const to = href('/admin/sign-in', { next: next === '/admin/events' ? '' : next, ended: token ? '1' : '' });
    if (token) reply.setStaffCookie(SESSION_COOKIE, '', 0);
    return reply.code(303).header('Location', to).send();
  });
}

export default fp(staffSession, { name: 'quelvo-staff-session', fastify: '5.x', dependencies: ['quelvo-staff-cookies'] });
