import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Answers and the web build's text files go compressed when the client accepts it: brotli, else
// gzip. Small answers are not worth it, and images are compressed already (the content types
// that mime-db calls incompressible are left alone). Brotli at a middle quality: the top one
// costs seconds on the bundle, for a few per cent.
export const COMPRESSION_THRESHOLD_BYTES = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESSION_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
