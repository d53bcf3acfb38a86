import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

import { HttpError } from './errors';

// Sends a stored image with the type it was judged to have when it came in. nosniff keeps a
// browser from reading it as anything else; the cache policy is the caller's.
export async function sendStoredImage(
  reply: FastifyReply,
  image: { dir: string; fileName: string; mimeType: string; cacheControl: string },
): Promise<FastifyReply> {
  // Names are made by the server; this only guards against a record that was tampered with.
  if (path.basename(image.fileName) !== image.fileName) throw new HttpError(404, 'not found');
  let bytes: Buffer;
  try {
    bytes = await readFile(path.join(image.dir, image.fileName));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new HttpError(404, 'not found');
    throw error;
  }
  return reply
    .type(image.mimeType)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', image.cacheControl)
    .send(bytes);
}
