// Placeholder until the organisation server lands: serves the built app.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 8080);
const app = Fastify();
await app.register(fastifyStatic, { root: resolve('dist') });
await app.listen({ port, host: '0.0.0.0' });
console.log(`Quelvo is running at http://localhost:${port}/`);
