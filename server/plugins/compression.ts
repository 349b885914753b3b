// Replies above 1 KB go compressed to a client that accepts Brotli or gzip (the event
// configuration, translations and search results shrink to a fifth or less). Registered for the
// API's routes only: the built app's files are compressed once, at build time (see routes/site.ts).
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Request bodies are never inflated: a small compressed body could unpack past every limit.
    globalDecompression: false,
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

export default fp(compression, { name: 'quelvo-compression', fastify: '5.x' });
