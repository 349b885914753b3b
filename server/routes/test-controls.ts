// Routes that exist only when the server runs with test controls: browser tests in another
// process set faults and read what the server received through them.
import type { FastifyInstance } from 'fastify';
import type { QuelvoData } from '../data.ts';
import type { Fault, Faults } from '../faults.ts';
import { HttpError } from '../http.ts';

/**
 * Both objects come from the caller and are used at request time, so a fault set here is visible
 * to whatever else holds the same `faults`.
 */
export async function testControlRoutes(app: FastifyInstance, { data, faults }: { data: QuelvoData; faults: Faults }): Promise<void> {
  app.get('/__test/faults', async () => faults.list());
  app.post<{ Body: { path?: unknown; fault?: unknown } }>('/__test/faults', async (request) => {
    // A request without a body becomes an empty object, so it fails the checks below with a 400
    // instead of throwing on destructuring.
    const { path, fault } = request.body ?? {};
    if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, 'Send {"path": "/mobile/...", "fault": {...}}');
    // `typeof null` is "object", hence the separate null test; an empty object passes.
    if (typeof fault !== 'object' || fault === null) throw new HttpError(400, 'Send {"path": "/mobile/...", "fault": {...}}');
    // The cast checks nothing at run time: the fault's own fields are passed on as sent.
    faults.set(path, fault as Fault);
    return { ok: true };
  });
  app.delete('/__test/faults', async () => {
    faults.clear();
    return { ok: true };
  });
  app.get('/__test/received', async () => ({
    events: data.events(),
    uploads: data.uploads(),
    logs: data.logs(),
    signIns: data.signIns(),
  }));
  app.post<{ Body: { username?: unknown; password?: unknown } }>('/__test/password', async (request) => {
    const { username, password } = request.body ?? {};
    if (typeof username !== 'string' || typeof password !== 'string') throw new HttpError(400, 'Send {"username", "password"}');
    // A falsy result from `setPassword` is reported as an unknown member.
    if (!data.setPassword(username, password)) throw new HttpError(404, `No member "${username}"`);
    return { ok: true };
  });
}
