// Form tokens, so that no other site can make a signed-in browser send a form: every POST under
// /admin but the sign-in carries its session's token; the sign-in form carries the token of a
// cookie of its own, set with the form, so that no other site can sign a browser in to an
// account of its choosing.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../../http.ts';

export const FORM_COOKIE = 'quelvo_admin_form';

export const freshToken = (): string => randomBytes(24).toString('base64url');

export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function formTokens(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config;
    if (request.method !== 'POST' || config.public || !request.staff) return;
    const body = request.body as Record<string, unknown> | null | undefined;
    if (!sameToken(body?.csrf, request.staff.session.csrf)) {
      throw new HttpError(403, 'This form did not carry the token of your session. Go back, reload the page and send it again.');
    }
  });
}

export default fp(formTokens, { name: 'quelvo-staff-form-tokens', fastify: '5.x', dependencies: ['quelvo-staff-session'] });
