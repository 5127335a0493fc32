import { ENDPOINTS, MAX_TAKE, MESSAGES } from '@brevina/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { watchAnswer, type SessionWatch } from '../live/session-watch.js';
import { sendError, sendJson } from '../http/replies.js';
import { bodySchema } from './schemas.js';

/** When the waiting requests are as many as the process takes, the console asks again after this long. */
const RETRY_AFTER_S = 2;

/** The host's console: the session's next version, answered once it exists. */
export const watchRoutes: FastifyPluginAsyncTypebox<{ live: SessionWatch }> = async (app, { live }) => {
  app.post(`/${ENDPOINTS.watch}`, { schema: bodySchema(ENDPOINTS.watch) }, async (request, reply) => {
    const { UserId, SessionId, Since, Take } = request.body;
    // A client that hangs up ends its wait, so that nothing of it stays behind.
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    const result = await live.watch(
      { sessionId: SessionId, userId: UserId, since: Since ?? undefined, take: Take ?? MAX_TAKE },
      gone.signal,
    );
    if (!result) return sendError(reply.header('retry-after', String(RETRY_AFTER_S)), 503, MESSAGES.tooManyWatchers);
    // The server is closing: a connection kept open would hold it up until the client let go.
    if (live.closing) reply.header('connection', 'close');
    return sendJson(reply, watchAnswer(result));
  });
};
