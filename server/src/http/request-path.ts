import type { FastifyRequest } from 'fastify';

/**
 * The path of a request target without its query, in either form a client
 * may send: `/api/x?y`, or `http://host:port/api/x?y` (absolute-form, which
 * the router serves alike).
 */
export function pathOf(url: string): string {
  let start = 0;
  if (url.charCodeAt(0) !== 47 /* '/' */) {
    const scheme = url.indexOf('://');
    if (scheme !== -1) {
      const slash = url.indexOf('/', scheme + 3);
      const query = url.indexOf('?', scheme + 3);
      if (slash === -1 || (query !== -1 && query < slash)) return '/';
      start = slash;
    }
  }
  const query = url.indexOf('?', start);
  return url.slice(start, query === -1 ? undefined : query);
}

/**
 * What limits and headers are decided on: the route the router matched,
 * which is the same for every spelling of its path (absolute-form,
 * percent-encoded letters), or the path itself where no route matched.
 */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? pathOf(request.url);
}
