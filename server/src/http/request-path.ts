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
