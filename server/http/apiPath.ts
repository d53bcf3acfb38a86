import { posix } from 'node:path';

// The router percent-decodes a path before matching it, so /%61pi/auth/me reaches the route
// /api/auth/me. Checks that look at the raw URL must see it the same way: here the path loses its
// query, escapes of plain ASCII characters are undone (until none is left, so a doubly encoded path
// counts too), dot segments and repeated slashes are resolved and case is ignored. This errs towards
// "under /api": it only ever makes more paths need a session or stay out of the web build.
export function normalisedPath(url: string): string {
  let path = url.split('?', 1)[0] ?? '';
  for (let round = 0; round < 5 && /%[0-7][0-9a-f]/i.test(path); round++) {
    path = path.replace(/%([0-7][0-9a-f])/gi, (_match, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  path = path.split(/[?#]/, 1)[0] ?? '';
  return posix.normalize(`/${path}`).toLowerCase();
}

export function isApiPath(url: string): boolean {
  const path = normalisedPath(url);
  return path === '/api' || path.startsWith('/api/');
}
