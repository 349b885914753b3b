// Test controls on every route: a chosen path answers late, with an error, with text that is not
// JSON, not at all, or runs its route and then loses the answer. See ../faults.ts.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Fault, Faults } from '../faults.ts';
import { pathOf } from '../logging.ts';

async function testFaults(app: FastifyInstance, { faults }: { faults: Faults }): Promise<void> {
  // Replies held open on purpose; the server's close ends them rather than waiting for them.
  const hanging = new Set<ServerResponse>();
  const hold = (res: ServerResponse): Promise<void> => {
    hanging.add(res);
    return new Promise((resolve) => res.on('close', () => { hanging.delete(res); resolve(); }));
  };
  const dropped = new WeakMap<object, Fault>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const fault = faults.take(pathOf(request.url));
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.dropReply) {
      dropped.set(request.raw, fault);
      return;
    }
    if (fault.hang) {
      reply.hijack();
      void hold(reply.raw);
      return;
    }
    if (fault.body !== undefined || fault.headers !== undefined) {
      return reply.code(fault.status ?? 200).type('text/plain; charset=utf-8').headers(fault.headers ?? {}).send(fault.body ?? '');
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send({ error: STATUS_CODES[fault.status] ?? 'Error', message: 'Fault set by the test controls' });
    }
  });
  // The route has run (and stored what it stores); the answer is lost with the connection, or
  // with `hang` too, held back until the client gives up or the server closes.
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = dropped.get(request.raw);
    if (!fault) return payload;
    if (fault.hang) await hold(reply.raw);
    reply.raw.socket?.destroy();
    return payload;
  });
  app.addHook('preClose', async () => {
    for (const res of hanging) res.destroy();
  });
}

export default fp(testFaults, { name: 'quelvo-test-faults', fastify: '5.x' });
