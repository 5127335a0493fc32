import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { refuse } from './errors.js';

/** JSON bodies as Fastify parses them (with its guard against __proto__ and constructor keys), but strictly UTF-8. */
export function parseJsonAsStrictUtf8(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    // Node's own decoding turns bytes that are not UTF-8 into U+FFFD, so such a
    // body would be stored other than it was sent; it is refused instead.
    if (!isUtf8(body)) {
      done(refuse.badInput('the body is not valid UTF-8'), undefined);
      return;
    }
    void parseJson(request, body.toString('utf8'), done);
  });
}
