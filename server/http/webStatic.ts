import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isApiPath, normalisedPath } from './apiPath';
import { refusal } from '../../contract/errorCodes';

// Without a web build every unknown path is a JSON 404. With one (OPS_WEB_DIR), its files are served
// at / and a GET of another page outside /api/ gets index.html, so that deep links such as /task/abc
// open in the web app. A page is a path without a file extension, or a request that accepts HTML
// (a browser opening an address); a missing script or image stays a 404, so a stale bundle fails
// loudly instead of being fed a page. @fastify/static resolves paths inside the folder and refuses
// ../ escapes. The bundles under /_expo/static/ and the fonts and images under /assets/ are named
// by their content, so a browser keeps them for good; every other file (index.html first) is
// asked again each time.
const HASHED_DIR = '_expo/static';
// The export names an asset after its content: font.<32 hex>.ttf, icon.<32 hex>@2x.png.
const HASHED_ASSET = /^assets\/.*\.[0-9a-f]{32}(@\d+x)?\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether a file of the web build is named by its content, so it never changes. */
function isHashed(relative: string): boolean {
  return relative.split('/').slice(0, 2).join('/') === HASHED_DIR || HASHED_ASSET.test(relative);
}

export async function registerWebStatic(
  app: FastifyInstance,
  webDir: string | undefined,
): Promise<void> {
  if (webDir !== undefined) {
    // Loaded only when needed: it pulls in an ES-module-only dependency that Jest's module loader
    // cannot require, and most runs (tests included) serve no web build.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      // API paths never fall through to a file of the web build.
      allowedPath: (pathName) => !isApiPath(pathName),
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const relative = path.relative(webDir, filePath).split(path.sep).join('/');
        reply.header('Cache-Control', isHashed(relative) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const spaRequest =
      webDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      (!hasExtension(request.url) || acceptsHtml(request));
    if (spaRequest) {
      return reply
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', { cacheControl: false });
    }
    return reply
      .code(404)
      .send(refusal(`no such path: ${request.method} ${pathOf(request.url)}`, 'not_found'));
  });
}

function pathOf(url: string): string {
  return url.split('?', 1)[0] ?? url;
}

function hasExtension(url: string): boolean {
  const last = normalisedPath(url).split('/').pop() ?? '';
  return /.\.[^.]+$/.test(last);
}

function acceptsHtml(request: FastifyRequest): boolean {
  return /\btext\/html\b/i.test(request.headers.accept ?? '');
}
