import type { FastifyInstance } from 'fastify';

// The app's queued writes always carry Content-Type: application/json, also when they have no
// body. Fastify's own parser refuses an empty JSON body; here it reads as "no body", and the route's
// schema decides whether that is acceptable. Non-empty bodies go through Fastify's parser, which
// also guards against __proto__ and constructor keys.
export function registerLenientJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
